/*
 * Drives the login and logout routes over HTTP against one server that both groups share, so
 * sessions opened by one case are still in the database for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const attempt = (account: string, password: string) =>
  server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password } }).then((r) => r.json() as { status: number });

describe('login attempts sent side by side', () => {
  // Eight logins of one account overlap. A right password must not count as a failure, or the
  // later ones would be held back or refused.
  it('of the right password all succeed', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt('operator', TEST_PASSWORD)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(100));
  });
});

describe('logout', () => {
  it('ends the session on the server: the same token is refused afterwards', async () => {
    const token = await server.login('manager');
    const ask = (url: string, method: 'GET' | 'POST' = 'GET') => server.app.inject({ method, url: server.api(url), headers: { 'x-auth-token': token } });
    expect((await ask('/message/message_count')).statusCode).toBe(200);
    expect((await ask('/user/user_logout', 'POST')).json()).toMatchObject({ status: 100 });
    expect((await ask('/message/message_count')).statusCode).toBe(401);
    // The ended token no longer passes the check that runs before the logout handler, so a second
    // logout gets 401.
    expect((await ask('/user/user_logout', 'POST')).statusCode).toBe(401);
  });
});
