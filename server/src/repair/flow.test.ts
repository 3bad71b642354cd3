/*
 * Drives repair orders through the API as different users and checks the replies, the log and the
 * device status. An order goes from published (0101) to taken (0102), under repair (0103) and
 * reported repaired (0104), then to closed (0105) or republished (0106). The helpers `report`,
 * `underRepair` and `reported` build on one another to bring an order to a wanted state. The tests
 * share one server and its data, so each makes its own order and finds it by id. Those that check
 * exact durations set the clock first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, expectWire, type Caller } from '../testing/calls';
import { faultForm, repairRecord, sparePart } from '../testing/repairOrders';
import { RepairLogEntrySchema, RepairOrderSchema, SavedResponseSchema } from '../../../contract/repair';
import { page, rows } from '../../../contract/decoding';

let server: TestServer;
let operator: Caller;
let leader: Caller;
let tech1: Caller;
let tech2: Caller;
let manager: Caller;
/**
 * User ids for the dispatch form, which names the receiver by id, whereas the callers are made
 * from account names. They have to match: `TECH1` is the user behind `tech1`, and `TECH2` the one
 * behind `tech2`.
 */
const TECH1 = 3;
const TECH2 = 4;
const LEADER = 5;

beforeAll(async () => {
  server = await createTestServer();
  // `Promise.all` returns results in input order, so the names on the left must stay in the same
  // order as the accounts on the right.
  [operator, leader, tech1, tech2, manager] = await Promise.all(['operator', 'leader', 'tech1', 'tech2', 'manager'].map((a) => callerFor(server, a)));
});
afterAll(() => server.app.close());
// Runs after a failed test too, so a clock set to a past date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the table directly. The status is 102 while a device has an open order and 101 once that
 * order is closed.
 */
const deviceStatus = (code: string) => server.db.value('SELECT status FROM devices WHERE code = ?', [code]);
/**
 * With slashes the text is read as local time, which is what the expected times in the replies are
 * written in.
 */
const at = (time: string) => vi.setSystemTime(new Date(time.replace(/-/g, '/')));

/**
 * Returns the id of a new published order. The status is checked here so that a failed setup shows
 * up at once and not as a puzzling failure in a later step.
 */
async function report(devNumber: string, by: Caller = operator) {
  const reply = await by('POST', '/maintain/order', { json: faultForm({ devNumber }) });
  expect(reply.status).toBe(100);
  return reply.data.moId as string;
}

/**
 * Take and start are both sent as `tech1`, because the start is refused to anyone but the current
 * responder. Later steps on the order must therefore come from `tech1` as well.
 */
async function underRepair(devNumber: string) {
  const moId = await report(devNumber);
  expect((await tech1('PUT', `/maintain/order_take/${moId}`)).status).toBe(100);
  expect((await tech1('PUT', `/maintain/order_start/${moId}`)).status).toBe(100);
  return moId;
}

/**
 * Leaves the order waiting for acceptance with `tech1` as its repairer, so a test must accept,
 * reject or republish it as somebody else.
 */
async function reported(devNumber: string) {
  const moId = await underRepair(devNumber);
  expect((await tech1('POST', `/maintain/order_response/${moId}`, { json: repairRecord() })).status).toBe(100);
  return moId;
}

describe('the typical request', () => {
  it('runs from the report to the acceptance, with durations and a log entry for every step', async () => {
    // Fakes just the date. Real timers keep running, so awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-02 08:00:00');
    const moId = await report('DEV00008');
    expect(await deviceStatus('DEV00008')).toBe('102');

    const listed = await tech1('GET', '/maintain/order_list?status=Published&pageNum=1&pageSize=20');
    expect(listed.data.list.map((o: { moId: string }) => o.moId)).toContain(moId);

    at('2026-03-02 08:05:00');
    // The fields are form text, hence the string id and 'false'. A leader's dispatch takes the
    // order straight to 0102, as a take would, and does not count as a transfer.
    const dispatched = await leader('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: String(TECH1), isTransfer: 'false', transReason: '班长派单' } });
    expect(dispatched.data).toMatchObject({ moStatus: '0102', moResponser: '李维修', moHasTrans: false, moTransCount: 0 });
    expectWire(RepairOrderSchema, dispatched.data);

    at('2026-03-02 08:10:00');
    const started = await tech1('PUT', `/maintain/order_start/${moId}`);
    expect(started.data).toMatchObject({ moStatus: '0103', moRepairStart: '2026-03-02 08:10:00', moRepairCount: 1, moRepairTime: 0 });

    // Before the first save there is no record, and the reply is a success with null data.
    expect((await tech1('GET', `/maintain/response/${moId}`)).data).toBeNull();
    // Five characters would be too short for a completion, but a draft may be saved like this.
    const draft = repairRecord({ morRespDesc: '拆开检查中' }, [sparePart()]);
    at('2026-03-02 08:30:00');
    expect((await tech1('POST', `/maintain/order_response_save/${moId}`, { json: draft })).status).toBe(100);
    const savedDraft = (await tech1('GET', `/maintain/response/${moId}`)).data;
    expect(savedDraft).toEqual(draft);
    expectWire(SavedResponseSchema, savedDraft);

    // The original part has a count of 0, which passes as a filled-in count; an empty string would
    // be refused.
    const done = repairRecord({ morNeedPrevet: true, morPreventDesc: '每周检查胶嘴', morAssistOne: '张维修' }, [sparePart(), sparePart({ spIsOriginal: true, spOrgCode: 'ORG-1', spOrgCount: 0 })]);
    at('2026-03-02 09:10:00');
    const completed = await tech1('POST', `/maintain/order_response/${moId}`, { json: done });
    // 08:10 to 09:10 is 3600 s; saving the draft at 08:30 does not interrupt the count. The
    // problem time stays 0 until the order is closed.
    expect(completed.data).toMatchObject({ moStatus: '0104', moRepairTime: 3600, moProbTime: 0 });
    expect((await operator('GET', `/maintain/response/${moId}`)).data).toEqual(done);

    at('2026-03-02 09:30:00');
    const closed = await operator('PUT', `/maintain/order_close/${moId}`);
    // The problem time runs from the report to the closing, 08:00 to 09:30, which is 5400 s. The
    // 20 minutes of waiting for acceptance are in it but not in the repair time. `moRepairEnd` is
    // the time of the closing, not of the completion at 09:10.
    expect(closed.data).toMatchObject({ moStatus: '0105', moRepairEnd: '2026-03-02 09:30:00', moProbTime: 5400, moRepairTime: 3600 });
    expectWire(RepairOrderSchema, closed.data);
    expect(await deviceStatus('DEV00008')).toBe('101');

    const log = await operator('GET', `/maintain/log/${moId}`);
    expectWire(rows(RepairLogEntrySchema), log.data);
    // Compares the whole log, oldest entry first, so an extra entry would fail as much as a
    // missing one. A dispatched order has no separate entry for being taken.
    expect(log.data).toEqual([
      { molTitle: '发布维修单', molContent: '王操作 报修了设备 DEV00008', creatTime: '2026-03-02 08:00:00' },
      { molTitle: '派单', molContent: '赵班长 将维修单派给 李维修（班长派单）', creatTime: '2026-03-02 08:05:00' },
      { molTitle: '开始维修', molContent: '李维修 开始维修', creatTime: '2026-03-02 08:10:00' },
      { molTitle: '保存维修记录', molContent: '李维修 保存了维修记录', creatTime: '2026-03-02 08:30:00' },
      { molTitle: '完成维修', molContent: '李维修 报告维修完成，使用备件 2 项', creatTime: '2026-03-02 09:10:00' },
      { molTitle: '确认完成', molContent: '王操作 确认维修完成，维修单关闭', creatTime: '2026-03-02 09:30:00' },
    ]);
    const closedList = await operator('GET', '/maintain/order_list?status=Closed&pageNum=1&pageSize=20');
    expectWire(page(RepairOrderSchema), closedList.data);
    expect(closedList.data.list.find((o: { moId: string }) => o.moId === moId)).toMatchObject({ moStatus: '0105' });
  });
});

describe('taking and dispatching', () => {
  it('takes an order for the taker; a second take is refused', async () => {
    const moId = await report('DEV0003');
    const taken = await tech2('PUT', `/maintain/order_take/${moId}`);
    expect(taken).toMatchObject({ status: 100, data: { moStatus: '0102', moResponser: '张维修' } });
    const again = await tech1('PUT', `/maintain/order_take/${moId}`);
    // 409 means that the order's state rules the action out, and the message names that state.
    expect(again).toMatchObject({ status: 409, message: '维修单当前状态为“已接单”，不能接单' });
    expect((await operator('PUT', `/maintain/order_take/${moId}`)).status).not.toBe(100);
    const log = await operator('GET', `/maintain/log/${moId}`);
    expect(log.data.at(-1)).toMatchObject({ molTitle: '接单', molContent: '张维修 接了维修单' });
  });

  // The caller is wrapped in a function because this table is built while the tests are collected,
  // before `beforeAll` has assigned `leader` and `tech1`. A bare variable would be undefined here.
  it.each([
    ['the leader dispatches to someone who is not a maintainer', () => leader, { userId: String(LEADER), isTransfer: 'false' }, '所选人员不是本车间的维修人员'],
    ['the leader dispatches to nobody', () => leader, { userId: '9999', isTransfer: 'false' }, '所选人员不存在'],
    ['a technician dispatches', () => tech1, { userId: String(TECH2), isTransfer: 'false' }, '只有班长可以派单'],
    ['a transfer of a published order', () => tech1, { userId: String(TECH2), isTransfer: 'true', transReason: '忙' }, '维修单当前状态为“待接单”，不能转单'],
  ])('refuses when %s', async (_name, who, form, message) => {
    const moId = await report('DEV0004');
    const reply = await who()('PUT', `/maintain/order_dispatch/${moId}`, { form });
    expect(reply).toMatchObject({ message, data: null });
    expect(reply.status).not.toBe(100);
    // A refusal must leave no trace: the order is still published and has no responder.
    expect((await operator('GET', `/maintain/order/${moId}`)).data).toMatchObject({ moStatus: '0101', moResponser: '' });
  });

  it('refuses a dispatch to a maintainer of another workshop', async () => {
    // This user is a maintainer, so the workshop is the one thing left to refuse: 12, while the
    // device belongs to the leader's workshop, 11. The row stays in the shared database for the
    // tests that follow.
    await server.db.run("INSERT INTO users (id, account, username, emp_number, password_hash, shop_id, is_maintainer) VALUES (50, 'tech12', '孙维修', 'E5001', 'x', 12, 1)");
    const moId = await report('DEV0004');
    const reply = await leader('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: '50', isTransfer: 'false', transReason: '' } });
    expect(reply.message).toBe('所选人员不是本车间的维修人员');
  });

  it('transfers a taken order and an order under repair, counting the transfers and keeping the last reason', async () => {
    const moId = await report('DEV0004');
    await tech1('PUT', `/maintain/order_take/${moId}`);
    const first = await tech1('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: String(TECH2), isTransfer: 'true', transReason: '去开会' } });
    // A transfer changes the responder but not the state: this one stays at 0102, and the one made
    // during the repair stays at 0103.
    expect(first.data).toMatchObject({ moStatus: '0102', moResponser: '张维修', moTransCount: 1, moHasTrans: true, moTransDesc: '去开会' });
    // The right to start moves with the order, so the former responder is refused at once.
    expect((await tech1('PUT', `/maintain/order_start/${moId}`)).message).toBe('只有当前接单人可以开始维修');
    await tech2('PUT', `/maintain/order_start/${moId}`);
    const second = await tech2('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId: String(TECH1), isTransfer: 'true', transReason: '缺少工具' } });
    expect(second.data).toMatchObject({ moStatus: '0103', moResponser: '李维修', moTransCount: 2, moTransDesc: '缺少工具' });
    const log = await operator('GET', `/maintain/log/${moId}`);
    // The order itself keeps just the latest reason, as the second transfer overwrites the first;
    // the log is where both can still be read.
    expect(log.data.filter((e: { molTitle: string }) => e.molTitle === '转单').map((e: { molContent: string }) => e.molContent)).toEqual([
      '李维修 将维修单转给 张维修，原因：去开会',
      '张维修 将维修单转给 李维修，原因：缺少工具',
    ]);
  });

  // A reason made up of blanks counts as missing. Both rows start from an order that `tech1` has
  // taken, so neither the state nor the sender can be the cause of the refusal.
  it.each([
    ['to the responder himself', String(TECH1), '换人', '不能转给当前接单人自己'],
    ['without a reason', String(TECH2), '  ', '请填写转单原因'],
  ])('refuses a transfer %s', async (_name, userId, transReason, message) => {
    const moId = await report('DEV0004');
    await tech1('PUT', `/maintain/order_take/${moId}`);
    const reply = await tech1('PUT', `/maintain/order_dispatch/${moId}`, { form: { userId, isTransfer: 'true', transReason } });
    expect(reply).toMatchObject({ status: 400, message });
  });

  it('answers a dispatch without its fields as bad input', async () => {
    const moId = await report('DEV0004');
    expect((await leader('PUT', `/maintain/order_dispatch/${moId}`, { form: { isTransfer: 'false' } })).status).toBe(400);
  });
});

describe('recording and completing the repair', () => {
  // Each record breaks a single rule, so the message shows which check refused it. Nine characters
  // is one below the minimum of ten. An emptied count is an empty string, which is treated as not
  // filled in, unlike 0.
  it.each([
    ['an empty description', repairRecord({ morRespDesc: '' }), '请填写维修描述'],
    ['a description of 9 characters', repairRecord({ morRespDesc: '一二三四五六七八九' }), '字数不得少于10个字！'],
    ['a spare part without its code', repairRecord({}, [sparePart({ spCode: '' })]), '请将备件信息填写完整'],
    ['a spare part with an emptied count', repairRecord({}, [sparePart({ spCount: '' })]), '请将备件信息填写完整'],
    ['an original part without its code', repairRecord({}, [sparePart({ spIsOriginal: true, spOrgCode: '', spOrgCount: 1 })]), '请将备件信息填写完整'],
    ['an original part with an emptied count', repairRecord({}, [sparePart({ spIsOriginal: true, spOrgCode: 'O-1', spOrgCount: '' })]), '请将备件信息填写完整'],
    ['preventive maintenance without its description', repairRecord({ morNeedPrevet: true, morPreventDesc: '' }), '请填写预防性维修描述'],
  ])('refuses a completion with %s and keeps the order under repair', async (_name, record, message) => {
    const moId = await underRepair('DEV0003');
    const reply = await tech1('POST', `/maintain/order_response/${moId}`, { json: record });
    expect(reply).toMatchObject({ status: 400, message });
    // The order must still be 0103, so that the technician can correct the record and send it
    // again.
    expect((await tech1('GET', `/maintain/order/${moId}`)).data.moStatus).toBe('0103');
  });

  // The accepted side of the same limits: ten characters are enough, 0 is a valid count, and the
  // original part's fields are not checked while its switch is off.
  it.each([
    ['a description of exactly 10 characters', repairRecord({ morRespDesc: '一二三四五六七八九十' })],
    ['a count of 0 and empty original fields with the switch off', repairRecord({}, [sparePart({ spCount: 0, spOrgCode: '', spOrgCount: '' })])],
  ])('completes with %s', async (_name, record) => {
    const moId = await underRepair('DEV0003');
    const reply = await tech1('POST', `/maintain/order_response/${moId}`, { json: record });
    expect(reply).toMatchObject({ status: 100, data: { moStatus: '0104' } });
  });

  it('saves a draft only for the responder under repair, keeping an emptied count empty', async () => {
    const moId = await report('DEV0003');
    // A completion would refuse this record twice over, for the short description and for the
    // empty count. A draft may hold both.
    const draft = repairRecord({ morRespDesc: '短' }, [sparePart({ spCount: '' })]);
    // The order has no responder yet, and the reply names the state, not the sender.
    expect((await tech1('POST', `/maintain/order_response_save/${moId}`, { json: draft })).message).toBe('维修单当前状态为“待接单”，不能保存维修记录');
    await tech1('PUT', `/maintain/order_take/${moId}`);
    await tech1('PUT', `/maintain/order_start/${moId}`);
    expect((await tech2('POST', `/maintain/order_response_save/${moId}`, { json: draft })).message).toBe('只有当前接单人可以保存维修记录');
    expect((await tech1('POST', `/maintain/order_response_save/${moId}`, { json: draft })).status).toBe(100);
    // The emptied count must come back as an empty string, not as 0 or null, or the form would
    // show a number nobody entered.
    expect((await tech2('GET', `/maintain/response/${moId}`)).data.spareParts[0].spCount).toBe('');
    // Drafts are lenient about content but not about shape: a body that lacks the other fields is
    // bad input.
    expect((await tech1('POST', `/maintain/order_response_save/${moId}`, { json: { spareParts: [] } })).status).toBe(400);
  });
});

describe('acceptance', () => {
  // Round one runs from 08:10 to 08:20, the send-back comes at 09:00 and round two ends at 09:05.
  // The order was reported at 08:00.
  it('sends a repair back for another round, which counts and adds to the repair time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-03 08:00:00');
    const moId = await report('DEV0003');
    await tech1('PUT', `/maintain/order_take/${moId}`);
    at('2026-03-03 08:10:00');
    await tech1('PUT', `/maintain/order_start/${moId}`);
    at('2026-03-03 08:20:00');
    await tech1('POST', `/maintain/order_response/${moId}`, { json: repairRecord() });
    // Two different refusals: `tech2` is neither the reporter nor a leader, while `tech1` is the
    // repairer. Neither may change the state, as the operator's send-back below still has to
    // succeed.
    expect((await tech2('PUT', `/maintain/order_reject/${moId}`)).message).toBe('只有报修人或班长可以验收');
    expect((await tech1('PUT', `/maintain/order_reject/${moId}`)).message).toBe('维修人不能验收自己的维修');
    at('2026-03-03 09:00:00');
    const rejected = await operator('PUT', `/maintain/order_reject/${moId}`);
    // The first round's 600 s are kept, but the duration is not known again until this round is reported.
    expect(rejected.data).toMatchObject({ moStatus: '0103', moResponser: '李维修', moRepairCount: 2, moRepairTime: 0 });
    // The running round counts from the send-back, not from the first start.
    expect(rejected.data).toMatchObject({ moRepairStart: '2026-03-03 08:10:00', moRoundStart: '2026-03-03 09:00:00' });
    at('2026-03-03 09:05:00');
    // The send-back put the order under repair again with the same responder, so `tech1` reports
    // directly, without another take or start.
    const again = await tech1('POST', `/maintain/order_response/${moId}`, { json: repairRecord() });
    // 600 s of the first round plus 300 s from 09:00 to 09:05. The 40 minutes spent waiting for
    // acceptance are left out.
    expect(again.data).toMatchObject({ moStatus: '0104', moRepairTime: 900 });
    const closed = await leader('PUT', `/maintain/order_close/${moId}`);
    // 08:00 to 09:05 is 3900 s, waiting included. The leader can accept although the operator
    // reported the fault.
    expect(closed.data).toMatchObject({ moStatus: '0105', moProbTime: 3900 });
    const titles = (await operator('GET', `/maintain/log/${moId}`)).data.map((e: { molTitle: string }) => e.molTitle);
    // The refused attempts left no entries, and the second round has no start entry because the
    // send-back began it.
    expect(titles).toEqual(['发布维修单', '接单', '开始维修', '完成维修', '退回', '完成维修', '确认完成']);
  });

  it.each([
    ['a closed order', 'close'],
    ['an order under repair', 'start'],
  ])('refuses to close %s', async (_name, state) => {
    // For 'close' the order is closed once beforehand, so the request under test is the second
    // closing. For 'start' it is still at 0103 and has not been reported repaired.
    const moId = state === 'close' ? await reported('DEV0003') : await underRepair('DEV0003');
    if (state === 'close') await operator('PUT', `/maintain/order_close/${moId}`);
    const reply = await operator('PUT', `/maintain/order_close/${moId}`);
    expect(reply.status).toBe(409);
    expect(reply.message).toMatch(/^维修单当前状态为“(已完成|维修中)”，不能确认完成$/);
  });

  it('lets a manager without the leader right not accept', async () => {
    const moId = await reported('DEV0003');
    // The order is in the right state for closing, so the answer is 403 for the person and not 409
    // for the state.
    expect(await manager('PUT', `/maintain/order_close/${moId}`)).toMatchObject({ status: 403, message: '只有报修人或班长可以验收' });
  });
});

describe('republishing', () => {
  it('closes the old order as republished and publishes a new one for the same device', async () => {
    const moId = await reported('DEV0004');
    // Read before the republish because the new order's log quotes the old order's number, which
    // is a different value from its id.
    const old = (await operator('GET', `/maintain/order/${moId}`)).data;
    const body = faultForm({ devNumber: 'DEV0004', probDesc: '修完后又出现泄漏误判', probOperatorNext: '' });
    // Republishing ends the old order, so it follows the rule for acceptance: the repairer may not
    // do it.
    expect((await tech1('POST', `/maintain/order_repub/${moId}`, { json: body })).message).toBe('维修人不能验收自己的维修');
    const reply = await operator('POST', `/maintain/order_repub/${moId}`, { json: body });
    expect(reply.status).toBe(100);
    const fresh = reply.data;
    expect(fresh).toMatchObject({ moStatus: '0101', devNumber: 'DEV0004', probDesc: '修完后又出现泄漏误判', moRequester: '王操作', moResponser: '' });
    expect(fresh.moId).not.toBe(moId);
    const closedOld = (await operator('GET', `/maintain/order/${moId}`)).data;
    expect(closedOld.moStatus).toBe('0106');
    // The clock is real in this test, so the exact duration is not known beforehand and is just
    // required to be above zero.
    expect(closedOld.moProbTime).toBeGreaterThan(0);
    // A plain closing would set the device back to 101. Here the new order is open, so the device
    // must stay at 102.
    expect(await deviceStatus('DEV0004')).toBe('102');
    expect((await operator('GET', `/maintain/log/${moId}`)).data.at(-1)).toMatchObject({
      molTitle: '重新发布',
      molContent: `王操作 重新发布了维修单，新单号 ${fresh.moNumber}`,
    });
    // The new order starts its own log with one entry pointing back to the old number, as the old
    // log points forward to the new one. The chain can be followed from either end.
    expect((await operator('GET', `/maintain/log/${fresh.moId}`)).data).toEqual([
      expect.objectContaining({ molTitle: '发布维修单', molContent: `王操作 重新发布了设备 DEV0004 的维修单（原单号 ${old.moNumber}）` }),
    ]);
    // The old order is now 0106, so a repeated request cannot publish a second successor.
    const again = await operator('POST', `/maintain/order_repub/${moId}`, { json: body });
    expect(again).toMatchObject({ status: 409, message: '维修单当前状态为“已重新发布”，不能重新发布' });
  });

  it('refuses a republish of an order not yet reported repaired, and keeps the old order on bad input', async () => {
    const published = await report('DEV0004');
    expect((await operator('POST', `/maintain/order_repub/${published}`, { json: faultForm() })).status).toBe(409);
    const moId = await reported('DEV0004');
    const bad = await operator('POST', `/maintain/order_repub/${moId}`, { json: faultForm({ probPart: '' }) });
    expect(bad).toMatchObject({ status: 400, message: '请填写故障部位' });
    // The bad form must not close the old order first: it is still 0104 and can be accepted or
    // republished.
    expect((await operator('GET', `/maintain/order/${moId}`)).data.moStatus).toBe('0104');
  });
});
