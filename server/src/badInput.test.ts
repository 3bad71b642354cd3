// Input no route may accept, whichever module it belongs to: paging values out of range, text
// fields given other values or control characters, and addresses no endpoint answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { faultForm } from './testing/repairOrders';
import { hasIntegerOutOfRange } from './common/integerFields';

/**
 * One server and one operator session serve all the tests here, so orders stored by one test are
 * still there for the next. Checks on stored rows therefore compare with a count taken just
 * before, not with a fixed number.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('operator');
});
afterAll(() => server.app.close());

/**
 * The default headers are evaluated at each call, so they carry the token `beforeAll` has set by
 * then; passing `{}` sends the request without a session. With `json` undefined the payload key is
 * left out altogether, so a GET carries no body.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, json?: unknown, headers: Record<string, string> = { 'x-auth-token': token }) =>
  server.app.inject({ method, url: server.api(path), headers, ...(json === undefined ? {} : { payload: json as object }) });

/**
 * Asks the database directly instead of the API, so a row left behind by a refused write would
 * show.
 */
const orderCount = async () => (await server.db.value<number>('SELECT COUNT(*) FROM repair_orders')) ?? 0;

describe('paging values', () => {
  // 1e309 and a run of 5,000 nines both become Infinity when read as a JavaScript number. 1e2
  // would be a plain 100, so that case is refused for its notation and not for its size.
  it.each([
    ['pageNum=1e309', 'pageNum=1e309&pageSize=20'],
    ['pageSize=1e309', 'pageNum=1&pageSize=1e309'],
    ['pageNum=-1e309', 'pageNum=-1e309&pageSize=20'],
    ['a 5,000-digit page number', `pageNum=${'9'.repeat(5000)}&pageSize=20`],
    ['page 0', 'pageNum=0&pageSize=20'],
    ['a fraction', 'pageNum=1.5&pageSize=20'],
    ['a negative size', 'pageNum=1&pageSize=-20'],
    ['words', 'pageNum=one&pageSize=20'],
    ['an exponent of a small number', 'pageNum=1e2&pageSize=20'],
    ['the page twice', 'pageNum=1&pageNum=2&pageSize=20'],
  ])('refuses %s in the reply shape', async (_name, query) => {
    const res = await send('GET', `/maintain/order_list?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, message: '请求的页码或每页条数不正确', data: null });
  });

  it('refuses a page number out of range in a JSON body too', async () => {
    // 1e308 is still a finite double. 1e309 would be Infinity, which JSON.stringify writes as
    // null, so the body would no longer carry a number at all.
    const res = await send('POST', '/maintain/order', { ...faultForm(), pageNum: 1e308 });
    expect(res.json()).toMatchObject({ status: 400, message: '请求的页码或每页条数不正确' });
  });

  it('still serves whole page numbers in range', async () => {
    const res = await send('GET', '/maintain/order_list?pageNum=2&pageSize=20');
    expect(res.statusCode).toBe(200);
    // Success is 100 in the body while the HTTP status is 200. Only the presence of a list is
    // checked, so page 2 may be empty.
    expect(res.json()).toMatchObject({ status: 100, data: { list: expect.any(Array) } });
  });
});

describe('text fields', () => {
  it.each([
    ['a boolean', { probOperator: true }, '请求中的文字字段只接受文字'],
    ['a number', { probDesc: 12 }, '请求中的文字字段只接受文字'],
    ['a list', { probPart: ['主轴'] }, '请求中的文字字段只接受文字'],
    ['an object', { reasonDesc: { a: 1 } }, '请求中的文字字段只接受文字'],
    ['a NUL character', { probOperator: '王\u0000操作' }, '请求内容含有不允许的控制字符'],
    ['an escape character', { probDesc: 'a\u001bb' }, '请求内容含有不允许的控制字符'],
  ])('refuses %s and stores nothing', async (_name, over, message) => {
    const before = await orderCount();
    // `over` is spread last, so the bad value replaces the one `faultForm` gives for the same
    // field.
    const res = await send('POST', '/maintain/order', { ...faultForm(), ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, message, data: null });
    expect(await orderCount()).toBe(before);
  });

  it('refuses a control character in a form field, a query and a path segment', async () => {
    // Sent without `send`, because this login needs a form-encoded body and has no session yet.
    // %00 turns into a NUL only once the form is decoded, so the check has to see decoded values.
    const form = await server.app.inject({
      method: 'POST',
      url: server.api('/user/user_login'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=oper%00ator&password=x',
    });
    expect(form.json()).toMatchObject({ status: 400, message: '请求内容含有不允许的控制字符' });
    expect((await send('GET', '/maintain/order_list?status=Closed%07')).json()).toMatchObject({ status: 400 });
    expect((await send('GET', '/maintain/order/1%00')).json()).toMatchObject({ status: 400 });
  });

  it('keeps tabs and line breaks in long texts', async () => {
    // Tab and line feed are control characters too, so the refusal must spare them; the stored
    // text has to come back unchanged.
    const res = await send('POST', '/maintain/order', faultForm({ probDesc: '第一行\n第二行\t完' }));
    expect(res.json()).toMatchObject({ status: 100 });
    const stored = await server.db.value('SELECT prob_desc FROM repair_orders ORDER BY id DESC LIMIT 1');
    expect(stored).toBe('第一行\n第二行\t完');
  });
});

describe('whole numbers past what the tables keep', () => {
  // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. The reply must come from a
  // check ahead of the query, or it would depend on how each database treats such a value.
  it.each([
    ['an order id in the path', 'GET', '/maintain/order/2147483648'],
    ['a workshop in the query', 'GET', '/user/maintainer?shopId=99999999999'],
    ['a user id in the path', 'GET', '/user/99999999999'],
    ['a value stream in the query', 'GET', '/dacheck?vsmId=2147483648'],
  ] as const)('refuses %s in the reply shape, on either database', async (_name, method, path) => {
    const res = await send(method, path);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, message: '请求参数不正确', data: null });
  });

  it('takes the largest one they keep', async () => {
    // A 404 instead of a 400 shows that the number passed the range check and that only the record
    // is missing.
    expect((await send('GET', '/user/2147483647')).json()).toMatchObject({ status: 404 });
    expect((await send('GET', '/maintain/order/999999999')).json()).toMatchObject({ status: 404 });
  });

  // Calls the check directly, without a request. In the list case only the second item is too
  // large (3e9), so stopping after the first would miss it. The last case passes 1e20 because its
  // schema says number, not integer.
  it.each([
    ['a number at the top', { type: 'integer' }, 2147483647, false],
    ['one past it', { type: 'integer' }, 2147483648, true],
    ['far below zero', { type: ['integer', 'null'] }, -1e20, true],
    ['a field of a body', { type: 'object', properties: { lineId: { type: 'integer' } } }, { lineId: 1e20 }, true],
    ['an item of a list in a body', { type: 'object', properties: { list: { type: 'array', items: { type: 'object', properties: { lpId: { type: 'integer' } } } } } }, { list: [{ lpId: 1 }, { lpId: 3e9 }] }, true],
    ['a number the schema does not call whole', { type: 'object', properties: { hours: { type: 'number' } } }, { hours: 1e20 }, false],
  ])('in a schema: %s', (_name, schema, value, refused) => {
    expect(hasIntegerOutOfRange(schema, value)).toBe(refused);
  });
});

describe('unknown addresses', () => {
  const longId = '1'.repeat(400);
  it.each([
    ['a wrong method on a known path', 'GET', '/maintain/order_take/1'],
    ['another wrong method', 'DELETE', '/maintain/order_list'],
    ['an over-long path segment', 'GET', `/maintain/order/${longId}`],
    ['an over-long segment with a wrong method', 'PUT', `/maintain/order_list/${longId}`],
    ['an unknown path', 'GET', '/no/such/endpoint'],
    ['the API root', 'GET', ''],
  ] as const)('answers %s with 404 in the reply shape, without the path', async (_name, method, path) => {
    // Each address is tried with and without a session: both must get the same 404, so a missing
    // token may not turn it into a 401.
    for (const headers of [{ 'x-auth-token': token }, {}] as Record<string, string>[]) {
      const res = await send(method, path, undefined, headers);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 404, message: '接口不存在', data: null });
      expect(res.body).not.toContain('maintain');
      // Fifty digits of the 400 are enough to look for, so an echo of the path that was cut short
      // is found as well.
      expect(res.body).not.toContain(longId.slice(0, 50));
    }
  });

  it('answers an unknown address outside the API in the reply shape, without the path', async () => {
    // Injected directly, since `send` would put the path under the API prefix.
    const res = await server.app.inject({ method: 'GET', url: '/secret-admin-page' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404, data: null });
    expect(res.body).not.toContain('secret-admin-page');
  });
});
