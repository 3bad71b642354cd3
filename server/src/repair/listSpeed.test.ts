// The fast paths of the order list against the plain reading of what it should return: the
// per-day party counts and the joined index ranges, after any mix of reports, status changes,
// transfers and removals; and the kept list pages, which must never outlive a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createTestServer, type TestServer } from '../testing';
import type { Db } from '../database/types';
import { countOrders, insertOrder, listOrders, updateOrder, type ListFilter } from './queries';
import { orderListReplies } from './listReply';

/**
 * The three tests share this server and its database. Nothing is reset between them, nor between
 * the runs of the property, so orders pile up and every expectation is read from the table as it
 * stands.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const GROUPS = ['Published', 'Reponsed', 'Resolving', 'ToCheck', 'Closed'];
/**
 * "Closed" is reached through one closed code only. The steps write just the status, while the
 * filters read `list_group`; neither `insertOrder` nor `updateOrder` sets that column, so the
 * database has to keep it in step with the status.
 */
const STATUS_OF: Record<string, string> = { Published: '0101', Reponsed: '0102', Resolving: '0103', ToCheck: '0104', Closed: '0105' };
const SHOPS = [11, 12, 13];
/**
 * The same few people report and respond, so one order often matches a party filter in two or
 * three ways at once. Such an order must still be listed and counted once.
 */
const PEOPLE = [2, 3, 4, 7];

type Step =
  | { kind: 'report'; requester: number; shop: number; day: number; minute: number }
  | { kind: 'move'; pick: number; group: string }
  | { kind: 'respond'; pick: number; responder: number }
  | { kind: 'remove'; pick: number };

/**
 * Four days and four minutes give only 16 different report times, so ties are common and the
 * second sort key, the id, gets tested too.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('report' as const), requester: fc.constantFrom(...PEOPLE), shop: fc.constantFrom(...SHOPS), day: fc.integer({ min: 1, max: 4 }), minute: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), group: fc.constantFrom(...GROUPS) }),
  fc.record({ kind: fc.constant('respond' as const), pick: fc.nat(), responder: fc.constantFrom(...PEOPLE) }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
);

/**
 * Never set back, so no two orders made here share a number, in whichever run or test they were
 * made.
 */
let serial = 0;
/**
 * Pass the transaction as `db` to write inside it; by default the steps are written directly. The
 * ids are read again before each step, because the step before may have added or removed an order.
 */
async function apply(steps: Step[], db: Db = server.db): Promise<void> {
  for (const s of steps) {
    const ids = await db.column<number>('SELECT id FROM repair_orders ORDER BY id');
    // Wraps any natural number onto an existing order: with ids 5, 8 and 9, a pick of 7 gives 7 %
    // 3 = 1, so order 8. On an empty table it is null and every step but a report does nothing.
    const picked = 'pick' in s && ids.length ? ids[s.pick % ids.length] : null;
    if (s.kind === 'report') {
      await insertOrder(db, {
        moNumber: `WXT${serial++}`,
        requesterId: s.requester,
        requesterName: '测试',
        requestTime: `2026-05-0${s.day} 08:0${s.minute}:00`,
        devNumber: 'DEV0001',
        devName: '拧紧机',
        devShop: '车间',
        devVsm: '工段',
        devLine: '产线',
        devShopId: s.shop,
        devLineId: 1111,
        probDesc: '异响',
        probOperator: '王操作',
        probOperatorNext: '',
        probPart: '主轴',
        porbCheckDesc: '',
        reasonType: '其他',
        reasonDesc: '',
        probImg: null,
        fromPrevent: false,
        replacesId: null,
      });
    } else if (picked !== null && s.kind === 'move') await updateOrder(db, picked, { status: STATUS_OF[s.group] });
    else if (picked !== null && s.kind === 'respond') await updateOrder(db, picked, { responder_id: s.responder, responder_name: '维修' });
    else if (picked !== null && s.kind === 'remove') {
      // The rows that carry the order's id go first, so none is left pointing at a removed order.
      await db.run('DELETE FROM repair_logs WHERE order_id = ?', [picked]);
      await db.run('DELETE FROM repair_responses WHERE order_id = ?', [picked]);
      await db.run('DELETE FROM repair_orders WHERE id = ?', [picked]);
    }
  }
}

/** The list as its definition reads: one plain query over the orders. */
async function plainList(filter: ListFilter): Promise<{ ids: string[]; total: number }> {
  // Keeps the WHERE valid when the filter sets no condition.
  const where: string[] = ['1 = 1'];
  const params: Record<string, string | number> = {};
  if (filter.partyId !== undefined) where.push('(dev_shop_id = @shopId OR requester_id = @partyId OR responder_id = @partyId)');
  else if (filter.shopId !== undefined) where.push('dev_shop_id = @shopId');
  if (filter.shopId !== undefined) params.shopId = filter.shopId;
  if (filter.partyId !== undefined) params.partyId = filter.partyId;
  if (filter.group !== undefined) {
    where.push('list_group = @group');
    params.group = filter.group;
  }
  if (filter.sinceDay !== undefined) {
    // Compared as text: "2026-05-02 08:00:00" sorts after its own prefix "2026-05-02", so the day
    // itself is included.
    where.push('request_time >= @sinceDay');
    params.sinceDay = filter.sinceDay;
  }
  const sql = `FROM repair_orders WHERE ${where.join(' AND ')}`;
  const total = (await server.db.value<number>(`SELECT COUNT(*) ${sql}`, params)) ?? 0;
  // Kept apart from `params` because the COUNT query names neither value. Page 3 of size 2 skips
  // (3 - 1) * 2 = 4 orders.
  const page = { ...params, limit: filter.pageSize, offset: (filter.pageNum - 1) * filter.pageSize };
  const ids = await server.db.column<number>(`SELECT id ${sql} ORDER BY request_time DESC, id DESC LIMIT @limit OFFSET @offset`, page);
  return { ids: ids.map(String), total };
}

const filter: fc.Arbitrary<ListFilter> = fc.record(
  {
    group: fc.constantFrom(...GROUPS),
    shopId: fc.constantFrom(...SHOPS),
    partyId: fc.constantFrom(...PEOPLE),
    sinceDay: fc.constantFrom('2026-05-02', '2026-05-04'),
    pageNum: fc.integer({ min: 1, max: 4 }),
    pageSize: fc.constantFrom(1, 2, 3, 20),
  },
  { requiredKeys: ['pageNum', 'pageSize'] },
).filter((f) => f.partyId === undefined || f.shopId !== undefined);

describe('order list fast paths', () => {
  it('give the same page and total as the plain query after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), fc.array(filter, { minLength: 1, maxLength: 8 }), async (steps, filters) => {
        await apply(steps);
        for (const f of filters) {
          const plain = await plainList(f);
          const { rows, total } = await listOrders(server.db, f);
          // `moId` is text on the wire, hence the ids turned to strings in `plainList`. The order
          // of the rows is compared as well as their content.
          expect(rows.map((r) => r.moId)).toEqual(plain.ids);
          expect(total).toBe(plain.total);
          expect(await countOrders(server.db, f)).toBe(plain.total);
        }
      }),
      { numRuns: 150 },
    );
  }, 120_000);

  it('never answer a kept page after an order changed, also when the change came from outside the list code', async () => {
    const replies = orderListReplies(server.db);
    const own: ListFilter = { group: 'Published', shopId: 11, partyId: 2, pageNum: 1, pageSize: 20 };
    await apply([{ kind: 'report', requester: 2, shop: 11, day: 4, minute: 3 }]);
    const before = JSON.parse((await replies(own)).json.toString()) as { data: { list: { moId: string; moResponser: string }[] } };
    // The second answer must be the same text; parsing and encoding again keeps the order of the
    // keys, so the two can be compared directly.
    expect((await replies(own)).json.toString()).toBe(JSON.stringify(before));
    const newest = before.data.list[0].moId;
    // Plain SQL that goes round `updateOrder`: the kept page is dropped only if the version read
    // by `ordersVersion` moves with the table itself.
    await server.db.run("UPDATE repair_orders SET responder_name = '换人' WHERE id = ?", [Number(newest)]);
    const after = JSON.parse((await replies(own)).json.toString()) as typeof before;
    expect(after.data.list[0]).toMatchObject({ moId: newest, moResponser: '换人' });
    // Closing the order takes it out of the "Published" group, so the page must lose a row, not
    // just show a new value.
    await server.db.run("UPDATE repair_orders SET status = '0105' WHERE id = ?", [Number(newest)]);
    expect((JSON.parse((await replies(own)).json.toString()) as typeof before).data.list.map((o) => o.moId)).not.toContain(newest);
  });

  it('never show or keep what a transaction wrote before it rolled back', async () => {
    const replies = orderListReplies(server.db);
    const waiting: ListFilter = { group: 'Published', pageNum: 1, pageSize: 50 };
    const committed = await replies(waiting);
    const pageIds = async (db: Db) => (await listOrders(db, waiting)).rows.map((r) => r.moId);
    const before = await pageIds(server.db);
    // The promise executors below assign both functions at once, which the type checker cannot
    // see, hence the `!`. `written` holds the test until the row is in; `released` holds the
    // transaction open until the test lets go.
    let wrote!: () => void;
    let release!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = server.db.transaction(async (tx) => {
      // The newest report of the test orders: it is on the page the transaction itself reads.
      await apply([{ kind: 'report', requester: 2, shop: 11, day: 4, minute: 3 }], tx);
      // Proves that the transaction sees its own row; without this the later comparisons could
      // pass with nothing written.
      expect(await pageIds(tx)).not.toEqual(before);
      wrote();
      await released;
      throw new Error('roll back');
    });
    await written;
    // Asked while the transaction is open, from outside it.
    const during = replies(waiting);
    // Must come before `during` is awaited: if the outside read waits for the transaction to end,
    // awaiting it first would block both forever.
    release();
    await expect(rolledBack).rejects.toThrow('roll back');
    expect((await during).json.equals(committed.json)).toBe(true);
    // Asked again after the rollback, as a page kept from the open transaction would show up only
    // now.
    expect((await replies(waiting)).json.equals(committed.json)).toBe(true);
  });
});
