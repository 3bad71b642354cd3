/*
 * Sends fault reports and other repair requests to a test server and checks the replies together
 * with what was stored. Accepted reports are held against the wire schemas, the order's log and
 * the device's status; for refused ones the row counts before and after show that nothing was
 * written. The tests share one server and the orders stay in it, so numbers and counts are
 * compared with earlier values, never with fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, expectWire, type Caller } from '../testing/calls';
import { faultForm } from '../testing/repairOrders';
import { RepairLogEntrySchema, RepairOrderSchema } from '../../../contract/repair';
import { rows } from '../../../contract/decoding';

let server: TestServer;
let operator: Caller;
let tech2: Caller;
beforeAll(async () => {
  server = await createTestServer();
  operator = await callerFor(server, 'operator');
  tech2 = await callerFor(server, 'tech2');
});
afterAll(() => server.app.close());

const deviceStatus = (code: string) => server.db.value('SELECT status FROM devices WHERE code = ?', [code]);

describe('reporting a fault', () => {
  it('publishes an order with the device record, the reporter as requester and a readable number', async () => {
    // The body gives a false device name, workshop and ids. Only `devNumber` may decide these: the
    // order below carries the values of the device's own record, while the fault text and the
    // photos come from the body.
    const reply = await tech2('POST', '/maintain/order', {
      json: faultForm({ devNumber: 'JJA0001', devName: '假名字', devShop: '假车间', devShopId: 13, devLineId: 1311, probImg: '[{"filename":"a.jpg","url":"/f/a.jpg"}]' }),
    });
    expect(reply.status).toBe(100);
    const order = reply.data;
    expectWire(RepairOrderSchema, order);
    expect(order).toMatchObject({
      moStatus: '0101',
      moRequester: '张维修',
      devNumber: 'JJA0001',
      devName: '立式加工中心',
      devShop: '机加车间',
      devVsm: '机加一工段',
      devLine: '机加A线',
      devShopId: 12,
      devLineId: 1211,
      probDesc: '主轴异响，停机',
      probImg: '[{"filename":"a.jpg","url":"/f/a.jpg"}]',
      moResponser: '',
      moRepairCount: 0,
      moTransCount: 0,
      moProbTime: 0,
      moRepairTime: 0,
      moHasTrans: false,
      isFromPrevent: false,
    });
    expect(order.moId).toMatch(/^\d+$/);
    // "WX", eight digits for the day, then the number within that day. In WX202605040007,
    // `slice(0, 10)` is "WX20260504" and `slice(10)` is "0007", which is how the checks below take
    // it apart.
    expect(order.moNumber).toMatch(/^WX\d{8}\d{4}$/);
    expect(order.moRequestTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await deviceStatus('JJA0001')).toBe('102');

    // Another user and another device: the numbering runs on across both, as `nextOrderNumber`
    // counts all orders of the day.
    const again = await operator('POST', '/maintain/order', { json: faultForm({ devNumber: 'CYA0001' }) });
    expect(again.data.moNumber.slice(0, 10)).toBe(order.moNumber.slice(0, 10));
    expect(Number(again.data.moNumber.slice(10))).toBe(Number(order.moNumber.slice(10)) + 1);

    const fetched = await operator('GET', `/maintain/order/${order.moId}`);
    expect(fetched).toMatchObject({ status: 100, data: order });
    expectWire(RepairOrderSchema, fetched.data);
    const log = await operator('GET', `/maintain/log/${order.moId}`);
    expectWire(rows(RepairLogEntrySchema), log.data);
    // An exact match: publishing writes one log entry, and its time is the order's own request
    // time, so both must come from the same reading of the clock.
    expect(log.data).toEqual([{ molTitle: '发布维修单', molContent: '张维修 报修了设备 JJA0001', creatTime: order.moRequestTime }]);
  });

  it('numbers reports that arrive at once one after another, each device set under repair', async () => {
    // When the whole file runs, JJA0001 still has its open order from the test before: a further
    // report on the same device is accepted and numbered like the others.
    const devices = ['DEV0003', 'DEV0004', 'DEV00005', 'DEV00006', 'DEV00008', 'JJA0001'];
    // `nextOrderNumber` counts the day's orders and the insert follows later. If two reports could
    // both count before either inserts, they would get the same number; sending six at once tests
    // that this cannot happen.
    const replies = await Promise.all(devices.map((devNumber) => operator('POST', '/maintain/order', { json: faultForm({ devNumber }) })));
    expect(replies.map((r) => r.status)).toEqual(devices.map(() => 100));
    // The replies stand in the order of the requests, which need not be the order of numbering.
    // Sorting as text is enough because the numbers are padded to the same width.
    const numbers = replies.map((r) => r.data.moNumber as string).sort();
    const first = Number(numbers[0].slice(10));
    // Neither a gap nor a duplicate is allowed: if the first is 3, the six must be 3 to 8.
    expect(numbers.map((n) => Number(n.slice(10)))).toEqual(devices.map((_d, i) => first + i));
    for (const code of devices) expect(await deviceStatus(code)).toBe('102');
  });

  // Each row changes an otherwise valid form, so the message must name that one fault. The
  // operator of two spaces shows that blank text counts as empty.
  it.each([
    ['an empty device number', { devNumber: '' }, '请填写设备编号'],
    ['an unknown device', { devNumber: 'NOPE001' }, '没有此设备'],
    // The phone's own checks, in its order: the length of the description comes first.
    ['an empty fault description', { probDesc: '' }, '故障描述最少五个字符？'],
    ['a fault description of 4 characters', { probDesc: '主轴异响' }, '故障描述最少五个字符？'],
    ['no operator', { probOperator: '  ' }, '请填写操作人员'],
    ['no faulty part', { probPart: '' }, '请填写故障部位'],
    ['no check description', { porbCheckDesc: '' }, '请填写检查操作描述'],
    ['an unknown reason', { reasonType: '不知道' }, '请选择报修原因'],
    ['"其他" without its text', { reasonType: '其他', reasonDesc: '' }, '请填写原因分析'],
    ['a photo field that is not JSON', { probImg: '[a.jpg]' }, '现场图片格式不正确'],
    ['a photo field that is not a list of files', { probImg: '[{"filename":"a.jpg","url":1}]' }, '现场图片格式不正确'],
  ])('refuses %s', async (_name, over, message) => {
    // A relative count, since the tests before have left orders in the table.
    const before = await server.db.value('SELECT COUNT(*) FROM repair_orders');
    const reply = await operator('POST', '/maintain/order', { json: faultForm(over) });
    expect(reply).toMatchObject({ status: 400, message, data: null });
    expect(await server.db.value('SELECT COUNT(*) FROM repair_orders')).toBe(before);
  });

  // The accepted side of the limits above: five characters pass where four fail, and only "其他"
  // demands a reason text. Keys set to undefined are left out of the JSON, so the server sees them
  // as missing.
  it.each([
    ['a fault description of exactly 5 characters', { probDesc: '主轴有异响' }],
    ['"外来因素" without a text', { reasonType: '外来因素', reasonDesc: '' }],
    ['"其他" with its text', { reasonType: '其他', reasonDesc: '停电' }],
    ['a missing other-shift operator and no photos', { probOperatorNext: undefined, probImg: undefined }],
  ])('accepts %s', async (_name, over) => {
    const reply = await operator('POST', '/maintain/order', { json: faultForm({ devNumber: 'DEV00008', ...over }) });
    expect(reply.status).toBe(100);
    // An order without photos is stored with null; `wired` and `toWire` turn that into an absent
    // key, so the phones never get `probImg: null`.
    expect(reply.data).not.toHaveProperty('probImg');
  });

  it('answers bad bodies in the reply shape and needs a login', async () => {
    const bad = await operator('POST', '/maintain/order', { json: { probDesc: 'x'.repeat(1001) } });
    expect(bad.status).toBe(400);
    // Injected without the token that a caller sends, and checked by the HTTP status code itself.
    const anonymous = await server.app.inject({ method: 'POST', url: server.api('/maintain/order'), payload: faultForm() });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('malformed requests', () => {
  const json = 'application/json;charset=utf-8';
  const form = 'application/x-www-form-urlencoded';
  // [what, method, path (":id" is an order under repair), content type, body]
  it.each([
    ['a fault report without a body', 'POST', '/maintain/order', undefined, undefined],
    ['a fault report that is a list', 'POST', '/maintain/order', json, '[]'],
    ['a fault report that is not JSON', 'POST', '/maintain/order', json, '{"devNumber":'],
    ['a fault report with an object for a text', 'POST', '/maintain/order', json, '{"devNumber":{"code":"DEV0001"}}'],
    ['a republish of a non-numeric id', 'POST', '/maintain/order_repub/abc', json, '{}'],
    ['a dispatch without a body', 'PUT', '/maintain/order_dispatch/:id', undefined, undefined],
    ['a dispatch to a non-numeric user', 'PUT', '/maintain/order_dispatch/:id', form, 'userId=abc&isTransfer=false'],
    ['a dispatch with a non-boolean transfer mark', 'PUT', '/maintain/order_dispatch/:id', form, 'userId=4&isTransfer=maybe'],
    ['a dispatch of a non-numeric id', 'PUT', '/maintain/order_dispatch/x1', form, 'userId=4&isTransfer=false'],
    ['a repair record without its body', 'POST', '/maintain/order_response/:id', json, 'null'],
    ['a repair record whose parts are not a list', 'POST', '/maintain/order_response/:id', json, '{"maintResp":{},"spareParts":"x"}'],
    ['a repair record with an empty part', 'POST', '/maintain/order_response_save/:id', json, '{"maintResp":{},"spareParts":[null]}'],
    ['a repair record with a non-boolean switch', 'POST', '/maintain/order_response_save/:id', json, '{"maintResp":{"morNeedPrevet":"yes"}}'],
    ['a take of an id too long for a number', 'PUT', '/maintain/order_take/12345678901234567890', undefined, undefined],
    ['a list with an empty status', 'GET', '/maintain/order_list?status=', undefined, undefined],
    ['a list with a non-numeric page', 'GET', '/maintain/order_list?pageNum=abc', undefined, undefined],
    ['a list with two statuses', 'GET', '/maintain/order_list?status=Published&status=Closed', undefined, undefined],
  ] as const)('refuses %s in the reply shape, changing nothing', async (_what, method, path, type, payload) => {
    // Every row gets a fresh order, taken and started by tech2, so a repair record is refused for
    // its shape and not because the order is in the wrong state or belongs to someone else.
    const moId = (await tech2('POST', '/maintain/order', { json: faultForm({ devNumber: 'CYA00002' }) })).data.moId;
    await tech2('PUT', `/maintain/order_take/${moId}`);
    await tech2('PUT', `/maintain/order_start/${moId}`);
    // Read after the set-up so that log entries from reporting, taking and starting do not count
    // as changes.
    const before = await server.db.value('SELECT COUNT(*) FROM repair_logs');
    const token = await server.login('tech2');
    const headers: Record<string, string> = { 'x-auth-token': token, ...(type ? { 'content-type': type } : {}) };
    // Sent raw, because several bodies are broken on purpose and must arrive exactly as written.
    // Paths without ":id" pass through `replace` unchanged.
    const res = await server.app.inject({ method, url: server.api(path.replace(':id', moId)), headers, payload });
    expect(res.statusCode).toBe(400);
    const reply = res.json();
    // An exact match of the whole reply: the usual three fields with null data, and a message
    // starting with "请求", unlike the field messages of a well-formed report.
    expect(reply).toEqual({ status: 400, message: expect.stringMatching(/^请求/), data: null });
    expect(await server.db.value('SELECT COUNT(*) FROM repair_logs')).toBe(before);
  });
});

describe('reading an order', () => {
  // The id is well formed but belongs to no order, so the answer is 404 and not the 400 of a
  // malformed id. The steps that change an order must look it up before applying their own rules.
  it.each([
    ['GET', '/maintain/order/999999'],
    ['GET', '/maintain/log/999999'],
    ['GET', '/maintain/response/999999'],
    ['PUT', '/maintain/order_take/999999'],
    ['PUT', '/maintain/order_start/999999'],
    ['PUT', '/maintain/order_close/999999'],
  ] as const)('%s %s of an unknown order says "维修单不存在"', async (method, path) => {
    const reply = await tech2(method, path);
    expect(reply).toMatchObject({ status: 404, message: '维修单不存在', data: null });
  });

  // An id is a positive whole number and nothing else. The last one arrives decoded as "1 OR 1"
  // and must be refused whole, not read as 1.
  it.each(['abc', '0', '1.5', '-1', '1%20OR%201'])('refuses the malformed id %s', async (id) => {
    const reply = await tech2('GET', `/maintain/order/${id}`);
    expect(reply.status).toBe(400);
    expect(reply.data).toBeNull();
  });
});
