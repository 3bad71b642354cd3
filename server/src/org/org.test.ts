/*
 * Checks the organisation tree over HTTP against the demo data the org module seeds, on one server
 * shared by all the tests and closed after them. The tests only read, so their order does not
 * matter. Names and ids are written out here, so a change of the seeded lists has to be repeated
 * in the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, expectWire, type Caller } from '../testing/calls';
import { DeptTreeSchema, type DeptNode } from '../../../contract/org';

let server: TestServer;
let admin: Caller;
beforeAll(async () => {
  server = await createTestServer();
  admin = await callerFor(server, 'admin');
});
afterAll(() => server.app.close());

/**
 * Levels in the longest branch. An empty list counts 0, which ends the recursion and keeps
 * `Math.max` from being called without arguments, where it gives -Infinity.
 */
const depth = (nodes: DeptNode[]): number => (nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.child ?? []))) : 0);

describe('the organisation tree', () => {
  it('serves factory, workshops, value streams and lines by depth, each with its id and name', async () => {
    const reply = await admin('GET', '/depart/depart_tree');
    expect(reply.status).toBe(100);
    expectWire(DeptTreeSchema, reply.data);
    const tree = reply.data as DeptNode[];
    expect(tree.map((f) => f.deptName)).toEqual(['演示工厂']);
    expect(tree[0]!.child!.map((w) => [w.deptID, w.deptName])).toEqual([
      [11, '总装车间'],
      [12, '机加车间'],
      [13, '冲压车间'],
    ]);
    expect(depth(tree)).toBe(4);
    const assembly = tree[0]!.child![0]!;
    expect(assembly.child!.map((v) => v.deptName)).toEqual(['总装一工段', '总装二工段']);
    // Lines are the lowest level and carry an empty `child` list rather than none.
    expect(assembly.child![0]!.child!.map((l) => [l.deptID, l.deptName, l.child])).toEqual([
      [1111, '总装A线', []],
      [1112, '总装B线', []],
    ]);
  });

  // Login and tree are separate replies that must agree by name: the role's value stream has to
  // lie under the role's own workshop, not just somewhere in the tree.
  it('names, in the login reply\'s first role, a workshop and value stream the tree holds', async () => {
    const res = await server.app.inject({ method: 'POST', url: server.api('/user/user_login'), payload: { account: 'operator', password: 'test-pass-1' } });
    const role = res.json().data.roles[0];
    const tree = (await admin('GET', '/depart/depart_tree')).data as DeptNode[];
    const shop = tree[0]!.child!.find((w) => w.deptName === role.workshopName);
    expect(shop).toBeDefined();
    expect(shop!.child!.map((v) => v.deptName)).toContain(role.vsmName);
  });

  it('is refused without a session', async () => {
    const res = await server.app.inject({ method: 'GET', url: server.api('/depart/depart_tree') });
    expect(res.statusCode).toBe(401);
  });
});
