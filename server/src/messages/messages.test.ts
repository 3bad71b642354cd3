/*
 * Checks the message count endpoint against the demo messages the test server is seeded with. One
 * server serves all the tests; each count logs in for a token and injects the request, and the
 * number wanted is worked out from the same seed list. No test stores or marks a message, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { DEMO_MESSAGES } from './seed';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

async function count(account: string, query: string): Promise<unknown> {
  const token = await server.login(account);
  const res = await server.app.inject({ method: 'GET', url: server.api(`/message/message_count${query}`), headers: { 'x-auth-token': token } });
  return res.json();
}

/**
 * Leaving isReaded out counts both states: tech1 has one unread and one read message, so false
 * gives 1, true gives 1 and no argument gives 2.
 */
const expected = (account: string, isReaded?: boolean) =>
  DEMO_MESSAGES.filter((m) => m.account === account && (isReaded === undefined || m.isReaded === isReaded)).length;

describe('GET /message/message_count', () => {
  it.each(['operator', 'tech1', 'leader', 'admin', 'manager'])('counts the unread messages of %s', async (account) => {
    expect(await count(account, '?isReaded=false')).toMatchObject({ status: 100, data: expected(account, false) });
  });

  // Guards the seed itself: without unread rows the counts above would compare 0 with 0 and prove
  // little.
  it('the seed gives operator, tech1 and leader unread messages and manager none', () => {
    expect(['operator', 'tech1', 'leader'].map((a) => expected(a, false) > 0)).toEqual([true, true, true]);
    expect(expected('manager', false)).toBe(0);
  });

  it('counts read messages with isReaded=true and all without the field', async () => {
    expect(await count('tech1', '?isReaded=true')).toMatchObject({ data: expected('tech1', true) });
    expect(await count('tech1', '')).toMatchObject({ data: expected('tech1') });
  });

  it('refuses a value that is not a boolean, and a request without a session', async () => {
    const token = await server.login('operator');
    const bad = await server.app.inject({ method: 'GET', url: server.api('/message/message_count?isReaded=maybe'), headers: { 'x-auth-token': token } });
    expect(bad.statusCode).toBe(400);
    const anonymous = await server.app.inject({ method: 'GET', url: server.api('/message/message_count?isReaded=false') });
    expect(anonymous.statusCode).toBe(401);
  });
});
