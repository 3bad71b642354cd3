// Repair orders as the server sends and receives them, and the checks both the phone and the
// server make of what a user sends.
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

/** The fields of an order that the fault form fills in and sends. */
export interface RepairOrderForm {
  devNumber: string;
  devName: string;
  devShop: string;
  devVsm: string;
  devLine: string;
  devShopId: number | null;
  devLineId: number | null;
  probDesc: string;
  probOperator: string;
  probOperatorNext: string;
  probPart: string;
  porbCheckDesc: string;
  reasonType: ReasonType | string;
  reasonDesc: string;
  /** JSON text of the fault photos; absent when there are none. */
  probImg?: string;
}

export interface RepairOrder extends RepairOrderForm {
  moId: string;
  moNumber: string;
  moStatus: string;
  moRequester: string;
  moRequestTime: string;
  moResponser: string;
  moRepairCount: number;
  moTransCount: number;
  moRepairStart: string;
  moRepairEnd: string;
  /** When the running repair round began (the start, or the last send-back); empty between rounds. */
  moRoundStart?: string;
  /** Seconds; above 0 once known. */
  moProbTime: number;
  /** Seconds; above 0 once known. */
  moRepairTime: number;
  moHasTrans: boolean;
  moTransDesc: string;
  isFromPrevent: boolean;
}

export interface SparePart {
  spName: string;
  spModel: string;
  spCode: string;
  /** Empty while the user has cleared the field. */
  spCount: number | '';
  /** The switch "非原配件:". */
  spIsOriginal: boolean;
  spOrgName: string;
  spOrgModel: string;
  spOrgCode: string;
  spOrgCount: number | '';
}

export interface MaintResponse {
  morRespDesc: string;
  morAssistOne: string;
  morAssistTwo: string;
  morAssistThree: string;
  morIsSupport: boolean;
  morNeedPrevet: boolean;
  morPreventDesc: string;
}

export interface RepairResponse {
  maintResp: MaintResponse;
  spareParts: SparePart[];
}

export interface RepairLogEntry {
  molTitle: string;
  molContent: string;
  creatTime: string;
}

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
