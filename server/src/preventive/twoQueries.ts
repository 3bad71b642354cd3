// Reading and writing level-2 orders, their items, answers, spare parts and log.
import type Database from 'better-sqlite3';
import type { SparePart } from '../../../contract/repair';
import type { TwoItem, TwoLogEntry, TwoOrder, TwoPlanRow, TwoResultEntry } from '../../../contract/preventive';
import { monthRange } from './month';
import { statement } from './store';

/** An order as stored, with the columns the rules look at. */
export interface TwoRow extends TwoOrder {
  id: number;
  /**
   * Read from `action_id`, which `insertTwoOrder` does not set and `updateTwoOrder` can fill in
   * later.
   */
  technicianId: number | null;
  shopId: number;
}

/**
 * The aliases have to match the keys of `Raw`, because query results are only cast to that type
 * and a misspelt alias would surface as an undefined field. The order's id is selected twice: as
 * text in `dtoId` for the wire, and as a number in `id` for the code's own use.
 */
const COLUMNS = `
  CAST(o.id AS TEXT) AS dtoId, o.dto_no AS dtoNo, o.status AS dtoStatus, o.not_sent_back AS notSentBack,
  o.reject_reason AS dtoRejectReason, o.action_acc AS dtoActionAcc, o.assist_one AS dtoAssistOne,
  o.assist_two AS dtoAssistTwo, o.assist_three AS dtoAssistThree, o.plan_time AS dtoPlanTime,
  o.action_time AS dtoActionTime, o.rated_hours AS dtoRatedHourMachinery,
  o.id AS id, o.action_id AS technicianId, o.shop_id AS shopId, o.dev_code AS devCode,
  d.name AS devName, w.name AS shopName, v.name AS vsmName, l.name AS lineName`;

/**
 * These are inner joins, so an order is read only if its device, line, value stream and workshop
 * all exist. The workshop's name is reached through the device's line, while its id comes from the
 * order's own `shop_id`.
 */
const FROM = `FROM two_orders o JOIN devices d ON d.code = o.dev_code JOIN lines l ON l.id = d.line_id
  JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id`;

type Raw = Omit<TwoRow, 'dtoIsRejected' | 'devicePO'> & {
  notSentBack: number;
  devCode: string;
  devName: string;
  shopName: string;
  vsmName: string;
  lineName: string;
};

/**
 * Turns one flat joined row into the nested form: the device columns move into `devicePO`, and the
 * stored 0 or 1 becomes a boolean, where only 1 gives true. `shopId` is deliberately left in
 * `rest`, so it appears both on the row and inside `devicePO`.
 */
function shaped(raw: Raw): TwoRow {
  const { devCode, devName, shopName, vsmName, lineName, notSentBack, ...rest } = raw;
  return { ...rest, dtoIsRejected: notSentBack === 1, devicePO: { devCode, devName, shopId: raw.shopId, shopName, vsmName, lineName } };
}

/**
 * Removes the three fields that `TwoRow` adds to the wire type. The client still gets the id, as
 * the text in `dtoId`.
 */
export function toWireTwo(row: TwoRow): TwoOrder {
  const { id: _id, technicianId: _t, shopId: _s, ...order } = row;
  return order;
}

export function findTwoOrder(db: Database.Database, id: number): TwoRow | null {
  const raw = statement(db, `SELECT ${COLUMNS} ${FROM} WHERE o.id = ?`).get(id) as Raw | undefined;
  return raw ? shaped(raw) : null;
}

export function findTwoOrderByNo(db: Database.Database, dtoNo: string): TwoRow | null {
  const raw = statement(db, `SELECT ${COLUMNS} ${FROM} WHERE o.dto_no = ?`).get(dtoNo) as Raw | undefined;
  return raw ? shaped(raw) : null;
}

/**
 * Items sharing a `position` fall back to their id, so the checklist order is the same on each
 * read; `twoResultsOf` sorts the same way and its answers line up with these items.
 */
export function twoItemsOf(db: Database.Database, devCode: string): TwoItem[] {
  return statement(
    db,
    'SELECT id AS dtiId, trade AS dtiType, part AS dtiPart, item AS dtiItem, resp_type AS dtiRespType FROM two_items WHERE dev_code = ? ORDER BY position, id',
  ).all(devCode) as TwoItem[];
}

export interface NewTwoOrder {
  dtoNo: string;
  devCode: string;
  shopId: number;
  planTime: string;
  ratedHours: number;
  time: string;
}

export function insertTwoOrder(db: Database.Database, order: NewTwoOrder): number {
  const result = statement(
    db,
    `INSERT INTO two_orders (dto_no, status, plan_time, rated_hours, dev_code, shop_id, update_time)
     VALUES (@dtoNo, '0301', @planTime, @ratedHours, @devCode, @shopId, @time)`,
  ).run(order);
  // better-sqlite3 types the row id as number or bigint; the conversion gives callers the plain
  // number that the other functions take.
  return Number(result.lastInsertRowid);
}

/** Columns a step may change, by their stored names. */
export interface TwoChanges {
  status?: string;
  not_sent_back?: number;
  reject_reason?: string;
  action_id?: number;
  action_acc?: string;
  assist_one?: string;
  assist_two?: string;
  assist_three?: string;
  action_time?: string;
  update_time?: string;
}

export function updateTwoOrder(db: Database.Database, id: number, changes: TwoChanges): void {
  const columns = Object.keys(changes);
  // With no columns the SET clause would be empty, which is a syntax error in SQL, so an empty
  // change set returns before a statement is built.
  if (columns.length === 0) return;
  // The column names come from TwoChanges' fixed keys; the values are bound.
  const sets = columns.map((c) => `${c} = @${c}`).join(', ');
  statement(db, `UPDATE two_orders SET ${sets} WHERE id = @id`).run({ ...changes, id });
}

/** Replaces the order's answers with a new set. */
export function saveTwoResults(db: Database.Database, orderId: number, entries: readonly { dtiId: number; dtlResult: string; dtlNotes: string }[]): void {
  // Deleting first means that an answer left out of the new set disappears, and an empty `entries`
  // clears the order's answers altogether.
  statement(db, 'DELETE FROM two_results WHERE order_id = ?').run(orderId);
  const insert = statement(db, 'INSERT INTO two_results (order_id, item_id, result, notes) VALUES (?, ?, ?, ?)');
  for (const e of entries) insert.run(orderId, e.dtiId, e.dtlResult, e.dtlNotes);
}

/**
 * The join to `two_items` supplies the sort order, and it also means an answer is returned only
 * while its item still exists.
 */
export function twoResultsOf(db: Database.Database, orderId: number): TwoResultEntry[] {
  return statement(
    db,
    `SELECT r.item_id AS dtiId, r.result AS dtlResult, r.notes AS dtlNotes
       FROM two_results r JOIN two_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY i.position, i.id`,
  ).all(orderId) as TwoResultEntry[];
}

/**
 * The whole list is kept as one JSON text per order, so saving replaces the earlier list and never
 * merges with it. An empty list is stored as `[]`. The upsert relies on `order_id` being unique in
 * the table.
 */
export function saveSpareParts(db: Database.Database, orderId: number, parts: readonly SparePart[]): void {
  statement(
    db,
    'INSERT INTO two_spare_parts (order_id, body) VALUES (?, ?) ON CONFLICT (order_id) DO UPDATE SET body = excluded.body',
  ).run(orderId, JSON.stringify(parts));
}

export function sparePartsOf(db: Database.Database, orderId: number): SparePart[] {
  const body = statement(db, 'SELECT body FROM two_spare_parts WHERE order_id = ?').pluck().get(orderId) as string | undefined;
  // No row means nothing was saved for this order yet; callers get an empty list, the same as for
  // a saved empty one.
  return body === undefined ? [] : (JSON.parse(body) as SparePart[]);
}

export function addTwoLog(db: Database.Database, orderId: number, title: string, content: string, at: string): void {
  statement(db, 'INSERT INTO two_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(orderId, title, content, at);
}

/**
 * Sorted by id, so entries come back in the order they were inserted, even when several carry the
 * same time.
 */
export function twoLogOf(db: Database.Database, orderId: number): TwoLogEntry[] {
  return statement(db, 'SELECT title AS dtalTitle, content AS dtalContent, created_at AS createTime FROM two_logs WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as TwoLogEntry[];
}

/**
 * A field left out puts no limit on the result, and an empty `statuses` likewise lets every status
 * through.
 */
export interface TwoListFilter {
  statuses: readonly string[];
  /** Received orders: true, only those sent back; false, only those not; absent: either. */
  sentBack?: boolean;
  shopId?: number;
  month?: string;
  devCode?: string;
}

/**
 * Each condition pushes its SQL and its values together, because the placeholders are matched by
 * position: adding one without the other shifts all later values. Only columns of `o` are used, so
 * the same text works in the count, which has no joins, and in the joined list.
 */
function where(filter: TwoListFilter): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (filter.statuses.length) {
    parts.push(`o.status IN (${filter.statuses.map(() => '?').join(', ')})`);
    params.push(...filter.statuses);
  }
  if (filter.sentBack !== undefined) {
    // The flag narrows only orders in '0302'; those in other statuses pass untouched. With
    // statuses '0301' and '0302' and `sentBack` true, the values are '0301', '0302', 0: every
    // '0301' order matches, but a '0302' order only if its `not_sent_back` is 0.
    parts.push("(o.status <> '0302' OR o.not_sent_back = ?)");
    params.push(filter.sentBack ? 0 : 1);
  }
  if (filter.shopId !== undefined) {
    parts.push('o.shop_id = ?');
    params.push(filter.shopId);
  }
  if (filter.month) {
    const { from, to } = monthRange(filter.month);
    // The range is half open: a plan time equal to `to` is left out, so adjoining months cannot
    // both claim an order.
    parts.push('o.plan_time >= ? AND o.plan_time < ?');
    params.push(from, to);
  }
  if (filter.devCode !== undefined) {
    parts.push('o.dev_code = ?');
    params.push(filter.devCode);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** Orders matching the filter, latest planned month first; one page of them when a page is given. */
export function listTwoOrders(db: Database.Database, filter: TwoListFilter, page?: { pageNum: number; pageSize: number }): { rows: TwoOrder[]; total: number } {
  const { sql, params } = where(filter);
  // Counted with the same filter but without the page limit, so `total` covers all pages.
  const total = statement(db, `SELECT COUNT(*) FROM two_orders o ${sql}`).pluck().get(...params) as number;
  const limit = page ? 'LIMIT ? OFFSET ?' : '';
  // Pages are numbered from 1: page 3 with a size of 20 gives LIMIT 20 OFFSET 40.
  const pageParams = page ? [page.pageSize, (page.pageNum - 1) * page.pageSize] : [];
  // The id as last sort key settles ties in both times; without it, orders with equal times could
  // repeat or go missing between pages.
  const raws = statement(db, `SELECT ${COLUMNS} ${FROM} ${sql} ORDER BY o.plan_time DESC, o.update_time DESC, o.id DESC ${limit}`).all(
    ...params,
    ...pageParams,
  ) as Raw[];
  return { rows: raws.map((raw) => toWireTwo(shaped(raw))), total };
}

/** Per workshop for one planned month: all orders and the count in each state. */
export function twoPlanCounts(db: Database.Database, month: string): TwoPlanRow[] {
  const { from, to } = monthRange(month);
  // The month's bounds stand in the join condition, not in a WHERE, so a workshop without orders
  // that month still gets a row. `COUNT(o.id)` is then 0, and COALESCE turns the NULL sums into 0.
  // A comparison yields 1 or 0 in SQLite, so each SUM counts matches: two '0301' orders and one
  // '0302' with `not_sent_back` 0 give `countAll` 3, `countPublished` 2 and `countNotFinished` 1.
  return statement(
    db,
    `SELECT w.id AS shopId, w.name AS shopName,
       COUNT(o.id) AS countAll,
       COALESCE(SUM(o.status = '0301'), 0) AS countPublished,
       COALESCE(SUM(o.status = '0302' AND o.not_sent_back = 1), 0) AS countReponsed,
       COALESCE(SUM(o.status IN ('0311', '0312', '0313')), 0) AS countToCheck,
       COALESCE(SUM(o.status = '0303'), 0) AS countDone,
       COALESCE(SUM(o.status = '0302' AND o.not_sent_back = 0), 0) AS countNotFinished
     FROM workshops w LEFT JOIN two_orders o ON o.shop_id = w.id AND o.plan_time >= @from AND o.plan_time < @to
     GROUP BY w.id ORDER BY w.id`,
  ).all({ from, to }) as TwoPlanRow[];
}
