// Capability check orders as the server sends and receives them: an order per device and month,
// its check items, and the result (item log) of each item as the measurement forms edit it.
// Records keep the fields this file does not name: a result is sent back inside the whole order,
// so nothing a server sent may be dropped on the way.
import * as v from 'valibot';
import { FileRecordListSchema } from './files';
import { count, id, rows, text } from './decoding';

/** Kinds of check item; each opens its own measurement form, any other kind the CMK form. */
export const CHECK_KINDS = ['cmk', 'press', 'first', 'dev', 'qual'] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];

/** Reasons for a check, the same in every form. */
export const CHECK_REASONS = ['预验收', '终验收', '定期测定', '大修理', '其他'] as const;

/** The board's three columns, as the list filter sends them. */
export const BOARD_STATUSES = ['spotChec', 'undetected', 'abnormal'] as const;
export type BoardStatus = (typeof BOARD_STATUSES)[number];

/** A flag as servers send it: a boolean, or 1 and 0. */
const flagOf = v.union([v.boolean(), v.pipe(v.number(), v.transform((n) => n !== 0))]);

export const DaCheckItemSchema = v.looseObject({
  aciId: id,
  aciItem: text,
  aciJudgment: text,
  aciMethod: text,
  /** Any text; an unknown or missing kind opens the CMK form. */
  aciType: text,
});

export type DaCheckItem = v.InferOutput<typeof DaCheckItemSchema>;

/** A typed number field: the text as typed, or the number a form read from it. */
const typedNumber = v.fallback(v.nullable(v.union([v.string(), v.number()])), null);
export type TypedNumber = string | number | null;

/** A statistic of the CMK study; not-a-number and infinite values travel as null. */
const statistic = v.fallback(v.nullable(v.number()), null);

export const DaItemLogSchema = v.looseObject({
  /** Present once a result has been saved. */
  aclId: v.fallback(v.nullish(id), null),
  aciId: v.fallback(v.optional(id), undefined),
  aclTestLog: text,
  /** A flag; a qualification form holds the text "true" or "false" while it is open. */
  aclIsPass: v.fallback(v.nullable(v.union([flagOf, v.string()])), null),
  prodTuhao: text,
  prodName: text,
  procCode: text,
  procName: text,
  /** From the server: '' or the JSON text of a list of one reason; in a form: the list. */
  acReason: v.fallback(
    v.union([v.string(), v.pipe(v.array(v.unknown()), v.transform((list) => list.filter((r): r is string => typeof r === 'string')))]),
    '',
  ),
  /** From the server: '' or the JSON text of the photo list; in a form: the list, or {} once removed. */
  aclImages: v.fallback(v.union([v.string(), FileRecordListSchema, v.pipe(v.object({}), v.transform((): Record<string, never> => ({})))]), ''),
  aclIndexMax: typedNumber,
  aclIndexMin: typedNumber,
  cmkMin: v.optional(typedNumber),
  cmkSdev: v.optional(statistic),
  cmkAvg: v.optional(statistic),
  cmkTdev: v.optional(statistic),
  cmkValue: v.optional(statistic),
  aclTestCount: v.optional(typedNumber),
  presspowerMin: v.optional(typedNumber),
  firstMax: v.optional(typedNumber),
  firstMin: v.optional(typedNumber),
});

export type DaItemLog = v.InferOutput<typeof DaItemLogSchema>;

/** An empty result for an item: what the server sends until one is saved. */
export function emptyItemLog(aciId: number | string): DaItemLog {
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

/** An entry without a log is an item with nothing measured yet. */
export const DaCheckEntrySchema = v.pipe(
  v.looseObject({
    item: DaCheckItemSchema,
    itemLog: v.nullish(DaItemLogSchema),
    /** The entry's position in its order, written by a form when it saves. */
    index: v.optional(v.fallback(v.nullable(v.number()), null)),
  }),
  v.transform((entry) => ({ ...entry, itemLog: entry.itemLog ?? emptyItemLog(entry.item.aciId) })),
);

export type DaCheckEntry = v.InferOutput<typeof DaCheckEntrySchema>;

export const DaOrderSchema = v.looseObject({
  acoNo: v.pipe(v.string(), v.minLength(1)),
  devName: text,
  devCode: text,
  shopName: text,
  vsmName: text,
  lineName: text,
  /** Absent dates show nothing. */
  acoPlanTime: text,
  acoActionTime: text,
  actionName: text,
  hasCompleted: v.fallback(flagOf, false),
  /**
   * Every entry or none: the whole list is sent back on submitting, so an order with an entry
   * that does not decode is left out rather than shown with a gap.
   */
  daCheckItemVO: v.nullish(v.array(DaCheckEntrySchema), () => []),
  /** The version the order was read at; a save names it so that it never erases another user's save. */
  version: v.fallback(v.optional(v.number()), undefined),
});

export type DaOrder = v.InferOutput<typeof DaOrderSchema>;


export const BoardRowSchema = v.looseObject({
  vsmId: id,
  vsmName: text,
  spotChec: count,
  undetected: count,
  abnormal: count,
});

export type BoardRow = v.InferOutput<typeof BoardRowSchema>;

export const BoardShopSchema = v.looseObject({
  shopName: text,
  list: rows(BoardRowSchema),
});

export type BoardShop = v.InferOutput<typeof BoardShopSchema>;

/** The board's data: a list of workshops. */
export const BoardSchema = rows(BoardShopSchema);

/** What a save or a submission answers: the order's version after it, when the server keeps one. */
export const SavedOrderSchema = v.fallback(v.nullable(v.looseObject({ version: v.fallback(v.optional(v.number()), undefined) })), null);

/** A month as the board names it: four-digit year, "-", month 1 to 12 without a leading zero. */
export const MONTH_TEXT_PATTERN = '^[0-9]{4}-(?:[1-9]|1[0-2])$';

export function monthText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** A result in the log as the server keeps it: the flag, whatever the form left in it. */
export function passFlag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}
