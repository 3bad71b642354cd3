import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';
import { LoginThrottle } from './throttle';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const attempt = (account: string, password: string) =>
  server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password } }).then((r) => r.json() as { status: number });

describe('login attempts sent side by side', () => {
  it('cannot pass the limit of five failures while their passwords are checked', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt('tech1', 'wrong')));
    expect(replies.filter((r) => r.status !== 429)).toHaveLength(5);
    expect((await attempt('tech1', TEST_PASSWORD)).status).toBe(429);
  });

  it('of the right password all succeed', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt('operator', TEST_PASSWORD)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(100));
  });
});

describe('the throttle window', () => {
  it('blocks after five failures, lets the account in again once they are a minute old, and forgets them on success', () => {
    let now = 0;
    const throttle = new LoginThrottle(5, 60_000, () => now);
    for (let i = 0; i < 4; i += 1) throttle.recordFailure('a');
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.recordFailure('a');
    expect([throttle.isBlocked('a'), throttle.isBlocked('b')]).toEqual([true, false]);
    now = 60_001;
    expect(throttle.isBlocked('a')).toBe(false);
    for (let i = 0; i < 4; i += 1) throttle.recordFailure('a');
    throttle.clear('a');
    throttle.recordFailure('a');
    expect(throttle.isBlocked('a')).toBe(false);
  });
});

describe('logout', () => {
  it('ends the session on the server: the same token is refused afterwards', async () => {
    const token = await server.login('manager');
    const ask = (url: string, method: 'GET' | 'POST' = 'GET') => server.app.inject({ method, url: server.api(url), headers: { 'x-auth-token': token } });
    expect((await ask('/message/message_count')).statusCode).toBe(200);
    expect((await ask('/user/user_logout', 'POST')).json()).toMatchObject({ status: 100 });
    expect((await ask('/message/message_count')).statusCode).toBe(401);
    expect((await ask('/user/user_logout', 'POST')).statusCode).toBe(401);
  });
});
