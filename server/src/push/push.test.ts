/*
 * Exercises the push registration route through real HTTP-style requests and checks the outcome
 * with `pushTokensOf` or by querying the table directly. One server and its database are created
 * before the first test and shared by all of them, so rows stored by one test are still there in
 * the next. The tests therefore mostly use separate accounts and token names, and exact list
 * comparisons depend on that. `form` sends each registration, with or without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { pushTokensOf } from './module';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

/**
 * Posts the fields URL-encoded, so every value reaches the route as text. A null token leaves the
 * session header out entirely, which is how the 401 case is made.
 */
function form(token: string | null, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: server.api('/push/token'),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-auth-token': token } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('POST /push/token', () => {
  it("stores the phone's registration under the session's account", async () => {
    const token = await server.login('tech1');
    const res = await form(token, { registrationId: 'fcm-tech1-a', platform: 'Android' });
    expect(res.json()).toMatchObject({ status: 100 });
    expect(await pushTokensOf(server.db, ['tech1'])).toEqual([{ account: 'tech1', registrationId: 'fcm-tech1-a', platform: 'Android' }]);
  });

  it('keeps every phone of an account and moves a phone to whoever logs in on it last', async () => {
    const leader = await server.login('leader');
    const operator = await server.login('operator');
    await form(leader, { registrationId: 'apns-shared', platform: 'iOS' });
    await form(leader, { registrationId: 'fcm-leader', platform: 'Android' });
    await form(operator, { registrationId: 'apns-shared', platform: 'iOS' });
    // The token is the table's primary key, so the operator's registration took over the existing
    // row; the leader keeps only the other phone.
    expect((await pushTokensOf(server.db, ['leader'])).map((r) => r.registrationId)).toEqual(['fcm-leader']);
    // The account is passed twice on purpose: `pushTokensOf` removes duplicates, so the phone is
    // listed once and would not be notified twice.
    expect(await pushTokensOf(server.db, ['operator', 'operator'])).toEqual([{ account: 'operator', registrationId: 'apns-shared', platform: 'iOS' }]);
  });

  it('a registration sent again is stored once', async () => {
    const token = await server.login('tech2');
    await form(token, { registrationId: 'fcm-tech2', platform: 'Android' });
    await form(token, { registrationId: 'fcm-tech2', platform: 'Android' });
    expect(await pushTokensOf(server.db, ['tech2'])).toHaveLength(1);
  });

  it('tells a phone nothing more once its session ended with a logout', async () => {
    const first = await server.login('admin');
    await form(first, { registrationId: 'fcm-admin', platform: 'Android' });
    expect((await pushTokensOf(server.db, ['admin'])).map((r) => r.registrationId)).toEqual(['fcm-admin']);
    // Registrations are joined to live sessions by the session's hash, so ending the session is
    // enough to drop the phone from the result.
    await server.app.inject({ method: 'POST', url: server.api('/user/user_logout'), headers: { 'x-auth-token': first } });
    expect(await pushTokensOf(server.db, ['admin'])).toEqual([]);
    // Logging in again on the phone registers it again.
    await form(await server.login('admin'), { registrationId: 'fcm-admin', platform: 'Android' });
    // The new login brings a new session, whose hash the repeated registration stores for the same
    // token.
    expect((await pushTokensOf(server.db, ['admin'])).map((r) => r.registrationId)).toEqual(['fcm-admin']);
  });

  it('answers 401 without a session and stores nothing', async () => {
    const res = await form(null, { registrationId: 'fcm-anonymous', platform: 'Android' });
    expect(res.statusCode).toBe(401);
    // The table is queried directly, because `pushTokensOf` would also hide a row that was stored
    // without a live session.
    expect(await server.db.value("SELECT COUNT(*) FROM push_tokens WHERE token = 'fcm-anonymous'")).toBe(0);
  });

  it('ignores an account the phone names and stores the session\'s', async () => {
    const token = await server.login('manager');
    // The extra field does not make the request fail: the registration is stored, but under the
    // account of the session.
    await form(token, { registrationId: 'fcm-claims-admin', platform: 'Android', account: 'admin' });
    expect((await pushTokensOf(server.db, ['manager'])).map((r) => r.registrationId)).toEqual(['fcm-claims-admin']);
    expect(await server.db.value("SELECT account FROM push_tokens WHERE token = 'fcm-claims-admin'")).toBe('manager');
  });

  // The blank id is long enough for `minLength` and is stopped by the pattern, which needs a
  // non-space character. The long id tests the upper bound only while `PUSH_TOKEN_MAX_LENGTH` is
  // below 4097.
  it.each([
    ['an empty id', { registrationId: '', platform: 'Android' }],
    ['a blank id', { registrationId: '   ', platform: 'iOS' }],
    ['an id longer than any push service gives', { registrationId: 'x'.repeat(4097), platform: 'Android' }],
    ['an unknown platform', { registrationId: 'fcm-x', platform: 'web' }],
    ['no platform', { registrationId: 'fcm-x' }],
  ])('refuses %s', async (_, fields) => {
    const token = await server.login('manager');
    const res = await form(token, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400 });
    // The three conditions cover every id used in the cases above: 'fcm-x', the long run of x, and
    // the empty or blank ones.
    expect(await server.db.value("SELECT COUNT(*) FROM push_tokens WHERE token = 'fcm-x' OR token LIKE 'xxx%' OR trim(token) = ''")).toBe(0);
  });
});
