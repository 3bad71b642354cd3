/*
 * Checks the Andon rules through decide alone, with plain objects and no database. Each table row
 * sets a status, level, action and actor and is run as its own test against a call built by the
 * helper. Separate cases cover the matching of whole entries in the comma lists. Refusals are
 * compared by their exact Chinese text, so rewording a message or a status name means changing the
 * rows too.
 */
import { describe, expect, it } from 'vitest';
import { decide, type AndonAction, type AndonActor, type CallParties } from './stateMachine';

// Every call below: raised by the operator (2), notifying 3 and 5 ("3,5,"), accepted by the
// publisher or the account "manager"; once taken its responder is tech1 (3).
const actors: Record<string, AndonActor> = {
  operator: { id: 2, account: 'operator', authorities: ['A001'] },
  tech1: { id: 3, account: 'tech1', authorities: ['A002'] },
  tech2: { id: 4, account: 'tech2', authorities: ['A002', 'A008'] },
  leader: { id: 5, account: 'leader', authorities: ['A008'] },
  manager: { id: 6, account: 'manager', authorities: [] },
  user13: { id: 13, account: 'u13', authorities: ['A008'] },
};

/**
 * A call still in 0201 has no responder, because nobody has taken it yet; in any other status
 * tech1 holds it.
 */
const call = (status: string, level = 1): CallParties => ({
  status,
  level,
  publisherId: 2,
  responderId: status === '0201' ? null : 3,
  notifyUsers: '3,5,',
  acptAccounts: 'manager',
});

/**
 * The result is the next status when the step is allowed and the refusal message when it is not.
 */
type Row = [status: string, level: number, action: AndonAction, actor: string, result: string];

/**
 * Dispatch needs both the authority and a place in the notified list: tech1 lacks the first, tech2
 * the second, and leader has both. Transfer and escalate name no target status, so 0202 is
 * expected to stay. A transfer in 0201 must give the status message, although the missing
 * responder would refuse it as well. Level 4 shows that the top level is a lower bound, not an
 * exact match.
 */
const table: Row[] = [
  ['0201', 1, 'take', 'tech1', '0202'],
  ['0201', 1, 'take', 'leader', '0202'],
  ['0201', 1, 'take', 'tech2', '您不在本安灯的通知人员中'],
  ['0201', 1, 'take', 'user13', '您不在本安灯的通知人员中'],
  ['0202', 1, 'take', 'leader', '安灯当前状态为“待处理”，不能接单'],
  ['0201', 1, 'dispatch', 'leader', '0202'],
  ['0201', 1, 'dispatch', 'tech1', '您没有安灯派单权限'],
  ['0201', 1, 'dispatch', 'tech2', '您不在本安灯的通知人员中'],
  ['0202', 1, 'transfer', 'tech1', '0202'],
  ['0202', 1, 'transfer', 'leader', '只有当前响应人可以转单'],
  ['0201', 1, 'transfer', 'tech1', '安灯当前状态为“待接单”，不能转单'],
  ['0202', 1, 'escalate', 'tech1', '0202'],
  ['0202', 2, 'escalate', 'tech1', '0202'],
  ['0202', 3, 'escalate', 'tech1', '已经是三级，只能反馈至QRQC'],
  ['0202', 1, 'escalate', 'operator', '只有当前响应人可以升级'],
  ['0203', 1, 'escalate', 'tech1', '安灯当前状态为“待验收”，不能升级'],
  ['0202', 3, 'toQrqc', 'tech1', '0201'],
  ['0202', 4, 'toQrqc', 'tech1', '0201'],
  ['0202', 2, 'toQrqc', 'tech1', '未到三级，请选择升级'],
  ['0202', 3, 'toQrqc', 'leader', '只有当前响应人可以反馈至QRQC'],
  ['0202', 1, 'resolve', 'tech1', '0203'],
  ['0202', 1, 'resolve', 'tech2', '只有当前响应人可以解决'],
  ['0201', 1, 'resolve', 'tech1', '安灯当前状态为“待接单”，不能解决'],
  ['0203', 1, 'acceptPass', 'operator', '0204'],
  ['0203', 1, 'acceptPass', 'manager', '0204'],
  ['0203', 1, 'acceptPass', 'tech1', '只有报警人或指定验收人可以验收'],
  ['0203', 1, 'acceptPass', 'leader', '只有报警人或指定验收人可以验收'],
  ['0202', 1, 'acceptPass', 'operator', '安灯当前状态为“待处理”，不能验收通过'],
  ['0203', 1, 'acceptFail', 'operator', '0202'],
  ['0203', 1, 'acceptFail', 'manager', '0202'],
  ['0203', 1, 'acceptFail', 'tech2', '只有报警人或指定验收人可以验收'],
  ['0204', 1, 'acceptFail', 'operator', '安灯当前状态为“已完成”，不能验收不通过'],
  ['0204', 1, 'take', 'tech1', '安灯当前状态为“已完成”，不能接单'],
];

describe('the Andon state machine', () => {
  it.each(table)('in %s at level %i, %s by %s gives %s', (status, level, action, actor, result) => {
    const decision = decide(call(status, level), action, actors[actor]!);
    expect(decision.allowed ? decision.next : decision.message).toBe(result);
  });

  // A plain substring search would find 1 inside "11,21,". The second check, with user 21, shows
  // that the same list does admit a real entry.
  it('compares notified entries whole: user 1 is not among "11,21,"', () => {
    const one: AndonActor = { id: 1, account: 'a', authorities: [] };
    const decision = decide({ ...call('0201'), notifyUsers: '11,21,' }, 'take', one);
    expect(decision.allowed).toBe(false);
    expect(decide({ ...call('0201'), notifyUsers: '11,21,' }, 'take', { ...one, id: 21 }).allowed).toBe(true);
  });

  // The status is 0203 and id 9 is not the publisher, so only the account list can decide here.
  it('compares acceptance accounts whole: "man" is not "manager"', () => {
    const man: AndonActor = { id: 9, account: 'man', authorities: [] };
    expect(decide(call('0203'), 'acceptPass', man).allowed).toBe(false);
  });
});
