// The daily check of a device per shift: its record, its items and results, the board's
// figures, and the item rule both the phone and the server apply.
import * as v from 'valibot';
import { text } from './wire';

/** Item kinds; items of any other kind are neither shown nor sent. */
export const CHECK_KIND = { lube: '润滑项', check: '检查项', clean: '清洁项' } as const;
export type CheckKind = (typeof CHECK_KIND)[keyof typeof CHECK_KIND];

/** One check item of a device, with the result being entered for it. */
export interface TpmCheckItem {
  tckId: number;
  ckType: string;
  tckPart: string;
  tckDesc: string;
  /** 1 (or true) for an item answered with a measured number. */
  isQua: number | boolean;
  quaMin: number | null;
  quaMax: number | null;
  /** The measured value; a text while the user types, null once an emptied field is sent. */
  quaValue: number | string | null;
  tclIsPass: boolean;
  /** The stored result's identifier, once a result exists. */
  tclId?: number;
}

/** A stored result of one item. */
export interface TpmCheckLog {
  tckId: number;
  tclId: number;
  quaValue: number | null;
  tclIsPass: boolean;
}

/** One device's check record for one shift; `tcoId` 0 for a record not stored yet. */
export interface TpmCheckOrder {
  tcoId: number;
  devCode: string;
  shiftId: number;
  sfName: string;
  isNotUse: boolean;
  isDelay: boolean;
  delayReason: string;
  /** A boolean as stored; the check sheet edits it as the text "true" or "false". */
  isLastClean: boolean | string | null;
  startName: string;
  shiftStartTime: string;
  shiftEndTime?: string | null;
  isLube: boolean;
  isCheck: boolean;
  isClean: boolean;
  devRunTime: number;
  devOtherTime: number;
  checkItemLogList: TpmCheckItem[];
  createTime: string;
}

export interface Shift {
  sfId: number;
  sfName: string;
}

/** The hours of one shift. */
export const SHIFT_HOURS = 12;

/** A count on a board; a missing one reads as 0. */
const count = v.fallback(v.number(), 0);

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

/** A row of the multi-device list. */
export interface DeviceCheckRow {
  devCode: string;
  devName: string;
  /** Who checked the device in the shift; empty when nobody has. */
  userName: string;
}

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
