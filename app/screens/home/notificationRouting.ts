// The jumps from a message or a notification to the record it is about: which record each one
// names, which screen each record opens by its kind and status, and opening a notification
// (its text in an alert, then each record's screen in the order the replies arrive).
import { alert } from '../../common/dialogs';
import { asUserAction, FAILURE_TEXT, isOk, STATUS_FAILED, type ServerReply } from '../../http';
import { settleReply } from '../../common/useRecordActions';
import { log } from '../../log';
import { currentScreenName, pushScreen, routeParams, routeQuery, type NavigationTarget, type RouteParamMap } from '../../navigation/navigate';
import { RECORD_QUERY } from '../../navigation/screenKey';
import { platform, type PushOpenEvent } from '../../platform';
import { readUserInfo } from '../../session';
import { fetchOrder } from '../repair/api';
import { fetchAndon } from '../andon/api';
import { fetchOneOrder, fetchTwoOrder } from '../preventive/api';
import type { MessageRecord, NotificationExtraName } from '../../../contract/messages';

export type RecordKind = 'repair' | 'andon' | 'levelOne' | 'levelTwo';

export interface Jump {
  kind: RecordKind;
  id: string;
}

/** A message opens the first record it names, in this order. */
export const MESSAGE_JUMP_ORDER: ReadonlyArray<[keyof MessageRecord, RecordKind]> = [
  ['aoId', 'andon'],
  ['moId', 'repair'],
  ['dooId', 'levelOne'],
  ['dtoId', 'levelTwo'],
];

/** A notification opens every record it names, its jumps started in this order. */
export const NOTIFICATION_JUMP_ORDER: ReadonlyArray<[NotificationExtraName, RecordKind]> = [
  ['orderId', 'repair'],
  ['andonId', 'andon'],
  ['oneOrderId', 'levelOne'],
  ['twoOrderId', 'levelTwo'],
];

/** The record a message opens: the first id above 0; null when it names none. */
export function messageJump(message: Partial<MessageRecord>): Jump | null {
  for (const [field, kind] of MESSAGE_JUMP_ORDER) {
    const id = Number(message[field]);
    if (Number.isFinite(id) && id > 0) return { kind, id: String(message[field]) };
  }
  return null;
}

/** The records a notification opens: each extra that is present (not empty). */
export function notificationJumps(extras: PushOpenEvent['extras']): Jump[] {
  const jumps: Jump[] = [];
  for (const [name, kind] of NOTIFICATION_JUMP_ORDER) {
    const id = extras[name]?.trim();
    if (id) jumps.push({ kind, id });
  }
  return jumps;
}

export interface LevelOneFields {
  dooStatus?: string;
  dooIsRejected?: boolean;
  dooPersonAcc?: string;
}

/** An order sent back ("0202", `dooIsRejected` false) opens editable for the one who performed it. */
export function levelOneEditable(order: LevelOneFields, account: string | undefined): boolean {
  return order.dooIsRejected === false && !!account && order.dooPersonAcc === account;
}

// The fetched record is passed on whole, as the server sent it, in the parameter the screen reads.
const params = <N extends keyof RouteParamMap>(value: Record<string, unknown>) => value as unknown as RouteParamMap[N];

/** The screen a fetched record opens; null when its kind and status open none. */
export function jumpTarget(kind: RecordKind, record: Record<string, unknown>, account: string | undefined): NavigationTarget | null {
  switch (kind) {
    case 'repair':
      return { to: 'maintenancedetails', params: params<'maintenancedetails'>({ order: record }) };
    case 'andon':
      return { to: 'andondetial', params: params<'andondetial'>({ andondetil: record }) };
    case 'levelOne': {
      const order = record as LevelOneFields;
      if (order.dooStatus === '0202') {
        const isEdit = levelOneEditable(order, account);
        return { to: 'newonerepairlist', params: params<'newonerepairlist'>({ showSelect: false, check: true, isEdit, oneObj: record }) };
      }
      if (order.dooStatus === '0203') {
        return { to: 'newonerepairlist', params: params<'newonerepairlist'>({ showSelect: false, check: false, isEdit: false, oneObj: record }) };
      }
      return null;
    }
    case 'levelTwo': {
      const to = (record as { dtoStatus?: string }).dtoStatus === '0301' ? 'tworepairlist' : 'tworepairstart';
      return { to, params: params<typeof to>({ twoObj: record }) };
    }
  }
}

const FETCHES: Record<RecordKind, (id: string) => Promise<ServerReply<unknown> | null>> = {
  repair: fetchOrder,
  andon: fetchAndon,
  levelOne: fetchOneOrder,
  levelTwo: fetchTwoOrder,
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The id field of each kind's record, in the parameter its screen reads. */
const SHOWN_RECORD: Record<RecordKind, (params: Record<string, unknown>) => unknown> = {
  repair: (p) => (p.order as { moId?: unknown } | undefined)?.moId,
  andon: (p) => (p.andondetil as { orderId?: unknown } | undefined)?.orderId,
  levelOne: (p) => (p.oneObj as { dooId?: unknown } | undefined)?.dooId,
  levelTwo: (p) => (p.twoObj as { dtoId?: unknown } | undefined)?.dtoId,
};

/** True when the screen on top already shows this very record. */
function showsRecord(target: NavigationTarget, jump: Jump): boolean {
  if (currentScreenName() !== target.to) return false;
  const tag = `${jump.kind}-${jump.id}`;
  if (routeQuery()[RECORD_QUERY] === tag) return true;
  const shown = SHOWN_RECORD[jump.kind](routeParams());
  return shown !== undefined && shown !== null && String(shown) === jump.id;
}

/**
 * Fetches the record and opens its screen on top of the current one, also when the screen on top
 * is the same screen showing another record; a record without a screen, or the very record
 * already on top, opens nothing. Answers the fetch's reply, for the caller to tell the user of a
 * refusal or a failure (null: no reply).
 */
export async function openRecord(jump: Jump): Promise<ServerReply<unknown> | null> {
  const reply = await FETCHES[jump.kind](jump.id);
  if (!isOk(reply)) return reply;
  if (!isRecord(reply.data)) return { status: STATUS_FAILED, message: FAILURE_TEXT, data: null };
  const target = jumpTarget(jump.kind, reply.data, readUserInfo()?.account);
  if (!target || showsRecord(target, jump)) return reply;
  const onTop = currentScreenName() === target.to ? { ...target, query: { [RECORD_QUERY]: `${jump.kind}-${jump.id}` } } : target;
  await pushScreen(onTop as NavigationTarget).catch(() => log.warn(`record screen not opened: ${jump.kind}`));
  return reply;
}

/** Opens the record as a tap does: a dropped request shows the network toast, a refusal or failure its text. */
export async function openRecordByTap(jump: Jump): Promise<void> {
  await settleReply(await asUserAction(() => openRecord(jump)));
}

/** The notification's text in an alert, then its records' screens, each opened as its reply arrives. */
export async function openNotification(event: PushOpenEvent): Promise<void> {
  const p = platform();
  if (p.appInfo.platformName() === 'iOS') p.push.resetBadge();
  if (event.alert) void alert(event.alert);
  await Promise.all(notificationJumps(event.extras ?? {}).map(openRecordByTap));
}
