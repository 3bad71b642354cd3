/*
 * Checks the board's counts through the API against two other sources: the order list behind each
 * count, and plain SQL counts over `repair_orders`. `board` fetches the rows, while `listed` pages
 * through the matching list and adds up what comes back. One server and one manager are shared by
 * the tests and nothing resets the data, so the order taken in the state-change test stays taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';
import type { MaintBoardRow } from './board';
import { timeText } from '../time';

let server: TestServer;
let manager: Caller;
beforeAll(async () => {
  server = await createTestServer();
  manager = await callerFor(server, 'manager');
});
afterAll(() => server.app.close());

const GROUPS = [
  ['published', 'Published'],
  ['reponsed', 'Reponsed'],
  ['resolving', 'Resolving'],
  ['toCheck', 'ToCheck'],
  ['closed', 'Closed'],
] as const;

const board = async (scope: string) => (await manager('GET', `/maintain/order_board?timeScope=${scope}`)).data as MaintBoardRow[];

/**
 * Adds up the page lengths until the list reports its last page. 230 orders would take three
 * requests: 100, 100 and 30. An empty list reports its first page as the last, so the result is
 * then 0.
 */
async function listed(shopId: number, status: string, scope: string): Promise<number> {
  let count = 0;
  for (let pageNum = 1; ; pageNum++) {
    const data = (await manager('GET', `/maintain/order_list?status=${status}&shopId=${shopId}&timeScope=${scope}&allData=true&pageNum=${pageNum}&pageSize=100`)).data;
    count += data.list.length;
    if (data.isLastPage) return count;
  }
}

describe('the maintenance board', () => {
  it.each(['day', 'week', 'month', 'history'])('for "%s" counts what the list behind each count returns', async (scope) => {
    const rows = await board(scope);
    expect(rows.map((r) => r.shopName)).toEqual(['总装车间', '机加车间', '冲压车间']);
    for (const row of rows) for (const [field, status] of GROUPS) expect(await listed(row.shopId, status, scope), `${row.shopName} ${status}`).toBe(row[field]);
  });

  it('counts today\'s demo orders, and a wider scope never counts fewer', async () => {
    const sum = (rows: MaintBoardRow[]) => rows.reduce((n, r) => n + r.published + r.reponsed + r.resolving + r.toCheck + r.closed, 0);
    // The first ten characters are the date. As text, any time of that day sorts after its bare
    // date, so midnight counts as today.
    const today = await server.db.value<number>('SELECT COUNT(*) FROM repair_orders WHERE request_time >= ?', [timeText().slice(0, 10)]);
    const day = sum(await board('day'));
    expect(day).toBe(today);
    expect(day).toBeGreaterThan(0);
    expect(sum(await board('week'))).toBeGreaterThanOrEqual(day);
    expect(sum(await board('history'))).toBe(await server.db.value('SELECT COUNT(*) FROM repair_orders'));
  });

  it('moves a count when an order changes state', async () => {
    // The history scope leaves the age of the order out of it: the published order picked next may
    // be from any day. Row 0 is the workshop that the next request names as shop 11.
    const before = (await board('history'))[0]!;
    const published = (await manager('GET', '/maintain/order_list?status=Published&shopId=11&allData=true&pageNum=1&pageSize=1')).data.list[0];
    const tech1 = await callerFor(server, 'tech1');
    expect((await tech1('PUT', `/maintain/order_take/${published.moId}`)).status).toBe(100);
    const after = (await board('history'))[0]!;
    expect([after.published, after.reponsed]).toEqual([before.published - 1, before.reponsed + 1]);
  });

  it('refuses an unknown time scope', async () => {
    expect((await manager('GET', '/maintain/order_board?timeScope=year')).status).toBe(400);
  });
});
