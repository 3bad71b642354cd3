// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack, pushScreen } from '../../navigation/navigate';
import { alert, confirm, showLoading } from '../../common/dialogs';
import { platform } from '../../platform';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { okReply as ok, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { TpmCheckItem, TpmCheckOrder } from '../../../contract/dailycheck';
import { STALE_TEXT } from '../../../contract/wire';
import { checkOrder } from '../../testing/checkOrders';

// Vitest hoists this call above the imports, so the alert, confirm and showLoading imported above
// are the mock functions the screens call too. That is what lets vi.mocked(...) read their calls
// and set their answers.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Loads the four screens before the first test under a limit of 60 seconds, so the time spent
// compiling them does not count against one test's own timeout. A module is evaluated once, so a
// later import of the same screen gets the loaded one.
beforeAll(async () => {
  await Promise.all([import('./TpmDailyCheck.vue'), import('./CheckSheet.vue'), import('./NotUsedRecord.vue'), import('./TpmDeviceList.vue')]);
}, 60_000);

setUpScreenTests();

const device = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineId: 1111, lineName: '总装A线', devSize: '', devProcedure: '', note: '', devStatus: '101' };

/**
 * Fields a test does not name come from checkOrder, and assertions below lean on them: the sheet
 * is expected to send tcoId 7 and devCode 'DEV0001' without any test setting these.
 */
const order = (change: Partial<TpmCheckOrder> = {}): TpmCheckOrder => checkOrder({ ...change });

/**
 * The change is spread last, so it wins over every default. tckPart carries the id because
 * switchOf finds a row by that text.
 */
const item = (tckId: number, ckType: string, change: Partial<TpmCheckItem> = {}): TpmCheckItem => ({
  tckId,
  ckType,
  tckPart: `部位${tckId}`,
  tckDesc: `内容${tckId}`,
  isQua: 0,
  quaMin: null,
  quaMax: null,
  quaValue: 0,
  tclIsPass: false,
  ...change,
});

/**
 * At least one item for each kind the sheet treats differently. A start shows and sends items 1 to
 * 3, an end sends only cleaning item 4, and item 5 appears in neither body. Only item 2 is
 * measured, with the range 2 to 5: a value of 4 passes and 6 fails.
 */
const ITEMS = [item(1, '润滑项'), item(2, '检查项', { isQua: 1, quaMin: 2, quaMax: 5 }), item(3, '检查项'), item(4, '清洁项'), item(5, '其他')];

type Replies = Record<string, unknown>;

/** Answers by "METHOD /path"; the device is found and everything else is an empty success. */
function server(replies: Replies = {}) {
  // A reply given by the test wins over the defaults below. The key has no query string, so one
  // reply serves every query of a path. A function is called again for each request, which lets a
  // test change its answer midway; any other value, an Error included, is handed to the stub as it
  // is.
  return stubServer((req: SentRequest) => {
    const key = `${req.method} ${req.path}`;
    if (key in replies) {
      const answer = replies[key];
      return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
    }
    // The exact path has to come before the prefix on the next line, which would otherwise answer
    // this device with an empty list as well. That prefix also covers /api/device/devs, so a list
    // of several codes is empty unless a test gives its own reply.
    if (req.path === '/api/device/DEV0001') return ok([device]);
    if (req.path.startsWith('/api/device/')) return ok([]);
    if (req.path === '/api/shift') return ok([{ sfId: 1, sfName: '白班' }, { sfId: 2, sfName: '夜班' }]);
    if (req.path.startsWith('/api/checkitem/')) return ok(ITEMS);
    if (req.path === '/api/checklog/') return ok([]);
    // Saves end here and succeed with null data. The running shift and the end candidate do too,
    // so by default a found device has no record to end.
    return ok(null);
  });
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.path);
/**
 * Matches the whole label and looks in the footer bar only. A missing button makes the call throw,
 * so a tap cannot pass silently without having hit anything.
 */
const tap = async (app: VueWrapper, text: string) => {
  await app.findAll('.footer-bar button').find((b) => b.text() === text)!.trigger('click');
  await settle();
};
const typeCode = async (app: VueWrapper, code: string) => {
  const input = app.find('input[placeholder="请输入设备编号"]');
  await input.setValue(code);
  // Leaving the field is what starts the lookup; setValue alone only puts the text there. The test
  // of the buttons without a found device relies on that difference.
  await input.trigger('blur');
  await settle();
};
/**
 * Answers undefined when no cell has exactly this title, and an empty string when the cell is
 * there without a value. Expecting '' therefore also proves that the cell is shown.
 */
const cellValue = (app: VueWrapper, title: string) =>
  app
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').exists() && c.find('.van-cell__title').text() === title)
    ?.find('.van-cell__value')
    .text();
/**
 * First argument of each alert since the mock was last cleared, in order. Comparing the whole list
 * also fails on a message too many.
 */
const alerts = () => vi.mocked(alert).mock.calls.map((c) => c[0]);

describe('the daily-check screen', () => {
  it('looks up the device, then the shift, then the end candidate, and shows the shift with its badges', async () => {
    loggedIn({});
    const { sent } = server({
      'GET /api/checkorder/curtShift': ok(order({ isDelay: true, delayReason: '换模', isLastClean: false })),
      'GET /api/checkorder/tpm_end_order/DEV0001': ok(order()),
    });
    const { app } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    // Comparing the complete list fixes both the order and the number of requests, and sent[1] on
    // the next line depends on it being the shift request.
    expect(paths(sent)).toEqual(['/api/device/DEV0001', '/api/checkorder/curtShift', '/api/checkorder/tpm_end_order/DEV0001']);
    expect(sent[1].query.get('devCode')).toBe('DEV0001');
    expect(fieldValue(app, '设备名称:')).toBe('拧紧机');
    expect(fieldValue(app, '所属线体:')).toBe('总装A线');
    expect(app.find('.shift-panel').text()).toContain('延迟开班');
    expect(app.find('.shift-panel').text()).not.toContain('本班未使用');
    expect(cellValue(app, '上一班是否清洁:')).toBe('否');
    expect(cellValue(app, '延迟原因:')).toBe('换模');
    expect(cellValue(app, '班后点检时间:')).toBe('');
  });

  // The columns are the case, the reply, what the field shows afterwards and the alerts. An empty
  // result and a refusal end alike, with the field cleared and one message. Only the dropped
  // connection keeps the typed code, and there the screen raises no alert.
  it.each([
    ['an unknown code', ok([]), '', ['没有此设备！']],
    ['a refused lookup', refusal('查询失败'), '', ['没有此设备！']],
    ['a dropped connection', new Error('offline'), 'NOPE001', []],
  ])('%s: the field shows "%s"', async (_case, reply, shown, said) => {
    loggedIn({});
    const { sent } = server({ 'GET /api/device/NOPE001': reply });
    const { app } = await mountApp('/dailycheck');
    await typeCode(app, 'NOPE001');
    expect(fieldValue(app, '设备编号:')).toBe(shown);
    expect(alerts()).toEqual(said);
    expect(paths(sent)).toEqual(['/api/device/NOPE001']);
  });

  it('a failed shift load shows the error state with its reason, asks for no end candidate, and "班后点检" asks again before it decides', async () => {
    loggedIn({});
    // Read by the reply function at each request, so assigning it later changes what the next
    // shift request gets while the same screen stays mounted.
    let shiftAnswer: unknown = refusal('失败');
    const { sent } = server({ 'GET /api/checkorder/curtShift': () => shiftAnswer });
    const { app } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    expect(paths(sent)).toEqual(['/api/device/DEV0001', '/api/checkorder/curtShift']);
    expect(app.find('.shift-panel').exists()).toBe(false);
    expect(app.text()).toContain('请求失败，点击重新加载');
    expect(app.text()).toContain('失败');

    // Still failing: the error state stays and nothing says there is no record to end.
    await tap(app, '班后点检');
    // One request came from the lookup and the second from this tap: after a failed load the
    // button cannot tell whether there is a record, so it loads the shift first.
    expect(paths(sent).filter((p) => p === '/api/checkorder/curtShift')).toHaveLength(2);
    expect(alerts()).toEqual([]);

    shiftAnswer = ok(order());
    await tap(app, '班后点检');
    // Once the shift loads, the end candidate is asked for as after a normal lookup. The default
    // reply for it is null, hence the message that there is nothing to end.
    expect(paths(sent).slice(-2)).toEqual(['/api/checkorder/curtShift', '/api/checkorder/tpm_end_order/DEV0001']);
    expect(app.find('.shift-panel').exists()).toBe(true);
    expect(alerts()).toEqual(['没有可点检的工单！！！']);
  });

  it.each([
    ['开班点检', '/api/checkorder/tpm_start_check/'],
    ['班后点检', ''],
    ['延迟点检', '/api/checkorder/tpm_delay_check/'],
  ])('"%s" without a found device says so, clears the field and sends nothing', async (button) => {
    loggedIn({});
    const { sent } = server();
    const { app } = await mountApp('/dailycheck');
    await typeCode(app, 'NOPE001');
    // The unknown code has already raised its own message and emptied the field. The calls are
    // cleared so that only the button's message is counted, and the code is put back without a
    // blur so that there is something for the button to clear.
    vi.mocked(alert).mockClear();
    await app.find('input[placeholder="请输入设备编号"]').setValue('NOPE001');
    await tap(app, button);
    expect(alerts()).toEqual(['请输入设备编号！']);
    expect(fieldValue(app, '设备编号:')).toBe('');
    expect(paths(sent).filter((p) => p.startsWith('/api/checkorder/tpm_'))).toEqual([]);
  });

  it('"本班未使用" with an empty field asks the server and shows its answer', async () => {
    loggedIn({});
    // The path ends in a slash because the code after it is empty. The wording equals the one the
    // other three buttons show by themselves, so the request list is what proves that this text
    // came from the server.
    const { sent } = server({ 'GET /api/checkorder/not_use_order/': refusal('请输入设备编号！') });
    const { app } = await mountApp('/dailycheck');
    await tap(app, '本班未使用');
    expect(paths(sent)).toEqual(['/api/checkorder/not_use_order/']);
    expect(alerts()).toEqual(['请输入设备编号！']);
  });

  it('"班后点检" with an end candidate of tcoId 0 says there is none, without a request', async () => {
    loggedIn({});
    // An answer with a record in it still counts as none when its tcoId is 0, the value that
    // drafts not yet stored carry elsewhere in these tests.
    const { sent } = server({ 'GET /api/checkorder/tpm_end_order/DEV0001': ok({ tcoId: 0 }) });
    const { app, router } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    // Counted after the lookup, so the comparison covers the tap alone. The shift load succeeded
    // here, so the button decides from what it has, unlike after a failed load.
    const before = sent.length;
    await tap(app, '班后点检');
    expect(alerts()).toEqual(['没有可点检的工单！！！']);
    expect(sent.length).toBe(before);
    expect(router.currentRoute.value.name).toBe('dailycheck');
  });

  it('a refused start shows the server message and opens nothing', async () => {
    loggedIn({});
    server({ 'GET /api/checkorder/tpm_start_check/DEV0001': refusal('本班点检当前状态为“已开班点检”，不能开班点检', 409) });
    const { app, router } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    await tap(app, '开班点检');
    expect(alerts()).toEqual(['本班点检当前状态为“已开班点检”，不能开班点检']);
    expect(router.currentRoute.value.name).toBe('dailycheck');
  });

  it('a delay confirmed without a reason says so and opens nothing; with one it opens the sheet in start mode', async () => {
    loggedIn({});
    server({ 'GET /api/checkorder/tpm_delay_check/DEV0001': ok(order({ tcoId: 0, isDelay: true })) });
    const { app, router } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    await tap(app, '延迟点检');
    // A function rather than a constant: the dialog sits in document.body outside the app's
    // wrapper, and each use looks it up again, so the second round does not hold on to an element
    // of the first.
    const dialog = () => document.body.querySelector('.van-dialog') as HTMLElement;
    expect(dialog().textContent).toContain('延迟点检');
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(alerts()).toEqual(['请填写延迟原因！']);
    expect(router.currentRoute.value.name).toBe('dailycheck');

    await tap(app, '延迟点检');
    const reason = dialog().querySelector('textarea') as HTMLTextAreaElement;
    reason.value = '换模调试';
    // Setting value on a plain DOM element tells Vue nothing. The input event has to be sent by
    // hand for the typed reason to reach the screen; without it the confirm would find no reason
    // again.
    reason.dispatchEvent(new Event('input'));
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(router.currentRoute.value.name).toBe('checkdetail');
    expect(app.find('.last-clean').exists()).toBe(true);
  });

  // What counts is a comma after the first place. In 'DEV0001,DEV0002' it stands at index 7 and
  // the list opens; in ',DEV0001' it stands at index 0, so the text is taken as one code and
  // looked up as %2CDEV0001.
  it.each([
    ['two codes', 'DEV0001,DEV0002', 'tpmDeviceList'],
    ['a comma only in first place', ',DEV0001', 'dailycheck'],
  ])('a scan of %s opens %s', async (_case, text, route) => {
    loggedIn({});
    const { sent } = server();
    const { app, router } = await mountApp('/dailycheck');
    vi.mocked(platform().scanner.scan).mockResolvedValue(text);
    await app.find('.scan-action').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe(route);
    if (route === 'tpmDeviceList') expect(sent.find((r) => r.path === '/api/device/devs')?.query.get('devCode')).toBe(text);
    else expect(paths(sent)).toContain(`/api/device/${encodeURIComponent(text)}`);
  });

  it('backing out of the scanner empties the field and looks the empty code up', async () => {
    loggedIn({});
    const { sent } = server();
    const { app } = await mountApp('/dailycheck');
    await typeCode(app, 'DEV0001');
    vi.mocked(platform().scanner.scan).mockResolvedValue('');
    await app.find('.scan-action').trigger('click');
    await settle();
    expect(fieldValue(app, '设备编号:')).toBe('');
    expect(fieldValue(app, '设备名称:')).toBe('');
    expect(alerts()).toEqual(['没有此设备！']);
    // The empty code gives the message without a request of its own: the only device path sent is
    // the one from typing DEV0001 before the scan.
    expect(paths(sent).filter((p) => p.startsWith('/api/device/'))).toEqual(['/api/device/DEV0001']);
  });

  it('the home tile clears a device left from the last visit', async () => {
    loggedIn({});
    server();
    const { app } = await mountApp('/');
    // Opening with checkDevcode looks the device up without typing. Checking its name first makes
    // sure there is something to clear, since empty fields at the end would otherwise prove
    // nothing.
    await pushScreen({ to: 'dailycheck', params: { checkDevcode: 'DEV0001' } });
    await settle();
    expect(fieldValue(app, '设备名称:')).toBe('拧紧机');
    goBack();
    await settle();
    await pushScreen({ to: 'dailycheck', params: { reset: 'true' } });
    await settle();
    expect(fieldValue(app, '设备编号:')).toBe('');
    expect(fieldValue(app, '设备名称:')).toBe('');
  });
});

/** Opens the sheet from the daily-check screen, so that going back has somewhere to go. */
async function openSheet(params: Record<string, unknown>, replies: Replies = {}) {
  loggedIn({});
  // The stub has to stand before the app is mounted, because screens send requests as they open.
  // It is spread into the result so that a test can read the sent list.
  const stub = server(replies);
  const { app, router } = await mountApp('/dailycheck');
  await pushScreen({ to: 'checkdetail', params: params as never });
  await settle();
  return { app, router, ...stub };
}

/**
 * Takes the newest request to the path, so after a second submit it reads the second body. It
 * throws when nothing was sent there.
 */
const sentJson = (sent: SentRequest[], path: string) => JSON.parse(sent.filter((r) => r.path === path).at(-1)!.text);
/**
 * The row is found by contained text, so ids within a group must not begin with one another: 1
 * would also match a row with id 10.
 */
const switchOf = (app: VueWrapper, group: string, tckId: number) => app.findAll(`.${group} .check-item`).find((row) => row.text().includes(`部位${tckId}`))!.find('.van-switch');

describe('the check sheet', () => {
  it('a start with a failed item asks, sends the flags and items, and on "是" replaces itself by the repair form', async () => {
    // tcoId 0 makes this a draft, and isLastClean null leaves the question about the last shift
    // open, which is what stops the first submit below.
    const { app, router, sent } = await openSheet({ tpmOrder: order({ tcoId: 0, isLastClean: null }), flag: false });
    expect(app.findAll('.check-item')).toHaveLength(3);
    expect(app.find('.group-clean').exists()).toBe(false);
    await tap(app, '提交');
    expect(alerts()).toEqual(['请选择上一班是否清洁！']);

    await app.findAll('.last-clean .van-radio')[0].trigger('click');
    await switchOf(app, 'group-lube', 1).trigger('click');
    // Above the upper limit of 5, so item 2 fails. Item 3 is never switched on and fails as well,
    // while the only lubrication item passes. That gives isLube true and isCheck false in the
    // body.
    await app.find('.group-check .check-item input').setValue('6');
    // The one answer serves both questions: the first true sends the sheet despite the failures,
    // the second opens the repair form.
    vi.mocked(confirm).mockClear().mockResolvedValue(true);
    await tap(app, '提交');
    expect(vi.mocked(confirm).mock.calls.map((c) => c[0])).toEqual(['有未通过的项,是否确认提交？', '提交成功！是否进入报修！']);
    expect(showLoading).toHaveBeenCalledWith('提交中');
    const body = sentJson(sent, '/api/checkorder/');
    expect(body).toMatchObject({ devCode: 'DEV0001', isLastClean: 'true', isLube: true, isCheck: false, startName: '王操作' });
    expect(body.checkItemLogList.map((i: TpmCheckItem) => [i.tckId, i.quaValue, i.tclIsPass])).toEqual([
      [1, 0, true],
      [2, 6, false],
      [3, 0, false],
    ]);
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    // The repair form took the place of the sheet in the history, so going back lands on the daily
    // check and not on a sheet that has already been sent.
    goBack();
    await settle();
    expect(router.currentRoute.value.name).toBe('dailycheck');
  });

  it('a start without failures says "提交成功！" and goes back; an emptied measured value is sent as null', async () => {
    const { app, router, sent } = await openSheet({ tpmOrder: order({ tcoId: 0, isLastClean: false }), flag: false });
    // Only the items answered by a switch are turned on. Item 2 is judged by its value, and
    // emptying it below sends null and still counts as passed, so nothing is left that would raise
    // the question about failed items.
    for (const [group, id] of [['group-lube', 1], ['group-check', 3]] as const) await switchOf(app, group, id).trigger('click');
    await app.find('.group-check .check-item input').setValue('');
    await tap(app, '提交');
    expect(confirm).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['提交成功！']);
    expect(sentJson(sent, '/api/checkorder/').checkItemLogList[1]).toMatchObject({ tckId: 2, quaValue: null, tclIsPass: true });
    expect(router.currentRoute.value.name).toBe('dailycheck');
  });

  it.each([
    ['a dropped connection', new Error('offline'), []],
    ['a refusal', refusal('班次已变更，请返回后重新点检', 409), ['班次已变更，请返回后重新点检']],
  ])('%s closes the overlay and keeps everything entered', async (_case, reply, said) => {
    // showLoading hands back the function that closes the overlay. Giving it a spy lets the test
    // see that the overlay is closed exactly once, whether the request got no answer or was
    // refused.
    const hide = vi.fn();
    vi.mocked(showLoading).mockReturnValue(hide);
    // The question about the last shift is already answered with the string 'true', the form the
    // radio sends, so the submit is not stopped before the request.
    const { app, router } = await openSheet({ tpmOrder: order({ tcoId: 0, isLastClean: 'true' as never }), flag: false }, { 'POST /api/checkorder/': reply });
    await app.find('.group-check .check-item input').setValue('4.5');
    await switchOf(app, 'group-lube', 1).trigger('click');
    await tap(app, '提交');
    expect(hide).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual(said);
    expect(router.currentRoute.value.name).toBe('checkdetail');
    expect((app.find('.group-check .check-item input').element as HTMLInputElement).value).toBe('4.5');
    expect(switchOf(app, 'group-lube', 1).classes()).toContain('van-switch--on');
    expect(app.find('.footer-bar button').attributes('class')).not.toContain('van-button--loading');
  });

  it('end mode shows the stored results read-only, keeps the times adding up to 12 and sends cleaning only', async () => {
    const { app, sent } = await openSheet(
      { tpmOrder: order(), flag: true },
      { 'GET /api/checklog/': ok([{ tckId: 1, tclId: 11, quaValue: null, tclIsPass: true }, { tckId: 2, tclId: 12, quaValue: 4, tclIsPass: true }]) },
    );
    expect(sent.find((r) => r.path === '/api/checklog/')?.query.get('tcoId')).toBe('7');
    expect(switchOf(app, 'group-lube', 1).classes()).toEqual(expect.arrayContaining(['van-switch--on', 'van-switch--disabled']));
    expect((app.find('.group-check .check-item input').element as HTMLInputElement).value).toBe('4');
    // The three times always add up to 12 here. Running 13 with no down time leaves 12 - 13 - 0 =
    // -1 for the other time; a down time of 2 then brings the running time to 12 - 2 + 1 = 11. The
    // negative value is sent as it is.
    await app.findAll('.times input')[0].setValue('13');
    expect(fieldValue(app, '其他时间:')).toBe('-1');
    await app.findAll('.times input')[2].setValue('2');
    expect(fieldValue(app, '运行台时:')).toBe('11');
    await tap(app, '提交');
    expect(vi.mocked(confirm).mock.calls[0][0]).toBe('有未通过的项,是否确认提交？');
    const body = sentJson(sent, '/api/checkorder/continueCheck/');
    expect(body).toMatchObject({ tcoId: 7, isClean: false, devRunTime: 11, devOtherTime: -1 });
    // Cleaning item 4 was left off, which caused the question and makes isClean false. The stored
    // start results are not sent again, and neither is the down time, although 2 was entered.
    expect(body.checkItemLogList.map((i: TpmCheckItem) => i.tckId)).toEqual([4]);
    expect(body).not.toHaveProperty('downtime');
  });

  it('a device without cleaning items shows no cleaning group and ends with an empty list', async () => {
    const { app, sent } = await openSheet({ tpmOrder: order(), flag: true }, { 'GET /api/checkitem/DEV0001': ok(ITEMS.filter((i) => i.ckType !== '清洁项')) });
    expect(app.find('.group-clean').exists()).toBe(false);
    await tap(app, '提交');
    // With no cleaning item, isClean is false and not true, although nothing failed. The times
    // were not touched and go out as 12 and 0.
    expect(sentJson(sent, '/api/checkorder/continueCheck/')).toMatchObject({ checkItemLogList: [], isClean: false, devRunTime: 12, devOtherTime: 0 });
  });

  it('view mode offers no button and disables every answer', async () => {
    const { app } = await openSheet({ tpmOrder: order(), mark: true });
    expect(app.find('.footer-bar').exists()).toBe(false);
    expect(app.find('.group-clean').exists()).toBe(true);
    // every is also true for an empty list, so the check before it matters: it shows that a group
    // of items has been rendered.
    expect(app.findAll('.van-switch').every((s) => s.classes().includes('van-switch--disabled'))).toBe(true);
  });
});

describe('a save made from a stale copy', () => {
  it('names the version it was read at, and after a stale refusal shows the record as saved meanwhile', async () => {
    const saved = order({ version: 2, shiftEndTime: '2026-03-05 19:30:00', isClean: true });
    // Set by the refused POST. Until then the stored results are empty, and afterwards they hold a
    // pass for item 4, as if another user had saved between reading and sending.
    let savedMeanwhile = false;
    const { app, sent } = await openSheet(
      { tpmOrder: order({ version: 1 }), flag: true },
      {
        'POST /api/checkorder/continueCheck/': () => ((savedMeanwhile = true), refusal(STALE_TEXT, 409)),
        'GET /api/checkorder/curtShift': ok(saved),
        'GET /api/checklog/': () => ok(savedMeanwhile ? [{ tckId: 4, tclId: 40, quaValue: 0, tclIsPass: true }] : []),
      },
    );
    expect(switchOf(app, 'group-clean', 4).classes()).not.toContain('van-switch--on');
    await tap(app, '提交');
    const post = sent.find((r) => r.method === 'POST')!;
    // The version of the order the sheet was opened with, sent as text. After the refusal the
    // sheet takes over the saved record, so the next submit carries 2; repeating 1 would be
    // refused forever by a server that compares versions.
    expect(post.headers['If-Match']).toBe('1');
    expect(alerts()).toEqual([STALE_TEXT]);
    // Still on the sheet, now with what the other user stored, and the version it was stored at.
    expect(switchOf(app, 'group-clean', 4).classes()).toContain('van-switch--on');
    await tap(app, '提交');
    expect(sent.filter((r) => r.method === 'POST').at(-1)!.headers['If-Match']).toBe('2');
  });

  it('a start names the version of its draft', async () => {
    // Version 0 is falsy but still a version: a check for truthiness when setting the header would
    // drop it, and the draft would go out without one.
    const { app, sent } = await openSheet({ tpmOrder: order({ tcoId: 0, version: 0 }), flag: false });
    await tap(app, '提交');
    expect(sent.find((r) => r.path === '/api/checkorder/')!.headers['If-Match']).toBe('0');
  });
});

describe('the drafts of the sheet and the not-used form', () => {
  /** A reload ends the page without leaving the form: its draft stays behind. */
  async function reload(app: VueWrapper, key: string): Promise<VueWrapper> {
    const kept = sessionStorage.getItem(key);
    expect(kept).not.toBeNull();
    // The draft is copied before the unmount and written back after it, so the new app finds it
    // whatever the unmount does to the storage. The new app opens the bare address without
    // parameters, which leaves the draft as the source of the record.
    app.unmount();
    sessionStorage.setItem(key, kept!);
    return (await mountApp(key === 'draft:checkdetail' ? '/checkdetail' : '/tpm_not_use_order')).app;
  }

  it('the sheet comes back after a reload with every answer, and is dropped once sent', async () => {
    const { app: first, sent } = await openSheet({ tpmOrder: order({ tcoId: 0, isLastClean: null }), flag: false });
    await first.findAll('.last-clean .van-radio')[0].trigger('click');
    await switchOf(first, 'group-lube', 1).trigger('click');
    await first.find('.group-check .check-item input').setValue('3');
    await settle();

    const app = await reload(first, 'draft:checkdetail');
    // The items are fetched again after the reload and the kept answers are laid over them, hence
    // two requests for the same list.
    expect(sent.filter((r) => r.path === '/api/checkitem/DEV0001')).toHaveLength(2);
    expect(app.find('.last-clean .van-radio__icon--checked').exists()).toBe(true);
    expect(switchOf(app, 'group-lube', 1).classes()).toContain('van-switch--on');
    expect((app.find('.group-check .check-item input').element as HTMLInputElement).value).toBe('3');

    // Item 3 was never switched on, so the submit asks. Answering no must send nothing and keep
    // the draft; only the submit that succeeds removes it.
    vi.mocked(confirm).mockClear().mockResolvedValue(false);
    await tap(app, '提交');
    // An item is left off: the question comes, and the answers stay for the next try.
    expect(sessionStorage.getItem('draft:checkdetail')).not.toBeNull();
    vi.mocked(confirm).mockResolvedValue(true);
    await tap(app, '提交');
    expect(sentJson(sent, '/api/checkorder/')).toMatchObject({ devCode: 'DEV0001', isLastClean: 'true', isLube: true });
    expect(sessionStorage.getItem('draft:checkdetail')).toBeNull();
  });

  it('the not-used form comes back after a reload with its times, and is dropped when left', async () => {
    loggedIn({});
    const { sent } = server();
    const { app: first } = await mountApp('/dailycheck');
    await pushScreen({ to: 'tpmNotUseOrder', params: { tpmOrder: order({ tcoId: 0, isNotUse: true }) } });
    await settle();
    await first.findAll('.not-use input')[0].setValue('5');
    await settle();

    const app = await reload(first, 'draft:checknotuse');
    // The other time was never typed: it is 12 - 5 - 0 = 7, worked out before the reload and kept
    // with the rest.
    expect(['运行台时:', '其他时间:', '故障时间:'].map((l) => fieldValue(app, l))).toEqual(['5', '7', '0']);
    await tap(app, '提交');
    expect(sentJson(sent, '/api/checkorder/not_use_check')).toMatchObject({ devCode: 'DEV0001', isNotUse: true, devRunTime: 5, devOtherTime: 7 });
    expect(sessionStorage.getItem('draft:checknotuse')).toBeNull();
  });
});

describe('the not-used form', () => {
  it('checks, confirms and sends the times without the down time', async () => {
    loggedIn({});
    const { sent } = server();
    const { app, router } = await mountApp('/dailycheck');
    await pushScreen({ to: 'tpmNotUseOrder', params: { tpmOrder: order({ tcoId: 0, isNotUse: true }) } });
    await settle();
    expect(app.find('.van-radio__icon--checked').exists()).toBe(true);
    const inputs = app.findAll('.not-use input');
    await inputs[0].setValue('5');
    expect(fieldValue(app, '其他时间:')).toBe('7');
    // An empty down time is not read as 0: the form names the field and stops before asking.
    // Entering 0 again leaves the running time at 12 - 7 - 0 = 5.
    await inputs[2].setValue('');
    await tap(app, '提交');
    expect(alerts()).toEqual(['填写正确故障时间！']);
    await inputs[2].setValue('0');
    expect(fieldValue(app, '运行台时:')).toBe('5');
    await tap(app, '提交');
    expect(vi.mocked(confirm).mock.calls[0][0]).toBe('是否确认提交？');
    expect(sentJson(sent, '/api/checkorder/not_use_check')).toMatchObject({ devCode: 'DEV0001', isNotUse: true, devRunTime: 5, devOtherTime: 7 });
    expect(alerts().at(-1)).toBe('提交成功！');
    expect(router.currentRoute.value.name).toBe('dailycheck');
  });

  it('view mode shows 0, 12 and 0 and no button', async () => {
    loggedIn({});
    server();
    const { app } = await mountApp('/dailycheck');
    // The record's own 3 and 9 differ from the expected figures, which shows that view mode
    // displays fixed values and not the stored ones.
    await pushScreen({ to: 'tpmNotUseOrder', params: { tpmOrder: order({ isNotUse: true, devRunTime: 3, devOtherTime: 9 }), mark: true } });
    await settle();
    expect(['运行台时:', '其他时间:', '故障时间:'].map((l) => fieldValue(app, l))).toEqual(['0', '12', '0']);
    expect(app.find('.footer-bar').exists()).toBe(false);
  });
});

describe('the multi-device list', () => {
  it('lists the devices of a label, and a row opens the daily check of that code', async () => {
    loggedIn({});
    // Two rows for three codes: X has none, so the list shows what the server returns and not one
    // row per code. The codes go out as one text in a single request.
    const rows = [{ devCode: 'DEV0001', devName: '拧紧机', userName: '王操作' }, { devCode: 'DEV0003', devName: '压装机', userName: '' }];
    const { sent } = server({ 'GET /api/device/devs': ok(rows) });
    const { app, router } = await mountApp('/');
    await pushScreen({ to: 'tpmDeviceList', params: { devCodes: 'DEV0001,DEV0003,X' } });
    await settle();
    expect(app.findAll('.device-row')).toHaveLength(2);
    expect(cellValue(app, '点检人:')).toBe('王操作');
    await app.findAll('.device-row')[0].find('.van-cell').trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('dailycheck');
    expect(fieldValue(app, '设备编号:')).toBe('DEV0001');
    expect(fieldValue(app, '设备名称:')).toBe('拧紧机');
    expect(sent.filter((r) => r.path === '/api/device/devs').map((r) => r.query.get('devCode'))).toEqual(['DEV0001,DEV0003,X']);
  });

  it('pages a board figure with every field of its query', async () => {
    loggedIn({});
    // Each row carries the number of its page, so rows of different pages have different codes.
    const { sent } = server({ 'GET /api/checkorder/tpm_device/3': (r: SentRequest) => ok({ list: [{ devCode: `D${r.query.get('pageNum')}`, devName: 'x', userName: '' }], isLastPage: false, lastPage: 2 }) });
    const { app } = await mountApp('/');
    await pushScreen({ to: 'tpmDeviceList', params: { tpmParams: { status: 3, date: '2026-03-05', sfId: 1, fcId: 1, shopId: 11 } } });
    await settle();
    const first = sent.find((r) => r.path === '/api/checkorder/tpm_device/3')!;
    // The status appears both in the path and in the query. A further page may already have been
    // asked for, so find picks the first request, and the row count below is only a lower bound.
    expect(Object.fromEntries(first.query)).toEqual({ status: '3', date: '2026-03-05', sfId: '1', fcId: '1', shopId: '11', pageNum: '1', pageSize: '20' });
    expect(app.findAll('.device-row').length).toBeGreaterThanOrEqual(1);
  });
});
