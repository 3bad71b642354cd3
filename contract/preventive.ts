// Level-1 and level-2 maintenance orders as the server sends and receives them, the plan
// counts of the plan work board, and the checks both the phone and the server make.
import { isBlank } from './text';

// ---- shared ----

/** The device of an order, as it travels inside the order. */
export interface DevicePO {
  devCode: string;
  devName: string;
  shopId: number;
  shopName: string;
  vsmName: string;
  lineName: string;
}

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

export interface OneOrder {
  dooId: string;
  dooNo: string;
  dooStatus: string;
  /** false: sent back by the acceptor; true: not sent back (the sense is the reverse of the name). */
  dooIsRejected: boolean;
  dooRejectReason: string;
  dooPersonAcc: string;
  devCode: string;
  updateTime: string;
  devicePO: DevicePO;
}

export interface OneItem {
  doiId: number;
  doiItem: string;
}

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

/** The answer last submitted for one item of an order. */
export interface OneResultEntry {
  doiId: number;
  dolId: number;
  dolResult: string;
  dolNotes: string;
}

export interface OneLogEntry {
  doalTitle: string;
  doalContent: string;
  createTime: string;
}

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

export interface TwoOrder {
  dtoId: string;
  dtoNo: string;
  dtoStatus: string;
  /** false: sent back by a check; true: not sent back (the sense is the reverse of the name). */
  dtoIsRejected: boolean;
  dtoRejectReason: string;
  dtoActionAcc: string;
  dtoAssistOne: string;
  dtoAssistTwo: string;
  dtoAssistThree: string;
  dtoPlanTime: string;
  dtoActionTime: string;
  dtoRatedHourMachinery: number;
  devicePO: DevicePO;
}

export type TwoAnswerKind = 'number' | 'qual' | 'odi';

export interface TwoItem {
  dtiId: number;
  dtiType: string;
  dtiPart: string;
  dtiItem: string;
  dtiRespType: string;
}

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

export interface TwoResultEntry {
  dtiId: number;
  dtlResult: string;
  dtlNotes: string;
}

export interface TwoLogEntry {
  dtalTitle: string;
  dtalContent: string;
  createTime: string;
}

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

export interface OnePlanRow {
  shopId: number;
  shopName: string;
  deviceCount: number;
  countReponsed: number;
  countDone: number;
}

export interface TwoPlanRow {
  shopId: number;
  shopName: string;
  countAll: number;
  countPublished: number;
  countReponsed: number;
  countToCheck: number;
  countDone: number;
  countNotFinished: number;
}
