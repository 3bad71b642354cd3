// Capability check orders as the server sends and receives them: an order per device and month,
// its check items, and the result (item log) of each item as the measurement forms edit it.
import type { FileRecord } from './files';

/** Kinds of check item; each opens its own measurement form, any other kind the CMK form. */
export const CHECK_KINDS = ['cmk', 'press', 'first', 'dev', 'qual'] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];

/** Reasons for a check, the same in every form. */
export const CHECK_REASONS = ['预验收', '终验收', '定期测定', '大修理', '其他'] as const;

/** The board's three columns, as the list filter sends them. */
export const BOARD_STATUSES = ['spotChec', 'undetected', 'abnormal'] as const;
export type BoardStatus = (typeof BOARD_STATUSES)[number];

export interface DaCheckItem {
  aciId: number;
  aciItem: string;
  aciJudgment: string;
  aciMethod: string;
  aciType: string;
}

/** A typed number field: the text as typed, or the number a form read from it. */
export type TypedNumber = string | number | null;

export interface DaItemLog {
  /** Present once a result has been saved. */
  aclId?: number | null;
  aciId?: number;
  aclTestLog: string;
  /** A flag; a qualification form holds the text "true" or "false" while it is open. */
  aclIsPass: boolean | string | null;
  prodTuhao: string;
  prodName: string;
  procCode: string;
  procName: string;
  /** From the server: '' or the JSON text of a list of one reason; in a form: the list. */
  acReason: string | string[];
  /** From the server: '' or the JSON text of the photo list; in a form: the list, or {} once removed. */
  aclImages: string | FileRecord[] | Record<string, never>;
  aclIndexMax: TypedNumber;
  aclIndexMin: TypedNumber;
  cmkMin?: TypedNumber;
  cmkSdev?: number | null;
  cmkAvg?: number | null;
  cmkTdev?: number | null;
  cmkValue?: number | null;
  aclTestCount?: TypedNumber;
  presspowerMin?: TypedNumber;
  firstMax?: TypedNumber;
  firstMin?: TypedNumber;
}

export interface DaCheckEntry {
  item: DaCheckItem;
  itemLog: DaItemLog;
  /** The entry's position in its order, written by a form when it saves. */
  index?: number;
}

export interface DaOrder {
  acoNo: string;
  devName: string;
  devCode: string;
  shopName: string;
  vsmName: string;
  lineName: string;
  acoPlanTime: string;
  acoActionTime: string;
  actionName: string;
  hasCompleted: boolean;
  daCheckItemVO: DaCheckEntry[];
}

export interface BoardRow {
  vsmId: number;
  vsmName: string;
  spotChec: number;
  undetected: number;
  abnormal: number;
}

export interface BoardShop {
  shopName: string;
  list: BoardRow[];
}

/** A month as the board names it: four-digit year, "-", month 1 to 12 without a leading zero. */
export const MONTH_TEXT_PATTERN = '^[0-9]{4}-(?:[1-9]|1[0-2])$';

export function monthText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** A result in the log as the server keeps it: the flag, whatever the form left in it. */
export function passFlag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/** An empty result for an item: what the server sends until one is saved. */
export function emptyItemLog(aciId: number): DaItemLog {
  return {
    aciId,
    aclTestLog: '',
    aclIsPass: false,
    prodTuhao: '',
    prodName: '',
    procCode: '',
    procName: '',
    acReason: '',
    aclImages: '',
    aclIndexMax: '',
    aclIndexMin: '',
  };
}
