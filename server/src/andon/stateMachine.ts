// Which step of an Andon call may happen in which status, and who may take it.
import { AUTHORITY } from '../../../contract/authority';
import { ANDON_STATUS, TOP_LEVEL, listHolds } from '../../../contract/andon';
import { stateMachine, type Actor, type Decision, type Party } from '../common/stateMachine';

export type { Actor, Decision };

export type AndonAction = 'take' | 'dispatch' | 'transfer' | 'escalate' | 'toQrqc' | 'resolve' | 'acceptPass' | 'acceptFail';

/** What the rules read of a call. */
export interface CallParties {
  status: string;
  level: number;
  publisherId: number;
  responderId: number | null;
  /** Ids of the notified users, each followed by a comma. */
  notifyUsers: string;
  /** Accounts that may accept, separated by commas. */
  acptAccounts: string;
}

/** An actor of the Andon rules also names its account (acceptance lists hold accounts). */
export interface AndonActor extends Actor {
  account: string;
}

export const STATUS_NAME: Record<string, string> = {
  [ANDON_STATUS.published]: '待接单',
  [ANDON_STATUS.responded]: '待处理',
  [ANDON_STATUS.resolved]: '待验收',
  [ANDON_STATUS.accepted]: '已完成',
};

export const ACTION_NAME: Record<AndonAction, string> = {
  take: '接单',
  dispatch: '派单',
  transfer: '转单',
  escalate: '升级',
  toQrqc: '反馈至QRQC',
  resolve: '解决',
  acceptPass: '验收通过',
  acceptFail: '验收不通过',
};

const notified: Party<CallParties> = (call, actor) => (listHolds(call.notifyUsers, actor.id) ? null : '您不在本安灯的通知人员中');

const notifiedDispatcher: Party<CallParties> = (call, actor) =>
  actor.authorities.includes(AUTHORITY.dispatchAndon) ? notified(call, actor) : '您没有安灯派单权限';

const responder =
  (action: AndonAction): Party<CallParties> =>
  (call, actor) =>
    call.responderId !== null && call.responderId === actor.id ? null : `只有当前响应人可以${ACTION_NAME[action]}`;

const belowTop: Party<CallParties> = (call, actor) =>
  call.level >= TOP_LEVEL ? '已经是三级，只能反馈至QRQC' : responder('escalate')(call, actor);

const atTop: Party<CallParties> = (call, actor) => (call.level >= TOP_LEVEL ? responder('toQrqc')(call, actor) : '未到三级，请选择升级');

const acceptor = (call: CallParties, actor: Actor): string | null => {
  if (call.publisherId === actor.id) return null;
  if (listHolds(call.acptAccounts, (actor as AndonActor).account ?? '')) return null;
  return '只有报警人或指定验收人可以验收';
};

const S = ANDON_STATUS;

export const andonMachine = stateMachine<CallParties, AndonAction>({
  noun: '安灯',
  stateNames: STATUS_NAME,
  otherState: '未知',
  actionNames: ACTION_NAME,
  rules: {
    take: { from: [S.published], who: notified, to: S.responded },
    dispatch: { from: [S.published], who: notifiedDispatcher, to: S.responded },
    transfer: { from: [S.responded], who: responder('transfer') },
    escalate: { from: [S.responded], who: belowTop },
    // Fed back to QRQC, the call is published again for the people of its rule.
    toQrqc: { from: [S.responded], who: atTop, to: S.published },
    resolve: { from: [S.responded], who: responder('resolve'), to: S.resolved },
    acceptPass: { from: [S.resolved], who: acceptor, to: S.accepted },
    acceptFail: { from: [S.resolved], who: acceptor, to: S.responded },
  },
});

export const decide = (call: CallParties, action: AndonAction, actor: AndonActor): Decision => andonMachine.decide(call, action, actor);
