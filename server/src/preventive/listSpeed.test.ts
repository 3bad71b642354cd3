// The fast paths of the level-1 and level-2 lists against the plain reading of what they should
// return: the index ranges per status, the per-month counts and the statuses a filter selects,
// after any mix of new orders, status changes, sendings back, edits and removals; and the kept
// list replies, which must never outlive a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TWO_STATUS_NAMES } from '../../../contract/preventive';
import { createTestServer, type TestServer } from '../testing';
import { callerFor, type Caller } from '../testing/calls';
import type { Db, SqlValue } from '../database/types';
import { oneListReplies } from './listReplies';
import { oneListFilter, twoListFilter, type ListQuery } from './listFilters';
import { monthRange } from './month';
import { countOneOrders, insertOneOrder, listOneOrders, type OneListFilter } from './levelOne/queries';
import { countTwoOrders, insertTwoOrder, listTwoOrders, type TwoListFilter } from './levelTwo/queries';

/**
 * One server and one database serve every test here, and nothing is reset between runs. Orders
 * made by one generated run are still there in the next, so the property tests compare two
 * readings of the same tables and never expect a fixed list.
 */
let server: TestServer;
let leader: Caller;
beforeAll(async () => {
  server = await createTestServer();
  leader = await callerFor(server, 'leader');
});
afterAll(() => server.app.close());

const SHOPS = [11, 12, 13];
const DEVICES = ['DEV0001', 'DEV00002', 'DEV0003'];
const MONTHS = ['2026-04', '2026-05', '2026-06'];
const ONE_CODES = ['0202', '0203'];
const TWO_CODES = ['0301', '0302', '0311', '0312', '0313', '0303'];

/** Few distinct times, so that ties in the order are common. */
const time = fc.record({ month: fc.constantFrom(...MONTHS), day: fc.constantFrom('01', '15', '28'), hour: fc.constantFrom('08', '09') }).map(
  ({ month, day, hour }) => `${month}-${day} ${hour}:00:00`,
);

/**
 * One change to the database. The pick of a step is any natural number, not an id: apply() maps it
 * onto the rows that exist when the step runs, so steps can be generated and shrunk without
 * knowing what the database holds.
 */
type Step =
  | { kind: 'newOne'; shop: number; device: string; at: string }
  | { kind: 'newTwo'; shop: number; device: string; month: string; at: string }
  | { kind: 'oneStatus'; pick: number; status: string; sentBack: boolean; at: string }
  | { kind: 'twoStatus'; pick: number; status: string; sentBack: boolean; at: string }
  | { kind: 'twoMove'; pick: number; shop: number; month: string }
  | { kind: 'remove'; level: 'one' | 'two'; pick: number };

/**
 * Status and sentBack are drawn independently, so a sent-back flag also lands on statuses other
 * than 0302. The level-2 lists must ignore it there, and these mixtures show whether they do.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('newOne' as const), shop: fc.constantFrom(...SHOPS), device: fc.constantFrom(...DEVICES), at: time }),
  fc.record({
    kind: fc.constant('newTwo' as const),
    shop: fc.constantFrom(...SHOPS),
    device: fc.constantFrom(...DEVICES),
    month: fc.constantFrom(...MONTHS),
    at: time,
  }),
  fc.record({ kind: fc.constant('oneStatus' as const), pick: fc.nat(), status: fc.constantFrom(...ONE_CODES), sentBack: fc.boolean(), at: time }),
  fc.record({ kind: fc.constant('twoStatus' as const), pick: fc.nat(), status: fc.constantFrom(...TWO_CODES), sentBack: fc.boolean(), at: time }),
  fc.record({ kind: fc.constant('twoMove' as const), pick: fc.nat(), shop: fc.constantFrom(...SHOPS), month: fc.constantFrom(...MONTHS) }),
  fc.record({ kind: fc.constant('remove' as const), level: fc.constantFrom('one' as const, 'two' as const), pick: fc.nat() }),
);

/** The orders this test made: only these are removed (the demo orders have logs and messages). */
const made = { one: [] as number[], two: [] as number[] };
/**
 * Never reset, so that order numbers stay distinct across the many runs on the shared database.
 */
let serial = 0;

/**
 * Runs the steps one after another, each seeing the rows the earlier ones left. With a transaction
 * passed as db all of it happens inside that transaction, but the made lists are plain memory: a
 * caller that rolls back must take its ids out again.
 */
async function apply(steps: Step[], db: Db = server.db): Promise<void> {
  // Wraps the pick round the ids present: pick 7 over ids 1, 2, 3 gives index 7 % 3 = 1, so id 2.
  // The demo orders can be picked too. An empty table gives null, and the step is then skipped.
  const pickOf = async (level: 'one' | 'two', pick: number) => {
    const ids = await db.column<number>(`SELECT id FROM ${level}_orders ORDER BY id`);
    return ids.length ? ids[pick % ids.length] : null;
  };
  for (const s of steps) {
    if (s.kind === 'newOne') {
      const id = await insertOneOrder(db, { dooNo: `YBT${serial++}`, personId: 3, personAcc: 'tech1', devCode: s.device, shopId: s.shop, time: s.at });
      made.one.push(id);
    } else if (s.kind === 'newTwo') {
      const id = await insertTwoOrder(db, { dtoNo: `EBT${serial++}`, devCode: s.device, shopId: s.shop, planTime: `${s.month}-01 00:00:00`, ratedHours: 2, time: s.at });
      made.two.push(id);
    } else if (s.kind === 'oneStatus' || s.kind === 'twoStatus') {
      // The change is written as plain SQL, past the order code, so the counts must follow it by
      // themselves. The column holds the opposite of the step's flag: sentBack true is stored as
      // not_sent_back 0.
      const level = s.kind === 'oneStatus' ? 'one' : 'two';
      const id = await pickOf(level, s.pick);
      if (id !== null)
        await db.run(`UPDATE ${level}_orders SET status = ?, not_sent_back = ?, update_time = ? WHERE id = ?`, [s.status, s.sentBack ? 0 : 1, s.at, id]);
    } else if (s.kind === 'twoMove') {
      // Moves an order to another shop and month while update_time stays as it is, so the counts
      // must leave the old shop and month as well as reach the new ones.
      const id = await pickOf('two', s.pick);
      if (id !== null) await db.run('UPDATE two_orders SET shop_id = ?, plan_time = ? WHERE id = ?', [s.shop, `${s.month}-01 00:00:00`, id]);
    } else {
      const ids = made[s.level];
      if (ids.length === 0) continue;
      // splice also takes the id out of the made list, so a later remove step cannot pick an order
      // that is already gone.
      const [id] = ids.splice(s.pick % ids.length, 1);
      await db.run(`DELETE FROM ${s.level}_orders WHERE id = ?`, [id]);
    }
  }
}

interface PlainFilter extends OneListFilter {
  sentBack?: boolean;
}

/** The list as its definition reads: one plain query over the orders. */
async function plainList(level: 'one' | 'two', filter: PlainFilter, page?: { pageNum: number; pageSize: number }): Promise<{ ids: string[]; total: number }> {
  // The condition that always holds keeps the WHERE clause valid when the filter names nothing.
  const where: string[] = ['1 = 1'];
  const params: SqlValue[] = [];
  if (filter.statuses.length) {
    where.push(`status IN (${filter.statuses.map(() => '?').join(', ')})`);
    params.push(...filter.statuses);
  }
  if (filter.sentBack !== undefined) {
    // The flag narrows only status 0302; orders in other statuses pass whatever their flag. With
    // sentBack undefined no condition is added, and both kinds of 0302 order are returned.
    where.push("(status <> '0302' OR not_sent_back = ?)");
    params.push(filter.sentBack ? 0 : 1);
  }
  if (filter.shopId !== undefined) {
    where.push('shop_id = ?');
    params.push(filter.shopId);
  }
  // A month means the creation time at level 1 and the planned time at level 2. The bounds are
  // compared as text: for May, '2026-05-01 00:00:00' sorts after '2026-05-01' and is in, while
  // '2026-06-01 08:00:00' sorts after '2026-06-01' and is out.
  if (filter.month) {
    const { from, to } = monthRange(filter.month);
    where.push(`${level === 'one' ? 'create_time' : 'plan_time'} >= ? AND ${level === 'one' ? 'create_time' : 'plan_time'} < ?`);
    params.push(from, to);
  }
  if (filter.devCode !== undefined) {
    where.push('dev_code = ?');
    params.push(filter.devCode);
  }
  const sql = `FROM ${level}_orders WHERE ${where.join(' AND ')}`;
  // Times often tie here, so id must come last: without it tied rows could come back in either
  // order and the comparison with the fast list would fail by chance.
  const order = level === 'one' ? 'update_time DESC, id DESC' : 'plan_time DESC, update_time DESC, id DESC';
  // Page 3 of size 2 becomes LIMIT 2 OFFSET 4. The total is counted without this limit, so it
  // stays right on a page past the end.
  const limit = page ? `LIMIT ${page.pageSize} OFFSET ${(page.pageNum - 1) * page.pageSize}` : '';
  const total = (await server.db.value<number>(`SELECT COUNT(*) ${sql}`, params)) ?? 0;
  // Ids are read as text because the list replies carry them as text. The alias is not id, so that
  // ORDER BY id sorts by the number; as text, '9' would sort above '10'.
  const ids = await server.db.column<string>(`SELECT CAST(id AS TEXT) AS text_id ${sql} ORDER BY ${order} ${limit}`, params);
  return { ids, total };
}

/** A status field as the phones and boards send it: names separated by ",", or nothing. */
const statusField = (names: string[]) => fc.subarray(names).map((chosen) => chosen.join(','));

/**
 * Up to four pages of as few as one row reach full pages, part pages and pages past the end. An
 * empty status field is generated as well.
 */
const request = (names: string[]) =>
  fc.record({
    status: statusField(names),
    shopId: fc.option(fc.constantFrom(...SHOPS), { nil: undefined }),
    allData: fc.boolean(),
    month: fc.option(fc.constantFrom(...MONTHS), { nil: undefined }),
    devCode: fc.option(fc.constantFrom(...DEVICES), { nil: undefined }),
    pageNum: fc.integer({ min: 1, max: 4 }),
    pageSize: fc.constantFrom(1, 2, 3, 20),
  });

const query = (r: { status: string; shopId?: number; allData: boolean; month?: string; pageNum: number; pageSize: number }): ListQuery => ({
  status: r.status,
  shopId: r.shopId,
  allData: r.allData,
  time: r.month ? `${r.month}-01 00:00` : '',
  pageNum: r.pageNum,
  pageSize: r.pageSize,
});

describe('maintenance list fast paths', () => {
  it('give the same level-1 page, device list and total as the plain query after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), fc.array(request(['Reponsed', 'Done']), { minLength: 1, maxLength: 6 }), async (steps, requests) => {
        await apply(steps);
        for (const r of requests) {
          // The second argument takes the place of the logged-in user's shop, as the list route
          // passes it. A device is not part of a list query, so it is added to the finished filter
          // below.
          const found = oneListFilter(query(r), 12);
          expect(found).not.toBeNull();
          const filter: OneListFilter = { ...found!, ...(r.devCode ? { devCode: r.devCode } : {}) };
          const page = { pageNum: r.pageNum, pageSize: r.pageSize };
          const plain = await plainList('one', filter, page);
          const fast = await listOneOrders(server.db, filter, page);
          expect(fast.rows.map((o) => o.dooId)).toEqual(plain.ids);
          expect(fast.total).toBe(plain.total);
          expect(await countOneOrders(server.db, filter)).toBe(plain.total);
          // A device's list is read without a page, shop or month. Falling back to the first
          // device means each request tests this path, even one that names no device.
          const device = { statuses: filter.statuses, devCode: r.devCode ?? DEVICES[0] };
          expect((await listOneOrders(server.db, device)).rows.map((o) => o.dooId)).toEqual((await plainList('one', device)).ids);
        }
      }),
      { numRuns: 120 },
    );
  });

  it('give the same level-2 page, device list and total as the plain query, sent-back orders included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), fc.array(request(Object.keys(TWO_STATUS_NAMES)), { minLength: 1, maxLength: 6 }), async (steps, requests) => {
        await apply(steps);
        for (const r of requests) {
          const found = twoListFilter(query(r), 12);
          expect(found).not.toBeNull();
          const filter: TwoListFilter = { ...found!, ...(r.devCode ? { devCode: r.devCode } : {}) };
          const page = { pageNum: r.pageNum, pageSize: r.pageSize };
          const plain = await plainList('two', filter, page);
          const fast = await listTwoOrders(server.db, filter, page);
          expect(fast.rows.map((o) => o.dtoId)).toEqual(plain.ids);
          expect(fast.total).toBe(plain.total);
          expect(await countTwoOrders(server.db, filter)).toBe(plain.total);
          const device = { statuses: filter.statuses, sentBack: filter.sentBack, devCode: r.devCode ?? DEVICES[0] };
          expect((await listTwoOrders(server.db, device)).rows.map((o) => o.dtoId)).toEqual((await plainList('two', device)).ids);
        }
      }),
      { numRuns: 120 },
    );
  });

  it.each([
    ['level-1 list', '/one/one_list?status=Reponsed&shopId=11&allData=true&pageNum=1&pageSize=100', 'one'],
    ['level-1 device list', '/one/dev_one_order?status=Reponsed&devCode=DEV0001', 'one'],
    ['level-2 list', '/two/two_list?status=Published&shopId=11&allData=true&pageNum=1&pageSize=100', 'two'],
    ['level-2 device list', '/two/dev_two_orders?status=Published&devCode=DEV0001', 'two'],
  ] as const)('never answer a kept %s after an order changed outside the list code', async (_what, path, level) => {
    // Later than any other order: it heads the list.
    const at = '2099-01-01 00:00:00';
    await apply([level === 'one' ? { kind: 'newOne', shop: 11, device: 'DEV0001', at } : { kind: 'newTwo', shop: 11, device: 'DEV0001', month: '2099-01', at }]);
    const newest = made[level].at(-1)!;
    const idsOf = async () => {
      const reply = await leader('GET', path);
      expect(reply.status).toBe(100);
      // The device lists answer a bare array, the paged lists an object with the rows under list.
      const list = (Array.isArray(reply.data) ? reply.data : reply.data.list) as Record<string, string>[];
      return list.map((o) => Number(o[level === 'one' ? 'dooId' : 'dtoId']));
    };
    expect((await idsOf())[0]).toBe(newest);
    // Asked a second time so that a kept reply is in play before the update. The update then moves
    // the order to a status the path does not ask for, so a kept list that outlived it would still
    // show the order.
    expect((await idsOf())[0]).toBe(newest);
    await server.db.run(`UPDATE ${level}_orders SET status = ? WHERE id = ?`, [level === 'one' ? '0203' : '0303', newest]);
    expect(await idsOf()).not.toContain(newest);
  });

  it('keep nothing a transaction had written and then rolled back', async () => {
    const replies = oneListReplies(server.db);
    const waiting = { filter: { statuses: ['0202'], shopId: 12 }, page: { pageNum: 1, pageSize: 100 } };
    const committed = await replies(waiting);
    // The very same object comes back, which shows that the reply was kept and not composed again
    // with equal content.
    expect(await replies(waiting)).toBe(committed);
    // Two gates fix the order of events: written() tells the test that the insert is done but not
    // committed, and release() lets the transaction go on to its throw.
    let written!: () => void;
    let release!: () => void;
    const isWritten = new Promise<void>((resolve) => (written = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = server.db.transaction(async (tx) => {
      // The newest change there can be: it heads the page the transaction sees.
      await apply([{ kind: 'newOne', shop: 12, device: 'DEV0001', at: '2099-01-01 00:00:00' }], tx);
      expect((await listOneOrders(tx, waiting.filter, waiting.page)).rows[0].dooId).toBe(String(made.one.at(-1)));
      written();
      await released;
      throw new Error('roll back');
    });
    await isWritten;
    // Another request asks for the list while the transaction is open.
    const asked = replies(waiting);
    // The request above is awaited only after this. It may have to wait for the open transaction,
    // and awaiting it first could leave both waiting for each other.
    release();
    await expect(rolledBack).rejects.toThrow('roll back');
    // The rollback took the order away but not its id in the made list; left there, a later remove
    // step could pick an order that does not exist.
    made.one.pop();
    expect((await asked).json.equals(committed.json)).toBe(true);
    expect((await replies(waiting)).json.equals(committed.json)).toBe(true);
  });
});
