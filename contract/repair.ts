// Repair orders as the server sends and receives them, and the checks both the phone and the
// server make of what a user sends.
import * as v from 'valibot';
import { count, flag, rows, text } from './decoding';
import { charCount, isBlank } from './text';

export const REPAIR_STATUS = {
  published: '0101',
  taken: '0102',
  underRepair: '0103',
  repairReported: '0104',
  /** Accepted and closed. */
  closed: '0105',
  /** Closed because a new order was published in its place. */
  republished: '0106',
} as const;

export const REASONS = ['技术不熟练', '外来因素', '其他'] as const;
export type ReasonType = (typeof REASONS)[number];

/**
 * A text field of a record: missing, null or of another type reads as "". The same reading as
 * the wire's `text`, with the field typed as always present.
 */

/** A duration in seconds, above 0 once known; a missing one reads as 0 (not known yet). */
const seconds = count;
/** A count of repairs or transfers; a missing one reads as 0. */
const shownCount = count;
/** The identifier of a workshop or line; null when the record names none. */
const placeId = v.fallback(v.nullable(v.number()), null);

/** The fields of an order that the fault form fills in and sends. */
export const RepairOrderFormSchema = v.object({
  devNumber: text,
  devName: text,
  devShop: text,
  devVsm: text,
  devLine: text,
  devShopId: placeId,
  devLineId: placeId,
  probDesc: text,
  probOperator: text,
  probOperatorNext: text,
  probPart: text,
  porbCheckDesc: text,
  /** "技术不熟练", "外来因素" or "其他". */
  reasonType: text,
  reasonDesc: text,
  /** JSON text of the fault photos; absent when there are none. */
  probImg: v.optional(text),
});

export type RepairOrderForm = v.InferOutput<typeof RepairOrderFormSchema>;

/** The identifier in the paths of all order requests: a text, also when a server sends a number. */
const moIdSchema = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.nonEmpty());

/**
 * A repair order as the server sends it. Only `moId` is required (without it the order cannot be
 * acted on); a missing text reads as "", a missing flag as false, a missing duration as 0.
 */
export const RepairOrderSchema = v.object({
  ...RepairOrderFormSchema.entries,
  moId: moIdSchema,
  moNumber: text,
  moStatus: text,
  moRequester: text,
  moRequestTime: text,
  moResponser: text,
  moRepairCount: shownCount,
  moTransCount: shownCount,
  moRepairStart: text,
  moRepairEnd: text,
  /** When the running repair round began (the start, or the last send-back); empty between rounds. */
  moRoundStart: v.optional(text),
  /** Seconds; above 0 once known. */
  moProbTime: seconds,
  /** Seconds; above 0 once known. */
  moRepairTime: seconds,
  moHasTrans: flag,
  moTransDesc: text,
  isFromPrevent: flag,
});

export type RepairOrder = v.InferOutput<typeof RepairOrderSchema>;

/** A count as stored and sent back: a number, or '' when the field was left empty. */
export function readCount(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return '';
}

/** A spare part's count: empty ('') while the user has cleared the field; 1 when the record has none. */
const partCount = v.optional(v.pipe(v.unknown(), v.transform(readCount)), 1);

export const SparePartSchema = v.object({
  spName: text,
  spModel: text,
  spCode: text,
  spCount: partCount,
  /** The switch "非原配件:". */
  spIsOriginal: flag,
  spOrgName: text,
  spOrgModel: text,
  spOrgCode: text,
  spOrgCount: partCount,
});

export type SparePart = v.InferOutput<typeof SparePartSchema>;

export const MaintResponseSchema = v.object({
  morRespDesc: text,
  morAssistOne: text,
  morAssistTwo: text,
  morAssistThree: text,
  morIsSupport: flag,
  morNeedPrevet: flag,
  morPreventDesc: text,
});

export type MaintResponse = v.InferOutput<typeof MaintResponseSchema>;

export const RepairResponseSchema = v.object({
  maintResp: v.fallback(MaintResponseSchema, () => newMaintResponse()),
  /** In the order the user added them; a broken part is left out. */
  spareParts: v.fallback(rows(SparePartSchema), () => []),
});

export type RepairResponse = v.InferOutput<typeof RepairResponseSchema>;

/** Not a list: a list where the record should stand is a broken reply, not "nothing saved". */
const notList = v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value));

/** The saved repair record of an order: empty (a new record) when none was saved. */
export const SavedResponseSchema = v.pipe(
  v.nullish(v.pipe(notList, RepairResponseSchema)),
  v.transform((saved): RepairResponse => saved ?? newRepairResponse()),
);

export const RepairLogEntrySchema = v.object({
  /** What happened. */
  molTitle: text,
  molContent: text,
  creatTime: text,
});

export type RepairLogEntry = v.InferOutput<typeof RepairLogEntrySchema>;

/** List filters, as the tabs send them. */
export type RepairListFilter = 'Published' | 'Reponsed' | 'Resolving' | 'Closed' | 'ToCheck';

// ---- the fault form ----

export const MIN_FAULT_DESC = 5;

export function emptyOrderForm(operator: string): RepairOrderForm {
  return {
    devNumber: '',
    devName: '',
    devShop: '',
    devVsm: '',
    devLine: '',
    devShopId: null,
    devLineId: null,
    probDesc: '',
    probOperator: operator,
    probOperatorNext: '',
    probPart: '',
    porbCheckDesc: '',
    reasonType: '技术不熟练',
    reasonDesc: '',
  };
}

/** Why the form cannot be sent: a dialog that only informs, or an alert titled "操作失败". */
export type FormCheck = { kind: 'notice'; message: string } | { kind: 'failure'; message: string } | null;

export function checkOrderForm(form: RepairOrderForm, deviceNumberField: string): FormCheck {
  if (charCount(form.probDesc) < MIN_FAULT_DESC) return { kind: 'notice', message: '故障描述最少五个字符？' };
  if (isBlank(deviceNumberField)) return { kind: 'failure', message: '请填写设备编号' };
  if (isBlank(form.probDesc)) return { kind: 'failure', message: '请填写故障描述' };
  if (isBlank(form.probOperator)) return { kind: 'failure', message: '请填写操作人员' };
  if (isBlank(form.probPart)) return { kind: 'failure', message: '请填写故障部位' };
  if (isBlank(form.porbCheckDesc)) return { kind: 'failure', message: '请填写检查操作描述' };
  if (form.reasonType === '其他' && isBlank(form.reasonDesc)) return { kind: 'failure', message: '请填写原因分析' };
  return null;
}

// ---- the repair record ----

export const MIN_REPAIR_DESC = 10;

export function newMaintResponse(): MaintResponse {
  return {
    morRespDesc: '',
    morAssistOne: '',
    morAssistTwo: '',
    morAssistThree: '',
    morIsSupport: false,
    morNeedPrevet: false,
    morPreventDesc: '',
  };
}

export function newRepairResponse(): RepairResponse {
  return { maintResp: newMaintResponse(), spareParts: [] };
}

export function newSparePart(): SparePart {
  return {
    spName: '',
    spModel: '',
    spCode: '',
    spCount: 1,
    spIsOriginal: false,
    spOrgName: '',
    spOrgModel: '',
    spOrgCode: '',
    spOrgCount: 1,
  };
}

/** A count field's typed text as the record keeps it: the empty text while cleared. */
export function countFromText(text: string | number): number | '' {
  if (typeof text === 'number') return Number.isFinite(text) ? text : '';
  if (text.trim() === '') return '';
  const value = Number(text);
  return Number.isFinite(value) ? value : '';
}

/** A count the user filled in: a number of 0 or more (a numeric text counts too). */
export function filledCount(value: number | string | null | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0;
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Number(value)) && Number(value) >= 0;
  return false;
}

export function sparePartComplete(part: SparePart): boolean {
  if (isBlank(part.spCode) || !filledCount(part.spCount)) return false;
  if (part.spIsOriginal && (isBlank(part.spOrgCode) || !filledCount(part.spOrgCount))) return false;
  return true;
}

/** Reporting complete: the first failing check's text, shown in an alert titled "操作失败". */
export function checkCompletion(response: RepairResponse): string | null {
  const resp = response.maintResp;
  if (isBlank(resp.morRespDesc)) return '请填写维修描述';
  if (charCount(resp.morRespDesc) < MIN_REPAIR_DESC) return '字数不得少于10个字！';
  if (!response.spareParts.every(sparePartComplete)) return '请将备件信息填写完整';
  if (resp.morNeedPrevet && isBlank(resp.morPreventDesc)) return '请填写预防性维修描述';
  return null;
}
