// Reading and writing level-2 orders, their items, answers, spare parts and log.
import type Database from 'better-sqlite3';
import type { SparePart } from '../../../../contract/repair';
import { TWO_STATUS, type TwoItem, type TwoLogEntry, type TwoOrder, type TwoPlanRow, type TwoResultEntry } from '../../../../contract/preventive';
import { monthRange } from '../month';
import { countSum, deviceVersion, pageIds, type Condition, type ListTable, type Page } from '../listRanges';
import { statement } from '../store';

/** An order as stored, with the columns the rules look at. */
export interface TwoRow extends TwoOrder {
  id: number;
  technicianId: number | null;
  shopId: number;
}

const COLUMNS = `
  CAST(o.id AS TEXT) AS dtoId, o.dto_no AS dtoNo, o.status AS dtoStatus, o.not_sent_back AS notSentBack,
  o.reject_reason AS dtoRejectReason, o.action_acc AS dtoActionAcc, o.assist_one AS dtoAssistOne,
  o.assist_two AS dtoAssistTwo, o.assist_three AS dtoAssistThree, o.plan_time AS dtoPlanTime,
  o.action_time AS dtoActionTime, o.rated_hours AS dtoRatedHourMachinery,
  o.id AS id, o.action_id AS technicianId, o.shop_id AS shopId, o.dev_code AS devCode, o.version AS version,
  d.name AS devName, w.name AS shopName, v.name AS vsmName, l.name AS lineName`;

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

function shaped(raw: Raw): TwoRow {
  const { devCode, devName, shopName, vsmName, lineName, notSentBack, ...rest } = raw;
  return { ...rest, dtoIsRejected: notSentBack === 1, devicePO: { devCode, devName, shopId: raw.shopId, shopName, vsmName, lineName } };
}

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

/** A step of the order; every step raises its version. */
export function updateTwoOrder(db: Database.Database, id: number, changes: TwoChanges): void {
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  // The column names come from TwoChanges' fixed keys; the values are bound.
  const sets = [...columns.map((c) => `${c} = @${c}`), 'version = version + 1'].join(', ');
  statement(db, `UPDATE two_orders SET ${sets} WHERE id = @id`).run({ ...changes, id });
}

/** Replaces the order's answers with a new set. */
export function saveTwoResults(db: Database.Database, orderId: number, entries: readonly { dtiId: number; dtlResult: string; dtlNotes: string }[]): void {
  statement(db, 'DELETE FROM two_results WHERE order_id = ?').run(orderId);
  const insert = statement(db, 'INSERT INTO two_results (order_id, item_id, result, notes) VALUES (?, ?, ?, ?)');
  for (const e of entries) insert.run(orderId, e.dtiId, e.dtlResult, e.dtlNotes);
}

export function twoResultsOf(db: Database.Database, orderId: number): TwoResultEntry[] {
  return statement(
    db,
    `SELECT r.item_id AS dtiId, r.result AS dtlResult, r.notes AS dtlNotes
       FROM two_results r JOIN two_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY i.position, i.id`,
  ).all(orderId) as TwoResultEntry[];
}

export function saveSpareParts(db: Database.Database, orderId: number, parts: readonly SparePart[]): void {
  statement(
    db,
    'INSERT INTO two_spare_parts (order_id, body) VALUES (?, ?) ON CONFLICT (order_id) DO UPDATE SET body = excluded.body',
  ).run(orderId, JSON.stringify(parts));
}

export function sparePartsOf(db: Database.Database, orderId: number): SparePart[] {
  const body = statement(db, 'SELECT body FROM two_spare_parts WHERE order_id = ?').pluck().get(orderId) as string | undefined;
  return body === undefined ? [] : (JSON.parse(body) as SparePart[]);
}

export function addTwoLog(db: Database.Database, orderId: number, title: string, content: string, at: string): void {
  statement(db, 'INSERT INTO two_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(orderId, title, content, at);
}

export function twoLogOf(db: Database.Database, orderId: number): TwoLogEntry[] {
  return statement(db, 'SELECT title AS dtalTitle, content AS dtalContent, created_at AS createTime FROM two_logs WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as TwoLogEntry[];
}

export interface TwoListFilter {
  statuses: readonly string[];
  /** Received orders: true, only those sent back; false, only those not; absent: either. */
  sentBack?: boolean;
  shopId?: number;
  month?: string;
  devCode?: string;
}

const TWO_LIST: ListTable = { table: 'two_orders', statusColumn: 'list_status', order: ['plan_time', 'update_time'] };

/** The list status of received orders a check sent back (see the `list_status` column). */
const SENT_BACK = `${TWO_STATUS.received}-back`;

/**
 * The list statuses the filter selects: a received order is listed as sent back or not, and a
 * filter that names no status selects every list status there is.
 */
export function twoListStatuses(db: Database.Database, filter: TwoListFilter): string[] {
  const named = filter.statuses.length
    ? filter.statuses.flatMap((status) => (status === TWO_STATUS.received ? [status, SENT_BACK] : [status]))
    : (statement(db, 'SELECT DISTINCT list_status FROM two_order_counts WHERE n > 0').pluck().all() as string[]);
  const kept = named.filter((status) =>
    filter.sentBack === undefined ? true : status === SENT_BACK ? filter.sentBack : status === TWO_STATUS.received ? !filter.sentBack : true,
  );
  return [...new Set(kept)].sort();
}

function conditions(filter: TwoListFilter): Condition[] {
  const out: Condition[] = [];
  if (filter.shopId !== undefined) out.push({ sql: 'shop_id = ?', params: [filter.shopId] });
  if (filter.month) {
    const { from, to } = monthRange(filter.month);
    out.push({ sql: 'plan_time >= ? AND plan_time < ?', params: [from, to] });
  }
  if (filter.devCode !== undefined) out.push({ sql: 'dev_code = ?', params: [filter.devCode] });
  return out;
}

/** How many orders match: a sum over the per-month counts, or one device's index range. */
export function countTwoOrders(db: Database.Database, filter: TwoListFilter): number {
  const statuses = twoListStatuses(db, filter);
  // A device's orders are one index range: counted as read.
  if (filter.devCode !== undefined) return pageIds(db, TWO_LIST, statuses, conditions(filter)).length;
  return countSum(db, { table: 'two_order_counts', statusColumn: 'list_status' }, statuses, filter);
}

/** Changes with every change of any level-2 order: what a kept list reply is checked against. */
export function twoOrdersVersion(db: Database.Database): number {
  return statement(db, 'SELECT v FROM two_orders_version').pluck().get() as number;
}

/**
 * Changes with every change of the device's orders of the list statuses (of any when none is
 * named): what a kept device list is checked against.
 */
export function twoDeviceVersion(db: Database.Database, devCode: string, listStatuses: readonly string[]): number {
  return deviceVersion(db, 'two_device_versions', 'list_status', devCode, listStatuses);
}

/** Orders matching the filter, latest planned month first; one page of them when a page is given. */
export function listTwoOrders(db: Database.Database, filter: TwoListFilter, page?: Page): { rows: TwoOrder[]; total: number } {
  const ids = pageIds(db, TWO_LIST, twoListStatuses(db, filter), conditions(filter), page);
  const rows = ids.map((id) => findTwoOrder(db, id)).filter((row) => row !== null).map(toWireTwo);
  return { rows, total: page ? countTwoOrders(db, filter) : rows.length };
}

/** Per workshop for one planned month: all orders and the count in each state. */
export function twoPlanCounts(db: Database.Database, month: string): TwoPlanRow[] {
  const { from, to } = monthRange(month);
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
