// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { goBack, pushScreen } from '../../navigation/navigate';
import { alert, confirm } from '../../common/dialogs';
import { fieldValue, loggedIn, mountApp } from '../../testing/app';
import { okReply as ok, RawAnswer, refusal, stubServer, type SentRequest } from '../../testing/fakeServer';
import { STALE_TEXT } from '../../../contract/wire';
import { settle } from '../../testing/screens';
import { setUpScreenTests } from '../../testing/screenTests';
import type { TwoItem } from '../../../contract/preventive';
import { oneOrder, twoOrder } from '../../testing/maintenanceOrders';

// Vitest hoists this call above the imports, so the alert and confirm imported above are already
// the mocked ones. The assertions on their calls, and the answers some tests give them, depend on
// that.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Importing the screens here puts their load time under this hook's 60 second limit. Otherwise the
// first test to open a screen would pay for it out of its own, shorter timeout.
beforeAll(async () => {
  await Promise.all(
    ['./LevelOneOrderList.vue', './LevelOneSheetForm.vue', './LevelTwoOrderList.vue', './LevelTwoExecution.vue', './LevelTwoPublishedOrder.vue', './LevelOneDeviceSheet.vue', './LevelOneOrderLog.vue', './LevelTwoOrderLog.vue', '../boards/PlanBoard.vue'].map(
      (p) => import(/* @vite-ignore */ p),
    ),
  );
}, 60_000);

setUpScreenTests();

const DEVICE = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' };
/**
 * Marks the rows as the last page, so a list has no reason to ask for page 2. The first test below
 * relies on this when it expects exactly one list request.
 */
const page = (list: unknown[]) => ok({ list, isLastPage: true, lastPage: 1 });



const ONE_ITEMS = [
  { doiId: 1, doiItem: '清洁设备表面' },
  { doiId: 2, doiItem: '检查润滑油位' },
];

/**
 * The mechanical item comes first on purpose: screens that put the electrical group first must
 * reorder 21, 22, 23 into 22, 23, 21. The two electrical items spell their type differently, and
 * the three response kinds offer different choices.
 */
const TWO_ITEMS: TwoItem[] = [
  { dtiId: 21, dtiType: '机械', dtiPart: '导轨', dtiItem: '清洁导轨', dtiRespType: 'qual' },
  { dtiId: 22, dtiType: '电气', dtiPart: '电控柜', dtiItem: '清理电控柜', dtiRespType: 'number' },
  { dtiId: 23, dtiType: '电器', dtiPart: '传感器', dtiItem: '传感器备件', dtiRespType: 'odi' },
];

/** Answers "METHOD /path" from the table; every other request gets an empty success. */
function server(replies: Record<string, unknown>) {
  // The key holds method and path without the query. A table value may be a reply, an Error for a
  // dropped connection, or a function that is run on each request and so can change its answer. A
  // mistyped key raises no error: the screen just receives an empty list.
  return stubServer((req) => {
    const key = `${req.method} ${req.path}`;
    return key in replies ? replies[key] : ok([]);
  });
}

/**
 * Matches the whole label and gives undefined when there is no such button. Tests use that result
 * both to assert absence and, with "!", to fail at once when a button they need is missing.
 */
const button = (app: VueWrapper, text: string) => app.findAll('.van-button').find((b) => b.text() === text);
const jsonOf = (req: SentRequest | undefined) => (req ? JSON.parse(req.text) : undefined);

/**
 * The item is found by contained text, but the radio by its exact label, because "完成" is also part
 * of "未完成" and "合格" part of "不合格". If either is not found, radio is undefined and the click
 * throws, which fails the test at this point.
 */
async function choose(app: VueWrapper, blockText: string, label: string): Promise<void> {
  const block = app.findAll('.one-item, .two-item').find((b) => b.text().includes(blockText));
  const radio = block?.findAll('.van-radio').find((r) => r.text() === label);
  await radio!.trigger('click');
  await settle();
}

describe('the level-1 list', () => {
  // The flag reads the opposite way to its name: dooIsRejected false means sent back. oneEditable
  // wants exactly false, the waiting status and a matching account, so logging in as anyone but
  // the order's performer would open the sheet read-only.
  it('loads page 1 of the tab, shows the rejection stamp of an order sent back, and opens it editable for its performer', async () => {
    loggedIn({ account: 'tech1' }, ['D002']);
    const sentBack = oneOrder({ dooIsRejected: false, dooRejectReason: '请补充加注量' });
    const { sent } = server({ 'GET /api/one/one_list': page([sentBack, oneOrder({ dooId: '6', dooNo: 'YB0006' })]) });
    const { app, router } = await mountApp('/newonerepair');
    const lists = sent.filter((r) => r.path === '/api/one/one_list');
    // Comparing the whole list also proves that the page was asked for once. The numbers appear as
    // strings because they are read back from the query.
    expect(lists.map((r) => Object.fromEntries(r.query))).toEqual([{ status: 'Reponsed', pageNum: '1', pageSize: '20' }]);
    const cards = app.findAll('.pm-card');
    expect(cards[0].text()).toContain('驳回原因: 请补充加注量');
    expect(cards[1].text()).not.toContain('驳回原因');
    expect(button(app, '开始保养')).toBeDefined();

    await cards[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('newonerepairlist');
    expect(button(app, '提交')).toBeDefined();
    // showOneAcceptance needs the D001 right and a sheet that is not being edited. This user holds
    // D002 and edits the sheet, so both conditions keep the decision buttons away.
    expect(button(app, '验收通过')).toBeUndefined();
  });

  // The numeric shopId 12 passes through parseOneBoard, which turns it into "12", and the month
  // becomes its first day at 00:00. An empty status is left out of the request instead of being
  // sent empty. The device mode uses another path and sends no paging fields.
  it.each([
    [{ board: JSON.stringify({ status: 'Done', time: '2026-03', shopId: 12 }) }, '/api/one/one_list', { pageNum: '1', pageSize: '20', shopId: '12', time: '2026-03-01 00:00', allData: 'true', status: 'Done' }],
    [{ board: JSON.stringify({ status: '', time: '2026-03', shopId: 12 }) }, '/api/one/one_list', { pageNum: '1', pageSize: '20', shopId: '12', time: '2026-03-01 00:00', allData: 'true' }],
    [{ oneRepair: 'DEV0001' }, '/api/one/dev_one_order', { status: 'Reponsed', devCode: 'DEV0001' }],
  ])('in the mode of %o asks %s with %o', async (query, path, fields) => {
    loggedIn({});
    const { sent } = server({});
    const { app } = await mountApp(`/newonerepair?${new URLSearchParams(query)}`);
    expect(Object.fromEntries(sent.find((r) => r.path === path)!.query)).toEqual(fields);
    expect(button(app, '开始保养')).toBeUndefined();
  });
});

describe('the level-1 sheet', () => {
  // The list is mounted first so that the sheet has a screen beneath it to return to. DEV0001 has
  // 7 characters, so opening the sheet already looks the device up. The caller's replies are
  // spread last and can replace the defaults.
  async function newSheet(replies: Record<string, unknown> = {}) {
    loggedIn({ account: 'tech1' }, ['D002']);
    const stub = server({ 'GET /api/device/DEV0001': ok([DEVICE]), 'GET /api/one/DEV0001': ok(ONE_ITEMS), ...replies });
    const { app, router } = await mountApp('/newonerepair');
    await pushScreen({ to: 'newonerepairlist', params: { showSelect: true, isEdit: true, check: false, deviceCode: 'DEV0001' } });
    await settle();
    return { app, router, ...stub };
  }

  it('looks a typed code up only at 7 or 8 characters', async () => {
    const { app, sent } = await newSheet();
    const input = app.findAll('.van-field').find((f) => f.text().includes('设备编号:'))!.find('input');
    // The codes have 6, 9 and 8 characters, so looksUpOneCode accepts just the last. The other
    // path expected below, DEV0001, comes from opening the sheet and not from typing.
    for (const code of ['DEV001', 'DEV000001', 'DEV00001']) {
      await input.setValue(code);
      await settle();
    }
    expect(sent.filter((r) => r.path.startsWith('/api/device/')).map((r) => r.path)).toEqual(['/api/device/DEV0001', '/api/device/DEV00001']);
  });

  it('asks before sending a not-done item, sends the account and the note, and keeps every answer when refused', async () => {
    const { app, find } = await newSheet({ 'POST /api/one/insert/11': refusal('该设备今日已保养') });
    expect(fieldValue(app, '所属车间:')).toBe('总装车间');
    await choose(app, '清洁设备表面', '完成');
    await choose(app, '检查润滑油位', '未完成');
    // This takes the first note field on the sheet. The first item is answered as done and shows
    // no field, so the text lands on item 2, as the request body below confirms.
    const note = app.find('.one-item .van-field input');
    await note.setValue('油位低');
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(confirm).toHaveBeenCalledWith('有不合格项，是否确认提交');
    // The 11 in the path is the device's shopId. Item 1 has no dolNotes key at all: readAnswers
    // passes a note on only for a failed answer, and withNotes leaves the key out when the note is
    // undefined.
    expect(jsonOf(find('POST', '/api/one/insert/11')[0])).toEqual({
      dooPersonAcc: 'tech1',
      devCode: 'DEV0001',
      oneOrderLog: [{ doiId: 1, dolResult: 'ok' }, { doiId: 2, dolResult: 'not', dolNotes: '油位低' }],
    });
    // The refusal must leave the sheet usable: the note and the chosen radios are still there, and
    // the submit button is enabled again so that the user can retry without filling everything in
    // anew.
    expect(alert).toHaveBeenLastCalledWith('该设备今日已保养');
    expect((app.find('.one-item .van-field input').element as HTMLInputElement).value).toBe('油位低');
    expect(app.findAll('.van-radio--checked, .van-radio__icon--checked').length).toBeGreaterThan(0);
    expect(button(app, '提交')!.attributes('disabled')).toBeUndefined();
  });

  it('cancelling the question sends nothing and allows another try; a success offers reporting a fault', async () => {
    const { app, find, router } = await newSheet({ 'POST /api/one/insert/11': ok(oneOrder()) });
    await choose(app, '清洁设备表面', '未完成');
    await app.find('.one-item .van-field input').setValue('脏污');
    await choose(app, '检查润滑油位', '完成');
    // Declines the next question only. The second submission gets the mock's usual answer, which
    // accepts both the question about the failed item and, after the success, the one about
    // reporting a fault. That last acceptance leads to CreateMainOrder.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(find('POST', '/api/one/insert/11')).toHaveLength(0);
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(find('POST', '/api/one/insert/11')).toHaveLength(1);
    expect(confirm).toHaveBeenLastCalledWith('提交成功！是否进入报修！');
    expect(router.currentRoute.value.name).toBe('CreateMainOrder');
  });

  it('a dropped connection clears the pending mark and keeps the answers', async () => {
    // An Error in the table makes the request itself fail instead of returning a refusal. Both
    // items are answered as done, so notDone stays false and no question comes before the request.
    const { app, find } = await newSheet({ 'POST /api/one/insert/11': new Error('offline') });
    await choose(app, '清洁设备表面', '完成');
    await choose(app, '检查润滑油位', '完成');
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(find('POST', '/api/one/insert/11')).toHaveLength(1);
    expect(button(app, '提交')!.attributes('disabled')).toBeUndefined();
    expect(app.findAll('.van-radio__icon--checked')).toHaveLength(2);
  });

  // The log answers item 2 only, so mergeOneResults leaves item 1 unanswered and the first note
  // field on the sheet belongs to item 2. The decision buttons need the D001 right, check set,
  // isEdit off and an order whose dooIsRejected is true.
  it('an acceptor opening a waiting order sees the decisions; a refused acceptance shows why and stays', async () => {
    loggedIn({ account: 'leader' }, ['D001']);
    const { find } = server({
      'GET /api/device/DEV0001': ok([DEVICE]),
      'GET /api/one/DEV0001': ok(ONE_ITEMS),
      'GET /api/one/order/log/YB0005': ok([{ doiId: 2, dolId: 8, dolResult: 'not', dolNotes: '油位低' }]),
      'POST /api/one/order/update': refusal('一级保养单当前状态为“已完成”，不能验收通过', 409),
    });
    const { app, router } = await mountApp('/newonerepair');
    await pushScreen({ to: 'newonerepairlist', params: { showSelect: false, isEdit: false, check: true, oneObj: oneOrder() } });
    await settle();
    expect((app.find('.one-item .van-field input').element as HTMLInputElement).value).toBe('油位低');
    await button(app, '验收通过')!.trigger('click');
    await settle();
    // The body is form fields, hence the string "true". An acceptance sends Done with
    // dooIsRejected "true", while the rejection in the next test sends Reponsed with "false".
    // Swapping the two would mark an accepted order as sent back.
    expect(Object.fromEntries(find('POST', '/api/one/order/update')[0].body)).toMatchObject({ dooId: '5', dooStatus: 'Done', dooIsRejected: 'true' });
    expect(alert).toHaveBeenLastCalledWith('一级保养单当前状态为“已完成”，不能验收通过');
    expect(router.currentRoute.value.name).toBe('newonerepairlist');
    expect(button(app, '验收通过')!.attributes('disabled')).toBeUndefined();
  });

  it('a rejection asks for the reason in the dialog and sends it; cancelling sends nothing', async () => {
    loggedIn({ account: 'leader' }, ['D001']);
    const { find } = server({ 'GET /api/device/DEV0001': ok([DEVICE]), 'GET /api/one/DEV0001': ok(ONE_ITEMS), 'POST /api/one/order/update': ok(oneOrder()) });
    const { app, router } = await mountApp('/newonerepair');
    await pushScreen({ to: 'newonerepairlist', params: { showSelect: false, isEdit: false, check: true, oneObj: oneOrder() } });
    await settle();
    await button(app, '验收不通过')!.trigger('click');
    await settle();
    // Queried from the document on every call, so that after the dialog is cancelled and opened
    // again the test reads what is on screen then and not an element kept from the first opening.
    const dialog = () => document.querySelector('.reason-dialog') as HTMLElement;
    expect(dialog().textContent).toContain('不通过原因');
    (dialog().querySelector('.van-dialog__cancel') as HTMLElement).click();
    await settle();
    expect(find('POST', '/api/one/order/update')).toHaveLength(0);
    await button(app, '验收不通过')!.trigger('click');
    await settle();
    const area = dialog().querySelector('textarea') as HTMLTextAreaElement;
    area.value = '油位未处理';
    // Setting the value from code fires no event, and Vue's model binding on a textarea listens
    // for "input". Without this line the dialog would not learn of the typed reason.
    area.dispatchEvent(new Event('input'));
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    // A rejected order goes back to the waiting status with the flag at "false", which is the
    // combination oneEditable requires before its performer may correct it.
    expect(Object.fromEntries(find('POST', '/api/one/order/update')[0].body)).toMatchObject({ dooStatus: 'Reponsed', dooIsRejected: 'false', dooRejectReason: '油位未处理' });
    expect(alert).toHaveBeenLastCalledWith('驳回成功！');
    expect(router.currentRoute.value.name).toBe('newonerepair');
  });
});

describe('the level-2 screens', () => {
  // twoStatusParam expands "ToCheck" into the three check states in normal mode and passes it on
  // unchanged in board mode. The note on the card comes from twoCheckNote, which returns text just
  // for holders of certain rights, so the login with C011 matters. planMonth cuts the planned date
  // down to "2026-12".
  it('the list asks the three check states in normal mode and "ToCheck" in board mode', async () => {
    loggedIn({}, ['C011']);
    const { sent } = server({ 'GET /api/two/two_list': page([twoOrder({ dtoStatus: '0312' })]) });
    const { app } = await mountApp('/tworepair');
    await app.findAll('.van-tab').find((t) => t.text() === '待验收')!.trigger('click');
    await settle();
    expect(sent.filter((r) => r.path === '/api/two/two_list').map((r) => r.query.get('status'))).toEqual(['Published', 'ToCheckOne,ToCheckTwo,ToCheckThree']);
    expect(app.find('.pm-card').text()).toContain('维修班长验收通过');
    expect(app.find('.pm-card').text()).toContain('计划日期: 2026-12');
    expect(app.find('.pm-card').text()).toContain('额定工时: 8小时');

    // A fresh stub records the requests of the second mount separately, so the normal-mode
    // requests above cannot satisfy the board assertion.
    const board = server({});
    await mountApp('/tworepair?board=true&status=ToCheck&time=2026-03&shopId=11');
    expect(Object.fromEntries(board.sent.find((r) => r.path === '/api/two/two_list')!.query)).toMatchObject({ status: 'ToCheck', shopId: '11', time: '2026-03-01 00:00', allData: 'true' });
  });

  // Both helpers read the page anew after each screen is opened. The part order must be the same
  // on both screens, items 22 and 23 before 21, although the heading of the electrical group is
  // spelled differently on each.
  it('the receiving screen and the execution screen group "电气" and "电器" items alike', async () => {
    loggedIn({ account: 'tech1' }, ['C001']);
    server({ 'GET /api/two/DEV0001': ok(TWO_ITEMS) });
    const { app } = await mountApp('/tworepair');
    const groups = () => app.findAll('.two-group__title').map((d) => d.text());
    const parts = () => app.findAll('.two-item').map((b) => b.find('.van-divider').text());
    await pushScreen({ to: 'tworepairlist', params: { twoObj: twoOrder({ dtoStatus: '0301' }) } });
    await settle();
    expect(groups()).toEqual(['电气', '机械']);
    expect(parts()).toEqual(['电控柜', '传感器', '导轨']);
    expect(app.findAll('.van-radio__icon--checked')).toHaveLength(0);
    await pushScreen({ to: 'tworepairstart', params: { twoObj: twoOrder() } });
    await settle();
    expect(groups()).toEqual(['电器', '机械']);
    expect(parts()).toEqual(['电控柜', '传感器', '导轨']);
  });

  // Opens the sheet as tech1, the technician of the default order. twoEditable and twoWorkFooter
  // both compare the account with dtoActionAcc, so another login would leave the sheet without its
  // submit button.
  async function execution(replies: Record<string, unknown>, order = twoOrder()) {
    loggedIn({ account: 'tech1' }, ['C001']);
    const stub = server({ 'GET /api/two/DEV0001': ok(TWO_ITEMS), ...replies });
    const { app, router } = await mountApp('/tworepair');
    await pushScreen({ to: 'tworepairstart', params: { twoObj: order } });
    await settle();
    return { app, router, ...stub };
  }

  // Picks one label of each response kind. What is sent differs from what is shown: "未完成" goes out
  // as "not", "3" as "3" and "有计划" as "ok". No note is given for the item not done, because
  // twoEntries does not demand one.
  async function answerAll(app: VueWrapper): Promise<void> {
    await choose(app, '清洁导轨', '未完成');
    await choose(app, '清理电控柜', '3');
    await choose(app, '传感器备件', '有计划');
  }

  // The first submission happens with an empty spare part and must stop at the alert. After the
  // code is filled in, the parts are posted and then the answers; the count of 1 is there without
  // being typed.
  it('saves the spare parts first and submits only once they are stored, electrical answers first', async () => {
    const { app, sent, router } = await execution({ 'POST /api/two/save_spare_part/9': ok(null), 'POST /api/two/insert': ok(twoOrder({ dtoStatus: '0311' })) });
    await answerAll(app);
    await button(app, '添加备件信息')!.trigger('click');
    await settle();
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(alert).toHaveBeenLastCalledWith('请将备件信息填写完整', '操作失败');
    const code = app.findAll('.spare-part .van-field').find((f) => f.text().includes('备件简码:'))!.find('input');
    await code.setValue('SP-1');
    await button(app, '提交')!.trigger('click');
    await settle();
    const posts = sent.filter((r) => r.method === 'POST').map((r) => r.path);
    // The comparison covers every POST of the test, so it also proves that the blocked first
    // attempt sent nothing.
    expect(posts).toEqual(['/api/two/save_spare_part/9', '/api/two/insert']);
    expect(jsonOf(sent.find((r) => r.path === '/api/two/save_spare_part/9'))[0]).toMatchObject({ spCode: 'SP-1', spCount: 1 });
    // twoEntries joins the electrical group before the mechanical one, which turns the items 21,
    // 22, 23 into 22, 23, 21.
    expect(jsonOf(sent.find((r) => r.path === '/api/two/insert')).zmrTwoOrderLogPO.map((e: { dtiId: number; dtlResult: string }) => `${e.dtiId}:${e.dtlResult}`)).toEqual([
      '22:3',
      '23:ok',
      '21:not',
    ]);
    expect(alert).toHaveBeenLastCalledWith('添加成功！');
    expect(router.currentRoute.value.name).toBe('tworepair');
  });

  // The last column is how many submissions may go out: 0 when the parts are refused, since the
  // answers must wait for them, and 1 when the submission itself is refused. No spare part is
  // added here, yet the part save is still requested first.
  it.each([
    ['a refused part save', { 'POST /api/two/save_spare_part/9': refusal('只有该保养单的保养人可以操作') }, '备件信息保存失败！只有该保养单的保养人可以操作', 0],
    ['a refused submission', { 'POST /api/two/save_spare_part/9': ok(null), 'POST /api/two/insert': refusal('有保养内容未完成！') }, '有保养内容未完成！', 1],
  ])('%s is shown, nothing further is sent and the sheet stays', async (_name, replies, shown, inserts) => {
    const { app, find, router } = await execution(replies);
    await answerAll(app);
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(alert).toHaveBeenLastCalledWith(shown);
    expect(find('POST', '/api/two/insert')).toHaveLength(inserts);
    expect(router.currentRoute.value.name).toBe('tworepairstart');
    expect(app.findAll('.van-radio__icon--checked')).toHaveLength(3);
    expect(button(app, '提交')!.attributes('disabled')).toBeUndefined();
  });

  // needsLastAnswers is true here although the sheet is editable, because dtoIsRejected is false.
  // The reply covers item 21 alone, so mergeTwoResults fills that one and leaves the others empty
  // for the technician.
  it('a sent-back order shows its last answers editable to its technician', async () => {
    const { app } = await execution({ 'GET /api/two/check/9': ok([{ dtiId: 21, dtlResult: 'not', dtlNotes: '导轨有划痕' }]) }, twoOrder({ dtoIsRejected: false }));
    const guide = app.findAll('.two-item').find((b) => b.text().includes('清洁导轨'))!;
    expect((guide.find('input').element as HTMLInputElement).value).toBe('导轨有划痕');
    expect(guide.find('input').attributes('disabled')).toBeUndefined();
    expect(button(app, '提交')).toBeDefined();
  });

  // A null in the last column means that no alert may appear. In both cases the screen must not
  // move on or change the order, since nothing confirms that the check was stored.
  it.each([
    ['a refusal', refusal('二级保养单当前状态为“维修班长验收通过”，不能验收', 409), '二级保养单当前状态为“维修班长验收通过”，不能验收'],
    ['no answer', new Error('offline'), null],
  ])('a check decision with %s keeps the order shown as it was, its buttons back', async (_name, reply, shown) => {
    loggedIn({ account: 'leader' }, ['C011']);
    const { find } = server({ 'GET /api/two/DEV0001': ok(TWO_ITEMS), 'POST /api/two/check/DEV0001/C011': reply });
    const { app, router } = await mountApp('/tworepair');
    await pushScreen({ to: 'tworepairstart', params: { twoObj: twoOrder({ dtoStatus: '0311' }) } });
    await settle();
    expect(button(app, '提交')).toBeUndefined();
    await button(app, '验收通过')!.trigger('click');
    await settle();
    // The last part of the path is the check level that twoCheckLevel finds: the one matching the
    // order's status among the rights the user holds, here C011.
    expect(Object.fromEntries(find('POST', '/api/two/check/DEV0001/C011')[0].body)).toMatchObject({ dtoId: '9', dtoStatus: '0304', dtoIsRejected: 'true' });
    if (shown) expect(alert).toHaveBeenLastCalledWith(shown);
    else expect(alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('tworepairstart');
    expect(button(app, '验收通过')!.attributes('disabled')).toBeUndefined();
  });
});

describe('the device sheet', () => {
  // The login has both an account and a username, and the body must carry the account. This sheet
  // sends the words "合格" or "不合格" as results, where the other level-1 sheet sends "ok" or "not".
  it('sends the account as the performer and shows a refusal', async () => {
    loggedIn({ account: 'tech1', username: '李维修' });
    const { find } = server({ 'GET /api/one/DEV0001': ok(ONE_ITEMS), 'POST /api/one/insert': refusal('该设备不存在') });
    const { app } = await mountApp('/newonerepair');
    await pushScreen({ to: 'onerepairlist', params: { devObj: { ...DEVICE, lineId: 1, devSize: '', devProcedure: '', note: '', devStatus: '101' } } });
    await settle();
    await choose(app, '清洁设备表面', '合格');
    await choose(app, '检查润滑油位', '合格');
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(jsonOf(find('POST', '/api/one/insert')[0])).toEqual({ dooPersonAcc: 'tech1', devCode: 'DEV0001', oneOrderLog: [{ doiId: 1, dolResult: '合格' }, { doiId: 2, dolResult: '合格' }] });
    expect(alert).toHaveBeenLastCalledWith('该设备不存在');
  });
});

describe('the plan work board', () => {
  it('shows both tables with the rate, opens only counts above 0, and is back at this month on return', async () => {
    loggedIn({});
    const { sent } = server({
      'GET /api/one/count': ok([{ shopId: 11, shopName: '总装车间', deviceCount: 3, countReponsed: 0, countDone: 1 }]),
      'GET /api/two/count': ok([{ shopId: 11, shopName: '总装车间', countAll: 2, countPublished: 1, countReponsed: 0, countToCheck: 0, countDone: 1, countNotFinished: 0 }]),
    });
    const { app, router } = await mountApp('/plan_board');
    const now = new Date();
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(fieldValue(app, '月份')).toBe(thisMonth);
    // The month is sent as the text of a Date for the first day at midnight UTC. The expected
    // value is built the same way, so the comparison holds in whatever time zone the tests run.
    expect(sent.find((r) => r.path === '/api/one/count')!.query.get('time')).toBe(new Date(Date.UTC(now.getFullYear(), now.getMonth(), 1)).toString());
    const [one, two] = app.findAll('.plan-table');
    // The rate is the done count over the device count: 1 of 3 gives 33.3%. The first clickable
    // cell holds the 0, so the click that follows must leave the board open.
    expect(one.find('tbody tr').findAll('td').map((td) => td.text())).toEqual(['总装车间', '3', '0', '1', '33.3%']);
    await one.findAll('.plan-table__count')[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('plan_board');
    await two.findAll('.plan-table__count')[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('tworepair');
    expect(router.currentRoute.value.query).toEqual({ board: 'true', status: 'Published', time: thisMonth, shopId: '11' });

    goBack();
    await settle();
    await app.find('.plan-board__month').trigger('click');
    await settle();
    const earlierMonth = (document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).textContent?.trim();
    const picker = app.findComponent({ name: 'van-picker' });
    // The confirm event is emitted directly with the text of the second option. The field then
    // shows that same text, so option texts and values must share the "YYYY-MM" form.
    picker.vm.$emit('confirm', { selectedValues: [earlierMonth] });
    await settle();
    expect(fieldValue(app, '月份')).toBe(earlierMonth);
    // The three requests are the first load, the reload after coming back and the one for the
    // chosen month.
    expect(sent.filter((r) => r.path === '/api/two/count').length).toBe(3);
    await app.findAll('.plan-table')[1].findAll('.plan-table__count')[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.query.time).toBe(earlierMonth);
    goBack();
    await settle();
    expect(fieldValue(app, '月份')).toBe(thisMonth);
  });
});

describe('what the sheets do when the order moved on', () => {
  // The log reply is a function, so it reads the current value of notes on each request. The
  // refused update changes that value first, which lets the test tell a real reload from a sheet
  // still showing the typed "已加注".
  it('a correction goes with the version the order was read at; a stale one is refused, and the order is fetched and shown again', async () => {
    loggedIn({ account: 'tech1' }, ['D002']);
    let notes = '油位低';
    const { sent, find } = server({
      'GET /api/device/DEV0001': ok([DEVICE]),
      'GET /api/one/DEV0001': ok(ONE_ITEMS),
      'GET /api/one/order/log/YB0005': () => ok([{ doiId: 1, dolId: 7, dolResult: 'ok', dolNotes: '' }, { doiId: 2, dolId: 8, dolResult: 'not', dolNotes: notes }]),
      'POST /api/one/update_log/11': () => {
        notes = '另一台手机已修改';
        return refusal(STALE_TEXT, 409);
      },
      'GET /api/one/order/5': ok(oneOrder({ dooIsRejected: false, version: 4 })),
    });
    const { app } = await mountApp('/newonerepair');
    await pushScreen({ to: 'newonerepairlist', params: { showSelect: false, isEdit: true, check: true, oneObj: oneOrder({ dooIsRejected: false, version: 3 }) } });
    await settle();
    await app.find('.one-item .van-field input').setValue('已加注');
    await button(app, '提交')!.trigger('click');
    await settle();
    // The version travels in the If-Match header: 3 from the order the sheet was opened with, then
    // 4 from the order fetched after the refusal. Keeping the old version would make each further
    // attempt stale as well.
    expect(find('POST', '/api/one/update_log/11')[0].headers['If-Match']).toBe('3');
    expect(alert).toHaveBeenCalledWith(STALE_TEXT);
    expect(sent.filter((r) => r.path === '/api/one/order/log/YB0005')).toHaveLength(2);
    expect((app.find('.one-item .van-field input').element as HTMLInputElement).value).toBe('另一台手机已修改');
    // Corrected again, the answers now go with the version fetched.
    await button(app, '提交')!.trigger('click');
    await settle();
    expect(find('POST', '/api/one/update_log/11')[1].headers['If-Match']).toBe('4');
  });

  it('"派单成功" is shown once the list below is on screen, so going back does not close it', async () => {
    loggedIn({ account: 'leader' }, ['C002']);
    const { find } = server({
      'GET /api/two/DEV0001': ok(TWO_ITEMS),
      'GET /api/user/3': ok({ id: 3, account: 'tech1', username: '李维修' }),
      'POST /api/two/upTwoOrder/inform/3': ok(twoOrder({ dtoStatus: '0302' })),
    });
    const { app, router } = await mountApp('/tworepair');
    const shownOn: unknown[] = [];
    // Records the current route at the moment the alert is called. Checking the route after the
    // test has settled could not tell whether the message came before or after the return to the
    // list.
    vi.mocked(alert).mockImplementation(async () => void shownOn.push(router.currentRoute.value.name));
    await pushScreen({ to: 'tworepairlist', params: { twoObj: twoOrder({ dtoStatus: '0301', dtoActionAcc: '' }) } });
    await settle();
    // The selection gives only the user id 3. The screen must fetch that user to learn the
    // account, which is what the body carries as dtoActionAcc, while the id goes into the path.
    app.findComponent({ name: 'PersonSelect' }).vm.$emit('on-selected', 3);
    await settle();
    expect(Object.fromEntries(find('POST', '/api/two/upTwoOrder/inform/3')[0].body)).toMatchObject({ dtoId: '9', dtoActionAcc: 'tech1', dtoStatus: 'Reponsed' });
    expect(alert).toHaveBeenCalledWith('派单成功');
    expect(shownOn).toEqual(['tworepair']);
    // mockImplementation stays in force until it is replaced, so the recording version is
    // exchanged here for one that does nothing.
    vi.mocked(alert).mockImplementation(async () => undefined);
  });
});

describe('the logs', () => {
  const entries = {
    one: (t: string) => ({ doalTitle: t, doalContent: '', createTime: '2026-12-23 08:00:00' }),
    two: (t: string) => ({ dtalTitle: t, dtalContent: '', createTime: '2026-12-23 08:00:00' }),
  };
  // The reply reads failing on each request, so the same path fails first and succeeds on the
  // retry. The null between the two good entries must be dropped without losing its neighbours,
  // and exactly two requests show that nothing was retried unasked.
  it.each([
    ['level-1', { to: 'onelog', params: { dooNo: 'YB0005' } } as const, 'GET /api/one/log/YB0005', entries.one],
    ['level-2', { to: 'twolog', params: { dtoNo: 'EB0009' } } as const, 'GET /api/two/log/EB0009', entries.two],
  ])('the %s log leaves a broken entry out, and after a failed load offers the retry', async (_level, target, request, entry) => {
    loggedIn({});
    let failing = true;
    const { sent } = server({ [request]: () => (failing ? new RawAnswer(500) : ok([entry('提交保养'), null, entry('派单')])) });
    const { app } = await mountApp('/newonerepair');
    await pushScreen(target);
    await settle();
    expect(app.text()).toContain('请求失败，点击重新加载');
    failing = false;
    await button(app, '重试')!.trigger('click');
    await settle();
    expect(app.findAll('.log-entry .van-cell__title').map((t) => t.text())).toEqual(['提交保养', '派单']);
    expect(sent.filter((r) => `${r.method} ${r.path}` === request)).toHaveLength(2);
  });
});

describe("a device's unpaged lists", () => {
  // The test page lays nothing out: every card is as tall as a card of the list.
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  beforeEach(() => {
    // Only rows of the virtual list get a height, 180; other elements report 0. The override sits
    // on the shared prototype, so it affects every element until afterEach puts the saved
    // descriptor back.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list__row') ? 180 : 0;
      },
    });
  });
  afterEach(() => {
    if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
  });

  it.each([
    ['/newonerepair?oneRepair=DEV0001', 'GET /api/one/dev_one_order', (i: number) => oneOrder({ dooId: String(i), dooNo: `YB${i}` }), '保养时间: 2026-12-23 08:00:00'],
    ['/tworepair?twoRepair=DEV0001', 'GET /api/two/dev_two_orders', (i: number) => twoOrder({ dtoId: String(i), dtoNo: `EB${i}` }), '额定工时: 8小时'],
  ] as const)('%s builds only the cards near the window, each as in the paged list', async (path, request, order, line) => {
    loggedIn({ account: 'tech1' }, ['C001']);
    server({ [request]: ok(Array.from({ length: 2000 }, (_, i) => order(i + 1))) });
    const { app } = await mountApp(path);
    const cards = app.findAll('.pm-card');
    // The lower bound keeps the check below from passing on an empty list, and the upper one
    // proves that far fewer than the 2000 orders were built as cards.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(100);
    expect(cards[0].text()).toContain('设备编号: DEV0001');
    expect(cards[0].text()).toContain(line);
  });
});

describe('the plan work board, one table failing', () => {
  // The level-1 reply has status 500 but carries a row, and shownWhateverStatus turns such a reply
  // into a success. The level-2 answer brings no rows and stays a failure, so one table and one
  // error state appear side by side.
  it('shows the other table, takes rows whatever the status, and shows the failed one\'s error state with its retry', async () => {
    loggedIn({});
    let two: unknown = new RawAnswer(500);
    server({
      'GET /api/one/count': { status: 500, message: '统计中', data: [{ shopId: 11, shopName: '总装车间', deviceCount: 2, countReponsed: 1, countDone: 1 }] },
      'GET /api/two/count': () => two,
    });
    const { app } = await mountApp('/plan_board');
    expect(app.findAll('.plan-table')).toHaveLength(1);
    expect(app.find('.plan-table tbody tr').findAll('td').map((td) => td.text())).toEqual(['总装车间', '2', '1', '1', '50.0%']);
    expect(app.text()).toContain('请求失败，点击重新加载');
    // The stub reads this variable when a request arrives, so the new value is what the retry
    // receives.
    two = ok([{ shopId: 11, shopName: '总装车间', countAll: 2, countPublished: 1, countReponsed: 0, countToCheck: 0, countDone: 1, countNotFinished: 0 }]);
    await button(app, '重试')!.trigger('click');
    await settle();
    expect(app.findAll('.plan-table')).toHaveLength(2);
    expect(app.text()).not.toContain('请求失败，点击重新加载');
  });
});
