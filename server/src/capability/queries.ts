// Reading and writing capability check orders and their entries. Every outside value reaches
// SQL as a bound parameter.
import type { Db, SqlValue } from '../database/types';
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

const ORDER_COLUMNS = `o.id AS id, o.aco_no AS "acoNo", o.plan_month AS "planMonth", o.dev_code AS "devCode", o.dev_name AS "devName",
  o.shop_name AS "shopName", o.vsm_name AS "vsmName", o.line_name AS "lineName", o.has_completed AS "hasCompleted",
  o.action_time AS "actionTime", o.action_name AS "actionName", o.version AS version`;

/** An entry without a saved result: the device is not checked yet. */
const UNDETECTED = `(o.has_completed = 0 OR EXISTS (SELECT 1 FROM capability_entries e WHERE e.order_id = o.id AND e.acl_id IS NULL))`;
const ABNORMAL = `EXISTS (SELECT 1 FROM capability_entries e WHERE e.order_id = o.id AND e.failed = 1)`;

const STATUS_CONDITION: Record<BoardStatus, string> = {
  spotChec: `NOT ${UNDETECTED}`,
  undetected: UNDETECTED,
  abnormal: ABNORMAL,
};

/** True when the order still has a device check to do: not completed, or an item without result. */
export async function isUndetected(db: Db, orderId: number): Promise<boolean> {
  return (await db.value(`SELECT CASE WHEN ${UNDETECTED} THEN 1 ELSE 0 END FROM capability_orders o WHERE o.id = ?`, [orderId])) === 1;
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

export async function listOrders(db: Db, filter: ListFilter): Promise<{ rows: OrderRow[]; total: number }> {
  const where: string[] = [];
  const params: Record<string, SqlValue> = {};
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
  const total = (await db.value<number>(`SELECT COUNT(*) FROM capability_orders o ${clause}`, params)) ?? 0;
  const rows = await db.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM capability_orders o ${clause} ORDER BY o.plan_month DESC, o.id LIMIT @limit OFFSET @offset`,
    { ...params, limit: filter.pageSize, offset: (filter.pageNum - 1) * filter.pageSize },
  );
  return { rows, total };
}

export async function findOrderByNo(db: Db, acoNo: string): Promise<OrderRow | null> {
  return (await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM capability_orders o WHERE o.aco_no = ?`, [acoNo])) ?? null;
}

export async function entriesOf(db: Db, orderIds: number[]): Promise<EntryRow[]> {
  if (orderIds.length === 0) return [];
  const marks = orderIds.map(() => '?').join(',');
  return db.all<EntryRow>(
    `SELECT e.order_id AS "orderId", e.position AS position, e.acl_id AS "aclId", e.log AS log,
            i.id AS "aciId", i.item AS "aciItem", i.judgment AS "aciJudgment", i.method AS "aciMethod", i.kind AS "aciType"
       FROM capability_entries e JOIN capability_items i ON i.id = e.item_id
      WHERE e.order_id IN (${marks}) ORDER BY e.order_id, e.position`,
    orderIds,
  );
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
export async function toWire(db: Db, rows: OrderRow[]): Promise<DaOrder[]> {
  const byOrder = new Map<number, DaCheckEntry[]>();
  for (const entry of await entriesOf(db, rows.map((r) => r.id))) {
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
export async function boardCounts(db: Db, month: string): Promise<Map<number, { spotChec: number; undetected: number; abnormal: number }>> {
  const rows = await db.all<{ vsmId: number; spotChec: number; undetected: number; abnormal: number }>(
    `SELECT o.vsm_id AS "vsmId",
            COUNT(DISTINCT CASE WHEN NOT ${UNDETECTED} THEN o.dev_code END) AS "spotChec",
            COUNT(DISTINCT CASE WHEN ${UNDETECTED} THEN o.dev_code END) AS undetected,
            COUNT(DISTINCT CASE WHEN ${ABNORMAL} THEN o.dev_code END) AS abnormal
       FROM capability_orders o WHERE o.plan_month = ? GROUP BY o.vsm_id`,
    [month],
  );
  return new Map(rows.map(({ vsmId, ...counts }) => [vsmId, counts]));
}

/**
 * Stores an entry's log; its first saved result takes the next result id. `tx` is the
 * transaction that stores it: the highest id is read and the next one written in it, so two
 * saves that collide on one id are one too many for the database, which runs one again.
 */
export async function saveEntryLog(tx: Db, orderId: number, position: number, log: DaItemLog): Promise<void> {
  if (!tx.inTransaction) throw new Error('results are saved only inside a transaction');
  const entry = await tx.value<number | null>('SELECT acl_id FROM capability_entries WHERE order_id = ? AND position = ?', [orderId, position]);
  const aclId = entry ?? (await tx.value<number>('SELECT COALESCE(MAX(acl_id), 0) + 1 FROM capability_entries'));
  await tx.run('UPDATE capability_entries SET log = ?, acl_id = ?, failed = ? WHERE order_id = ? AND position = ?', [
    JSON.stringify(log),
    aclId!,
    log.aclIsPass === true ? 0 : 1,
    orderId,
    position,
  ]);
}

/** Every change of an order raises its version; the new version. */
export async function raiseVersion(db: Db, orderId: number): Promise<number> {
  return (await db.value<number>('UPDATE capability_orders SET version = version + 1 WHERE id = ? RETURNING version', [orderId]))!;
}

export async function completeOrder(db: Db, orderId: number, performer: { id: number; username: string }, time: string): Promise<void> {
  await db.run('UPDATE capability_orders SET has_completed = 1, action_time = ?, action_id = ?, action_name = ? WHERE id = ?', [
    time,
    performer.id,
    performer.username,
    orderId,
  ]);
}
