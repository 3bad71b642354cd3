// Level-1 and level-2 maintenance orders as the server sends and receives them, the plan
// counts of the plan work board, and the checks both the phone and the server make. Each record
// the server sends has its schema here: the phone decodes every reply with it and the server's
// tests check its replies against it.
import * as v from 'valibot';
import { isBlank } from './text';
import { count, text } from './decoding';

// ---- shared ----

/** A record id, sent as a number or as its text; read as its text. */
const recordId = v.pipe(v.union([v.number(), v.string()]), v.transform(String), v.nonEmpty());
/** An item id, a number as the server sends it. */
const itemId = v.number();
/**
 * The rejection flag of an order, kept as sent: `true` (not sent back), `false` (sent back), or
 * undefined when missing or not a boolean, which the lists show as sent back with an empty reason.
 */
const rejectionFlag = v.fallback(v.optional(v.boolean()), undefined);
/** The order's version, raised by every change; a save of its whole list names it (If-Match). */
const version = v.fallback(v.optional(v.number()), undefined);

export const DevicePOSchema = v.object({
  devCode: text,
  devName: text,
  /** 0 when the record names no workshop. */
  shopId: v.fallback(v.number(), 0),
  shopName: text,
  vsmName: text,
  lineName: text,
});

/** The device of an order, as it travels inside the order. */
export type DevicePO = v.InferOutput<typeof DevicePOSchema>;

/** "ok" (done, "完成") or "not" (not done, "未完成"); empty while unanswered. */
export const RESULT = { ok: 'ok', not: 'not' } as const;

// ---- level 1 ----

export const ONE_STATUS = {
  /** Submitted and waiting for acceptance, or sent back to its performer. */
  waiting: '0202',
  /** Accepted and closed. */
  done: '0203',
} as const;

/** The status names that the level-1 lists filter by. */
export type OneListStatus = 'Reponsed' | 'Done';

export const OneOrderSchema = v.object({
  dooId: recordId,
  /** Shown in the list; the order's results and log are fetched by it. */
  dooNo: v.string(),
  dooStatus: v.string(),
  /** false: sent back by the acceptor; true: not sent back (the sense is the reverse of the name). */
  dooIsRejected: rejectionFlag,
  dooRejectReason: text,
  dooPersonAcc: text,
  devCode: text,
  updateTime: text,
  devicePO: v.fallback(DevicePOSchema, () => v.parse(DevicePOSchema, {})),
  version,
});

export type OneOrder = v.InferOutput<typeof OneOrderSchema>;

export const OneItemSchema = v.object({
  doiId: itemId,
  doiItem: text,
});

export type OneItem = v.InferOutput<typeof OneItemSchema>;

/** One item's answer as submitted: `dolNotes` only for a result "not". */
export interface OneResultInput {
  doiId: number;
  dolResult: string;
  dolNotes?: string;
}

export interface OneInsertBody {
  dooPersonAcc: string;
  devCode: string;
  oneOrderLog: OneResultInput[];
}

/** One corrected answer of an order sent back. */
export interface OneCorrection extends OneResultInput {
  dolId: number;
  dooId: string | number;
}

export const OneResultEntrySchema = v.object({
  doiId: itemId,
  /** The entry's identifier, sent back with a correction; undefined when the server sent none. */
  dolId: v.fallback(v.optional(v.number()), undefined),
  dolResult: text,
  dolNotes: text,
});

/** The answer last submitted for one item of an order. */
export type OneResultEntry = v.InferOutput<typeof OneResultEntrySchema>;

export const OneLogEntrySchema = v.object({
  doalTitle: text,
  doalContent: text,
  createTime: text,
});

export type OneLogEntry = v.InferOutput<typeof OneLogEntrySchema>;

/** The device screen answers "合格"/"不合格"; the server keeps them as "ok"/"not". */
export const DEVICE_SHEET_RESULT = { passed: '合格', failed: '不合格' } as const;

export function normaliseOneResult(result: string): string {
  if (result === DEVICE_SHEET_RESULT.passed) return RESULT.ok;
  if (result === DEVICE_SHEET_RESULT.failed) return RESULT.not;
  return result;
}

/** Why a set of level-1 answers cannot be stored; null when it can. */
export function oneAnswersRefusal(entries: readonly OneResultInput[], itemIds: readonly number[]): string | null {
  if (itemIds.length === 0) return '该设备暂无保养项';
  const answered = new Set<number>();
  for (const entry of entries) {
    if (!itemIds.includes(entry.doiId)) return '保养项不属于该设备';
    if (answered.has(entry.doiId)) return '保养项重复';
    answered.add(entry.doiId);
    const result = normaliseOneResult(entry.dolResult);
    if (result !== RESULT.ok && result !== RESULT.not) return '有保养内容未完成！';
    if (result === RESULT.not && isBlank(entry.dolNotes ?? '')) return '请填写不合格备注！';
  }
  if (answered.size !== itemIds.length) return '有保养内容未完成！';
  return null;
}

// ---- level 2 ----

export const TWO_STATUS = {
  published: '0301',
  received: '0302',
  done: '0303',
  /** What the phone sends with every check decision. */
  decided: '0304',
  toCheckOne: '0311',
  toCheckTwo: '0312',
  toCheckThree: '0313',
} as const;

/** The tab values of the level-2 list; the names the list filters by. */
export type TwoListTab = 'Published' | 'Reponsed' | 'ToCheck' | 'Done' | 'NotFinished';

/** Every name a level-2 list may send, and the codes it selects. */
export const TWO_STATUS_NAMES: Readonly<Record<string, readonly string[]>> = {
  Published: [TWO_STATUS.published],
  Reponsed: [TWO_STATUS.received],
  NotFinished: [TWO_STATUS.received],
  ToCheck: [TWO_STATUS.toCheckOne, TWO_STATUS.toCheckTwo, TWO_STATUS.toCheckThree],
  ToCheckOne: [TWO_STATUS.toCheckOne],
  ToCheckTwo: [TWO_STATUS.toCheckTwo],
  ToCheckThree: [TWO_STATUS.toCheckThree],
  Done: [TWO_STATUS.done],
};

/** The three checks: the right that makes each, the status it acts on and where a pass leads. */
export const TWO_CHECKS = [
  { level: 'C011', status: TWO_STATUS.toCheckOne, passTo: TWO_STATUS.toCheckTwo },
  { level: 'C012', status: TWO_STATUS.toCheckTwo, passTo: TWO_STATUS.toCheckThree },
  { level: 'C013', status: TWO_STATUS.toCheckThree, passTo: TWO_STATUS.done },
] as const;

export type TwoCheckLevel = (typeof TWO_CHECKS)[number]['level'];

export function checkOfLevel(level: string): (typeof TWO_CHECKS)[number] | null {
  return TWO_CHECKS.find((c) => c.level === level) ?? null;
}

export const TwoOrderSchema = v.object({
  dtoId: recordId,
  /** Shown in the list; the order's log is fetched by it. */
  dtoNo: v.string(),
  dtoStatus: v.string(),
  /** false: sent back by a check; true: not sent back (the sense is the reverse of the name). */
  dtoIsRejected: rejectionFlag,
  dtoRejectReason: text,
  dtoActionAcc: text,
  dtoAssistOne: text,
  dtoAssistTwo: text,
  dtoAssistThree: text,
  dtoPlanTime: text,
  dtoActionTime: text,
  /** Rated working hours, shown with "小时"; undefined when missing. */
  dtoRatedHourMachinery: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
  /** The items, the check path and the dispatch's workshop come from its device. */
  devicePO: DevicePOSchema,
  version,
});

export type TwoOrder = v.InferOutput<typeof TwoOrderSchema>;

export type TwoAnswerKind = 'number' | 'qual' | 'odi';

export const TwoItemSchema = v.object({
  dtiId: itemId,
  dtiType: text,
  dtiPart: text,
  dtiItem: text,
  dtiRespType: text,
});

export type TwoItem = v.InferOutput<typeof TwoItemSchema>;

/** The answers each kind of item takes, with the labels the phone shows. */
export const TWO_ANSWERS: Readonly<Record<TwoAnswerKind, readonly { value: string; label: string }[]>> = {
  number: ['1', '2', '3', '4', '5'].map((v) => ({ value: v, label: v })),
  qual: [
    { value: RESULT.ok, label: '完成' },
    { value: RESULT.not, label: '未完成' },
  ],
  odi: [
    { value: RESULT.ok, label: '有计划' },
    { value: RESULT.not, label: '无计划' },
  ],
};

export function answersOfKind(kind: string): readonly { value: string; label: string }[] {
  return (TWO_ANSWERS as Record<string, readonly { value: string; label: string }[]>)[kind] ?? [];
}

/**
 * Items of the electrical trade. The trade is written both "电气" and "电器" in item lists; both
 * mean electrical, so an order shows its items under the same groups on every screen.
 */
export function isElectrical(dtiType: string | null | undefined): boolean {
  return dtiType === '电气' || dtiType === '电器';
}

export interface TwoResultInput {
  dtiId: number;
  dtoId: string | number;
  dtlResult: string;
  dtlNotes: string;
}

export interface TwoSubmission {
  dtoStatus: string;
  dtoId: string | number;
  devCode: string;
  dtoAssistOne: string;
  dtoAssistTwo: string;
  dtoAssistThree: string;
  zmrTwoOrderLogPO: TwoResultInput[];
}

export const TwoResultEntrySchema = v.object({
  dtiId: itemId,
  dtlResult: text,
  dtlNotes: text,
});

/** The answer last submitted for one item of an order. */
export type TwoResultEntry = v.InferOutput<typeof TwoResultEntrySchema>;

export const TwoLogEntrySchema = v.object({
  dtalTitle: text,
  dtalContent: text,
  createTime: text,
});

export type TwoLogEntry = v.InferOutput<typeof TwoLogEntrySchema>;

/** The chosen technician's user record, of which the dispatch uses the account; null when there is none. */
export const DispatchUserSchema = v.fallback(v.nullable(v.object({ account: text })), null);

/** Why a set of level-2 answers cannot be stored; null when it can. Notes are never required. */
export function twoAnswersRefusal(entries: readonly { dtiId: number; dtlResult: string }[], items: readonly TwoItem[]): string | null {
  if (items.length === 0) return '该设备暂无保养项';
  const byId = new Map(items.map((item) => [item.dtiId, item]));
  const answered = new Set<number>();
  for (const entry of entries) {
    const item = byId.get(entry.dtiId);
    if (!item) return '保养项不属于该设备';
    if (answered.has(entry.dtiId)) return '保养项重复';
    answered.add(entry.dtiId);
    const allowed = answersOfKind(item.dtiRespType);
    if (allowed.length > 0 && !allowed.some((a) => a.value === entry.dtlResult)) return '有保养内容未完成！';
  }
  if (answered.size !== items.length) return '有保养内容未完成！';
  return null;
}

// ---- plan counts ----

/** The workshop of a plan row: it names the workshop in the jumps. */
const shopId = v.union([v.number(), v.string()]);

export const OnePlanRowSchema = v.object({
  shopId,
  shopName: text,
  deviceCount: count,
  countReponsed: count,
  countDone: count,
});

export type OnePlanRow = v.InferOutput<typeof OnePlanRowSchema>;

export const TwoPlanRowSchema = v.object({
  shopId,
  shopName: text,
  countAll: count,
  countPublished: count,
  countReponsed: count,
  countToCheck: count,
  countDone: count,
  countNotFinished: count,
});

export type TwoPlanRow = v.InferOutput<typeof TwoPlanRowSchema>;
