// Reading and writing check items, check records and their results. Outside values reach SQL
// only as bound parameters.
import type Database from 'better-sqlite3';
import type { TpmCheckItemFields, TpmCheckLog, TpmCheckOrderFields } from '../../../contract/dailycheck';
import { statementCache } from '../common/statements';
import { shiftName } from './shifts';
import type { CheckState } from './rules';

const statement = statementCache();

// ---- items ----

export interface NewCheckItem {
  devCode: string;
  ckType: string;
  part: string;
  description: string;
  measured: boolean;
  quaMin?: number;
  quaMax?: number;
}

export function insertItem(db: Database.Database, item: NewCheckItem, sort: number): number {
  return Number(
    statement(
      db,
      `INSERT INTO check_items (dev_code, ck_type, part, description, is_qua, qua_min, qua_max, sort)
       VALUES (@devCode, @ckType, @part, @description, @isQua, @quaMin, @quaMax, @sort)`,
    ).run({ ...item, isQua: item.measured ? 1 : 0, quaMin: item.quaMin ?? null, quaMax: item.quaMax ?? null, sort }).lastInsertRowid,
  );
}

/** A device's items in their order, each with no result yet. */
export function deviceItems(db: Database.Database, devCode: string): TpmCheckItemFields[] {
  const rows = statement(
    db,
    `SELECT id AS tckId, ck_type AS ckType, part AS tckPart, description AS tckDesc, is_qua AS isQua,
            qua_min AS quaMin, qua_max AS quaMax
       FROM check_items WHERE dev_code = ? ORDER BY sort, id`,
  ).all(devCode) as Omit<TpmCheckItemFields, 'quaValue' | 'tclIsPass'>[];
  return rows.map((row) => ({ ...row, quaValue: 0, tclIsPass: false }));
}

// ---- records ----

/** A record as stored, with its state. */
export interface OrderRow {
  id: number;
  devCode: string;
  shiftId: number;
  shiftDate: string;
  state: CheckState;
  /** Raised by every change. */
  version: number;
}

const WIRE_COLUMNS = `
  o.id AS tcoId, o.dev_code AS devCode, o.shift_id AS shiftId, o.is_not_use AS isNotUse, o.is_delay AS isDelay,
  o.delay_reason AS delayReason, o.is_last_clean AS isLastClean, o.start_name AS startName,
  COALESCE(o.shift_start_time, '') AS shiftStartTime, o.shift_end_time AS shiftEndTime,
  o.is_lube AS isLube, o.is_check AS isCheck, o.is_clean AS isClean,
  o.dev_run_time AS devRunTime, o.dev_other_time AS devOtherTime, o.create_time AS createTime, o.version AS version`;

type StoredOrder = Omit<TpmCheckOrderFields, 'sfName' | 'checkItemLogList' | 'isNotUse' | 'isDelay' | 'isLube' | 'isCheck' | 'isClean' | 'isLastClean'> &
  Record<'isNotUse' | 'isDelay' | 'isLube' | 'isCheck' | 'isClean', number> & { isLastClean: number | null };

function wired(row: StoredOrder): TpmCheckOrderFields {
  const order: TpmCheckOrderFields = {
    ...row,
    sfName: shiftName(row.shiftId),
    isNotUse: row.isNotUse === 1,
    isDelay: row.isDelay === 1,
    isLube: row.isLube === 1,
    isCheck: row.isCheck === 1,
    isClean: row.isClean === 1,
    isLastClean: row.isLastClean === null ? null : row.isLastClean === 1,
    checkItemLogList: [],
  };
  if (order.shiftEndTime === null) delete order.shiftEndTime;
  return order;
}

function stateOf(row: { isNotUse: number; start: string | null; end: string | null }): CheckState {
  if (row.isNotUse === 1) return 'notUsed';
  if (row.end) return 'ended';
  return row.start ? 'started' : 'none';
}

const ROW_COLUMNS = `o.id AS id, o.dev_code AS devCode, o.shift_id AS shiftId, o.shift_date AS shiftDate,
  o.is_not_use AS isNotUse, o.shift_start_time AS start, o.shift_end_time AS end, o.version AS version`;

type RawRow = Omit<OrderRow, 'state'> & { isNotUse: number; start: string | null; end: string | null };

const toRow = (raw: RawRow | undefined): OrderRow | null =>
  raw ? { id: raw.id, devCode: raw.devCode, shiftId: raw.shiftId, shiftDate: raw.shiftDate, state: stateOf(raw), version: raw.version } : null;

export function findShiftRow(db: Database.Database, devCode: string, date: string, sfId: number): OrderRow | null {
  return toRow(
    statement(db, `SELECT ${ROW_COLUMNS} FROM check_orders o WHERE o.dev_code = ? AND o.shift_date = ? AND o.shift_id = ?`).get(devCode, date, sfId) as
      | RawRow
      | undefined,
  );
}

export function findRow(db: Database.Database, id: number): OrderRow | null {
  return toRow(statement(db, `SELECT ${ROW_COLUMNS} FROM check_orders o WHERE o.id = ?`).get(id) as RawRow | undefined);
}

export function findOrder(db: Database.Database, id: number): TpmCheckOrderFields | null {
  const row = statement(db, `SELECT ${WIRE_COLUMNS} FROM check_orders o WHERE o.id = ?`).get(id) as StoredOrder | undefined;
  return row ? wired(row) : null;
}

export interface NewStart {
  devCode: string;
  shiftId: number;
  shiftDate: string;
  isDelay: boolean;
  delayReason: string;
  isLastClean: boolean;
  userId: number;
  userName: string;
  isLube: boolean;
  isCheck: boolean;
  at: string;
}

export function insertStart(db: Database.Database, start: NewStart): number {
  return Number(
    statement(
      db,
      `INSERT INTO check_orders (dev_code, shift_id, shift_date, is_delay, delay_reason, is_last_clean, user_id, start_name,
         shift_start_time, is_lube, is_check, create_time)
       VALUES (@devCode, @shiftId, @shiftDate, @isDelay, @delayReason, @isLastClean, @userId, @userName, @at, @isLube, @isCheck, @at)`,
    ).run({ ...start, isDelay: +start.isDelay, isLastClean: +start.isLastClean, isLube: +start.isLube, isCheck: +start.isCheck }).lastInsertRowid,
  );
}

export interface NewNotUse {
  devCode: string;
  shiftId: number;
  shiftDate: string;
  userId: number;
  userName: string;
  devRunTime: number;
  devOtherTime: number;
  at: string;
}

export function insertNotUse(db: Database.Database, record: NewNotUse): number {
  return Number(
    statement(
      db,
      `INSERT INTO check_orders (dev_code, shift_id, shift_date, is_not_use, user_id, start_name, dev_run_time, dev_other_time, create_time)
       VALUES (@devCode, @shiftId, @shiftDate, 1, @userId, @userName, @devRunTime, @devOtherTime, @at)`,
    ).run(record).lastInsertRowid,
  );
}

export function recordEnd(db: Database.Database, id: number, end: { isClean: boolean; devRunTime: number; devOtherTime: number; at: string }): void {
  statement(
    db,
    'UPDATE check_orders SET is_clean = @isClean, dev_run_time = @devRunTime, dev_other_time = @devOtherTime, shift_end_time = @at, version = version + 1 WHERE id = @id',
  ).run({
    ...end,
    isClean: +end.isClean,
    id,
  });
}

/** The record of a device's shift, as the phones see it; null when there is none. */
export function shiftOrder(db: Database.Database, devCode: string, date: string, sfId: number): TpmCheckOrderFields | null {
  const row = findShiftRow(db, devCode, date, sfId);
  return row ? findOrder(db, row.id) : null;
}

/** One page of a device's records, newest first, and how many there are. */
export function orderHistory(db: Database.Database, devCode: string, pageNum: number, pageSize: number): { rows: TpmCheckOrderFields[]; total: number } {
  const rows = statement(db, `SELECT ${WIRE_COLUMNS} FROM check_orders o WHERE o.dev_code = ? ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    devCode,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as StoredOrder[];
  const total = statement(db, 'SELECT COUNT(*) FROM check_orders WHERE dev_code = ?').pluck().get(devCode) as number;
  return { rows: rows.map(wired), total };
}

// ---- results ----

export interface ItemResult {
  tckId: number;
  quaValue: number | null;
  tclIsPass: boolean;
}

export function saveResults(db: Database.Database, orderId: number, results: ItemResult[]): void {
  const upsert = statement(
    db,
    `INSERT INTO check_logs (order_id, tck_id, qua_value, is_pass) VALUES (?, ?, ?, ?)
     ON CONFLICT(order_id, tck_id) DO UPDATE SET qua_value = excluded.qua_value, is_pass = excluded.is_pass`,
  );
  for (const result of results) upsert.run(orderId, result.tckId, result.quaValue, result.tclIsPass ? 1 : 0);
}

export function storedResults(db: Database.Database, orderId: number): TpmCheckLog[] {
  const rows = statement(db, 'SELECT tck_id AS tckId, id AS tclId, qua_value AS quaValue, is_pass AS tclIsPass FROM check_logs WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as Array<Omit<TpmCheckLog, 'tclIsPass'> & { tclIsPass: number }>;
  return rows.map((row) => ({ ...row, tclIsPass: row.tclIsPass === 1 }));
}
