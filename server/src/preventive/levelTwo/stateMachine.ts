// Which step of a level-2 order may happen in which status, and who may take it.
import { AUTHORITY } from '../../../../contract/authority';
import { TWO_STATUS } from '../../../../contract/preventive';
import { holderOf, stateMachine, type Actor, type Decision, type Party } from '../../common/stateMachine';

/**
 * The digit in a check's action is its place in the order of checks; checkAction builds these
 * names from text, so a rename here has to be made there too.
 */
export type TwoAction = 'receive' | 'dispatch' | 'saveParts' | 'submit' | 'pass1' | 'fail1' | 'pass2' | 'fail2' | 'pass3' | 'fail3';

export interface TwoParties {
  status: string;
  /**
   * Written by receive and dispatch. A failed check leaves it as it is, so the same technician
   * corrects and submits again.
   */
  technicianId: number | null;
}

const S = TWO_STATUS;

/**
 * While the second or third check is awaited, the name tells which check has passed, not which one
 * comes next.
 */
export const TWO_STATE_NAMES: Record<string, string> = {
  [S.published]: '待接单',
  [S.received]: '待保养',
  [S.toCheckOne]: '待维修班长验收',
  [S.toCheckTwo]: '维修班长验收通过',
  [S.toCheckThree]: '车间验收通过',
  [S.done]: '已验收',
};

/**
 * Null lets the actor through, a text refuses. An order without a technician refuses everyone.
 */
const technician: Party<TwoParties> = (order, actor) =>
  order.technicianId !== null && order.technicianId === actor.id ? null : '只有该保养单的保养人可以操作';

const checker = (right: string) => holderOf(right, '您没有该级验收权限');

/**
 * Every failed check leads back to received, and submit leads only to the first check: after fail3
 * the order needs pass1 and pass2 again before pass3. saveParts has no `to`, as it leaves the
 * status alone and may be repeated until the order is submitted.
 */
export const twoMachine = stateMachine<TwoParties, TwoAction>({
  noun: '二级保养单',
  stateNames: TWO_STATE_NAMES,
  otherState: '未知',
  actionNames: {
    receive: '接单',
    dispatch: '派单',
    saveParts: '保存备件',
    submit: '提交',
    pass1: '验收',
    fail1: '退回',
    pass2: '验收',
    fail2: '退回',
    pass3: '验收',
    fail3: '退回',
  },
  rules: {
    receive: { from: [S.published], who: holderOf(AUTHORITY.takeTwoOrder, '您没有接单权限'), to: S.received },
    dispatch: { from: [S.published], who: holderOf(AUTHORITY.dispatchTwoOrder, '您没有派单权限'), to: S.received },
    saveParts: { from: [S.received], who: technician },
    submit: { from: [S.received], who: technician, to: S.toCheckOne },
    pass1: { from: [S.toCheckOne], who: checker(AUTHORITY.acceptTwoOrderFirst), to: S.toCheckTwo },
    fail1: { from: [S.toCheckOne], who: checker(AUTHORITY.acceptTwoOrderFirst), to: S.received },
    pass2: { from: [S.toCheckTwo], who: checker(AUTHORITY.acceptTwoOrderSecond), to: S.toCheckThree },
    fail2: { from: [S.toCheckTwo], who: checker(AUTHORITY.acceptTwoOrderSecond), to: S.received },
    pass3: { from: [S.toCheckThree], who: checker(AUTHORITY.acceptTwoOrderThird), to: S.done },
    fail3: { from: [S.toCheckThree], who: checker(AUTHORITY.acceptTwoOrderThird), to: S.received },
  },
});

/** The check action of a level and a decision. */
export function checkAction(level: 'C011' | 'C012' | 'C013', pass: boolean): TwoAction {
  const n = level === 'C011' ? 1 : level === 'C012' ? 2 : 3;
  // For example, C012 with pass false gives "fail2". The cast keeps the compiler from noticing a
  // name that TwoAction lacks.
  return `${pass ? 'pass' : 'fail'}${n}` as TwoAction;
}

/**
 * Only decides and writes nothing: the caller reads the order first and stores the next status
 * itself.
 */
export const decideTwo = (order: TwoParties, action: TwoAction, actor: Actor): Decision => twoMachine.decide(order, action, actor);
