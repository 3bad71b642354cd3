/*
 * Checks which orders the list returns, in what order and on which pages, for each status,
 * workshop, time scope and kind of user. `beforeAll` creates orders at known times, moves some of
 * the press orders on and leaves the clock standing at "now" for the tests. Expected results are
 * given as positions in `press` and `machining`. The last test reports one more machining order,
 * so it has to stay behind the paging test, which counts exactly 25 of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { scopeStart } from './listFilter';
import { callerFor, expectWire, type Caller } from '../testing/calls';
import { faultForm, repairRecord } from '../testing/repairOrders';
import { RepairOrderSchema } from '../../../contract/repair';
import { page } from '../../../contract/decoding';

let server: TestServer;
let operator: Caller;
let leader: Caller;
const ids = (reply: { data: { list: { moId: string }[] } }) => reply.data.list.map((o) => o.moId);
/**
 * The query is passed on as written, so a test can also send one that must be refused.
 */
const list = (who: Caller, query: string) => who('GET', `/maintain/order_list?${query}`);

// Orders of the press shop (13) at known times; "now" is Wednesday 2026-05-20 12:00.
const PRESS_TIMES = ['2026-04-30 23:59:59', '2026-05-01 00:00:00', '2026-05-17 10:00:00', '2026-05-18 00:00:00', '2026-05-20 09:00:00'];
/**
 * Filled in the order of `PRESS_TIMES`, so `press[i]` was reported at `PRESS_TIMES[i]`. The times
 * sit on the edges of the scopes: the second before May and its first second, then the Sunday
 * before and the first second of the Monday.
 */
const press: string[] = [];
// Orders of the machining shop (12), one minute apart.
const machining: string[] = [];

beforeAll(async () => {
  server = await createTestServer();
  operator = await callerFor(server, 'operator');
  leader = await callerFor(server, 'leader');
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const time of PRESS_TIMES) {
    vi.setSystemTime(new Date(time.replace(/-/g, '/')));
    press.push((await operator('POST', '/maintain/order', { json: faultForm({ devNumber: 'CYA0001' }) })).data.moId);
  }
  for (let i = 0; i < 25; i++) {
    // Months count from 0, so 4 is May. The orders run from 08:00 to 08:24 on 10 May, which gives
    // each its own place in the sorting.
    vi.setSystemTime(new Date(2026, 4, 10, 8, i));
    machining.push((await operator('POST', '/maintain/order', { json: faultForm({ devNumber: 'JJA0001' }) })).data.moId);
  }
  // Set before the republish below, so that the order it creates is dated "now" and comes first in
  // the press shop's list.
  vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
  // Press orders 0..3 moved on: taken, under repair, reported, republished (closed).
  await leader('PUT', `/maintain/order_take/${press[1]}`);
  // Both are started, but just `press[3]` is reported repaired afterwards; `press[2]` stays under
  // repair. `press[4]` is left out and stays published.
  for (const moId of press.slice(2, 4)) {
    await leader('PUT', `/maintain/order_take/${moId}`);
    await leader('PUT', `/maintain/order_start/${moId}`);
  }
  await leader('POST', `/maintain/order_response/${press[3]}`, { json: repairRecord() });
  await leader('PUT', `/maintain/order_take/${press[0]}`);
  await leader('PUT', `/maintain/order_start/${press[0]}`);
  await leader('POST', `/maintain/order_response/${press[0]}`, { json: repairRecord() });
  // The operator republishes because the leader did the repair and may not accept it. This closes
  // `press[0]` as 0106 and adds a sixth press order.
  await operator('POST', `/maintain/order_repub/${press[0]}`, { json: faultForm({ devNumber: 'CYA0001' }) });
});
afterAll(async () => {
  vi.useRealTimers();
  await server.app.close();
});

describe('order list', () => {
  it.each([
    ['Published', ['0101']],
    ['Reponsed', ['0102']],
    ['Resolving', ['0103']],
    ['ToCheck', ['0104']],
    ['Closed', ['0105', '0106']],
  ])('status %s returns only orders of %j, of the user\'s workshop or with the user as a party', async (status, codes) => {
    const reply = await list(operator, `status=${status}&pageNum=1&pageSize=100`);
    expect(reply.status).toBe(100);
    // Without this check an empty list would pass, as the loop below would then test nothing.
    expect(reply.data.list.length).toBeGreaterThan(0);
    for (const order of reply.data.list) {
      expect(codes).toContain(order.moStatus);
      // The operator belongs to workshop 11 but reported the press and machining orders too, so
      // those appear through the second condition.
      expect(order.devShopId === 11 || order.moRequester === '王操作').toBe(true);
    }
  });

  it.each([
    ['Published', 4],
    ['Reponsed', 1],
    ['Resolving', 2],
    ['ToCheck', 3],
    ['Closed', 0],
  ])('with shopId, status %s returns that workshop\'s orders', async (status, index) => {
    const reply = await list(operator, `status=${status}&shopId=13&allData=true&pageNum=1&pageSize=20`);
    const republished = status === 'Published' ? 1 : 0; // the order published in place of press[0]
    expect(ids(reply).slice(republished)).toEqual([press[index]]);
  });

  // The positions are newest first, as the list returns them. For the month, `press[1]` at
  // 00:00:00 on 1 May is in and `press[0]`, one second earlier, is out. For the week, Monday's
  // first second is in and Sunday is out.
  it.each([
    ['day', [4]],
    ['week', [4, 3]],
    ['month', [4, 3, 2, 1]],
    ['history', [4, 3, 2, 1, 0]],
  ])('timeScope %s counts from the start of the day, week (Monday) or month', async (scope, indexes) => {
    const reply = await list(operator, `shopId=13&allData=true&timeScope=${scope}&pageNum=1&pageSize=20`);
    // The republished order was reported "now", so it is in every scope, first.
    expect(ids(reply).slice(1)).toEqual(indexes.map((i) => press[i]));
  });

  it('pages newest first without overlap; the last page says so', async () => {
    const pages = [];
    for (const pageNum of [1, 2, 3]) pages.push((await list(operator, `shopId=12&pageNum=${pageNum}&pageSize=10`)).data);
    for (const answered of pages) expectWire(page(RepairOrderSchema), answered);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5]);
    expect(pages.map((p) => p.isLastPage)).toEqual([false, false, true]);
    expect(pages.every((p) => p.lastPage === 3)).toBe(true);
    // Equality with all 25 ids, newest first, rules out an order that is repeated or lost between
    // two pages.
    expect(pages.flatMap((p) => p.list.map((o: { moId: string }) => o.moId))).toEqual([...machining].reverse());
    const beyond = (await list(operator, 'shopId=12&pageNum=4&pageSize=10')).data;
    // A page past the end is not an error. It is empty and still calls itself the last, so a
    // reader that pages until `isLastPage` stops.
    expect(beyond).toEqual({ list: [], isLastPage: true, lastPage: 3 });
  });

  it('keeps to the user\'s workshop unless allData or shopId widens or moves it', async () => {
    const own = await list(await callerFor(server, 'tech1'), 'pageNum=1&pageSize=100');
    expect(ids(own)).not.toContain(machining[0]);
    const all = await list(operator, 'allData=true&pageNum=1&pageSize=100');
    expect(ids(all)).toEqual(expect.arrayContaining([machining[0], press[0], ...ids(own)]));
    const empty = await list(operator, 'status=ToCheck&shopId=12&allData=true&pageNum=1&pageSize=20');
    // An empty result still has one page: `lastPage` is 1, not 0.
    expect(empty.data).toEqual({ list: [], isLastPage: true, lastPage: 1 });
  });

  it('keeps the per-day counts equal to the orders after every step', async () => {
    // A count row can remain at 0 after its last order has moved to another group, while grouping
    // the orders gives no row for an empty group. Leaving out the zeros makes the two comparable.
    const counted = await server.db.all('SELECT shop_id AS shop, list_group AS grp, day, n FROM repair_order_counts WHERE n <> 0 ORDER BY 1, 2, 3');
    const actual = await server.db.all(
      'SELECT dev_shop_id AS shop, list_group AS grp, substr(request_time, 1, 10) AS day, COUNT(*) AS n FROM repair_orders GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
    );
    expect(counted).toEqual(actual);
    expect(actual.length).toBeGreaterThan(5);
  });

  // Page numbers start at 1 and the page size ends at 100, so 0 and 101 lie just outside.
  it.each(['status=Done&pageNum=1', 'pageNum=1&pageSize=0', 'pageNum=0', 'pageNum=1&pageSize=101', 'timeScope=year', 'shopId=x'])('refuses the bad query %s', async (query) => {
    const reply = await list(operator, query);
    expect(reply.status).toBe(400);
  });
});

describe('time scope start', () => {
  // 24 May and 1 March are Sundays and belong to the week begun six days earlier; for 1 March that
  // Monday lies in February. Without a start, as for 'history' or no scope, the list has no lower
  // limit in time.
  it.each([
    ['day', '2026-05-20 12:00:00', '2026-05-20 00:00:00'],
    ['week', '2026-05-20 12:00:00', '2026-05-18 00:00:00'],
    ['week', '2026-05-24 23:00:00', '2026-05-18 00:00:00'],
    ['week', '2026-05-18 00:30:00', '2026-05-18 00:00:00'],
    ['week', '2026-03-01 10:00:00', '2026-02-23 00:00:00'],
    ['month', '2026-05-20 12:00:00', '2026-05-01 00:00:00'],
    ['history', '2026-05-20 12:00:00', undefined],
    [undefined, '2026-05-20 12:00:00', undefined],
  ] as const)('%s at %s starts at %s', (scope, now, start) => {
    expect(scopeStart(scope, new Date(now.replace(/-/g, '/')))).toBe(start);
  });
});

describe('the phone\'s own list', () => {
  // The assembly shop's leader (shop 11) reports a fault on JJA0001 of machining (shop 12).
  it('holds the orders a user reported or responds to in another workshop, with their count; others there do not see them', async () => {
    const reported = (await leader('POST', '/maintain/order', { json: faultForm({ devNumber: 'JJA0001' }) })).data.moId;
    const taken = press[1]; // taken by the leader in the press shop
    const leaderList = await list(leader, 'pageNum=1&pageSize=100');
    expect(ids(leaderList)).toEqual(expect.arrayContaining([reported, taken]));
    const published = await list(leader, 'status=Published&pageNum=1&pageSize=1');
    const sameShop = await list(leader, 'status=Published&shopId=11&pageNum=1&pageSize=1');
    // With one order per page, `lastPage` equals the number of orders. The leader's own list has
    // one more published order than workshop 11 alone: the fault just reported in workshop 12. The
    // taken press order is no longer published and does not count here.
    expect(published.data.lastPage).toBe(sameShop.data.lastPage + 1);

    const tech1List = await list(await callerFor(server, 'tech1'), 'pageNum=1&pageSize=100');
    // `tech1` shares the leader's workshop but is no party to the order. `tech3` is no party
    // either and sees it through the device's workshop, and the admin gets the orders of other
    // workshops without `allData`.
    expect(ids(tech1List)).not.toContain(reported);
    const tech3List = await list(await callerFor(server, 'tech3'), 'pageNum=1&pageSize=100');
    expect(ids(tech3List)).toContain(reported);
    const adminList = await list(await callerFor(server, 'admin'), 'status=Published&pageNum=1&pageSize=100');
    expect(ids(adminList)).toEqual(expect.arrayContaining([reported, press[4], ...machining]));
  });
});
