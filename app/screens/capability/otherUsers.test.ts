// @vitest-environment happy-dom
// Two users measuring the same order: a save or a submission made from a copy read before the
// other user's save is refused by the server, and the order read again shows their result
// without losing what was typed here.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack } from '../../navigation/navigate';
import { okReply as ok, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { STALE_TEXT } from '../../../contract/wire';
import type { DaCheckEntry, DaOrder } from '../../../contract/capability';
import { button, entry, fieldInput, loggedIn, openForm, openOrder, order, page, sentJson, texts, values } from '../../testing/capability';

// Both the screens and this test get the mocked module, so the alert imported below is the one the
// screens call and its calls can be read.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));
const { alert } = await import('../../common/dialogs');

// Loads the screens ahead of the tests, under a limit of 60 seconds, so that the first test to
// open one does not spend its own time on the import.
beforeAll(async () => {
  await Promise.all([import('./CapabilityOrderList.vue'), import('./CapabilityOrderDetails.vue'), import('./CmkStudyForm.vue'), import('./RangeTestForm.vue')]);
}, 60_000);
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loggedIn();
});
const mounted: VueWrapper[] = [];
// Unmounts while the stubbed globals are still in place, and splice empties the list so no wrapper
// is unmounted twice. The alert's calls are cleared because the mock is shared by the tests, and
// several of them compare its full list of calls.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(alert).mockClear();
});

const read = order({ version: 3 });
/** The order after tech1 saved the range test of item 5 as "1,2,3". */
const savedByOther = () => {
  // Built anew on each call, one version above `read`. With a log and a true flag, item 5 shows
  // "合格" where the order first read shows "---".
  const o = order({ version: 4 });
  o.daCheckItemVO[4] = entry(5, 'dev', '气密泄漏量', { aclTestCount: '5', aclIndexMin: '0', aclIndexMax: '', aclTestLog: '1,2,3', aclIsPass: true, aclId: 9 });
  return o;
};
/**
 * The message matters as well as the status: the alerts expected below end with it, after a first
 * line that differs between submitting and saving.
 */
const stale = { status: 409, message: STALE_TEXT, data: null };

/** A server whose order moved on to `now` once the phone had read `read`; writes answered by `write`. */
function serverWith(write: (req: SentRequest) => unknown) {
  return (req: SentRequest) => {
    if (req.method !== 'GET') return write(req);
    // A query with acoNo reads one order again and gets version 4; the list request that the order
    // is first opened from has none and gets version 3.
    return req.query.get('acoNo') ? page([savedByOther()]) : page([read]);
  };
}

/**
 * Registers the screen for unmounting after the test. Tests that call openOrder directly have to
 * push it to `mounted` themselves.
 */
async function opened(write: (req: SentRequest) => unknown) {
  const result = await openOrder(serverWith(write));
  mounted.push(result.app);
  return result;
}

/**
 * The version a write was made from, as header text, hence the comparisons with '3' and '4'. A
 * request that was not sent gives undefined, so the expectation fails instead of this helper
 * throwing.
 */
const ifMatch = (req: SentRequest | undefined) => req?.headers['If-Match'];

describe('a submission from a copy read before another user’s save', () => {
  it('seen on coming back from a form, the other user’s result comes in at once, and the submission goes with the new version', async () => {
    // The server decides by the header here: a POST naming anything but version 4 is refused, so
    // the submission succeeds only if coming back from the form has moved the copy on.
    const { app, server } = await opened((req) => (req.method === 'POST' && ifMatch(req) !== '4' ? stale : ok({ version: 5 })));
    // Typed on the study and left without saving: it is sent with the order.
    await openForm(app, '拧紧扭矩CMK');
    await fieldInput(app, '零件名称:').setValue('缸体');
    goBack();
    await settle();
    expect(texts(app, '.aci-card .result')[4]).toBe('合格');

    await button(app, '提交')!.trigger('click');
    await settle();
    const [sent] = server.find('POST', '/api/dacheck/AC20270301');
    expect(ifMatch(sent)).toBe('4');
    // A submission's body is the list of entries, while saving one item sends the whole order with
    // the list inside it.
    const entries = sentJson<DaCheckEntry[]>(sent);
    expect(entries[4].itemLog).toMatchObject({ aclTestLog: '1,2,3', aclIsPass: true });
    expect(entries[0].itemLog.prodName).toBe('缸体');
    // The full list of alerts is compared, so a refusal shown before the success would fail here.
    expect(vi.mocked(alert).mock.calls.map(([m]) => m)).toEqual(['添加成功！']);
  });

  it('seen only when submitting, is refused with the reason, read again, and sent again with the other user’s result', async () => {
    let submits = 0;
    // The reload on coming back failed: the screen still holds the copy read at version 3.
    let reloads = 0;
    const { app, server } = await openOrder((req) => {
      // Refuses by count, not by version: the second submission would be accepted even with an old
      // version, so the header checks below are what prove the copy moved on.
      if (req.method === 'POST') return ++submits === 1 ? stale : ok({ version: 5 });
      if (!req.query.get('acoNo')) return page([read]);
      // Reload 1, on coming back, fails; reload 2, after the refusal, brings version 4.
      return ++reloads === 1 ? new TypeError('Failed to fetch') : page([savedByOther()]);
    });
    mounted.push(app);
    await openForm(app, '拧紧扭矩CMK');
    await fieldInput(app, '零件名称:').setValue('缸体');
    goBack();
    await settle();
    // Still without a result, which shows that the copy was not replaced and the submission will
    // name version 3.
    expect(texts(app, '.aci-card .result')[4]).toBe('---');

    await button(app, '提交')!.trigger('click');
    await settle();
    expect(vi.mocked(alert).mock.calls.map(([m]) => m)).toEqual([`添加失败，请重试！\n${STALE_TEXT}`]);
    const [refused] = server.find('POST', '/api/dacheck/AC20270301');
    expect(ifMatch(refused)).toBe('3');
    expect(texts(app, '.aci-card .result')[4]).toBe('合格');

    // Nothing is typed again before this tap: "缸体" must survive the merge, which it does because
    // the server's entry 0 is the same at versions 3 and 4.
    await button(app, '提交')!.trigger('click');
    await settle();
    const again = server.find('POST', '/api/dacheck/AC20270301')[1];
    expect(ifMatch(again)).toBe('4');
    const entries = sentJson<DaCheckEntry[]>(again);
    expect(entries[4].itemLog).toMatchObject({ aclTestLog: '1,2,3', aclIsPass: true });
    expect(entries[0].itemLog.prodName).toBe('缸体');
    expect(vi.mocked(alert).mock.calls.at(-1)![0]).toBe('添加成功！');
  });
});

describe('a result saved from a copy read before another user’s save', () => {
  it('is refused, read again, and saved on the next tap with the new version; the form keeps what was typed', async () => {
    let saves = 0;
    let reloads = 0;
    const { app, server, router } = await openOrder((req) => {
      if (req.method === 'PUT') return ++saves === 1 ? stale : ok({ version: 5 });
      if (!req.query.get('acoNo')) return page([read]);
      // Counts readings of the single order, not of the list, so the check after the first tap
      // shows that the refusal led to exactly one.
      reloads += 1;
      return page([savedByOther()]);
    });
    mounted.push(app);
    await openForm(app, '拧紧扭矩CMK');
    // The middle of three values, sent later as the log "1,2.5,3".
    await app.findAll('.value-grid__field')[1].setValue('2.5');
    await button(app, '保存')!.trigger('click');
    await settle();
    expect(vi.mocked(alert).mock.calls.map(([m]) => m)).toEqual([`出现错误，请重试！\n${STALE_TEXT}`]);
    expect(reloads).toBe(1);
    expect(router.currentRoute.value.name).toBe('abilityFormCmk');
    expect(values(app)).toEqual(['1', '2.5', '3']);

    await button(app, '保存')!.trigger('click');
    await settle();
    const [refused, saved] = server.find('PUT', '/api/dacheck/updDaCheck');
    expect([ifMatch(refused), ifMatch(saved)]).toEqual(['3', '4']);
    const body = sentJson<DaOrder>(saved);
    // Index 0 marks the entry being saved. Entry 5 travels in the same body, so it has to carry
    // the other user's log by now and not the empty one first read.
    expect(body.daCheckItemVO[0]).toMatchObject({ index: 0, itemLog: { aclTestLog: '1,2.5,3' } });
    expect(body.daCheckItemVO[4].itemLog.aclTestLog).toBe('1,2,3');
    // Back on the order screen: the copy is at the version the save made, and shows both results.
    expect(router.currentRoute.value.name).toBe('abilitylistinfo');
    expect(texts(app, '.aci-card .result')[4]).toBe('合格');
  });

  it('saved, moves the copy on to the version the server answers, so the next save names it', async () => {
    let version = 3;
    const { app, server } = await openOrder((req) => {
      // Each save raises the version before answering: the first names 3 and is answered 4, and
      // the second must then name 4. Reads answer the current version too.
      if (req.method === 'PUT') return ok({ version: ++version });
      return page([order({ version })]);
    });
    mounted.push(app);
    await openForm(app, '气密泄漏量');
    await button(app, '保存')!.trigger('click');
    await settle();
    await openForm(app, '拧紧扭矩CMK');
    await button(app, '保存')!.trigger('click');
    await settle();
    // This server refuses nothing, so a save naming an old version would show up in this list
    // alone.
    expect(server.find('PUT', '/api/dacheck/updDaCheck').map(ifMatch)).toEqual(['3', '4']);
    expect(vi.mocked(alert)).not.toHaveBeenCalled();
  });
});
