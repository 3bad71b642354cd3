import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, faultForm } from '../repair/testHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const orders = () => server.db.prepare('SELECT COUNT(*) FROM repair_orders').pluck().get() as number;

describe('reporting a fault', () => {
  it.each([
    ['the equipment manager, without the right to report', 'manager', { status: 403, message: '您没有报修权限' }, 0],
    ['an operator, who holds it', 'operator', { status: 100 }, 1],
    ['a maintainer, who holds it', 'tech1', { status: 100 }, 1],
  ])('by %s', async (_name, account, reply, added) => {
    const before = orders();
    const by = await callerFor(server, account);
    expect(await by('POST', '/maintain/order', { json: faultForm() })).toMatchObject(reply);
    expect(orders()).toBe(before + added);
  });
});
