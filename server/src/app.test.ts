/*
 * Sends whole requests through a test server with Fastify's `inject` and checks the rules that
 * hold across routes: the token check, login, and the replies to failures and unknown addresses. A
 * small module with one failing and one echoing route is mounted beside the normal ones, so these
 * rules can be seen without depending on a real endpoint. One server serves all the tests, so
 * sessions and failed logins left by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_PASSWORD, type TestServer } from './testing';
import type { ServerModule } from './module';

const failing: ServerModule = {
  name: 'failing',
  migrations: [],
  routes: (api, { db }) => {
    api.get('/test/broken', async () => db.all('SELECT * FROM no_such_table'));
    // The schema makes `n` an integer, so this route shows both sides of validation: `n=3` reaches
    // the handler as the number 3, while `n=abc` never reaches it.
    api.get('/test/echo', { schema: { querystring: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, async (request) => ({
      status: 100,
      message: '',
      data: request.query,
    }));
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer([failing]);
});
afterAll(() => server.app.close());

describe('token rule', () => {
  // `undefined` sends no header at all, while the empty text sends the header with nothing in it;
  // the two are separate cases and must end in the same refusal.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers HTTP 401 with %s', async (_name, token) => {
    const res = await server.app.inject({
      method: 'GET',
      url: server.api('/test/echo?n=1'),
      headers: token === undefined ? {} : { 'x-auth-token': token },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toBe(401);
  });

  it('lets a logged-in request through, and unknown API paths answer 404 in the reply shape', async () => {
    const token = await server.login('operator');
    const res = await server.app.inject({ method: 'GET', url: server.api('/test/echo?n=3'), headers: { 'x-auth-token': token } });
    // The address carries the text "3"; the number comes back because the route's schema coerces
    // the query before the handler echoes it.
    expect(res.json()).toMatchObject({ status: 100, data: { n: 3 } });
    const missing = await server.app.inject({ method: 'GET', url: server.api('/nothing/here'), headers: { 'x-auth-token': token } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 404, message: '接口不存在' });
  });
});

describe('login', () => {
  it('returns the user record with a token, roles and authorities; stores only the token hash', async () => {
    // Sends the login as a form, which `buildApp` can read only because it registers the form body
    // parser. The next test sends the same endpoint JSON.
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('/user/user_login'),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: `account=leader&password=${TEST_PASSWORD}`,
    });
    const reply = res.json();
    expect(reply.status).toBe(100);
    expect(reply.data).toMatchObject({ account: 'leader', username: '赵班长', empNumber: 'E3001' });
    expect(reply.data.authorities).toContain('A003');
    expect(reply.data.roles[0]).toMatchObject({ factoryName: '演示工厂', workshopName: '总装车间', factoryId: 1 });
    expect(typeof reply.data.roles[0].roleId).toBe('number');
    expect(reply.data.roles[0].vsmName).toBeTruthy();
    // Decoding first measures the random bytes and not the longer text: at least 16 bytes, or 128
    // bits.
    expect(Buffer.from(reply.data.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = await server.db.column<string>('SELECT token_hash FROM sessions');
    // The sessions table also holds rows from earlier logins on this shared server, so the check
    // covers the whole column.
    expect(stored).not.toContain(reply.data.token);
  });

  it('gives one message for an unknown account and a wrong password, and slows repeated failures without locking the account', async () => {
    const attempt = (account: string, password: string) =>
      server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password } }).then((r) => r.json());
    const unknown = await attempt('nobody', 'x');
    const wrong = await attempt('tech2', 'wrong');
    expect(unknown.status).not.toBe(100);
    // A different text for the two cases would tell a caller which accounts exist.
    expect(unknown.message).toBe(wrong.message);
    // The wrong password above was the first failure for `tech2`, so four more make five. No other
    // test here logs in as this account.
    for (let i = 0; i < 4; i++) await attempt('tech2', 'wrong');
    // Five failures: the next attempt waits two seconds, then the right password gets in.
    const start = performance.now();
    const slowed = await attempt('tech2', TEST_PASSWORD);
    expect(slowed.status).toBe(100);
    // The bound sits 100 ms under the two-second wait, so small timer differences do not fail the
    // test.
    expect(performance.now() - start).toBeGreaterThan(1900);
  });
});

describe('error handler', () => {
  it('answers a failure with a generic message, never the SQL or a stack', async () => {
    const token = await server.login('operator');
    const res = await server.app.inject({ method: 'GET', url: server.api('/test/broken'), headers: { 'x-auth-token': token } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 500, message: '服务器内部错误，请稍后重试', data: null });
    // Searches the raw body, so a leak in any field would show; `at ` is how the lines of a stack
    // trace begin.
    expect(res.body).not.toMatch(/no_such_table|SELECT|at /);
  });

  it('answers invalid input with a validation refusal', async () => {
    const token = await server.login('operator');
    const res = await server.app.inject({ method: 'GET', url: server.api('/test/echo?n=abc'), headers: { 'x-auth-token': token } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, message: '请求参数不正确' });
  });

  it('answers an address with a broken escape in the reply shape', async () => {
    // No token is needed here: `%ZZ` cannot be decoded, so Fastify refuses the address before
    // routing and `frameworkErrors` writes the reply.
    const res = await server.app.inject({ method: 'GET', url: server.api('/device/%ZZ') });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, message: '请求地址不正确', data: null });
  });

  it('tells the client where the API is, at the address it reached this server by', async () => {
    // The Host header decides the origin in the reply, and the context path is added behind it.
    const res = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'localhost:9010' } });
    expect(res.json()).toEqual({ serverBase: 'http://localhost:9010/tarvikMaintenance' });
  });
});
