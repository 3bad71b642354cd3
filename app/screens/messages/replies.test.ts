// @vitest-environment happy-dom
// The message box against every reply its server may send: its page of messages, and the tap
// that opens a message's record.
import { beforeAll, describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { checkOpening, checkTap, type OpenCase } from '../../testing/replyFuzz';
import { okReply as ok } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { installFakePlatform } from '../../testing/fakePlatform';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// The screens are loaded ahead of the cases, with a minute of their own, so a slow first load is
// not counted against a case.
beforeAll(async () => {
  await Promise.all([import('./MessageList.vue'), import('../home/HomeScreen.vue')]);
}, 60_000);

function loggedIn(): void {
  const platform = installFakePlatform();
  platform.store.set('userInfo', JSON.stringify({ id: 3, username: '李维修', account: 'tech1', empNumber: 'E2001', roles: [], token: 't', authorities: [] }));
  platform.store.set('authToken', 't');
}

/**
 * The one message carries moId 5 and msgId 7. The tap case reuses this object, and its two
 * addresses, /api/message/7 and /api/maintain/order/5, come from those ids, so they must change
 * together.
 */
const box: OpenCase = {
  name: 'message box',
  path: ['/', '/message'],
  before: loggedIn,
  replies: {
    'GET /api/message': ok({ list: [{ msgId: 7, msgTitle: '新的维修单', msgContent: '设备报修 MO1', msgIsReaded: false, moId: 5 }], isLastPage: true, lastPage: 1 }),
  },
  spoil: ['GET /api/message'],
  fallback: () => ok(0),
};

describe('the message box against what its server may send', () => {
  it('opens to its messages or to an error with a retry', () => checkOpening(box), 60_000);

  // A tap sends two requests. The PUT that marks message 7 read is answered well here, which
  // leaves the fetch of order 5 as the request under test, although it is a GET in the `write`
  // field. No success text is expected.
  it('a tap whose record cannot be fetched says so', () =>
    checkTap({
      ...box,
      replies: { ...box.replies, 'PUT /api/message/7': ok(null) },
      write: 'GET /api/maintain/order/5',
      successTexts: [],
      tap: async (app: VueWrapper) => {
        await app.find('.message-row').trigger('click');
        await settle();
      },
    }), 60_000);
});
