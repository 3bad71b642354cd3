// Reading and writing level-2 orders, their items, answers, spare parts and log.
import type { Db } from '../../database/types';
import type { SparePart } from '../../../../contract/repair';
import { TWO_STATUS, type TwoItem, type TwoLogEntry, type TwoOrder, type TwoPlanRow, type TwoResultEntry } from '../../../../contract/preventive';
import { monthRange } from '../month';
import { countSum, deviceVersion, idAmong, inOrderOf, pageIds, type Condition, type ListTable, type Page } from '../listRanges';

/** An order as stored, with the columns the rules look at. */
export interface TwoRow extends TwoOrder {
  id: number;
  technicianId: number | null;
  shopId: number;
}

const COLUMNS = `
  CAST(o.id AS TEXT) AS "dtoId", o.dto_no AS "dtoNo", o.status AS "dtoStatus", o.not_sent_back AS "notSentBack",
  o.reject_reason AS "dtoRejectReason", o.action_acc AS "dtoActionAcc", o.assist_one AS "dtoAssistOne",
  o.assist_two AS "dtoAssistTwo", o.assist_three AS "dtoAssistThree", o.plan_time AS "dtoPlanTime",
  o.action_time AS "dtoActionTime", o.rated_hours AS "dtoRatedHourMachinery",
  o.id AS id, o.action_id AS "technicianId", o.shop_id AS "shopId", o.dev_code AS "devCode", o.version AS version,
  d.name AS "devName", w.name AS "shopName", v.name AS "vsmName", l.name AS "lineName"`;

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

export async function findTwoOrder(db: Db, id: number): Promise<TwoRow | null> {
  const raw = await db.get<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE o.id = ?`, [id]);
  return raw ? shaped(raw) : null;
}

export async function findTwoOrderByNo(db: Db, dtoNo: string): Promise<TwoRow | null> {
  const raw = await db.get<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE o.dto_no = ?`, [dtoNo]);
  return raw ? shaped(raw) : null;
}

/** The orders of the ids, in the order of the ids, read at once. */
async function twoOrdersOf(db: Db, ids: readonly number[]): Promise<TwoRow[]> {
  if (ids.length === 0) return [];
  const among = idAmong(db, 'o.id', ids);
  return inOrderOf(ids, (await db.all<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE ${among.sql}`, among.params)).map(shaped));
}

export function twoItemsOf(db: Db, devCode: string): Promise<TwoItem[]> {
  return db.all<TwoItem>(
    'SELECT id AS "dtiId", trade AS "dtiType", part AS "dtiPart", item AS "dtiItem", resp_type AS "dtiRespType" FROM two_items WHERE dev_code = ? ORDER BY position, id',
    [devCode],
  );
}

export interface NewTwoOrder {
  dtoNo: string;
  devCode: string;
  shopId: number;
  planTime: string;
  ratedHours: number;
  time: string;
}

export async function insertTwoOrder(db: Db, order: NewTwoOrder): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO two_orders (dto_no, status, plan_time, rated_hours, dev_code, shop_id, update_time)
     VALUES (@dtoNo, '0301', @planTime, @ratedHours, @devCode, @shopId, @time) RETURNING id`,
    { ...order },
  );
  return Number(id);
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
export async function updateTwoOrder(db: Db, id: number, changes: TwoChanges): Promise<void> {
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  // The column names come from TwoChanges' fixed keys; the values are bound.
  const sets = [...columns.map((c) => `${c} = @${c}`), 'version = version + 1'].join(', ');
  await db.run(`UPDATE two_orders SET ${sets} WHERE id = @id`, { ...changes, id });
}

/** Replaces the order's answers with a new set. */
export async function saveTwoResults(db: Db, orderId: number, entries: readonly { dtiId: number; dtlResult: string; dtlNotes: string }[]): Promise<void> {
  await db.run('DELETE FROM two_results WHERE order_id = ?', [orderId]);
  for (const e of entries) {
    await db.run('INSERT INTO two_results (order_id, item_id, result, notes) VALUES (?, ?, ?, ?)', [orderId, e.dtiId, e.dtlResult, e.dtlNotes]);
  }
}

export function twoResultsOf(db: Db, orderId: number): Promise<TwoResultEntry[]> {
  return db.all<TwoResultEntry>(
    `SELECT r.item_id AS "dtiId", r.result AS "dtlResult", r.notes AS "dtlNotes"
       FROM two_results r JOIN two_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY i.position, i.id`,
    [orderId],
  );
}

export async function saveSpareParts(db: Db, orderId: number, parts: readonly SparePart[]): Promise<void> {
  await db.run('INSERT INTO two_spare_parts (order_id, body) VALUES (?, ?) ON CONFLICT (order_id) DO UPDATE SET body = excluded.body', [
    orderId,
    JSON.stringify(parts),
  ]);
}

export async function sparePartsOf(db: Db, orderId: number): Promise<SparePart[]> {
  const body = await db.value<string>('SELECT body FROM two_spare_parts WHERE order_id = ?', [orderId]);
  return body === undefined ? [] : (JSON.parse(body) as SparePart[]);
}

export async function addTwoLog(db: Db, orderId: number, title: string, content: string, at: string): Promise<void> {
  await db.run('INSERT INTO two_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)', [orderId, title, content, at]);
}

export function twoLogOf(db: Db, orderId: number): Promise<TwoLogEntry[]> {
  return db.all<TwoLogEntry>(
    'SELECT title AS "dtalTitle", content AS "dtalContent", created_at AS "createTime" FROM two_logs WHERE order_id = ? ORDER BY id',
    [orderId],
  );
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
export async function twoListStatuses(db: Db, filter: TwoListFilter): Promise<string[]> {
  const named = filter.statuses.length
    ? filter.statuses.flatMap((status) => (status === TWO_STATUS.received ? [status, SENT_BACK] : [status]))
    : await db.column<string>('SELECT DISTINCT list_status FROM two_order_counts WHERE n > 0');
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
export async function countTwoOrders(db: Db, filter: TwoListFilter): Promise<number> {
  const statuses = await twoListStatuses(db, filter);
  // A device's orders are one index range: counted as read.
  if (filter.devCode !== undefined) return (await pageIds(db, TWO_LIST, statuses, conditions(filter))).length;
  return countSum(db, { table: 'two_order_counts', statusColumn: 'list_status' }, statuses, filter);
}

/** Changes with every change of any level-2 order: what a kept list reply is checked against. */
export async function twoOrdersVersion(db: Db): Promise<number> {
  return (await db.value<number>('SELECT v FROM two_orders_version')) ?? 0;
}

/**
 * Changes with every change of the device's orders of the list statuses (of any when none is
 * named): what a kept device list is checked against.
 */
export function twoDeviceVersion(db: Db, devCode: string, listStatuses: readonly string[]): Promise<number> {
  return deviceVersion(db, 'two_device_versions', 'list_status', devCode, listStatuses);
}

/** Orders matching the filter, latest planned month first; one page of them when a page is given. */
export async function listTwoOrders(db: Db, filter: TwoListFilter, page?: Page): Promise<{ rows: TwoOrder[]; total: number }> {
  const ids = await pageIds(db, TWO_LIST, await twoListStatuses(db, filter), conditions(filter), page);
  const rows = (await twoOrdersOf(db, ids)).map(toWireTwo);
  return { rows, total: page ? await countTwoOrders(db, filter) : rows.length };
}

/** Counts a row when the condition on it holds, as a number on either database. */
const countWhen = (condition: string) => `COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;

/** Per workshop for one planned month: all orders and the count in each state. */
export function twoPlanCounts(db: Db, month: string): Promise<TwoPlanRow[]> {
  const { from, to } = monthRange(month);
  return db.all<TwoPlanRow>(
    `SELECT w.id AS "shopId", w.name AS "shopName",
       COUNT(o.id) AS "countAll",
       ${countWhen("o.status = '0301'")} AS "countPublished",
       ${countWhen("o.status = '0302' AND o.not_sent_back = 1")} AS "countReponsed",
       ${countWhen("o.status IN ('0311', '0312', '0313')")} AS "countToCheck",
       ${countWhen("o.status = '0303'")} AS "countDone",
       ${countWhen("o.status = '0302' AND o.not_sent_back = 0")} AS "countNotFinished"
     FROM workshops w LEFT JOIN two_orders o ON o.shop_id = w.id AND o.plan_time >= @from AND o.plan_time < @to
     GROUP BY w.id, w.name ORDER BY w.id`,
    { from, to },
  );
}
