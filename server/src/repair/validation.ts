// What the server checks of a reported fault and of a completed repair: the phone's own checks,
// in the same order with the same texts, then what only a hand-made request could get wrong.
// Each returns null when the input passes.
import { REASONS, checkCompletion, readCount, checkOrderForm, emptyOrderForm, type RepairOrderForm, type RepairResponse } from '../../../contract/repair';
import { isPhotoListText } from '../../../contract/files';

export type FaultFields = Pick<RepairOrderForm, 'devNumber' | 'probDesc' | 'probOperator' | 'probPart' | 'porbCheckDesc' | 'reasonType' | 'reasonDesc' | 'probImg'>;

export function faultRefusal(form: FaultFields): string | null {
  const checked = checkOrderForm({ ...emptyOrderForm(''), ...form }, form.devNumber.trim());
  if (checked) return checked.message;
  if (!(REASONS as readonly string[]).includes(form.reasonType)) return '请选择报修原因';
  if (form.probImg && !isPhotoListText(form.probImg)) return '现场图片格式不正确';
  return null;
}

export function normalizeResponse(response: RepairResponse): RepairResponse {
  return {
    maintResp: response.maintResp,
    spareParts: response.spareParts.map((part) => ({ ...part, spCount: readCount(part.spCount), spOrgCount: readCount(part.spOrgCount) })),
  };
}

export const completionRefusal = checkCompletion;
