/*
 * Checks which repair order steps are allowed, by whom and in which status, and whom an order may
 * be handed to. The functions under test are called directly with plain objects, so no server or
 * database is needed. A hand-written table pins exact results and messages, then a generated
 * matrix covers each pairing of status and action. The last block tests targetRefusal, which
 * judges the chosen person apart from the order's status.
 */
import { describe, expect, it } from 'vitest';
import { decide, targetRefusal, type Actor, type RepairAction } from './stateMachine';

// Parties of every order below: requester 2 (the operator), responder 3 (tech1) once taken.
const REQUESTER = 2;
const RESPONDER = 3;
/**
 * The authorities set the roles apart: only leader and admin hold A003, and in the table only they
 * dispatch, or accept an order they did not request. tech1 and tech2 have the same authorities, so
 * a different result for them comes from being the responder or not.
 */
const actors: Record<string, Actor> = {
  operator: { id: REQUESTER, authorities: ['A001'] },
  tech1: { id: RESPONDER, authorities: ['A002'] },
  tech2: { id: 4, authorities: ['A002'] },
  leader: { id: 5, authorities: ['A001', 'A002', 'A003'] },
  manager: { id: 6, authorities: ['C012'] },
  admin: { id: 1, authorities: ['A001', 'A002', 'A003', 'A008', 'C012'] },
};

/**
 * Only a 0101 order has no responder. So when tech1 is refused a transfer or start in 0101 with
 * the message about the status, the status must have been judged before the person.
 */
const order = (status: string) => ({ status, requesterId: REQUESTER, responderId: status === '0101' ? null : RESPONDER });

/**
 * The actor is a key of actors typed as a plain string, so a misspelt name is not caught by the
 * compiler.
 */
type Row = [status: string, action: RepairAction, actor: string, result: string];

// result: the next status when allowed, else the refusal message.
const table: Row[] = [
  ['0101', 'take', 'tech1', '0102'],
  ['0101', 'take', 'leader', '0102'],
  ['0101', 'take', 'operator', '您没有接单权限'],
  ['0101', 'take', 'manager', '您没有接单权限'],
  ['0102', 'take', 'tech2', '维修单当前状态为“已接单”，不能接单'],
  ['0101', 'dispatch', 'leader', '0102'],
  ['0101', 'dispatch', 'tech1', '只有班长可以派单'],
  ['0101', 'dispatch', 'operator', '只有班长可以派单'],
  ['0101', 'dispatch', 'admin', '0102'],
  ['0102', 'dispatch', 'leader', '维修单当前状态为“已接单”，不能派单'],
  ['0102', 'transfer', 'tech1', '0102'],
  ['0103', 'transfer', 'tech1', '0103'],
  ['0102', 'transfer', 'tech2', '只有当前接单人可以转单'],
  ['0103', 'transfer', 'leader', '只有当前接单人可以转单'],
  ['0102', 'transfer', 'operator', '只有当前接单人可以转单'],
  ['0101', 'transfer', 'tech1', '维修单当前状态为“待接单”，不能转单'],
  ['0104', 'transfer', 'tech1', '维修单当前状态为“待验收”，不能转单'],
  ['0102', 'start', 'tech1', '0103'],
  ['0102', 'start', 'leader', '只有当前接单人可以开始维修'],
  ['0102', 'start', 'tech2', '只有当前接单人可以开始维修'],
  ['0103', 'start', 'tech1', '维修单当前状态为“维修中”，不能开始维修'],
  ['0101', 'start', 'tech1', '维修单当前状态为“待接单”，不能开始维修'],
  ['0103', 'saveResponse', 'tech1', '0103'],
  ['0103', 'saveResponse', 'tech2', '只有当前接单人可以保存维修记录'],
  ['0103', 'saveResponse', 'leader', '只有当前接单人可以保存维修记录'],
  ['0102', 'saveResponse', 'tech1', '维修单当前状态为“已接单”，不能保存维修记录'],
  ['0103', 'complete', 'tech1', '0104'],
  ['0103', 'complete', 'operator', '只有当前接单人可以完成维修'],
  ['0103', 'complete', 'tech2', '只有当前接单人可以完成维修'],
  ['0103', 'complete', 'admin', '只有当前接单人可以完成维修'],
  ['0104', 'complete', 'tech1', '维修单当前状态为“待验收”，不能完成维修'],
  ['0104', 'close', 'operator', '0105'],
  ['0104', 'close', 'leader', '0105'],
  ['0104', 'close', 'tech1', '维修人不能验收自己的维修'],
  ['0104', 'close', 'tech2', '只有报修人或班长可以验收'],
  ['0104', 'close', 'manager', '只有报修人或班长可以验收'],
  ['0104', 'close', 'admin', '0105'],
  ['0103', 'close', 'operator', '维修单当前状态为“维修中”，不能确认完成'],
  ['0104', 'reject', 'operator', '0103'],
  ['0104', 'reject', 'leader', '0103'],
  ['0104', 'reject', 'tech1', '维修人不能验收自己的维修'],
  ['0104', 'reject', 'tech2', '只有报修人或班长可以验收'],
  ['0104', 'reject', 'manager', '只有报修人或班长可以验收'],
  ['0102', 'reject', 'operator', '维修单当前状态为“已接单”，不能退回'],
  ['0104', 'republish', 'operator', '0106'],
  ['0104', 'republish', 'leader', '0106'],
  ['0104', 'republish', 'tech1', '维修人不能验收自己的维修'],
  ['0104', 'republish', 'tech2', '只有报修人或班长可以验收'],
  ['0104', 'republish', 'manager', '只有报修人或班长可以验收'],
  ['0103', 'republish', 'operator', '维修单当前状态为“维修中”，不能重新发布'],
  ['0105', 'take', 'tech1', '维修单当前状态为“已完成”，不能接单'],
  ['0105', 'close', 'operator', '维修单当前状态为“已完成”，不能确认完成'],
  ['0106', 'reject', 'operator', '维修单当前状态为“已重新发布”，不能退回'],
  ['0106', 'republish', 'leader', '维修单当前状态为“已重新发布”，不能重新发布'],
];

describe('repair order state machine', () => {
  it.each(table)('%s %s by %s → %s', (status, action, actor, result) => {
    const decision = decide(order(status), action, actors[actor]);
    // Four digits mean a next status; the refusal messages are Chinese sentences and cannot match,
    // so one column can hold both kinds of result.
    if (/^\d{4}$/.test(result)) {
      expect(decision).toEqual({ allowed: true, next: result });
    } else {
      expect(decision).toMatchObject({ allowed: false, message: result });
    }
  });

  // Every action in every status, by someone who may do it where it is allowed: the states where
  // each action may happen, and where it leads.
  const STATES = ['0101', '0102', '0103', '0104', '0105', '0106'];
  // Each action is tried by someone entitled to it, so a refusal in the matrix can only come from
  // the status. Where 'to' is left out, the order keeps its status. Being a Record over
  // RepairAction, this must gain an entry whenever an action is added, or it will not compile.
  const WHERE: Record<RepairAction, { by: string; from: string[]; to?: string }> = {
    take: { by: 'tech2', from: ['0101'], to: '0102' },
    dispatch: { by: 'leader', from: ['0101'], to: '0102' },
    transfer: { by: 'tech1', from: ['0102', '0103'] },
    start: { by: 'tech1', from: ['0102'], to: '0103' },
    saveResponse: { by: 'tech1', from: ['0103'] },
    complete: { by: 'tech1', from: ['0103'], to: '0104' },
    reject: { by: 'operator', from: ['0104'], to: '0103' },
    close: { by: 'operator', from: ['0104'], to: '0105' },
    republish: { by: 'operator', from: ['0104'], to: '0106' },
  };
  // Six statuses times nine actions give 54 cases.
  const matrix = STATES.flatMap((status) => (Object.keys(WHERE) as RepairAction[]).map((action) => [status, action] as const));

  it.each(matrix)('in %s, %s happens only where allowed, else a conflict naming the status', (status, action) => {
    const { by, from, to } = WHERE[action];
    const decision = decide(order(status), action, actors[by]);
    if (from.includes(status)) {
      // For example, a transfer from 0103 has no 'to', so 0103 is expected again, while start from
      // 0102 expects 0103.
      expect(decision).toEqual({ allowed: true, next: to ?? status });
    } else {
      expect(decision).toMatchObject({ allowed: false, status: 409 });
      // When refused, the expression yields the message, and checking allowed first lets the
      // compiler see that a message exists. The pattern demands a non-empty status name between
      // the quotation marks.
      expect(decision.allowed || decision.message).toMatch(/^维修单当前状态为“.+”，不能.+$/);
    }
  });

  // 0199 is in none of the lists above. Its name differs from that of 0105, which reads “已完成”.
  it('names an unknown status as closed', () => {
    expect(decide(order('0199'), 'take', actors.tech1)).toMatchObject({ allowed: false, message: '维修单当前状态为“已关闭”，不能接单' });
  });

  // tech1 may take orders, so only the status stands in the way in the first case; the operator
  // meets the right status without the right to take, which gives 403.
  it('refuses a wrong status with a conflict and a wrong person with a forbidden status', () => {
    expect(decide(order('0102'), 'take', actors.tech1)).toMatchObject({ allowed: false, status: 409 });
    expect(decide(order('0101'), 'take', actors.operator)).toMatchObject({ allowed: false, status: 403 });
  });

  // The leader could accept this order as a leader, but here is also its responder, and that
  // refusal wins.
  it('lets a team leader who repaired the order not accept it', () => {
    const leaderRepaired = { status: '0104', requesterId: REQUESTER, responderId: actors.leader.id };
    expect(decide(leaderRepaired, 'close', actors.leader)).toMatchObject({ allowed: false, message: '维修人不能验收自己的维修' });
  });
});

describe('dispatch and transfer target', () => {
  // The defaults describe an acceptable person: a maintainer of workshop 11, the device's own,
  // whose id is not the responder's. Each case overrides just the field it tests.
  const target = (over: Partial<{ id: number; isMaintainer: boolean; shopId: number }> = {}) => ({ id: 4, isMaintainer: true, shopId: 11, ...over });
  // The last column is the refusal message, or null when the person may be chosen. A
  // non-maintainer and a maintainer from workshop 12 get the same message.
  it.each([
    ['a maintainer of the workshop', target(), false, null],
    ['a maintainer of the workshop, transfer', target(), true, null],
    ['nobody', null, false, '所选人员不存在'],
    ['someone who is not a maintainer', target({ isMaintainer: false }), false, '所选人员不是本车间的维修人员'],
    ['a maintainer of another workshop', target({ shopId: 12 }), true, '所选人员不是本车间的维修人员'],
    ['the responder himself, transfer', target({ id: RESPONDER }), true, '不能转给当前接单人自己'],
  ])('%s', (_name, who, isTransfer, expected) => {
    // In the last case the person is a maintainer of the right workshop, so only the match with
    // responder 3 can cause the refusal.
    expect(targetRefusal({ devShopId: 11, responderId: RESPONDER }, who, isTransfer)).toBe(expected);
  });
});
