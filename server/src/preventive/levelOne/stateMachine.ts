// Which step of a level-1 order may happen in which state, and who may take it. The state is
// the order's status together with its flag: a waiting order and one sent back share "0202".
import { AUTHORITY } from '../../../../contract/authority';
import { ONE_STATUS } from '../../../../contract/preventive';
import { holderOf, stateMachine, type Actor, type Decision, type Party } from '../../common/stateMachine';

export type OneAction = 'accept' | 'reject' | 'correct';

export const ONE_STATE = { waiting: 'waiting', sentBack: 'sentBack', closed: 'closed' } as const;

export interface OneParties {
  /** One of ONE_STATE. */
  status: string;
  personId: number;
}

/** The machine's state of a stored order. */
export function oneState(status: string, notSentBack: boolean): string {
  if (status === ONE_STATUS.done) return ONE_STATE.closed;
  return notSentBack ? ONE_STATE.waiting : ONE_STATE.sentBack;
}

/** Where each step leaves the order: its status and whether it is sent back. */
export const ONE_OUTCOME: Record<OneAction, { status: string; notSentBack: boolean }> = {
  accept: { status: ONE_STATUS.done, notSentBack: true },
  reject: { status: ONE_STATUS.waiting, notSentBack: false },
  correct: { status: ONE_STATUS.waiting, notSentBack: true },
};

const performer: Party<OneParties> = (order, actor) => (order.personId === actor.id ? null : '只有保养人可以修改保养结果');
const acceptor = holderOf(AUTHORITY.acceptOneOrder, '您没有一级保养验收权限');

const S = ONE_STATE;

export const oneMachine = stateMachine<OneParties, OneAction>({
  noun: '一级保养单',
  stateNames: { [S.waiting]: '待验收', [S.sentBack]: '已驳回', [S.closed]: '已完成' },
  otherState: '未知',
  actionNames: { accept: '验收通过', reject: '驳回', correct: '修改保养结果' },
  rules: {
    accept: { from: [S.waiting], who: acceptor, to: S.closed },
    reject: { from: [S.waiting], who: acceptor, to: S.sentBack },
    correct: { from: [S.sentBack], who: performer, to: S.waiting },
  },
});

export const decideOne = (order: OneParties, action: OneAction, actor: Actor): Decision => oneMachine.decide(order, action, actor);
