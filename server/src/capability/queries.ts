// Reading and writing capability check orders and their entries. Every outside value reaches
// SQL as a bound parameter.
import type Database from 'better-sqlite3';
import type { BoardStatus, DaCheckEntry, DaItemLog, DaOrder } from '../../../contract/capability';

export interface OrderRow {
  id: number;
  acoNo: string;
  planMonth: string;
  devCode: string;
  devName: string;
  shopName: string;
  vsmName: string;
  lineName: string;
  hasCompleted: number;
  actionTime: string;
  actionName: string;
  version: number;
}

export interface EntryRow {
  orderId: number;
  position: number;
  aclId: number | null;
  log: string;
  aciId: number;
  aciItem: string;
  aciJudgment: string;
  aciMethod: string;
  aciType: string;
}

const ORDER_COLUMNS = `o.id AS id, o.aco_no AS acoNo, o.plan_month AS planMonth, o.dev_code AS devCode, o.dev_name AS devName,
  o.shop_name AS shopName, o.vsm_name AS vsmName, o.line_name AS lineName, o.has_completed AS hasCompleted,
  o.action_time AS actionTime, o.action_name AS actionName, o.version AS version`;

/** An entry without a saved result: the device is not checked yet. */
const UNDETECTED = `(o.has_completed = 0 OR EXISTS (SELECT 1 FROM capability_entries e WHERE e.order_id = o.id AND e.acl_id IS NULL))`;
const ABNORMAL = `EXISTS (SELECT 1 FROM capability_entries e WHERE e.order_id = o.id AND e.failed = 1)`;

const STATUS_CONDITION: Record<BoardStatus, string> = {
  spotChec: `NOT ${UNDETECTED}`,
  undetected: UNDETECTED,
  abnormal: ABNORMAL,
};

/** True when the order still has a device check to do: not completed, or an item without result. */
export function isUndetected(db: Database.Database, orderId: number): boolean {
  return db.prepare(`SELECT ${UNDETECTED} FROM capability_orders o WHERE o.id = ?`).pluck().get(orderId) === 1;
}

export interface ListFilter {
  pageNum: number;
  pageSize: number;
  devCode?: string;
  acoNo?: string;
  vsmId?: number;
  status?: BoardStatus;
  month?: string;
}

export function listOrders(db: Database.Database, filter: ListFilter): { rows: OrderRow[]; total: number } {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (filter.acoNo !== undefined) {
    where.push('o.aco_no = @acoNo');
    params.acoNo = filter.acoNo;
  }
  if (filter.devCode !== undefined) {
    where.push('o.dev_code = @devCode');
    params.devCode = filter.devCode;
  }
  if (filter.vsmId !== undefined) {
    where.push('o.vsm_id = @vsmId');
    params.vsmId = filter.vsmId;
  }
  if (filter.month !== undefined) {
    where.push('o.plan_month = @month');
    params.month = filter.month;
  }
  if (filter.status !== undefined) where.push(STATUS_CONDITION[filter.status]);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = db.prepare(`SELECT COUNT(*) FROM capability_orders o ${clause}`).pluck().get(params) as number;
  const rows = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM capability_orders o ${clause} ORDER BY o.plan_month DESC, o.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: filter.pageSize, offset: (filter.pageNum - 1) * filter.pageSize }) as OrderRow[];
  return { rows, total };
}

export function findOrderByNo(db: Database.Database, acoNo: string): OrderRow | null {
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM capability_orders o WHERE o.aco_no = ?`).get(acoNo) as OrderRow | undefined;
  return row ?? null;
}

export function entriesOf(db: Database.Database, orderIds: number[]): EntryRow[] {
  if (orderIds.length === 0) return [];
  const marks = orderIds.map(() => '?').join(',');
  return db
    .prepare(
      `SELECT e.order_id AS orderId, e.position AS position, e.acl_id AS aclId, e.log AS log,
              i.id AS aciId, i.item AS aciItem, i.judgment AS aciJudgment, i.method AS aciMethod, i.kind AS aciType
         FROM capability_entries e JOIN capability_items i ON i.id = e.item_id
        WHERE e.order_id IN (${marks}) ORDER BY e.order_id, e.position`,
    )
    .all(...orderIds) as EntryRow[];
}

function wireEntry(row: EntryRow): DaCheckEntry {
  const log = JSON.parse(row.log) as DaItemLog;
  const itemLog: DaItemLog = row.aclId === null ? log : { ...log, aclId: row.aclId };
  return {
    item: { aciId: row.aciId, aciItem: row.aciItem, aciJudgment: row.aciJudgment, aciMethod: row.aciMethod, aciType: row.aciType },
    itemLog,
  };
}

/** Orders as the phones receive them, each with its entries in display order. */
export function toWire(db: Database.Database, rows: OrderRow[]): DaOrder[] {
  const byOrder = new Map<number, DaCheckEntry[]>();
  for (const entry of entriesOf(db, rows.map((r) => r.id))) {
    const list = byOrder.get(entry.orderId) ?? [];
    list.push(wireEntry(entry));
    byOrder.set(entry.orderId, list);
  }
  return rows.map((r) => ({
    acoNo: r.acoNo,
    devName: r.devName,
    devCode: r.devCode,
    shopName: r.shopName,
    vsmName: r.vsmName,
    lineName: r.lineName,
    acoPlanTime: `${r.planMonth}-01 00:00:00`,
    acoActionTime: r.actionTime,
    actionName: r.actionName,
    hasCompleted: r.hasCompleted === 1,
    daCheckItemVO: byOrder.get(r.id) ?? [],
    version: r.version,
  }));
}

/** Per value stream of a month: devices checked, not yet checked, and with a failed item. */
export function boardCounts(db: Database.Database, month: string): Map<number, { spotChec: number; undetected: number; abnormal: number }> {
  const rows = db
    .prepare(
      `SELECT o.vsm_id AS vsmId,
              COUNT(DISTINCT CASE WHEN NOT ${UNDETECTED} THEN o.dev_code END) AS spotChec,
              COUNT(DISTINCT CASE WHEN ${UNDETECTED} THEN o.dev_code END) AS undetected,
              COUNT(DISTINCT CASE WHEN ${ABNORMAL} THEN o.dev_code END) AS abnormal
         FROM capability_orders o WHERE o.plan_month = ? GROUP BY o.vsm_id`,
    )
    .all(month) as Array<{ vsmId: number; spotChec: number; undetected: number; abnormal: number }>;
  return new Map(rows.map(({ vsmId, ...counts }) => [vsmId, counts]));
}

export function saveEntryLog(db: Database.Database, orderId: number, position: number, log: DaItemLog): void {
  const entry = db.prepare('SELECT acl_id FROM capability_entries WHERE order_id = ? AND position = ?').pluck().get(orderId, position) as number | null;
  const aclId = entry ?? ((db.prepare('SELECT COALESCE(MAX(acl_id), 0) + 1 FROM capability_entries').pluck().get() as number));
  db.prepare('UPDATE capability_entries SET log = ?, acl_id = ?, failed = ? WHERE order_id = ? AND position = ?').run(
    JSON.stringify(log),
    aclId,
    log.aclIsPass === true ? 0 : 1,
    orderId,
    position,
  );
}

/** Every change of an order raises its version; the new version. */
export function raiseVersion(db: Database.Database, orderId: number): number {
  return db.prepare('UPDATE capability_orders SET version = version + 1 WHERE id = ? RETURNING version').pluck().get(orderId) as number;
}

export function completeOrder(db: Database.Database, orderId: number, performer: { id: number; username: string }, time: string): void {
  db.prepare('UPDATE capability_orders SET has_completed = 1, action_time = ?, action_id = ?, action_name = ? WHERE id = ?').run(
    time,
    performer.id,
    performer.username,
    orderId,
  );
}
