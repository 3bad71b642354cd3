/*
 * Sends password changes over HTTP to one shared server, then proves each result by logging in or
 * by using older tokens. Successful changes last for the rest of the run, so those cases use
 * accounts of their own (tech2, leader), while the refusals share operator, whose password must
 * stay as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

/**
 * Sends the fields form-encoded rather than as JSON. A null token leaves the header out
 * altogether, to reach the refusal for a missing session.
 */
async function repassword(token: string | null, fields: Record<string, string>) {
  return server.app.inject({
    method: 'PUT',
    url: server.api('/user/user_repassword'),
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(token ? { 'x-auth-token': token } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Gives the status in the body, where 100 means success; a refused login can still come with HTTP
 * 200.
 */
async function loginStatus(account: string, password: string): Promise<number> {
  const res = await server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account, password } });
  return res.json().status;
}

describe('PUT /user/user_repassword', () => {
  it('changes the password when the old one is right; the new one logs in, the old one no longer', async () => {
    const token = await server.login('tech2');
    // Six characters, exactly the minimum, so this also checks the boundary.
    const res = await repassword(token, { oldPassword: TEST_PASSWORD, newPassword: '123456' });
    expect(res.json()).toMatchObject({ status: 100 });
    expect(await loginStatus('tech2', '123456')).toBe(100);
    expect(await loginStatus('tech2', TEST_PASSWORD)).not.toBe(100);
  });

  // Each row gets past the checks that come before its own: seven blanks are long enough to reach
  // the blank check. Five Chinese characters take 15 bytes in UTF-8, so the row fails if length is
  // counted in bytes.
  it.each([
    ['a wrong old password', { oldPassword: 'wrong-one', newPassword: 'abcdef' }, '原密码错误'],
    ['a new password of 5 characters', { oldPassword: TEST_PASSWORD, newPassword: '12345' }, '密码长度最小6位'],
    ['a new password of 5 Chinese characters', { oldPassword: TEST_PASSWORD, newPassword: '一二三四五' }, '密码长度最小6位'],
    ['a new password of only blanks', { oldPassword: TEST_PASSWORD, newPassword: '       ' }, '新密码不能全为空格'],
    ['the old password again', { oldPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %s with a message and keeps the password', async (_name, fields, message) => {
    const token = await server.login('operator');
    const res = await repassword(token, fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400, message });
    expect(await loginStatus('operator', TEST_PASSWORD)).toBe(100);
  });

  it('needs a session and both fields', async () => {
    expect((await repassword(null, { oldPassword: TEST_PASSWORD, newPassword: 'abcdef' })).statusCode).toBe(401);
    const token = await server.login('operator');
    const res = await repassword(token, { newPassword: 'abcdef' });
    // The body schema refuses a missing field with HTTP 400, unlike the refusals above, which the
    // handler sends with HTTP 200.
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe(400);
  });
});

describe('a password change', () => {
  it('ends every other session of the account and keeps the one that changed it', async () => {
    const kept = await server.login('leader');
    const before = [await server.login('leader'), await server.login('leader')];
    const other = await server.login('tech1');
    const ask = (token: string) =>
      server.app.inject({ method: 'GET', url: server.api('/message/message_count'), headers: { 'x-auth-token': token } }).then((r) => r.statusCode);
    expect(await Promise.all([kept, ...before, other].map(ask))).toEqual([200, 200, 200, 200]);
    expect((await repassword(kept, { oldPassword: TEST_PASSWORD, newPassword: 'leader-new-1' })).json()).toMatchObject({ status: 100 });
    // Same order as above: the session that made the change, two older ones of leader, and
    // tech1's, which must not be touched.
    expect(await Promise.all([kept, ...before, other].map(ask))).toEqual([200, 401, 401, 200]);
    expect(await loginStatus('leader', 'leader-new-1')).toBe(100);
  });
});
