/*
 * Drives Andon calls through the HTTP API under different accounts and checks the replies, the log
 * and the messages people receive. One server and one caller per account serve all the tests, so
 * calls, order numbers and messages pile up from one test to the next. Tests that change a call
 * therefore raise their own through raise, and messages are checked by the newest one only. The
 * ids, names and rule numbers expected here come from the data the test server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';
import { emptyDraft, emptyResponse, type AndonDraft, type AndonRecord } from '../../../contract/andon';

let server: TestServer;
/**
 * Keyed by account name. A lookup may be undefined as far as the type checker knows, hence the
 * exclamation marks where callers are used.
 */
const as: Record<string, Caller> = {};
beforeAll(async () => {
  server = await createTestServer();
  for (const account of ['admin', 'operator', 'tech1', 'tech2', 'tech3', 'leader', 'manager']) as[account] = await callerFor(server, account);
});
afterAll(() => server.app.close());

/**
 * A draft that passes on its own: a test overrides just the fields it is about, and the overrides
 * win because they are spread last.
 */
const draft = (over: Partial<AndonDraft> = {}): AndonDraft => ({ ...emptyDraft(), lineId: 1111, arId: 11, aoInitLevel: 1, aoProbDesc: '拧紧机停机', ...over });

/**
 * Raises as operator, who is thereby the publisher and may later accept or reject. The success
 * check here makes a failed setup show at once instead of in a later step.
 */
async function raise(over: Partial<AndonDraft> = {}): Promise<AndonRecord> {
  const reply = await as.operator!('POST', '/andon', { json: draft(over) });
  expect(reply.status).toBe(100);
  return reply.data as AndonRecord;
}

/**
 * Read straight from the database in the order of storing, so the last element is the newest
 * message.
 */
const messagesOf = (account: string) =>
  server.db.all<{ title: string; content: string }>('SELECT m.title, m.content FROM messages m JOIN users u ON u.id = m.user_id WHERE u.account = ? ORDER BY m.id', [account]);

describe('raising a call', () => {
  it('publishes on the line with the trigger\'s level, notified people and acceptors, and logs it', async () => {
    // Workshop 13 is sent on purpose with a line of workshop 11: the call must be filed under the
    // line's own workshop. The quantity 5箱 must arrive as the number 5.
    const call = await raise({ shopId: 13, aoProdCount: '5箱', aoProbImg: '[{"filename":"a.jpg","url":"/f/a.jpg"}]' });
    expect(call).toMatchObject({
      status: '0201',
      workshop: { shopId: 11, shopName: '总装车间' },
      line: { lineId: 1111, lineName: '总装A线' },
      andonTrigger: { id: 11, level: 1, trigger: '设备停机即呼叫', andonContent: { content: '设备故障停机', andonType: { typeName: '设备异常' } } },
      andonerrorid: '设备异常-设备故障停机',
      aoInitLevel: 1,
      aoNeedQrqc: false,
      pubUser: { userId: 2, userName: '王操作' },
      aoNotifyUsers: '3,4,5,7,9,',
      aoAcptUserCan: 'leader',
      prodCount: 5,
      probImg: '[{"filename":"a.jpg","url":"/f/a.jpg"}]',
    });
    expect(call.andonTrigger.alarmPerson).toBe('李维修、张维修、赵班长、陈维修、刘维修');
    expect(call.respUser).toBeUndefined();
    // AD, then eight digits for the day and four for the running number within it.
    expect(call.orderNo).toMatch(/^AD\d{8}\d{4}$/);
    const log = (await as.operator!('GET', `/andon/log/${call.orderId}`)).data;
    expect(log).toEqual([expect.objectContaining({ aolTitle: '发布安灯' })]);
  });

  it('gives calls raised at the same moment numbers of their own, one after another', async () => {
    // The four requests are sent without waiting for each other, which is when two calls could be
    // given the same number.
    const calls = await Promise.all([1, 2, 3, 4].map(() => raise()));
    // Replies may come in any order. The digits have a fixed width, so sorting the texts also
    // sorts the numbers.
    const numbers = calls.map((c) => c.orderNo).sort();
    const seq = (orderNo: string) => Number(orderNo.slice(-4));
    expect(new Set(numbers).size).toBe(4);
    // Compared with the first number of this batch rather than with 1, because earlier tests have
    // already used some. If the batch starts at 0002, the others must be 0003, 0004 and 0005.
    expect(numbers.map(seq)).toEqual([0, 1, 2, 3].map((n) => seq(numbers[0]) + n));
  });

  // The first five cases are refused from the draft alone; the last two need the line or the
  // trigger looked up.
  it.each([
    ['no line', { lineId: 0 }, '请将信息填写完善'],
    ['no trigger', { arId: 0 }, '请将信息填写完善'],
    ['an empty description', { aoProbDesc: '' }, '请填写问题描述！'],
    ['product missing with physical product', { aoIsEntity: true }, '请填写产品！'],
    ['a quantity without a number', { aoProdCount: '箱' }, '请填写数字类型！'],
    ['an unknown line', { lineId: 9999 }, '所选产线不存在'],
    ['a trigger of another line\'s type', { arId: 91 }, '所选触发条件不适用于该产线，请重新选择'],
  ])('refuses %s', async (_case, over, message) => {
    const reply = await as.operator!('POST', '/andon', { json: draft(over) });
    expect(reply).toMatchObject({ status: 400, message });
  });
});

describe('the rule tree and escalation options', () => {
  it('offers a line-bound type only on its line', async () => {
    const names = async (query: string) => ((await as.operator!('GET', `/andon/all_andontype?${query}`)).data as Array<{ typeName: string }>).map((t) => t.typeName);
    expect(await names('lineId=1111')).toEqual(['设备异常', '质量问题', '物料短缺']);
    expect(await names('shopId=13&vsmId=131&lineId=1311')).toEqual(['设备异常', '质量问题', '物料短缺', '安全隐患']);
    const tree = (await as.operator!('GET', '/andon/all_andontype?lineId=1311')).data;
    expect(tree[3].contentList[0].triggerList.map((t: { level: number }) => t.level)).toEqual([1, 2, 3]);
  });

  it('lists the higher levels of the trigger\'s content', async () => {
    expect((await as.operator!('GET', '/andon/andonRules/11')).data).toEqual([
      { arId: 12, arLevel: 2, arTrigger: '停机超过15分钟' },
      { arId: 13, arLevel: 3, arTrigger: '停机超过30分钟' },
    ]);
    // Rule 13 is already at level 3, so the answer is an empty list, not a refusal.
    expect((await as.operator!('GET', '/andon/andonRules/13')).data).toEqual([]);
  });
});

describe('the life of a call', () => {
  // The steps build on each other: each one needs the status, responder or acceptors the earlier
  // ones left.
  it('goes through take, escalation, solving, rejection, solving again and acceptance, telling the people concerned', async () => {
    const { orderId } = await raise();
    expect((await messagesOf('tech1')).at(-1)?.title).toBe('新的安灯');
    const take = await as.tech1!('PUT', `/andon/response/${orderId}`);
    expect(take.data).toMatchObject({ status: '0202', respUser: { userId: 3, userName: '李维修' } });

    const up = await as.tech1!('PUT', `/andon/andon_unsolved/${orderId}`, { form: { ar_id: '12' } });
    // The trigger moves to level 2 while aoInitLevel stays at 1, the level the call was raised at.
    // Manager joins the acceptors here, which the acceptance further down relies on.
    expect(up.data).toMatchObject({ status: '0202', aoNotifyUsers: '1,5,6,', aoAcptUserCan: 'leader,manager', andonTrigger: { id: 12, level: 2 }, aoInitLevel: 1 });
    expect((await messagesOf('manager')).at(-1)?.title).toBe('安灯升级');

    const response = { ...emptyResponse(), aorSolveDesc: '更换传感器', aorSolveImg: '[{"filename":"r.jpg","url":"/f/r.jpg"}]' };
    expect((await as.tech1!('PUT', `/andon/resolve/${orderId}`, { json: response })).data.status).toBe('0203');
    expect((await messagesOf('operator')).at(-1)?.title).toBe('安灯待验收');

    const fail = await as.operator!('PUT', `/andon/accept_fail/${orderId}`, { form: { rejectReason: '仍有报警' } });
    expect(fail.data).toMatchObject({ status: '0202', aoRejectReason: '仍有报警' });
    expect((await messagesOf('tech1')).at(-1)?.title).toBe('安灯验收不通过');

    // The rejection put the call back to 0202 with tech1 still its responder, so tech1 can solve
    // it again without taking it.
    await as.tech1!('PUT', `/andon/resolve/${orderId}`, { json: { ...response, aorSolveDesc: '更换线束' } });
    expect((await as.manager!('PUT', `/andon/accept_pass/${orderId}`)).data.status).toBe('0204');

    const responses = (await as.operator!('GET', `/andon/response/${orderId}`)).data;
    // Responses are listed newest first, whereas the log below runs from the oldest entry to the
    // newest.
    expect(responses.map((r: { aorSolveDesc: string }) => r.aorSolveDesc)).toEqual(['更换线束', '更换传感器']);
    expect(responses[0]).toMatchObject({ aorReasonType: '["物料"]', empActionType: '["停机"]', aorIsContain: false });
    const titles = ((await as.operator!('GET', `/andon/log/${orderId}`)).data as Array<{ aolTitle: string }>).map((e) => e.aolTitle);
    expect(titles).toEqual(['发布安灯', '接单', '升级', '解决', '验收不通过', '解决', '验收通过']);
  });

  it('at the top level goes to QRQC and is published again', async () => {
    const { orderId } = await raise({ arId: 13, aoInitLevel: 3 });
    await as.admin!('PUT', `/andon/response/${orderId}`);
    // The refusal is about the level, not the rule sent: it comes from the check of the action,
    // before ar_id is looked at.
    expect((await as.admin!('PUT', `/andon/andon_unsolved/${orderId}`, { form: { ar_id: '13' } })).message).toBe('已经是三级，只能反馈至QRQC');
    const qrqc = await as.admin!('PUT', `/andon/to_qrqc/${orderId}`);
    // Back to the status of a newly raised call, now with the QRQC mark and no responder.
    expect(qrqc.data).toMatchObject({ status: '0201', aoNeedQrqc: true });
    expect(qrqc.data.respUser).toBeUndefined();
  });

  it('dispatches only to a maintainer of the line\'s workshop and tells the target', async () => {
    const { orderId } = await raise();
    // This refusal and the next leave the call unchanged, so the valid dispatch after them still
    // finds it open.
    expect(await as.leader!('PUT', `/andon/dispatch/${orderId}`, { form: { userId: '7' } })).toMatchObject({ status: 400, message: '所选人员不是本车间的维修人员' });
    expect(await as.tech1!('PUT', `/andon/dispatch/${orderId}`, { form: { userId: '4' } })).toMatchObject({ status: 403, message: '您没有安灯派单权限' });
    const done = await as.leader!('PUT', `/andon/dispatch/${orderId}`, { form: { userId: '4' } });
    expect(done.data).toMatchObject({ status: '0202', respUser: { userId: 4 } });
    expect((await messagesOf('tech2')).at(-1)?.title).toBe('安灯派单');
    // User 4 is tech2, the responder since the dispatch, so this is a transfer to oneself.
    expect(await as.tech2!('PUT', `/andon/andon_change/${orderId}`, { form: { userId: '4' } })).toMatchObject({ message: '不能转给当前响应人自己' });
    expect((await as.tech2!('PUT', `/andon/andon_change/${orderId}`, { form: { userId: '3' } })).data.respUser.userId).toBe(3);
  });

  // Each case is a function of the id because the call is raised only inside the test. By then
  // tech1 has taken it, so the status is 0202 and tech1 is the one allowed to solve it.
  it.each([
    ['an escalation to a rule of another content', (id: number) => as.tech1!('PUT', `/andon/andon_unsolved/${id}`, { form: { ar_id: '22' } }), '所选升级规则不可用，请重新选择'],
    ['a solution without a countermeasure', (id: number) => as.tech1!('PUT', `/andon/resolve/${id}`, { json: emptyResponse() }), '请填写处理对策！'],
    ['a solution by someone else', (id: number) => as.tech2!('PUT', `/andon/resolve/${id}`, { json: { ...emptyResponse(), aorSolveDesc: 'x' } }), '只有当前响应人可以解决'],
    ['an acceptance before the solution', (id: number) => as.operator!('PUT', `/andon/accept_pass/${id}`), '安灯当前状态为“待处理”，不能验收通过'],
  ])('refuses %s', async (_case, send, message) => {
    const { orderId } = await raise();
    await as.tech1!('PUT', `/andon/response/${orderId}`);
    expect((await send(orderId)).message).toBe(message);
  });

  it('refuses a rejection without a reason, and the call stays waiting for acceptance', async () => {
    const { orderId } = await raise();
    await as.tech1!('PUT', `/andon/response/${orderId}`);
    await as.tech1!('PUT', `/andon/resolve/${orderId}`, { json: { ...emptyResponse(), aorSolveDesc: '处理' } });
    // No form is sent at all, and a missing reason is answered like an empty one.
    expect((await as.operator!('PUT', `/andon/accept_fail/${orderId}`)).message).toBe('请填写不通过原因！');
    // The call is fetched anew, since a refusal carries no call that could show its status.
    expect((await as.operator!('GET', `/andon/${orderId}`)).data.status).toBe('0203');
  });

  it('answers an unknown call with a refusal', async () => {
    expect(await as.operator!('GET', '/andon/99999')).toMatchObject({ status: 404, message: '安灯不存在' });
    // The missing call is reported before any question of rights or status.
    expect(await as.tech1!('PUT', '/andon/response/99999')).toMatchObject({ status: 404 });
  });
});
