// What the server re-checks of a reported fault and of a completed repair, in the order the
// phone checks it, with the same texts. Each returns null when the input passes.
import type { RepairResponse, SparePart } from '../../../app/screens/repair/types';

export const REASON_TYPES = ['技术不熟练', '外来因素', '其他'] as const;

/** Lengths count characters, not UTF-16 units. */
export const charCount = (text: string) => [...text].length;
const blank = (text: string | undefined | null) => !text || text.trim() === '';

export interface FaultFields {
  devNumber: string;
  probDesc: string;
  probOperator: string;
  probPart: string;
  porbCheckDesc: string;
  reasonType: string;
  reasonDesc: string;
  /** JSON text of the fault photos; absent or empty when there are none. */
  probImg?: string;
}

/** The photo field as the phones write it: a JSON list of uploaded files' records. */
export function isPhotoListText(text: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    Array.isArray(list) &&
    list.every((item) => typeof item === 'object' && item !== null && typeof item.filename === 'string' && typeof item.url === 'string')
  );
}

export function faultRefusal(form: FaultFields): string | null {
  if (blank(form.devNumber)) return '请填写设备编号';
  if (blank(form.probDesc)) return '请填写故障描述';
  if (charCount(form.probDesc) < 5) return '故障描述最少五个字符';
  if (blank(form.probOperator)) return '请填写操作人员';
  if (blank(form.probPart)) return '请填写故障部位';
  if (blank(form.porbCheckDesc)) return '请填写检查操作描述';
  if (!(REASON_TYPES as readonly string[]).includes(form.reasonType)) return '请选择报修原因';
  if (form.reasonType === '其他' && blank(form.reasonDesc)) return '请填写原因分析';
  if (form.probImg && !isPhotoListText(form.probImg)) return '现场图片格式不正确';
  return null;
}

/** A count the user filled in: a number of 0 or more (a numeric text counts too). */
export function filledCount(value: number | string | null | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0;
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Number(value)) && Number(value) >= 0;
  return false;
}

/** A count as stored and sent back: a number, or '' when the field was left empty. */
export function normalizeCount(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return '';
}

export function normalizeResponse(response: RepairResponse): RepairResponse {
  return {
    maintResp: response.maintResp,
    spareParts: response.spareParts.map((part) => ({ ...part, spCount: normalizeCount(part.spCount), spOrgCount: normalizeCount(part.spOrgCount) })),
  };
}

export function sparePartComplete(part: SparePart): boolean {
  if (blank(part.spCode) || !filledCount(part.spCount)) return false;
  if (part.spIsOriginal && (blank(part.spOrgCode) || !filledCount(part.spOrgCount))) return false;
  return true;
}

export function completionRefusal(response: RepairResponse): string | null {
  const { maintResp, spareParts } = response;
  if (blank(maintResp.morRespDesc)) return '请填写维修描述';
  if (charCount(maintResp.morRespDesc) < 10) return '字数不得少于10个字！';
  if (!spareParts.every(sparePartComplete)) return '请将备件信息填写完整';
  if (maintResp.morNeedPrevet && blank(maintResp.morPreventDesc)) return '请填写预防性维修描述';
  return null;
}
