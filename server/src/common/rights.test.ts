/*
 * Sends the same fault report as different accounts and checks both the reply and the change in
 * the number of stored repair orders, so a refusal that still stored an order would fail. The
 * tests share one server and its database, so each counts the orders before and after its own call
 * instead of expecting a fixed total. The second group writes check records straight into the
 * database to show when a failed check stands in for the missing right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor } from '../testing/calls';
import { faultForm } from '../testing/repairOrders';
import { timeText } from '../time';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const orders = async () => (await server.db.value<number>('SELECT COUNT(*) FROM repair_orders')) ?? 0;

describe('reporting a fault', () => {
  it.each([
    ['the equipment manager, without the right to report', 'manager', { status: 403, message: '您没有报修权限' }, 0],
    ['an operator, who holds it', 'operator', { status: 100 }, 1],
    ['a maintainer, who holds it', 'tech1', { status: 100 }, 1],
  ])('by %s', async (_name, account, reply, added) => {
    const before = await orders();
    const by = await callerFor(server, account);
    expect(await by('POST', '/maintain/order', { json: faultForm() })).toMatchObject(reply);
    expect(await orders()).toBe(before + added);
  });
});

describe('reporting a fault found by one\'s own check, without the right to report', () => {
  const managerId = async () => (await server.db.value<number>("SELECT id FROM users WHERE account = 'manager'"))!;
  const checkItem = async (devCode: string) => (await server.db.value<number>('SELECT id FROM check_items WHERE dev_code = ? ORDER BY id LIMIT 1', [devCode]))!;

  // Stores one check by the manager with a single result, for the device's item with the lowest
  // id. The log needs the id the order's insert returns, so the order goes in first.
  async function recordCheck(devCode: string, passed: boolean, at: Date, shiftDate: string): Promise<void> {
    const order = await server.db.value<number>(
      "INSERT INTO check_orders (dev_code, shift_id, shift_date, user_id, start_name, create_time) VALUES (?, 1, ?, ?, '经理', ?) RETURNING id",
      [devCode, shiftDate, await managerId(), timeText(at)],
    );
    await server.db.run('INSERT INTO check_logs (order_id, tck_id, is_pass) VALUES (?, ?, ?)', [order!, await checkItem(devCode), passed ? 1 : 0]);
  }

  it.each([
    ['a failed item of that device within the day', true, false, 0, { status: 100 }, 1],
    ['only passed items', true, true, 0, { status: 403, message: '您没有报修权限' }, 0],
    ['a failed item two days ago', true, false, 2, { status: 403, message: '您没有报修权限' }, 0],
    ['no check of that device at all', false, false, 0, { status: 403, message: '您没有报修权限' }, 0],
  ])('with %s', async (_name, checked, passed, daysAgo, reply, added) => {
    const devCode = faultForm().devNumber;
    const manager = await managerId();
    // Logs go before their orders, since they are found through them. Without this clearing, the
    // failed check of the first case would still count in the later ones.
    await server.db.run('DELETE FROM check_logs WHERE order_id IN (SELECT id FROM check_orders WHERE user_id = ?)', [manager]);
    await server.db.run('DELETE FROM check_orders WHERE user_id = ?', [manager]);
    // For daysAgo 2 the creation time lies 172,800,000 ms back and the shift date is 2001-01-03.
    // The accepted case has a 2001 shift date too, so its recent creation time is what sets it
    // apart.
    if (checked) await recordCheck(devCode, passed, new Date(Date.now() - daysAgo * 86_400_000), `2001-01-0${daysAgo + 1}`);
    const before = await orders();
    const byManager = await callerFor(server, 'manager');
    expect(await byManager('POST', '/maintain/order', { json: faultForm() })).toMatchObject(reply);
    expect(await orders()).toBe(before + added);
  });
});
