/*
 * Exercises the audit role list over HTTP against one test server shared by all cases, which is
 * started before them and closed after. Each case with a user logs in afresh through the helper
 * and compares the reply with the demo roles of that account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing';

let server: TestServer;
// The 60-second limit replaces Vitest's much shorter default for hooks, since the server must be
// ready before any case runs.
beforeAll(async () => {
  server = await createTestServer();
}, 60_000);
afterAll(() => server.app.close());

async function roles(account: string) {
  const token = await server.login(account);
  const res = await server.app.inject({ method: 'GET', url: server.api('/lyaconfig/roles'), headers: { 'x-auth-token': token } });
  return res.json() as { status: number; data: Array<{ roleName: string; lcRoleId: number; lcShowShop: number }> };
}

describe('GET /lyaconfig/roles', () => {
  it('gives leader one role, named by one of the roles of the login reply', async () => {
    const login = await server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account: 'leader', password: TEST_PASSWORD } });
    const loginRoles = (login.json() as { data: { roles: Array<{ roleId: number }> } }).data.roles.map((r) => r.roleId);
    const reply = await roles('leader');
    expect(reply.status).toBe(100);
    expect(reply.data).toEqual([{ lcRoleId: expect.any(Number), roleName: '班组长审核', lcShowShop: 0 }]);
    // The list must reuse an id from the login reply; a role with an id of its own would pass the
    // shape check above but fail here.
    expect(loginRoles).toContain(reply.data[0]!.lcRoleId);
  });

  it('gives admin two roles, one over workshops and one over lines', async () => {
    const { data } = await roles('admin');
    expect(data).toHaveLength(2);
    expect(data.map((r) => r.lcShowShop).sort()).toEqual([0, 1]);
    for (const role of data) expect(role).toEqual({ lcRoleId: expect.any(Number), roleName: expect.any(String), lcShowShop: expect.any(Number) });
  });

  it('gives operator an empty list', async () => {
    // Holding no audit role is a normal reply with status 100, not a refusal.
    expect(await roles('operator')).toMatchObject({ status: 100, data: [] });
  });

  it('needs a session', async () => {
    // Without the token header the refusal shows in the HTTP status itself.
    const res = await server.app.inject({ method: 'GET', url: server.api('/lyaconfig/roles') });
    expect(res.statusCode).toBe(401);
  });
});
