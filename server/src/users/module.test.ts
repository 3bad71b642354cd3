/*
 * Exercises the people routes through injected HTTP requests against one test server, built once
 * and shared by the whole file. The admin token taken during setup goes with each request sent
 * through getReply, while the last test calls inject itself so that it can leave the token out.
 * The tests only read, so they do not depend on each other's order. Expected accounts, names and
 * ids come from the seeded data, so changing that data means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('admin');
});
afterAll(() => server.app.close());

/**
 * Returns the HTTP code and the parsed body separately, because the body carries its own status:
 * 100 marks success there.
 */
async function getReply(path: string) {
  const res = await server.app.inject({ method: 'GET', url: server.api(path), headers: { 'x-auth-token': token } });
  return { code: res.statusCode, reply: res.json() as { status: number; message: string; data: unknown } };
}

describe('people lists', () => {
  // Array order counts in toEqual, so these rows also pin the sort by id. Workshop 99 shows that
  // no match is a success with an empty list.
  it.each([
    [11, ['tech1', 'tech2']],
    [12, ['tech3', 'tech4']],
    [13, ['tech5', 'tech6']],
    [99, []],
  ])('the maintainers of workshop %i are exactly its maintainers', async (shopId, accounts) => {
    const { reply } = await getReply(`/user/maintainer?shopId=${shopId}`);
    expect(reply.status).toBe(100);
    expect((reply.data as Array<{ userAccount: string }>).map((u) => u.userAccount)).toEqual(accounts);
  });

  it('every workshop has at least two maintainers', async () => {
    const workshops = await server.db.column<number>('SELECT id FROM workshops ORDER BY id');
    // Without this check an empty table would skip the loop and pass.
    expect(workshops.length).toBeGreaterThan(0);
    for (const shopId of workshops) {
      const { reply } = await getReply(`/user/maintainer?shopId=${shopId}`);
      expect((reply.data as unknown[]).length, `workshop ${shopId}`).toBeGreaterThanOrEqual(2);
    }
  });

  it('workshop 12 has two maintainers of the same name', async () => {
    const { reply } = await getReply('/user/maintainer?shopId=12');
    expect(reply.data).toEqual([
      { userId: 7, userName: '陈维修', empNumber: 'E2003', userAccount: 'tech3' },
      { userId: 8, userName: '陈维修', empNumber: 'E2004', userAccount: 'tech4' },
    ]);
  });

  it('refuses a maintainer list without a workshop', async () => {
    const { code, reply } = await getReply('/user/maintainer?shopId=abc');
    expect(code).toBe(400);
    expect(reply.status).not.toBe(100);
  });

  it('lists everyone with the four fields and no password hash', async () => {
    const { reply } = await getReply('/user/users');
    const users = reply.data as Array<Record<string, unknown>>;
    expect(users.length).toBeGreaterThanOrEqual(10);
    expect(users[0]).toEqual({ userId: 1, userName: '系统管理员', empNumber: 'E0001', userAccount: 'admin' });
    // Searching the serialised reply covers every user and both field names and values, not just
    // the first row.
    expect(JSON.stringify(reply)).not.toMatch(/password|hash|scrypt/i);
  });

  it('gives one user with the account, and refuses an unknown or malformed id', async () => {
    expect((await getReply('/user/3')).reply).toMatchObject({
      status: 100,
      data: { userId: 3, userName: '李维修', empNumber: 'E2001', userAccount: 'tech1', account: 'tech1' },
    });
    // 999 is a valid integer and reaches the query, which finds no row; x fails the schema before
    // that.
    expect((await getReply('/user/999')).reply).toMatchObject({ status: 404, message: '用户不存在' });
    expect((await getReply('/user/x')).code).toBe(400);
  });

  it('needs a session', async () => {
    const res = await server.app.inject({ method: 'GET', url: server.api('/user/users') });
    expect(res.statusCode).toBe(401);
  });
});
