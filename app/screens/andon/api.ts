// The Andon endpoints of the Maintenance server.
import { api, get, post, put, request, type PageResult } from '../../http';
import type {
  AndonDraft,
  AndonFilter,
  AndonLogEntry,
  AndonRecord,
  AndonResponseForm,
  AndonResponseRecord,
  AndonTypeNode,
  EscalationRule,
} from '../../../contract/andon';
import type { PlaceFilter } from '../../../contract/org';

export const fetchAndonPage = (status: AndonFilter, pageNum: number, pageSize: number) =>
  get<PageResult<AndonRecord>>('/api/andon/', { status, pageNum, pageSize });

export const fetchAndon = (orderId: number | string) => get<AndonRecord | null>(api`/api/andon/${orderId}`);

/** The rule tree for the chosen place: only the chosen levels are sent. */
export const fetchRuleTree = (place: PlaceFilter) => get<AndonTypeNode[]>('/api/andon/all_andontype', { ...place });

export const publishAndon = (draft: AndonDraft) => post<AndonRecord>('/api/andon', { json: draft });

export const fetchResponses = (orderId: number) => get<AndonResponseRecord[]>(api`/api/andon/response/${orderId}`);

export const takeAndon = (orderId: number) => put<AndonRecord>(api`/api/andon/response/${orderId}`);

export const dispatchAndon = (orderId: number, userId: number) => put<AndonRecord>(api`/api/andon/dispatch/${orderId}`, { userId });

export const transferAndon = (orderId: number, userId: number) => put<AndonRecord>(api`/api/andon/andon_change/${orderId}`, { userId });

/** The rules a call under this rule may be escalated to. */
export const fetchEscalations = (ruleId: number) => get<EscalationRule[]>(api`/api/andon/andonRules/${ruleId}`);

export const escalateAndon = (orderId: number, ruleId: number) => put<AndonRecord>(api`/api/andon/andon_unsolved/${orderId}`, { ar_id: ruleId });

export const sendToQrqc = (orderId: number) => put<AndonRecord>(api`/api/andon/to_qrqc/${orderId}`);

export const resolveAndon = (orderId: number, form: AndonResponseForm) => request<AndonRecord>('PUT', api`/api/andon/resolve/${orderId}`, { json: form });

export const acceptAndon = (orderId: number) => put<AndonRecord>(api`/api/andon/accept_pass/${orderId}`);

export const rejectAndon = (orderId: number, rejectReason: string) => put<AndonRecord>(api`/api/andon/accept_fail/${orderId}`, { rejectReason });

export const fetchAndonLog = (orderId: number | string) => get<AndonLogEntry[]>(api`/api/andon/log/${orderId}`);
