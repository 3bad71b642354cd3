// The Andon endpoints of the Maintenance server. Every reply is decoded with its record's schema.
import { api, get, post, put, request, STATUS_OK, type ServerReply } from '../../http';
import {
  AndonLogEntrySchema,
  AndonRecordSchema,
  AndonResponseRecordSchema,
  AndonTypeNodeSchema,
  EscalationRuleSchema,
  type AndonDraft,
  type AndonFilter,
  type AndonResponseForm,
} from '../../../contract/andon';
import type { PlaceFilter } from '../../../contract/org';
import { anyData, page, rows } from '../../../contract/decoding';

const AndonPageSchema = page(AndonRecordSchema);

/**
 * The list takes the page the reply carries whatever its status: a refusal whose data is a page
 * shows that page, as a success does. A reply without a page stays a failure.
 */
function pageWhateverStatus<T>(reply: ServerReply<T> | null): ServerReply<T> | null {
  if (!reply || reply.status === STATUS_OK || reply.data === null || reply.data === undefined) return reply;
  return { ...reply, status: STATUS_OK };
}

export const fetchAndonPage = async (status: AndonFilter, pageNum: number, pageSize: number) =>
  pageWhateverStatus(await get('/api/andon/', { status, pageNum, pageSize }, AndonPageSchema));

export const fetchAndon = (orderId: number | string) => get(api`/api/andon/${orderId}`, undefined, AndonRecordSchema);

/** The rule tree for the chosen place: only the chosen levels are sent. */
export const fetchRuleTree = (place: PlaceFilter) => get('/api/andon/all_andontype', { ...place }, rows(AndonTypeNodeSchema));

export const publishAndon = (draft: AndonDraft) => post('/api/andon', { json: draft, schema: anyData });

export const fetchResponses = (orderId: number) => get(api`/api/andon/response/${orderId}`, undefined, rows(AndonResponseRecordSchema));

export const takeAndon = (orderId: number) => put(api`/api/andon/response/${orderId}`, undefined, anyData);

export const dispatchAndon = (orderId: number, userId: number) => put(api`/api/andon/dispatch/${orderId}`, { userId }, anyData);

export const transferAndon = (orderId: number, userId: number) => put(api`/api/andon/andon_change/${orderId}`, { userId }, anyData);

/** The rules a call under this rule may be escalated to. */
export const fetchEscalations = (ruleId: number) => get(api`/api/andon/andonRules/${ruleId}`, undefined, rows(EscalationRuleSchema));

export const escalateAndon = (orderId: number, ruleId: number) => put(api`/api/andon/andon_unsolved/${orderId}`, { ar_id: ruleId }, anyData);

export const sendToQrqc = (orderId: number) => put(api`/api/andon/to_qrqc/${orderId}`, undefined, anyData);

export const resolveAndon = (orderId: number, form: AndonResponseForm) => request('PUT', api`/api/andon/resolve/${orderId}`, { json: form, schema: anyData });

export const acceptAndon = (orderId: number) => put(api`/api/andon/accept_pass/${orderId}`, undefined, anyData);

export const rejectAndon = (orderId: number, rejectReason: string) => put(api`/api/andon/accept_fail/${orderId}`, { rejectReason }, anyData);

export const fetchAndonLog = (orderId: number | string) => get(api`/api/andon/log/${orderId}`, undefined, rows(AndonLogEntrySchema));
