// The fast paths of the order list against the plain reading of what it should return: the
// per-day party counts and the joined index ranges, after any mix of reports, status changes,
// transfers and removals; and the kept list pages, which must never outlive a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createTestServer, type TestServer } from '../testing';
import { countOrders, insertOrder, listOrders, updateOrder, type ListFilter } from './queries';
import { orderListReplies } from './listReply';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const GROUPS = ['Published', 'Reponsed', 'Resolving', 'ToCheck', 'Closed'];
const STATUS_OF: Record<string, string> = { Published: '0101', Reponsed: '0102', Resolving: '0103', ToCheck: '0104', Closed: '0105' };
const SHOPS = [11, 12, 13];
const PEOPLE = [2, 3, 4, 7];

type Step =
  | { kind: 'report'; requester: number; shop: number; day: number; minute: number }
  | { kind: 'move'; pick: number; group: string }
  | { kind: 'respond'; pick: number; responder: number }
  | { kind: 'remove'; pick: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('report' as const), requester: fc.constantFrom(...PEOPLE), shop: fc.constantFrom(...SHOPS), day: fc.integer({ min: 1, max: 4 }), minute: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), group: fc.constantFrom(...GROUPS) }),
  fc.record({ kind: fc.constant('respond' as const), pick: fc.nat(), responder: fc.constantFrom(...PEOPLE) }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
);

let serial = 0;
function apply(steps: Step[]): void {
  const db = server.db;
  for (const s of steps) {
    const ids = db.prepare('SELECT id FROM repair_orders ORDER BY id').pluck().all() as number[];
    const picked = 'pick' in s && ids.length ? ids[s.pick % ids.length] : null;
    if (s.kind === 'report') {
      insertOrder(db, {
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
    } else if (picked !== null && s.kind === 'move') updateOrder(db, picked, { status: STATUS_OF[s.group] });
    else if (picked !== null && s.kind === 'respond') updateOrder(db, picked, { responder_id: s.responder, responder_name: '维修' });
    else if (picked !== null && s.kind === 'remove') {
      db.prepare('DELETE FROM repair_logs WHERE order_id = ?').run(picked);
      db.prepare('DELETE FROM repair_responses WHERE order_id = ?').run(picked);
      db.prepare('DELETE FROM repair_orders WHERE id = ?').run(picked);
    }
  }
}

/** The list as its definition reads: one plain query over the orders. */
function plainList(filter: ListFilter): { ids: string[]; total: number } {
  const where: string[] = ['1 = 1'];
  const params: Record<string, unknown> = {};
  if (filter.partyId !== undefined) where.push('(dev_shop_id = @shopId OR requester_id = @partyId OR responder_id = @partyId)');
  else if (filter.shopId !== undefined) where.push('dev_shop_id = @shopId');
  if (filter.shopId !== undefined) params.shopId = filter.shopId;
  if (filter.partyId !== undefined) params.partyId = filter.partyId;
  if (filter.group !== undefined) {
    where.push('list_group = @group');
    params.group = filter.group;
  }
  if (filter.sinceDay !== undefined) {
    where.push('request_time >= @sinceDay');
    params.sinceDay = filter.sinceDay;
  }
  const sql = `FROM repair_orders WHERE ${where.join(' AND ')}`;
  const total = server.db.prepare(`SELECT COUNT(*) ${sql}`).pluck().get(params) as number;
  const ids = server.db
    .prepare(`SELECT CAST(id AS TEXT) ${sql} ORDER BY request_time DESC, id DESC LIMIT ${filter.pageSize} OFFSET ${(filter.pageNum - 1) * filter.pageSize}`)
    .pluck()
    .all(params) as string[];
  return { ids, total };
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
  it('give the same page and total as the plain query after any sequence of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), fc.array(filter, { minLength: 1, maxLength: 8 }), (steps, filters) => {
        apply(steps);
        for (const f of filters) {
          const plain = plainList(f);
          const { rows, total } = listOrders(server.db, f);
          expect(rows.map((r) => r.moId)).toEqual(plain.ids);
          expect(total).toBe(plain.total);
          expect(countOrders(server.db, f)).toBe(plain.total);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('never answer a kept page after an order changed, also when the change came from outside the list code', () => {
    const replies = orderListReplies(server.db);
    const own: ListFilter = { group: 'Published', shopId: 11, partyId: 2, pageNum: 1, pageSize: 20 };
    apply([{ kind: 'report', requester: 2, shop: 11, day: 4, minute: 3 }]);
    const before = JSON.parse(replies(own).json.toString()) as { data: { list: { moId: string; moResponser: string }[] } };
    expect(replies(own).json.toString()).toBe(JSON.stringify(before));
    const newest = before.data.list[0].moId;
    server.db.prepare("UPDATE repair_orders SET responder_name = '换人' WHERE id = ?").run(Number(newest));
    const after = JSON.parse(replies(own).json.toString()) as typeof before;
    expect(after.data.list[0]).toMatchObject({ moId: newest, moResponser: '换人' });
    server.db.prepare("UPDATE repair_orders SET status = '0105' WHERE id = ?").run(Number(newest));
    expect((JSON.parse(replies(own).json.toString()) as typeof before).data.list.map((o) => o.moId)).not.toContain(newest);
  });

  it('keep nothing a transaction saw before it rolled back', () => {
    const replies = orderListReplies(server.db);
    const waiting: ListFilter = { group: 'Published', pageNum: 1, pageSize: 50 };
    const committed = replies(waiting);
    expect(() =>
      server.db.transaction(() => {
        // The newest report there can be: it heads the page while the transaction lasts.
        apply([{ kind: 'report', requester: 2, shop: 11, day: 4, minute: 3 }]);
        expect(replies(waiting).json.equals(committed.json)).toBe(false);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(replies(waiting).json.equals(committed.json)).toBe(true);
  });
});
