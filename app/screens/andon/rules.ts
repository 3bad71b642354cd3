// Pure decisions of the Andon screens: the tabs, the level badge, whose call it is, the
// footer of the details by status and user, the response form, and the escalation choice.
import {
  ANDON_STATUS,
  TOP_LEVEL,
  emptyResponse,
  listHolds,
  shownLevel,
  type AndonFilter,
  type AndonRecord,
  type AndonResponseForm,
  type AndonResponseRecord,
  type AndonTypeNode,
  type ContentNode,
  type TriggerNode,
} from '../../../contract/andon';
import { AUTHORITY } from '../../../contract/authority';
import { FAILURE_TEXT } from '../../http';

export { checkDraft, checkSolved, shownLevel, REASON_TYPES, EMERGENCY_MEASURES } from '../../../contract/andon';

export const ANDON_TABS: ReadonlyArray<{ title: string; filter: AndonFilter }> = [
  { title: '待接单', filter: 'Published' },
  { title: '待处理', filter: 'Reponsed' },
  { title: '待验收', filter: 'Resolved' },
  { title: '已完成', filter: 'Accepted' },
];

/** "A" for level 1, "B" for 2, "C" for 3 or more; none for anything else. */
export function levelBadge(level: number | null | undefined): '' | 'A' | 'B' | 'C' {
  const n = Number(level);
  if (!Number.isFinite(n) || n < 1) return '';
  if (n < 2) return 'A';
  return n < TOP_LEVEL ? 'B' : 'C';
}

/** The level as shown, capped, with its unit. */
export const levelText = (level: number | null | undefined): string => `${shownLevel(level)}级`;

/** The call was raised or taken by the user, compared by name. */
export function isMyOrder(record: Pick<AndonRecord, 'pubUser' | 'respUser'>, username: string | null | undefined): boolean {
  if (!username) return false;
  return [record.pubUser, record.respUser].some((person) => !!person?.userName && person.userName === username);
}

/** The date part of a time text, "YYYY-MM-DD". */
export const datePart = (text: string | null | undefined): string => (text ?? '').slice(0, 10);

export interface AndonUser {
  id: number;
  account: string;
  authorities: readonly string[];
}

export type FooterButton = 'dispatch' | 'take' | 'unsolved' | 'transfer' | 'solved' | 'reject' | 'accept' | 'done';

export const FOOTER_TEXT: Record<FooterButton, string> = {
  dispatch: '派单',
  take: '接单',
  unsolved: '无法解决',
  transfer: '转单',
  solved: '解决',
  reject: '验收不通过',
  accept: '验收通过',
  done: '已完成',
};

/** The user may accept: one of the acceptance accounts, compared whole. */
export const canAccept = (record: Pick<AndonRecord, 'aoAcptUserCan'>, account: string | null | undefined): boolean =>
  !!account && !!record.aoAcptUserCan && listHolds(record.aoAcptUserCan, account);

/** The footer buttons of the details, in order, for this call and user. */
export function footerButtons(record: AndonRecord, user: AndonUser | null): FooterButton[] {
  const id = user?.id;
  const isNotified = id !== undefined && listHolds(record.aoNotifyUsers, id);
  const isResponder = id !== undefined && record.respUser?.userId === id;
  const isPublisher = id !== undefined && record.pubUser?.userId === id;
  switch (record.status) {
    case ANDON_STATUS.published:
      return [...(isNotified && user?.authorities.includes(AUTHORITY.dispatchAndon) ? ['dispatch' as const] : []), ...(isNotified ? ['take' as const] : [])];
    case ANDON_STATUS.responded:
      return isResponder ? ['unsolved', 'transfer', 'solved'] : [];
    case ANDON_STATUS.resolved:
      return isPublisher || canAccept(record, user?.account) ? ['reject', 'accept'] : [];
    case ANDON_STATUS.accepted:
      return ['done'];
    default:
      return [];
  }
}

/** "无法解决" at the top level asks about QRQC; below it offers the escalation rules. */
export const escalationStep = (level: number | null | undefined): 'qrqc' | 'rules' => (Number(level) === TOP_LEVEL ? 'qrqc' : 'rules');

function listOf(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String);
  if (typeof text !== 'string' || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : [text];
  } catch {
    return [text];
  }
}

/** The form of a stored response; the default form when there is none. */
export function responseFormOf(stored: Partial<AndonResponseRecord> | null | undefined): AndonResponseForm {
  const form = emptyResponse();
  if (!stored) return form;
  const measures = listOf(stored.empActionType);
  return {
    ...form,
    ...stored,
    aorReasonType: listOf(stored.aorReasonType),
    empActionType: measures.length ? measures : ['停机'],
    analyzing: stored.analyzing ?? '',
    empActionDesc: stored.empActionDesc ?? '',
    aorSolveDesc: stored.aorSolveDesc ?? '',
    aorSolveImg: stored.aorSolveImg ?? '',
    aorIsContain: stored.aorIsContain === true,
    empActionConfirm: stored.empActionConfirm === true,
  } as AndonResponseForm;
}

// ---- raising a call ----

export const PUBLISH_FAILED_TEXT = '创建失败,请重试';

/** What a publish that did not go through shows: the step's text, with the server's reason beneath when it gave one. */
export const publishRefusal = (message: string): string =>
  message && message !== FAILURE_TEXT ? `${PUBLISH_FAILED_TEXT}\n${message}` : PUBLISH_FAILED_TEXT;

// ---- the kind pickers of a new call ----

export const contentsOf = (type: AndonTypeNode | null): ContentNode[] => (type && Array.isArray(type.contentList) ? type.contentList : []);
export const triggersOf = (content: ContentNode | null): TriggerNode[] => (content && Array.isArray(content.triggerList) ? content.triggerList : []);
