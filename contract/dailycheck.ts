// The daily check of a device per shift: its record, its items and results, the board's
// figures, and the item rule both the phone and the server apply.
import * as v from 'valibot';
import { count, flag, rows, text } from './decoding';

/** Item kinds; items of any other kind are neither shown nor sent. */
export const CHECK_KIND = { lube: '润滑项', check: '检查项', clean: '清洁项' } as const;
export type CheckKind = (typeof CHECK_KIND)[keyof typeof CHECK_KIND];

/** A number that may be missing or null on the wire; read as null. */
const maybeNumber = v.fallback(v.union([v.number(), v.null()]), null);
/** Hours or another amount that may be missing; read as 0. */
const amount = count;

const isPlainRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record that is sent back as it came: the fields named are read (with their fallbacks), and
 * any other field the server sent is kept, so a save returns every field it was given.
 */
function keptRecord<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainRecord), v.looseObject(entries));
}

/** A list whose reply carries no data at all when there is nothing in it: read as an empty list. */
export function rowsOrNone<S extends v.GenericSchema>(row: S) {
  return v.union([v.pipe(v.nullish(v.never()), v.transform((): v.InferOutput<S>[] => [])), rows(row)]);
}

type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

const checkItemFields = {
  tckId: v.number(),
  ckType: text,
  tckPart: text,
  tckDesc: text,
  /** 1 (or true) for an item answered with a measured number. */
  isQua: v.fallback(v.union([v.number(), v.boolean()]), 0),
  quaMin: maybeNumber,
  quaMax: maybeNumber,
  /** The measured value; a text while the user types, null once an emptied field is sent. */
  quaValue: v.fallback(v.union([v.number(), v.string(), v.null()]), null),
  tclIsPass: flag,
  /** The stored result's identifier, once a result exists. */
  tclId: v.fallback(v.optional(v.number()), undefined),
};

export const TpmCheckItemSchema = keptRecord(checkItemFields);

/** One check item of a device, with the result being entered for it. */
export type TpmCheckItem = v.InferOutput<typeof TpmCheckItemSchema>;
/** The fields of an item this system reads, without whatever else the server sent. */
export type TpmCheckItemFields = Fields<typeof checkItemFields>;

export const TpmCheckLogSchema = v.object({
  tckId: v.number(),
  tclId: v.fallback(v.optional(v.number()), undefined),
  quaValue: maybeNumber,
  tclIsPass: flag,
});

/** A stored result of one item. */
export type TpmCheckLog = v.InferOutput<typeof TpmCheckLogSchema>;

/** A record's stored results. */
export const TpmCheckLogListSchema = rows(TpmCheckLogSchema);

const checkOrderFields = {
  /** 0 (or absent) for a record not stored yet. */
  tcoId: amount,
  devCode: text,
  /** The shift; a record without one cannot be submitted. */
  shiftId: amount,
  sfName: text,
  isNotUse: flag,
  isDelay: flag,
  delayReason: text,
  /** A boolean as stored, null when never answered; the check sheet edits it as the text "true" or "false". */
  isLastClean: v.fallback(v.nullable(v.union([v.boolean(), v.string()])), null),
  startName: text,
  shiftStartTime: text,
  /** Absent or null until the end-of-shift check. */
  shiftEndTime: v.fallback(v.optional(v.nullable(v.string())), undefined),
  isLube: flag,
  isCheck: flag,
  isClean: flag,
  devRunTime: amount,
  devOtherTime: amount,
  checkItemLogList: v.fallback(rows(TpmCheckItemSchema), []),
  createTime: text,
  /** Raised by every change of the stored record; a save names the version it was read at. */
  version: v.fallback(v.optional(v.number()), undefined),
};

export const TpmCheckOrderSchema = keptRecord(checkOrderFields);

/** One device's check record for one shift; `tcoId` 0 for a record not stored yet. */
export type TpmCheckOrder = v.InferOutput<typeof TpmCheckOrderSchema>;
/** The fields of a record this system reads, without whatever else the server sent. */
export type TpmCheckOrderFields = Fields<typeof checkOrderFields>;

const isEmptyRecord = (value: unknown): boolean => value === null || value === undefined || value === '' || (isPlainRecord(value) && Object.keys(value).length === 0);

/** A reply that may hold no record (none yet in the shift): null then, else the record. */
export const MaybeCheckOrderSchema = v.union([
  v.pipe(v.custom<null>(isEmptyRecord), v.transform((): TpmCheckOrder | null => null)),
  TpmCheckOrderSchema,
]);

export const ShiftSchema = v.object({
  sfId: v.number(),
  sfName: text,
});

export type Shift = v.InferOutput<typeof ShiftSchema>;

/** The hours of one shift. */
export const SHIFT_HOURS = 12;


export const CheckBoardShiftSchema = v.object({
  shiftId: v.number(),
  shiftName: text,
  todayCheckCount: count,
  shiftCheckCount: count,
  shiftNoCheckCount: count,
  nightCheckCount: count,
  nightNoCheckCount: count,
});

/** One shift's figures on the daily-check board. */
export type CheckBoardShift = v.InferOutput<typeof CheckBoardShiftSchema>;

/** The board figures, by the `status` each opens in the device list. */
export const BOARD_FIGURES = [
  { status: 1, field: 'todayCheckCount', label: ['今日点检', '数'] },
  { status: 2, field: 'shiftCheckCount', label: ['开班已点', '检数'] },
  { status: 3, field: 'shiftNoCheckCount', label: ['开班未完', '成数'] },
  { status: 4, field: 'nightCheckCount', label: ['班后已完', '成数'] },
  { status: 5, field: 'nightNoCheckCount', label: ['班后未完', '成数'] },
] as const satisfies ReadonlyArray<{ status: number; field: keyof CheckBoardShift; label: readonly [string, string] }>;

export type BoardStatus = (typeof BOARD_FIGURES)[number]['status'];

/** The device list behind one board figure. */
export interface TpmBoardQuery {
  status: BoardStatus;
  /** yyyy-MM-dd */
  date: string;
  sfId: number;
  fcId?: number;
  shopId?: number;
  vsmId?: number;
  lineId?: number;
}

export const DeviceCheckRowSchema = v.object({
  devCode: v.string(),
  devName: text,
  /** Who checked the device in the shift; empty when nobody has. */
  userName: text,
});

/** A row of the multi-device list. */
export type DeviceCheckRow = v.InferOutput<typeof DeviceCheckRowSchema>;

export const isMeasured = (item: Pick<TpmCheckItem, 'isQua'>): boolean => item.isQua === 1 || item.isQua === true;

/** A value read as a decimal number: the leading number of the text; null when there is none. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const read = Number.parseFloat(value);
  return Number.isFinite(read) ? read : null;
}

/** A measured value within its limits; a value that does not read as a number fails neither limit. */
export function withinLimits(item: Pick<TpmCheckItem, 'quaMin' | 'quaMax' | 'quaValue'>): boolean {
  const value = readDecimal(item.quaValue);
  if (value === null) return true;
  if (typeof item.quaMax === 'number' && value > item.quaMax) return false;
  if (typeof item.quaMin === 'number' && value < item.quaMin) return false;
  return true;
}

/** An item fails when its measured value is outside its limits, or its pass/fail answer is "fail". */
export function itemFails(item: Pick<TpmCheckItem, 'isQua' | 'quaMin' | 'quaMax' | 'quaValue' | 'tclIsPass'>): boolean {
  return isMeasured(item) ? !withinLimits(item) : item.tclIsPass !== true;
}

