// Which step of a repair order may happen in which status, and who may take it.
import { AUTHORITY } from '../../../contract/authority';
import { REPAIR_STATUS } from '../../../contract/repair';
import { holderOf, stateMachine, type Actor, type Decision, type Party } from '../common/stateMachine';

export type { Actor, Decision };

export type RepairAction = 'take' | 'dispatch' | 'transfer' | 'start' | 'saveResponse' | 'complete' | 'reject' | 'close' | 'republish';

export interface OrderParties {
  status: string;
  requesterId: number;
  responderId: number | null;
}

export const STATUS_NAME: Record<string, string> = {
  [REPAIR_STATUS.published]: '待接单',
  [REPAIR_STATUS.taken]: '已接单',
  [REPAIR_STATUS.underRepair]: '维修中',
  [REPAIR_STATUS.repairReported]: '待验收',
  [REPAIR_STATUS.closed]: '已完成',
  [REPAIR_STATUS.republished]: '已重新发布',
};

export const ACTION_NAME: Record<RepairAction, string> = {
  take: '接单',
  dispatch: '派单',
  transfer: '转单',
  start: '开始维修',
  saveResponse: '保存维修记录',
  complete: '完成维修',
  reject: '退回',
  close: '确认完成',
  republish: '重新发布',
};

const responder =
  (action: RepairAction): Party<OrderParties> =>
  (order, actor) =>
    order.responderId !== null && order.responderId === actor.id ? null : `只有当前接单人可以${ACTION_NAME[action]}`;

/**
 * Acceptance (close, send back, republish): the requester of the order or a team leader (holder
 * of the dispatch right, which every administrator holds), and never the one who did the repair.
 * The requester works at the machine and sees whether the fault is really gone; the leader, who
 * dispatched the work, stands in when the requester is off shift; a repairer signing off his own
 * repair would make the acceptance meaningless. The phones offer the buttons to whoever opens the
 * order, so this rule is where anyone else is turned away.
 */
const acceptor: Party<OrderParties> = (order, actor) => {
  if (order.responderId === actor.id) return '维修人不能验收自己的维修';
  if (order.requesterId === actor.id || actor.authorities.includes(AUTHORITY.dispatchRepairOrder)) return null;
  return '只有报修人或班长可以验收';
};

const S = REPAIR_STATUS;

export const repairMachine = stateMachine<OrderParties, RepairAction>({
  noun: '维修单',
  stateNames: STATUS_NAME,
  otherState: '已关闭',
  actionNames: ACTION_NAME,
  rules: {
    take: { from: [S.published], who: holderOf(AUTHORITY.takeRepairOrder, '您没有接单权限'), to: S.taken },
    dispatch: { from: [S.published], who: holderOf(AUTHORITY.dispatchRepairOrder, '只有班长可以派单'), to: S.taken },
    transfer: { from: [S.taken, S.underRepair], who: responder('transfer') },
    start: { from: [S.taken], who: responder('start'), to: S.underRepair },
    saveResponse: { from: [S.underRepair], who: responder('saveResponse') },
    complete: { from: [S.underRepair], who: responder('complete'), to: S.repairReported },
    reject: { from: [S.repairReported], who: acceptor, to: S.underRepair },
    close: { from: [S.repairReported], who: acceptor, to: S.closed },
    republish: { from: [S.repairReported], who: acceptor, to: S.republished },
  },
});

export const decide = (order: OrderParties, action: RepairAction, actor: Actor): Decision => repairMachine.decide(order, action, actor);

export const OPEN_STATUSES: readonly string[] = [S.published, S.taken, S.underRepair, S.repairReported];

export interface TargetUser {
  id: number;
  isMaintainer: boolean;
  shopId: number;
}

/** Whether the chosen user may receive a dispatched or transferred order; null when so. */
export function targetRefusal(
  order: { devShopId: number; responderId: number | null },
  target: TargetUser | null,
  isTransfer: boolean,
): string | null {
  if (!target) return '所选人员不存在';
  if (!target.isMaintainer || target.shopId !== order.devShopId) return '所选人员不是本车间的维修人员';
  if (isTransfer && target.id === order.responderId) return '不能转给当前接单人自己';
  return null;
}
