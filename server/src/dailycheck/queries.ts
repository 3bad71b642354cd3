// Reading and writing check items, check records and their results. Outside values reach SQL
// only as bound parameters.
import type { Db } from '../database/types';
import type { TpmCheckItemFields, TpmCheckLog, TpmCheckOrderFields } from '../../../contract/dailycheck';
import { shiftName } from './shifts';
import type { CheckState } from './rules';

// ---- items ----

export interface NewCheckItem {
  devCode: string;
  ckType: string;
  part: string;
  description: string;
  /**
   * Stored as is_qua 1 or 0. Limits left out are stored as null.
   */
  measured: boolean;
  quaMin?: number;
  quaMax?: number;
}

/**
 * `sort` is the item's place on the device's sheet; items with an equal value fall back to the
 * order of their ids.
 */
export async function insertItem(db: Db, item: NewCheckItem, sort: number): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO check_items (dev_code, ck_type, part, description, is_qua, qua_min, qua_max, sort)
     VALUES (@devCode, @ckType, @part, @description, @isQua, @quaMin, @quaMax, @sort) RETURNING id`,
    {
      devCode: item.devCode,
      ckType: item.ckType,
      part: item.part,
      description: item.description,
      isQua: item.measured ? 1 : 0,
      quaMin: item.quaMin ?? null,
      quaMax: item.quaMax ?? null,
      sort,
    },
  );
  // The type argument above is only a claim about what the driver returns; Number makes the id a
  // number in fact.
  return Number(id);
}

/** A device's items in their order, each with no result yet. */
export async function deviceItems(db: Db, devCode: string): Promise<TpmCheckItemFields[]> {
  const rows = await db.all<Omit<TpmCheckItemFields, 'quaValue' | 'tclIsPass'>>(
    `SELECT id AS "tckId", ck_type AS "ckType", part AS "tckPart", description AS "tckDesc", is_qua AS "isQua",
            qua_min AS "quaMin", qua_max AS "quaMax"
       FROM check_items WHERE dev_code = ? ORDER BY sort, id`,
    [devCode],
  );
  // These two fields are not in the table. They give the phone a sheet to fill in: value 0 and not
  // passed until answered. isQua stays 1 or 0 here and is not turned into a boolean.
  return rows.map((row) => ({ ...row, quaValue: 0, tclIsPass: false }));
}

// ---- records ----

/** A record as stored, with its state. */
export interface OrderRow {
  id: number;
  devCode: string;
  shiftId: number;
  shiftDate: string;
  /**
   * Worked out from the stored flag and times by `stateOf`; there is no such column.
   */
  state: CheckState;
  /** Raised by every change. */
  version: number;
}

/**
 * The quoted names keep their capitals, which PostgreSQL would otherwise fold to lower case. A
 * missing start time becomes an empty text, while a missing end time stays null so that `wired`
 * can drop the field. The queries using this list must call the table `o`.
 */
const WIRE_COLUMNS = `
  o.id AS "tcoId", o.dev_code AS "devCode", o.shift_id AS "shiftId", o.is_not_use AS "isNotUse", o.is_delay AS "isDelay",
  o.delay_reason AS "delayReason", o.is_last_clean AS "isLastClean", o.start_name AS "startName",
  COALESCE(o.shift_start_time, '') AS "shiftStartTime", o.shift_end_time AS "shiftEndTime",
  o.is_lube AS "isLube", o.is_check AS "isCheck", o.is_clean AS "isClean",
  o.dev_run_time AS "devRunTime", o.dev_other_time AS "devOtherTime", o.create_time AS "createTime", o.version AS version`;

/**
 * The same record as it comes from the database: flags are 0 or 1, and isLastClean can also be
 * null, meaning no answer.
 */
type StoredOrder = Omit<TpmCheckOrderFields, 'sfName' | 'checkItemLogList' | 'isNotUse' | 'isDelay' | 'isLube' | 'isCheck' | 'isClean' | 'isLastClean'> &
  Record<'isNotUse' | 'isDelay' | 'isLube' | 'isCheck' | 'isClean', number> & { isLastClean: number | null };

/**
 * Turns a stored row into the form the phones read. The list of results is left empty, because
 * results are read separately through `storedResults`; the version travels along with the row.
 */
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
  // An open record is sent without the field, not with a null in it.
  if (order.shiftEndTime === null) delete order.shiftEndTime;
  return order;
}

/**
 * The order of the tests matters. An ended record has a start time too, so the end is looked at
 * before the start: a start at 08:10 with an end at 08:40 gives 'ended'. The not-used flag
 * outranks both times.
 */
function stateOf(row: { isNotUse: number; startTime: string | null; endTime: string | null }): CheckState {
  if (row.isNotUse === 1) return 'notUsed';
  if (row.endTime) return 'ended';
  return row.startTime ? 'started' : 'none';
}

/**
 * The short form for decisions. The start time stays null here when missing, and `stateOf` reads
 * that as no start.
 */
const ROW_COLUMNS = `o.id AS id, o.dev_code AS "devCode", o.shift_id AS "shiftId", o.shift_date AS "shiftDate",
  o.is_not_use AS "isNotUse", o.shift_start_time AS "startTime", o.shift_end_time AS "endTime", o.version AS version`;

type RawRow = Omit<OrderRow, 'state'> & { isNotUse: number; startTime: string | null; endTime: string | null };

/**
 * Copies the fields one by one so that the raw flag and times do not leave this module, and turns
 * a missing row into null.
 */
const toRow = (raw: RawRow | undefined): OrderRow | null =>
  raw ? { id: raw.id, devCode: raw.devCode, shiftId: raw.shiftId, shiftDate: raw.shiftDate, state: stateOf(raw), version: raw.version } : null;

/**
 * Looks a record up by device, shift date and shift. Callers that already hold an id use
 * `findRow`, and `findOrder` gives the full form for replies.
 */
export async function findShiftRow(db: Db, devCode: string, date: string, sfId: number): Promise<OrderRow | null> {
  return toRow(await db.get<RawRow>(`SELECT ${ROW_COLUMNS} FROM check_orders o WHERE o.dev_code = ? AND o.shift_date = ? AND o.shift_id = ?`, [devCode, date, sfId]));
}

export async function findRow(db: Db, id: number): Promise<OrderRow | null> {
  return toRow(await db.get<RawRow>(`SELECT ${ROW_COLUMNS} FROM check_orders o WHERE o.id = ?`, [id]));
}

export async function findOrder(db: Db, id: number): Promise<TpmCheckOrderFields | null> {
  const row = await db.get<StoredOrder>(`SELECT ${WIRE_COLUMNS} FROM check_orders o WHERE o.id = ?`, [id]);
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
  /**
   * One moment for both the start time and the creation time of the record.
   */
  at: string;
}

/**
 * Writes only what is known at the start. The not-used flag, the end-of-shift fields and the
 * version are left to the defaults of the table.
 */
export async function insertStart(db: Db, start: NewStart): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO check_orders (dev_code, shift_id, shift_date, is_delay, delay_reason, is_last_clean, user_id, start_name,
       shift_start_time, is_lube, is_check, create_time)
     VALUES (@devCode, @shiftId, @shiftDate, @isDelay, @delayReason, @isLastClean, @userId, @userName, @at, @isLube, @isCheck, @at) RETURNING id`,
    { ...start },
  );
  return Number(id);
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

/**
 * No start time is written, so the state of this record rests on is_not_use alone. The name of the
 * user who recorded it goes into start_name, which the board shows as the checker.
 */
export async function insertNotUse(db: Db, record: NewNotUse): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO check_orders (dev_code, shift_id, shift_date, is_not_use, user_id, start_name, dev_run_time, dev_other_time, create_time)
     VALUES (@devCode, @shiftId, @shiftDate, 1, @userId, @userName, @devRunTime, @devOtherTime, @at) RETURNING id`,
    { ...record },
  );
  return Number(id);
}

/**
 * Does not look at the record's state, so the caller must have made sure that it may be ended. The
 * raised version lets a later save made from an older copy be recognised as stale.
 */
export async function recordEnd(db: Db, id: number, end: { isClean: boolean; devRunTime: number; devOtherTime: number; at: string }): Promise<void> {
  await db.run(
    'UPDATE check_orders SET is_clean = @isClean, dev_run_time = @devRunTime, dev_other_time = @devOtherTime, shift_end_time = @at, version = version + 1 WHERE id = @id',
    { ...end, id },
  );
}

/** The record of a device's shift, as the phones see it; null when there is none. */
export async function shiftOrder(db: Db, devCode: string, date: string, sfId: number): Promise<TpmCheckOrderFields | null> {
  // Two steps: the shift leads to the id, and the id to the full record.
  const row = await findShiftRow(db, devCode, date, sfId);
  return row ? findOrder(db, row.id) : null;
}

/** One page of a device's records, newest first, and how many there are. */
export async function orderHistory(db: Db, devCode: string, pageNum: number, pageSize: number): Promise<{ rows: TpmCheckOrderFields[]; total: number }> {
  // The id settles the order of records created at the same time, so that a row does not appear on
  // two pages. Page 2 of size 4 skips (2 - 1) * 4 = 4 rows.
  const rows = await db.all<StoredOrder>(`SELECT ${WIRE_COLUMNS} FROM check_orders o WHERE o.dev_code = ? ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`, [
    devCode,
    pageSize,
    (pageNum - 1) * pageSize,
  ]);
  const total = (await db.value<number>('SELECT COUNT(*) FROM check_orders WHERE dev_code = ?', [devCode])) ?? 0;
  return { rows: rows.map(wired), total };
}

// ---- results ----

export interface ItemResult {
  tckId: number;
  /**
   * May be null, and is then stored as null.
   */
  quaValue: number | null;
  tclIsPass: boolean;
}

/** Stores the results of a record in one statement; an item answered again keeps its latest answer. */
export async function saveResults(db: Db, orderId: number, results: ItemResult[]): Promise<void> {
  // The same item twice in one statement cannot be both inserted and updated: the last answer counts.
  const latest = [...new Map(results.map((result) => [result.tckId, result])).values()];
  // With no results the statement would have an empty VALUES list, which is not valid SQL.
  if (!latest.length) return;
  // Each result adds one group of four placeholders and four values in the same order, so two
  // results bind eight values. Results stored earlier for items not in this list stay as they are,
  // which lets the end of a shift add to those of its start.
  await db.run(
    `INSERT INTO check_logs (order_id, tck_id, qua_value, is_pass) VALUES ${latest.map(() => '(?, ?, ?, ?)').join(', ')}
     ON CONFLICT (order_id, tck_id) DO UPDATE SET qua_value = excluded.qua_value, is_pass = excluded.is_pass`,
    latest.flatMap((result) => [orderId, result.tckId, result.quaValue, result.tclIsPass ? 1 : 0]),
  );
}

/**
 * In the order in which the items were first answered: a changed answer updates its row and keeps
 * the id.
 */
export async function storedResults(db: Db, orderId: number): Promise<TpmCheckLog[]> {
  const rows = await db.all<Omit<TpmCheckLog, 'tclIsPass'> & { tclIsPass: number }>(
    'SELECT tck_id AS "tckId", id AS "tclId", qua_value AS "quaValue", is_pass AS "tclIsPass" FROM check_logs WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  return rows.map((row) => ({ ...row, tclIsPass: row.tclIsPass === 1 }));
}
