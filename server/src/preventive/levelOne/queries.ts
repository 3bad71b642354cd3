// Reading and writing level-1 orders, their items, results and log.
import type { Db } from '../../database/types';
import type { OneItem, OneLogEntry, OneOrder, OneResultEntry } from '../../../../contract/preventive';
import { monthRange } from '../month';
import { countSum, deviceVersion, idAmong, inOrderOf, pageIds, type Condition, type ListTable, type Page } from '../listRanges';

/** An order as stored, with the columns the rules look at. */
export interface OneRow extends OneOrder {
  id: number;
  personId: number;
  shopId: number;
  notSentBack: boolean;
}

const COLUMNS = `
  CAST(o.id AS TEXT) AS "dooId", o.doo_no AS "dooNo", o.status AS "dooStatus", o.not_sent_back AS "notSentBack",
  o.reject_reason AS "dooRejectReason", o.person_acc AS "dooPersonAcc", o.dev_code AS "devCode", o.update_time AS "updateTime",
  o.id AS id, o.person_id AS "personId", o.shop_id AS "shopId", o.version AS version,
  d.name AS "devName", w.name AS "shopName", v.name AS "vsmName", l.name AS "lineName"`;

const FROM = `FROM one_orders o JOIN devices d ON d.code = o.dev_code JOIN lines l ON l.id = d.line_id
  JOIN value_streams v ON v.id = l.vsm_id JOIN workshops w ON w.id = v.workshop_id`;

type Raw = Omit<OneRow, 'dooIsRejected' | 'notSentBack' | 'devicePO'> & {
  notSentBack: number;
  devName: string;
  shopName: string;
  vsmName: string;
  lineName: string;
};

function shaped(raw: Raw): OneRow {
  const { devName, shopName, vsmName, lineName, notSentBack, ...rest } = raw;
  return {
    ...rest,
    notSentBack: notSentBack === 1,
    dooIsRejected: notSentBack === 1,
    devicePO: { devCode: raw.devCode, devName, shopId: raw.shopId, shopName, vsmName, lineName },
  };
}

export function toWireOne(row: OneRow): OneOrder {
  const { id: _id, personId: _p, shopId: _s, notSentBack: _n, ...order } = row;
  return order;
}

export async function findOneOrder(db: Db, id: number): Promise<OneRow | null> {
  const raw = await db.get<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE o.id = ?`, [id]);
  return raw ? shaped(raw) : null;
}

export async function findOneOrderByNo(db: Db, dooNo: string): Promise<OneRow | null> {
  const raw = await db.get<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE o.doo_no = ?`, [dooNo]);
  return raw ? shaped(raw) : null;
}

/** The orders of the ids, in the order of the ids, read at once. */
async function oneOrdersOf(db: Db, ids: readonly number[]): Promise<OneRow[]> {
  if (ids.length === 0) return [];
  const among = idAmong(db, 'o.id', ids);
  return inOrderOf(ids, (await db.all<Raw>(`SELECT ${COLUMNS} ${FROM} WHERE ${among.sql}`, among.params)).map(shaped));
}

export function oneItemsOf(db: Db, devCode: string): Promise<OneItem[]> {
  return db.all<OneItem>('SELECT id AS "doiId", item AS "doiItem" FROM one_items WHERE dev_code = ? ORDER BY position, id', [devCode]);
}

export interface NewOneOrder {
  dooNo: string;
  personId: number;
  personAcc: string;
  devCode: string;
  shopId: number;
  time: string;
}

export async function insertOneOrder(db: Db, order: NewOneOrder): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO one_orders (doo_no, status, not_sent_back, person_id, person_acc, dev_code, shop_id, create_time, update_time)
     VALUES (@dooNo, '0202', 1, @personId, @personAcc, @devCode, @shopId, @time, @time) RETURNING id`,
    { ...order },
  );
  return Number(id);
}

/** A step of the order; every step raises its version. */
export async function updateOneOrder(db: Db, id: number, status: string, notSentBack: boolean, reason: string | null, time: string): Promise<void> {
  await db.run(
    `UPDATE one_orders SET status = ?, not_sent_back = ?, reject_reason = COALESCE(CAST(? AS TEXT), reject_reason), update_time = ?, version = version + 1
      WHERE id = ?`,
    [status, notSentBack ? 1 : 0, reason, time, id],
  );
}

/** Stores an item's answer; a later answer of the same item replaces it and keeps its id. */
export async function saveOneResult(db: Db, orderId: number, itemId: number, result: string, notes: string): Promise<void> {
  await db.run(
    `INSERT INTO one_results (order_id, item_id, result, notes) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id, item_id) DO UPDATE SET result = excluded.result, notes = excluded.notes`,
    [orderId, itemId, result, notes],
  );
}

export function oneResultsOf(db: Db, orderId: number): Promise<OneResultEntry[]> {
  return db.all<OneResultEntry>(
    `SELECT r.item_id AS "doiId", r.id AS "dolId", r.result AS "dolResult", r.notes AS "dolNotes"
       FROM one_results r JOIN one_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY i.position, i.id`,
    [orderId],
  );
}

export async function addOneLog(db: Db, orderId: number, title: string, content: string, at: string): Promise<void> {
  await db.run('INSERT INTO one_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)', [orderId, title, content, at]);
}

export function oneLogOf(db: Db, orderId: number): Promise<OneLogEntry[]> {
  return db.all<OneLogEntry>(
    'SELECT title AS "doalTitle", content AS "doalContent", created_at AS "createTime" FROM one_logs WHERE order_id = ? ORDER BY id',
    [orderId],
  );
}

export interface OneListFilter {
  statuses: readonly string[];
  shopId?: number;
  month?: string;
  devCode?: string;
}

const ONE_LIST: ListTable = { table: 'one_orders', statusColumn: 'status', order: ['update_time'] };

/** The statuses the filter selects: every status there is when it names none. */
export async function oneListStatuses(db: Db, filter: OneListFilter): Promise<string[]> {
  const named = filter.statuses.length ? filter.statuses : await db.column<string>('SELECT DISTINCT status FROM one_order_counts WHERE n > 0');
  return [...new Set(named)].sort();
}

function conditions(filter: OneListFilter): Condition[] {
  const out: Condition[] = [];
  if (filter.shopId !== undefined) out.push({ sql: 'shop_id = ?', params: [filter.shopId] });
  if (filter.month) out.push({ sql: 'create_month = ?', params: [filter.month] });
  if (filter.devCode !== undefined) out.push({ sql: 'dev_code = ?', params: [filter.devCode] });
  return out;
}

/** How many orders match: a sum over the per-month counts, or one device's index range. */
export async function countOneOrders(db: Db, filter: OneListFilter): Promise<number> {
  const statuses = await oneListStatuses(db, filter);
  // A device's orders are one index range: counted as read.
  if (filter.devCode !== undefined) return (await pageIds(db, ONE_LIST, statuses, conditions(filter))).length;
  return countSum(db, { table: 'one_order_counts', statusColumn: 'status' }, statuses, filter);
}

/** Changes with every change of any level-1 order: what a kept list reply is checked against. */
export async function oneOrdersVersion(db: Db): Promise<number> {
  return (await db.value<number>('SELECT v FROM one_orders_version')) ?? 0;
}

/**
 * Changes with every change of the device's orders of the statuses (of any status when none is
 * named): what a kept device list is checked against.
 */
export function oneDeviceVersion(db: Db, devCode: string, statuses: readonly string[]): Promise<number> {
  return deviceVersion(db, 'one_device_versions', 'status', devCode, statuses);
}

/** Orders matching the filter, last changed first; one page of them when a page is given. */
export async function listOneOrders(db: Db, filter: OneListFilter, page?: Page): Promise<{ rows: OneOrder[]; total: number }> {
  const ids = await pageIds(db, ONE_LIST, await oneListStatuses(db, filter), conditions(filter), page);
  const rows = (await oneOrdersOf(db, ids)).map(toWireOne);
  return { rows, total: page ? await countOneOrders(db, filter) : rows.length };
}

export interface OnePlanRow {
  shopId: number;
  shopName: string;
  deviceCount: number;
  countReponsed: number;
  countDone: number;
}

/** Per workshop for one month: devices planned (those with level-1 items), orders waiting and accepted. */
export function onePlanCounts(db: Db, month: string): Promise<OnePlanRow[]> {
  const { from, to } = monthRange(month);
  return db.all<OnePlanRow>(
    `SELECT w.id AS "shopId", w.name AS "shopName",
       (SELECT COUNT(DISTINCT i.dev_code) FROM one_items i JOIN devices d ON d.code = i.dev_code JOIN lines l ON l.id = d.line_id
          JOIN value_streams v ON v.id = l.vsm_id WHERE v.workshop_id = w.id) AS "deviceCount",
       (SELECT COUNT(*) FROM one_orders o WHERE o.shop_id = w.id AND o.status = '0202' AND o.create_time >= @from AND o.create_time < @to) AS "countReponsed",
       (SELECT COUNT(*) FROM one_orders o WHERE o.shop_id = w.id AND o.status = '0203' AND o.create_time >= @from AND o.create_time < @to) AS "countDone"
     FROM workshops w ORDER BY w.id`,
    { from, to },
  );
}
