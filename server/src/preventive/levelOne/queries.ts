// Reading and writing level-1 orders, their items, results and log.
import type Database from 'better-sqlite3';
import type { OneItem, OneLogEntry, OneOrder, OneResultEntry } from '../../../../contract/preventive';
import { monthRange } from '../month';
import { countSum, deviceVersion, pageIds, type Condition, type ListTable, type Page } from '../listRanges';
import { statement } from '../store';

/** An order as stored, with the columns the rules look at. */
export interface OneRow extends OneOrder {
  id: number;
  personId: number;
  shopId: number;
  notSentBack: boolean;
}

const COLUMNS = `
  CAST(o.id AS TEXT) AS dooId, o.doo_no AS dooNo, o.status AS dooStatus, o.not_sent_back AS notSentBack,
  o.reject_reason AS dooRejectReason, o.person_acc AS dooPersonAcc, o.dev_code AS devCode, o.update_time AS updateTime,
  o.id AS id, o.person_id AS personId, o.shop_id AS shopId, o.version AS version,
  d.name AS devName, w.name AS shopName, v.name AS vsmName, l.name AS lineName`;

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

export function findOneOrder(db: Database.Database, id: number): OneRow | null {
  const raw = statement(db, `SELECT ${COLUMNS} ${FROM} WHERE o.id = ?`).get(id) as Raw | undefined;
  return raw ? shaped(raw) : null;
}

export function findOneOrderByNo(db: Database.Database, dooNo: string): OneRow | null {
  const raw = statement(db, `SELECT ${COLUMNS} ${FROM} WHERE o.doo_no = ?`).get(dooNo) as Raw | undefined;
  return raw ? shaped(raw) : null;
}

export function oneItemsOf(db: Database.Database, devCode: string): OneItem[] {
  return statement(db, 'SELECT id AS doiId, item AS doiItem FROM one_items WHERE dev_code = ? ORDER BY position, id').all(devCode) as OneItem[];
}

export interface NewOneOrder {
  dooNo: string;
  personId: number;
  personAcc: string;
  devCode: string;
  shopId: number;
  time: string;
}

export function insertOneOrder(db: Database.Database, order: NewOneOrder): number {
  const result = statement(
    db,
    `INSERT INTO one_orders (doo_no, status, not_sent_back, person_id, person_acc, dev_code, shop_id, create_time, update_time)
     VALUES (@dooNo, '0202', 1, @personId, @personAcc, @devCode, @shopId, @time, @time)`,
  ).run(order);
  return Number(result.lastInsertRowid);
}

/** A step of the order; every step raises its version. */
export function updateOneOrder(db: Database.Database, id: number, status: string, notSentBack: boolean, reason: string | null, time: string): void {
  statement(
    db,
    `UPDATE one_orders SET status = ?, not_sent_back = ?, reject_reason = COALESCE(?, reject_reason), update_time = ?, version = version + 1 WHERE id = ?`,
  ).run(status, notSentBack ? 1 : 0, reason, time, id);
}

/** Stores an item's answer; a later answer of the same item replaces it and keeps its id. */
export function saveOneResult(db: Database.Database, orderId: number, itemId: number, result: string, notes: string): void {
  statement(
    db,
    `INSERT INTO one_results (order_id, item_id, result, notes) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id, item_id) DO UPDATE SET result = excluded.result, notes = excluded.notes`,
  ).run(orderId, itemId, result, notes);
}

export function oneResultsOf(db: Database.Database, orderId: number): OneResultEntry[] {
  return statement(
    db,
    `SELECT r.item_id AS doiId, r.id AS dolId, r.result AS dolResult, r.notes AS dolNotes
       FROM one_results r JOIN one_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY i.position, i.id`,
  ).all(orderId) as OneResultEntry[];
}

export function addOneLog(db: Database.Database, orderId: number, title: string, content: string, at: string): void {
  statement(db, 'INSERT INTO one_logs (order_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(orderId, title, content, at);
}

export function oneLogOf(db: Database.Database, orderId: number): OneLogEntry[] {
  return statement(db, 'SELECT title AS doalTitle, content AS doalContent, created_at AS createTime FROM one_logs WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as OneLogEntry[];
}

export interface OneListFilter {
  statuses: readonly string[];
  shopId?: number;
  month?: string;
  devCode?: string;
}

const ONE_LIST: ListTable = { table: 'one_orders', statusColumn: 'status', order: ['update_time'] };

/** The statuses the filter selects: every status there is when it names none. */
export function oneListStatuses(db: Database.Database, filter: OneListFilter): string[] {
  const named = filter.statuses.length
    ? filter.statuses
    : (statement(db, 'SELECT DISTINCT status FROM one_order_counts WHERE n > 0').pluck().all() as string[]);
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
export function countOneOrders(db: Database.Database, filter: OneListFilter): number {
  const statuses = oneListStatuses(db, filter);
  // A device's orders are one index range: counted as read.
  if (filter.devCode !== undefined) return pageIds(db, ONE_LIST, statuses, conditions(filter)).length;
  return countSum(db, { table: 'one_order_counts', statusColumn: 'status' }, statuses, filter);
}

/** Changes with every change of any level-1 order: what a kept list reply is checked against. */
export function oneOrdersVersion(db: Database.Database): number {
  return statement(db, 'SELECT v FROM one_orders_version').pluck().get() as number;
}

/**
 * Changes with every change of the device's orders of the statuses (of any status when none is
 * named): what a kept device list is checked against.
 */
export function oneDeviceVersion(db: Database.Database, devCode: string, statuses: readonly string[]): number {
  return deviceVersion(db, 'one_device_versions', 'status', devCode, statuses);
}

/** Orders matching the filter, last changed first; one page of them when a page is given. */
export function listOneOrders(db: Database.Database, filter: OneListFilter, page?: Page): { rows: OneOrder[]; total: number } {
  const ids = pageIds(db, ONE_LIST, oneListStatuses(db, filter), conditions(filter), page);
  const rows = ids.map((id) => findOneOrder(db, id)).filter((row) => row !== null).map(toWireOne);
  return { rows, total: page ? countOneOrders(db, filter) : rows.length };
}

/** Per workshop for one month: devices planned (those with level-1 items), orders waiting and accepted. */
export function onePlanCounts(db: Database.Database, month: string): { shopId: number; shopName: string; deviceCount: number; countReponsed: number; countDone: number }[] {
  const { from, to } = monthRange(month);
  return statement(
    db,
    `SELECT w.id AS shopId, w.name AS shopName,
       (SELECT COUNT(DISTINCT i.dev_code) FROM one_items i JOIN devices d ON d.code = i.dev_code JOIN lines l ON l.id = d.line_id
          JOIN value_streams v ON v.id = l.vsm_id WHERE v.workshop_id = w.id) AS deviceCount,
       (SELECT COUNT(*) FROM one_orders o WHERE o.shop_id = w.id AND o.status = '0202' AND o.create_time >= @from AND o.create_time < @to) AS countReponsed,
       (SELECT COUNT(*) FROM one_orders o WHERE o.shop_id = w.id AND o.status = '0203' AND o.create_time >= @from AND o.create_time < @to) AS countDone
     FROM workshops w ORDER BY w.id`,
  ).all({ from, to }) as { shopId: number; shopName: string; deviceCount: number; countReponsed: number; countDone: number }[];
}
