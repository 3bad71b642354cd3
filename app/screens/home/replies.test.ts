// @vitest-environment happy-dom
// The home screen against every reply its server may send. Its opening requests fail quietly by
// design (the unread dot stays off); the audit tile is where a failed role request must be told,
// never read as "no audit rights".
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { checkTap, type TapCase } from '../../testing/replyFuzz';
import { htmlPage, okReply as ok } from '../../testing/fakeServer';
import { installFakePlatform } from '../../testing/fakePlatform';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Each case starts on a clock later than any the case before reached (the network toast keeps
// quiet for a moment after it was shown). Set before any module reads the clock.
const clock = vi.hoisted(() => {
  const trueNow = Date.now.bind(Date);
  const state = { base: 0 };
  Date.now = () => trueNow() + state.base;
  return state;
});
beforeEach(() => {
  clock.base += 1e9;
});
afterEach(() => {
  vi.restoreAllMocks();
});

function logIn(): void {
  const platform = installFakePlatform();
  platform.store.set('authToken', 't');
  platform.store.set('userInfo', JSON.stringify({ id: 2, username: '王操作', account: 'operator', empNumber: 'E1001', roles: [], token: 't', authorities: [] }));
}

const tapAudit = async (app: Parameters<TapCase['tap']>[0]) => {
  await app.findAll('.home-tile').find((tile) => tile.text() === '分层审核')!.trigger('click');
};

const cases: TapCase[] = [
  {
    name: 'the audit tile after the roles failed to load on opening',
    path: '/',
    before: logIn,
    replies: { 'GET /api/message/message_count': ok(0), 'GET /api/lyaconfig/roles': htmlPage(502) },
    write: 'GET /api/lyaconfig/roles',
    successTexts: ['您没有审核权限！'],
    tap: tapAudit,
  },
  {
    name: 'the audit tile after the roles came back broken on opening',
    path: '/',
    before: logIn,
    replies: { 'GET /api/message/message_count': ok(3), 'GET /api/lyaconfig/roles': ok({ roles: [] }) },
    write: 'GET /api/lyaconfig/roles',
    successTexts: ['您没有审核权限！'],
    tap: tapAudit,
  },
];

describe('the home screen against every reply', () => {
  it.each(cases.map((c) => [c.name, c] as const))('tapping %s', async (_name, c) => {
    await checkTap(c, 10);
  }, 60_000);
});
