/*
 * Drives level-1 and level-2 maintenance orders through the HTTP routes as the demo accounts,
 * checking each step's reply, the refusals around it, the messages it sends and the log it leaves.
 * The level-1 and level-2 tests share one server and its demo data, so an order moved on by one
 * test stays moved for the next, and each test picks devices of its own. Replies are also decoded
 * with the contract's schemas. The plan counts need untouched data and start a server of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller, type Reply } from '../testing/calls';
import { sparePart } from '../testing/repairOrders';
import {
  OneItemSchema,
  OneLogEntrySchema,
  OneOrderSchema,
  OnePlanRowSchema,
  OneResultEntrySchema,
  TwoItemSchema,
  TwoLogEntrySchema,
  TwoOrderSchema,
  TwoPlanRowSchema,
  TwoResultEntrySchema,
  type OneItem,
  type OneOrder,
  type TwoItem,
  type TwoOrder,
} from '../../../contract/preventive';
import { SparePartSchema } from '../../../contract/repair';
import { page, rows } from '../../../contract/decoding';

let server: TestServer;
let tech1: Caller;
let tech2: Caller;
let leader: Caller;
let manager: Caller;
let operator: Caller;

beforeAll(async () => {
  server = await createTestServer();
  // The callers are assigned by position, so the account names must stay in the order of the
  // variables on the left.
  [tech1, tech2, leader, manager, operator] = await Promise.all(['tech1', 'tech2', 'leader', 'manager', 'operator'].map((a) => callerFor(server, a)));
});
afterAll(() => server.app.close());

/** A success whose data decodes with the phone's schema, no row of it left out. */
function expectWire(schema: v.GenericSchema, reply: Reply): void {
  expect(reply.status).toBe(100);
  const decoded = v.safeParse(schema, reply.data);
  expect(decoded.success, JSON.stringify(decoded.issues)).toBe(true);
  // Finds the rows in either reply shape, a plain array or a page with a `list`. Comparing lengths
  // before and after decoding catches a row the schema dropped although the decoding as a whole
  // succeeded. For a single object there are no rows and the comparison is skipped.
  const rowsOf = (data: unknown) => (Array.isArray(data) ? data : (data as { list?: unknown[] } | null)?.list);
  const sent = rowsOf(reply.data);
  if (Array.isArray(sent)) expect(rowsOf(decoded.output)).toHaveLength(sent.length);
}

/** Who was told about an order, by account. */
const toldAbout = (column: 'doo_id' | 'dto_id', id: string) =>
  server.db.all<{ account: string; title: string }>(
    `SELECT u.account AS account, m.title AS title FROM messages m JOIN users u ON u.id = m.user_id WHERE m.${column} = ? ORDER BY m.id`,
    [Number(id)],
  );

describe('level-1 orders', () => {
  async function items(devCode: string): Promise<OneItem[]> {
    const reply = await tech1('GET', `/one/${devCode}`);
    expectWire(rows(OneItemSchema), reply);
    return reply.data;
  }

  // The sheet stays in status 0202 from submission until acceptance, also while it is rejected.
  // Only `dooIsRejected` tells these apart, and it reads the other way round from its name: true
  // while the sheet stands, false once it was sent back.
  it('runs submit → reject with a reason → correct by the performer → accept, with a log entry and a message for each step', async () => {
    const list = await items('DEV0001');
    expect(list.length).toBeGreaterThan(0);
    const sheet = list.map((item, i) => (i === 0 ? { doiId: item.doiId, dolResult: 'not', dolNotes: '油位低' } : { doiId: item.doiId, dolResult: 'ok' }));
    // The body names another person on purpose: the order must come back with `tech1`, the account
    // that is logged in.
    const submitted = await tech1('POST', '/one/insert/11', { json: { dooPersonAcc: 'someone-else', devCode: 'DEV0001', oneOrderLog: sheet } });
    expectWire(OneOrderSchema, submitted);
    const order = submitted.data as OneOrder;
    expectWire(OneOrderSchema, await leader('GET', `/one/order/${order.dooId}`));
    expect(order).toMatchObject({ dooStatus: '0202', dooIsRejected: true, dooPersonAcc: 'tech1', devicePO: { devCode: 'DEV0001', shopId: 11, shopName: '总装车间' } });
    expect((await toldAbout('doo_id', order.dooId)).map((m) => m.account)).toEqual(['admin', 'leader']);

    const results = await leader('GET', `/one/order/log/${order.dooNo}`);
    expectWire(rows(OneResultEntrySchema), results);
    // Results come in the order of the device's items, and an item sent without a note reads back
    // with an empty one.
    expect(results.data).toEqual(list.map((item, i) => expect.objectContaining({ doiId: item.doiId, dolResult: i === 0 ? 'not' : 'ok', dolNotes: i === 0 ? '油位低' : '' })));

    const decision = { dooId: order.dooId, dooPersonAcc: 'tech1', devCode: 'DEV0001', dooNo: order.dooNo };
    expect((await tech1('POST', '/one/order/update', { form: { ...decision, dooStatus: 'Done', dooIsRejected: 'true' } })).message).toBe('您没有一级保养验收权限');
    const rejected = await leader('POST', '/one/order/update', { form: { ...decision, dooStatus: 'Reponsed', dooIsRejected: 'false', dooRejectReason: '请说明油位处理' } });
    expect(rejected.data).toMatchObject({ dooStatus: '0202', dooIsRejected: false, dooRejectReason: '请说明油位处理' });
    expect((await toldAbout('doo_id', order.dooId)).at(-1)).toEqual({ account: 'tech1', title: '一级保养被驳回' });
    // A rejected sheet cannot be accepted as it is; the performer has to correct it first, which
    // puts the flag back to true.
    expect((await leader('POST', '/one/order/update', { form: { ...decision, dooStatus: 'Done', dooIsRejected: 'true' } })).message).toBe(
      '一级保养单当前状态为“已驳回”，不能验收通过',
    );

    // Each entry carries the `dolId` of the stored result, so the correction changes existing
    // rows. The first item turns from "not" to "ok" and is sent without its note, which must then
    // be gone.
    const correction = results.data.map((r: { doiId: number; dolId: number }) => ({ doiId: r.doiId, dolId: r.dolId, dooId: order.dooId, dolResult: 'ok' }));
    expect((await tech2('POST', '/one/update_log/11', { json: correction })).message).toBe('只有保养人可以修改保养结果');
    const corrected = await tech1('POST', '/one/update_log/11', { json: correction });
    expect(corrected.data).toMatchObject({ dooStatus: '0202', dooIsRejected: true });
    const after = await leader('GET', `/one/order/log/${order.dooNo}`);
    // The same result ids in the same order show that rows were updated in place, not deleted and
    // inserted again.
    expect(after.data.map((r: { dolId: number }) => r.dolId)).toEqual(results.data.map((r: { dolId: number }) => r.dolId));
    expect(after.data.every((r: { dolResult: string; dolNotes: string }) => r.dolResult === 'ok' && r.dolNotes === '')).toBe(true);

    const accepted = await leader('POST', '/one/order/update', { form: { ...decision, dooStatus: 'Done', dooIsRejected: 'true' } });
    expect(accepted.data).toMatchObject({ dooStatus: '0203', dooIsRejected: true });
    const log = await operator('GET', `/one/log/${order.dooNo}`);
    expectWire(rows(OneLogEntrySchema), log);
    // Four steps, four entries: the attempts refused along the way, by `tech1`, `tech2` and the
    // leader's early acceptance, leave nothing in the log.
    expect(log.data.map((e: { doalTitle: string }) => e.doalTitle)).toEqual(['提交保养', '验收不通过', '修改保养结果', '验收通过']);
    expect(log.data[1].doalContent).toBe('赵班长 驳回了保养结果，原因：请说明油位处理');

    const done = await leader('GET', '/one/one_list?status=Done&pageNum=1&pageSize=100');
    expectWire(page(OneOrderSchema), done);
    expect(done.data.list.map((o: OneOrder) => o.dooId)).toContain(order.dooId);
  });

  // The answers are functions of the item list because items can only be fetched once the server
  // runs. A note of a single space counts as no note, and an unknown result counts as an
  // unanswered item, hence the same message as for a missing one. The foreign item is added to an
  // otherwise complete sheet, so nothing else can cause that refusal.
  it.each([
    ['an unanswered item', (items: OneItem[]) => items.slice(1).map((i) => ({ doiId: i.doiId, dolResult: 'ok' })), '有保养内容未完成！'],
    ['a not-done item without a note', (items: OneItem[]) => items.map((i) => ({ doiId: i.doiId, dolResult: 'not', dolNotes: ' ' })), '请填写不合格备注！'],
    ['an item of another device', (items: OneItem[]) => [...items.map((i) => ({ doiId: i.doiId, dolResult: 'ok' })), { doiId: 999999, dolResult: 'ok' }], '保养项不属于该设备'],
    ['an unknown result', (items: OneItem[]) => items.map((i) => ({ doiId: i.doiId, dolResult: 'maybe' })), '有保养内容未完成！'],
  ])('refuses a sheet with %s', async (_name, answers, message) => {
    const reply = await tech1('POST', '/one/insert/11', { json: { dooPersonAcc: 'tech1', devCode: 'DEV0003', oneOrderLog: answers(await items('DEV0003')) } });
    expect(reply).toMatchObject({ status: 400, message });
  });

  it('refuses a device that does not exist, and takes the device screen\'s "合格"/"不合格" as done and not done', async () => {
    expect((await tech1('POST', '/one/insert', { json: { dooPersonAcc: 'tech1', devCode: 'NOPE001', oneOrderLog: [] } })).message).toBe('该设备不存在');
    const list = await items('DEV0004');
    // The Chinese words are accepted on input only: the results read back below hold "not" and
    // "ok".
    const sheet = list.map((item, i) => ({ doiId: item.doiId, dolResult: i === 0 ? '不合格' : '合格', dolNotes: i === 0 ? '螺栓松动' : '' }));
    const reply = await operator('POST', '/one/insert', { json: { dooPersonAcc: 'operator', devCode: 'DEV0004', oneOrderLog: sheet } });
    expect(reply.data).toMatchObject({ dooPersonAcc: 'operator', dooStatus: '0202' });
    const results = await operator('GET', `/one/order/log/${reply.data.dooNo}`);
    expect(results.data.map((r: { dolResult: string }) => r.dolResult)).toEqual(list.map((_, i) => (i === 0 ? 'not' : 'ok')));
  });

  it('gives sheets submitted at the same moment each a number of its own', async () => {
    const sheet = (await items('DEV0007')).map((item) => ({ doiId: item.doiId, dolResult: 'ok' }));
    const submit = () => tech1('POST', '/one/insert', { json: { dooPersonAcc: 'tech1', devCode: 'DEV0007', oneOrderLog: sheet } });
    // All four are sent before any reply is awaited, so numbering has to hold under overlapping
    // requests. The results and the log are fetched by `dooNo`, so two sheets with one number
    // could not be told apart.
    const replies = await Promise.all([submit(), submit(), submit(), submit()]);
    expect(replies.map((r) => r.status)).toEqual([100, 100, 100, 100]);
    expect(new Set(replies.map((r) => r.data.dooNo)).size).toBe(4);
  });

  it('lists by workshop and month in board mode, by device in device mode, and refuses an unknown status name', async () => {
    const month = new Date().toISOString().slice(0, 7);
    const board = await leader('GET', `/one/one_list?pageNum=1&pageSize=100&shopId=12&allData=true&time=${month}-01%2000:00`);
    expect(board.data.list.length).toBeGreaterThan(0);
    expect(board.data.list.every((o: OneOrder) => o.devicePO.shopId === 12)).toBe(true);
    // The same status name stands for a different code at each level: "Reponsed" is 0202 here and
    // 0302 for level-2 orders.
    const device = await leader('GET', '/one/dev_one_order?status=Reponsed&devCode=DEV00002');
    expectWire(rows(OneOrderSchema), device);
    expect(device.data.length).toBeGreaterThan(0);
    expect(device.data.every((o: OneOrder) => o.devCode === 'DEV00002' && o.dooStatus === '0202')).toBe(true);
    // An unknown status name must be an error; an empty or unfiltered list would pass unnoticed.
    expect((await leader('GET', '/one/one_list?status=Closed&pageNum=1&pageSize=20')).status).not.toBe(100);
  });
});

describe('level-2 orders', () => {
  // `status` may hold several names joined by commas; `where` is appended as it is and so starts
  // with "&".
  const listed = async (by: Caller, status: string, where = '') => {
    const reply = await by('GET', `/two/two_list?status=${status}&pageNum=1&pageSize=100${where}`);
    expectWire(page(TwoOrderSchema), reply);
    return reply.data.list as TwoOrder[];
  };
  // Finds the device's order among those nobody has taken yet. Once a test dispatches or receives
  // it, the order is no longer in this list, so a second test needs another device. The cast hides
  // a missing order, which then shows as an error at its first use.
  const published = async (devCode: string) =>
    (await listed(leader, 'Published', '&allData=true')).find((o) => o.devicePO.devCode === devCode) as TwoOrder;

  // One answer for each item of the device: a number item gets "3", the others "ok". Leaving one
  // out makes the submission incomplete.
  async function answers(order: TwoOrder) {
    const reply = await tech1('GET', `/two/${order.devicePO.devCode}`);
    expectWire(rows(TwoItemSchema), reply);
    const items = reply.data as TwoItem[];
    return items.map((item) => ({ dtiId: item.dtiId, dtoId: order.dtoId, dtlResult: item.dtiRespType === 'number' ? '3' : 'ok', dtlNotes: '' }));
  }
  const submission = async (order: TwoOrder) => ({
    dtoStatus: '0311',
    dtoId: order.dtoId,
    devCode: order.devicePO.devCode,
    dtoAssistOne: '张维修',
    dtoAssistTwo: '',
    dtoAssistThree: '',
    zmrTwoOrderLogPO: await answers(order),
  });
  // `pass` travels in `dtoIsRejected`, where true means passed. The status sent is the same for
  // every level and outcome; the server works out the next one, so a passed first check gives 0312
  // and a failed one 0302.
  const check = (by: Caller, order: TwoOrder, level: string, pass: boolean, reason = '') =>
    by('POST', `/two/check/${order.devicePO.devCode}/${level}`, {
      form: { dtoId: order.dtoId, dtoStatus: '0304', dtoIsRejected: String(pass), dtoRejectReason: reason, dtoActionAcc: order.dtoActionAcc },
    });

  // The status goes 0301 published, 0302 assigned, 0311, 0312 and 0313 waiting for the first,
  // second and third check, then 0303 done. A failed check leads back to 0302, and after
  // resubmission the checks start again from the first.
  it('runs dispatch → parts and submission → failed first check → resubmission → three passes, telling the next party each time', async () => {
    const order = await published('DEV0001');
    expect(order).toMatchObject({ dtoStatus: '0301', dtoRatedHourMachinery: 8 });

    // Both refusals leave the order published, or the dispatch after them would not succeed: the
    // first because the chosen person is not maintenance staff of the workshop, the second because
    // the caller may not dispatch.
    expect((await leader('POST', '/two/upTwoOrder/inform/2', { form: { dtoId: order.dtoId, dtoActionAcc: 'operator', dtoStatus: 'Reponsed' } })).message).toBe(
      '所选人员不是本车间的维修人员',
    );
    expect((await tech1('POST', '/two/upTwoOrder/inform/3', { form: { dtoId: order.dtoId, dtoActionAcc: 'tech1', dtoStatus: 'Reponsed' } })).message).toBe('您没有派单权限');
    const dispatched = await leader('POST', '/two/upTwoOrder/inform/3', { form: { dtoId: order.dtoId, dtoActionAcc: 'tech1', dtoStatus: 'Reponsed' } });
    expect(dispatched.data).toMatchObject({ dtoStatus: '0302', dtoActionAcc: 'tech1' });
    expectWire(TwoOrderSchema, dispatched);
    expectWire(TwoOrderSchema, await tech1('GET', `/two/order/${order.dtoId}`));
    expectWire(rows(TwoOrderSchema), await tech1('GET', `/two/dev_two_orders?status=Reponsed&devCode=${order.devicePO.devCode}`));
    // Compared as a whole list, so the refused dispatches must have told nobody.
    expect(await toldAbout('dto_id', order.dtoId)).toEqual([{ account: 'tech1', title: '二级保养派单' }]);

    expect((await tech1('POST', `/two/save_spare_part/${order.dtoId}`, { json: [sparePart({ spCode: '' })] })).message).toBe('请将备件信息填写完整');
    expect((await tech2('POST', `/two/save_spare_part/${order.dtoId}`, { json: [sparePart()] })).message).toBe('只有该保养单的保养人可以操作');
    expect((await tech1('POST', `/two/save_spare_part/${order.dtoId}`, { json: [sparePart()] })).status).toBe(100);
    const parts = await tech1('GET', `/two/list_spare_part/${order.dtoId}`);
    expectWire(rows(SparePartSchema), parts);
    expect(parts.data).toEqual([sparePart()]);

    // Built once and sent again unchanged after the failed check, since a resubmission needs the
    // full sheet.
    const body = await submission(order);
    expect((await tech1('POST', '/two/insert', { json: { ...body, zmrTwoOrderLogPO: body.zmrTwoOrderLogPO.slice(1) } })).message).toBe('有保养内容未完成！');
    expect((await tech2('POST', '/two/insert', { json: body })).message).toBe('只有该保养单的保养人可以操作');
    const submitted = await tech1('POST', '/two/insert', { json: body });
    expect(submitted.data).toMatchObject({ dtoStatus: '0311', dtoAssistOne: '张维修' });
    // The first message is the dispatch to `tech1`; what follows it went to those who can make the
    // first check.
    expect((await toldAbout('dto_id', order.dtoId)).slice(1).map((m) => m.account)).toEqual(['admin', 'leader']);

    // The manager lacks the right to the first check. The second is theirs, but the order still
    // waits for the first, so the refusal names the status instead.
    expect((await check(manager, order, 'C011', true)).message).toBe('您没有该级验收权限');
    expect((await check(manager, order, 'C012', true)).message).toBe('二级保养单当前状态为“待维修班长验收”，不能验收');
    const failed = await check(leader, order, 'C011', false, '皮带未张紧');
    expect(failed.data).toMatchObject({ dtoStatus: '0302', dtoIsRejected: false, dtoRejectReason: '皮带未张紧' });
    expect((await toldAbout('dto_id', order.dtoId)).at(-1)).toEqual({ account: 'tech1', title: '二级保养被退回' });
    // An order sent back shares status 0302 with one just assigned, yet belongs in "NotFinished"
    // and not in "Reponsed". The `dtoIsRejected` flag decides which list it is in.
    expect((await listed(leader, 'NotFinished')).map((o) => o.dtoId)).toContain(order.dtoId);
    expect((await listed(leader, 'Reponsed')).map((o) => o.dtoId)).not.toContain(order.dtoId);
    expectWire(rows(TwoResultEntrySchema), await tech1('GET', `/two/check/${order.dtoId}`));
    // The answers of the failed submission stay readable, so the performer can start from them.
    expect((await tech1('GET', `/two/check/${order.dtoId}`)).data.map((r: { dtlResult: string }) => r.dtlResult)).toEqual(body.zmrTwoOrderLogPO.map((e) => e.dtlResult));

    // Resubmitting clears the rejection: the flag is true again and the order is back at the first
    // check.
    expect((await tech1('POST', '/two/insert', { json: body })).data).toMatchObject({ dtoStatus: '0311', dtoIsRejected: true });
    expect((await check(leader, order, 'C011', true)).data).toMatchObject({ dtoStatus: '0312' });
    expect((await toldAbout('dto_id', order.dtoId)).slice(-2).map((m) => m.account)).toEqual(['admin', 'manager']);
    expect((await listed(leader, 'ToCheckOne,ToCheckTwo,ToCheckThree')).map((o) => o.dtoId)).toContain(order.dtoId);
    expect((await check(manager, order, 'C012', true)).data).toMatchObject({ dtoStatus: '0313' });
    expect((await check(manager, order, 'C013', true)).data).toMatchObject({ dtoStatus: '0303' });
    expect((await toldAbout('dto_id', order.dtoId)).at(-1)).toEqual({ account: 'tech1', title: '二级保养已完成' });

    const log = await operator('GET', `/two/log/${order.dtoNo}`);
    expectWire(rows(TwoLogEntrySchema), log);
    // Nine entries for the nine steps that succeeded: publishing, dispatch, parts, submission,
    // failed check, resubmission and three passes. No refused call appears.
    expect(log.data.map((e: { dtalTitle: string }) => e.dtalTitle)).toEqual([
      '发布保养单',
      '派单',
      '保存备件',
      '提交保养',
      '验收不通过',
      '提交保养',
      '验收通过',
      '验收通过',
      '验收通过',
    ]);
  });

  it('receives for the logged-in user, refuses a second receive, and refuses a check sent for another device', async () => {
    const order = await published('JJA0001');
    // The form names `tech1` but `tech2` is logged in, and the order must go to `tech2`. It is
    // then at 0302, so the second receive is refused by status.
    const received = await tech2('POST', '/two/receiving', { form: { dtoId: order.dtoId, dtoActionAcc: 'tech1', dtoStatus: 'Reponsed' } });
    expect(received.data).toMatchObject({ dtoStatus: '0302', dtoActionAcc: 'tech2' });
    expect((await tech1('POST', '/two/receiving', { form: { dtoId: order.dtoId, dtoStatus: 'Reponsed' } })).message).toBe('二级保养单当前状态为“待保养”，不能接单');
    expect((await operator('POST', '/two/receiving', { form: { dtoId: '999999', dtoStatus: 'Reponsed' } })).status).toBe(404);
    const toCheck = (await listed(leader, 'ToCheckOne'))[0];
    // Only the device code in the address is changed, on an order the leader could otherwise
    // check, so the mismatch is what refuses it.
    expect((await check(leader, { ...toCheck, devicePO: { ...toCheck.devicePO, devCode: 'DEV9999' } }, 'C011', true)).message).toBe('设备编号与保养单不符');
  });
});

describe('plan counts and demo data', () => {
  // The first of the local month, set at midnight UTC and written as a browser prints a date. East
  // or west of UTC the text shows another hour, and west of it even the last day of the month
  // before, so the server has to go by the instant. The text holds spaces and a plus sign, hence
  // `encodeURIComponent` at each use.
  const thisMonthUtc = () => {
    const now = new Date();
    return new Date(Date.UTC(now.getFullYear(), now.getMonth(), 1)).toString();
  };

  it('counts every workshop for the month of the browser date text, and the demo data fills both boards', async () => {
    // A server of its own, because the exact counts below hold only for untouched demo data: the
    // tests above have already moved orders of this workshop on.
    const fresh = await createTestServer();
    const caller = await callerFor(fresh, 'leader');
    const time = encodeURIComponent(thisMonthUtc());
    const oneReply = await caller('GET', `/one/count?time=${time}`);
    const twoReply = await caller('GET', `/two/count?time=${time}`);
    expectWire(rows(OnePlanRowSchema), oneReply);
    expectWire(rows(TwoPlanRowSchema), twoReply);
    const one = oneReply.data;
    const two = twoReply.data;
    expect(one.map((r: { shopName: string }) => r.shopName)).toEqual(['总装车间', '机加车间', '冲压车间']);
    const assembly = one[0];
    expect(assembly.deviceCount).toBeGreaterThan(0);
    expect(assembly.countReponsed).toBeGreaterThan(0);
    expect(assembly.countDone).toBeGreaterThan(0);
    expect(two[0]).toMatchObject({ countPublished: 2, countReponsed: 1, countToCheck: 3, countDone: 1, countNotFinished: 1 });
    // The five groups add up to the total, 2 + 1 + 3 + 1 + 1 = 8, so no order is counted twice or
    // left out.
    expect(two[0].countAll).toBe(8);
    // Every count on the board must open a list with rows in it, for the same workshop and month;
    // the status name is passed on as the failure message.
    for (const status of ['Published', 'Reponsed', 'ToCheck', 'Done', 'NotFinished']) {
      const month = new Date().toISOString().slice(0, 7);
      const list = await caller('GET', `/two/two_list?status=${status}&pageNum=1&pageSize=20&allData=true&shopId=11&time=${month}-01%2000:00`);
      expect(list.data.list.length, status).toBeGreaterThan(0);
    }
    const earlier = new Date();
    // The day is set to 1 in the same call as the month. Changing the month alone on a 31st would
    // overflow: 31 March less one month becomes early March again. In January the month index -1
    // rolls over to December of the year before.
    earlier.setMonth(earlier.getMonth() - 1, 1);
    const before = (await caller('GET', `/two/count?time=${encodeURIComponent(new Date(Date.UTC(earlier.getFullYear(), earlier.getMonth(), 1)).toString())}`)).data;
    expect(before[0].countDone).toBeGreaterThan(0);
    await fresh.app.close();
  });
});
