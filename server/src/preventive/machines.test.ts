/*
 * Runs the level-1 and level-2 order state machines over tables of state, action and actor, and
 * checks the next state or the exact refusal message. The deciding functions get plain objects,
 * without server or database, so each row stands alone. A single performer id ties orders to
 * actors: tech1 and acceptingTech carry it and count as the order's own maintainer. Two smaller
 * tables check the translations around the machines, from stored status and flag to a level-1
 * state and from check level and verdict to a level-2 action.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../common/stateMachine';
import { decideOne, oneState, type OneAction } from './levelOne/stateMachine';
import { checkAction, decideTwo, type TwoAction } from './levelTwo/stateMachine';

const PERFORMER = 3;
/**
 * tech2 has the same authorities as tech1 but another id, so a row where only tech2 is refused
 * tests whose order it is, not what the person may do.
 */
const actors: Record<string, Actor> = {
  tech1: { id: PERFORMER, authorities: ['A002', 'C001', 'D002'] },
  tech2: { id: 4, authorities: ['A002', 'C001', 'D002'] },
  leader: { id: 5, authorities: ['C001', 'C002', 'C011', 'D001', 'D002'] },
  manager: { id: 6, authorities: ['C012', 'C013'] },
  operator: { id: 2, authorities: ['A001'] },
  // A performer who also holds the acceptance right.
  acceptingTech: { id: PERFORMER, authorities: ['D001', 'D002'] },
};

describe('level-1 order state machine', () => {
  // result: the next state when allowed, else the refusal message.
  const table: [state: string, action: OneAction, actor: string, result: string][] = [
    ['waiting', 'accept', 'leader', 'closed'],
    ['waiting', 'reject', 'leader', 'sentBack'],
    ['waiting', 'accept', 'tech1', '您没有一级保养验收权限'],
    ['waiting', 'reject', 'operator', '您没有一级保养验收权限'],
    ['waiting', 'accept', 'acceptingTech', 'closed'],
    ['waiting', 'correct', 'tech1', '一级保养单当前状态为“待验收”，不能修改保养结果'],
    ['sentBack', 'correct', 'tech1', 'waiting'],
    ['sentBack', 'correct', 'tech2', '只有保养人可以修改保养结果'],
    ['sentBack', 'correct', 'leader', '只有保养人可以修改保养结果'],
    ['sentBack', 'accept', 'leader', '一级保养单当前状态为“已驳回”，不能验收通过'],
    ['sentBack', 'reject', 'leader', '一级保养单当前状态为“已驳回”，不能驳回'],
    ['closed', 'accept', 'leader', '一级保养单当前状态为“已完成”，不能验收通过'],
    ['closed', 'reject', 'leader', '一级保养单当前状态为“已完成”，不能驳回'],
    ['closed', 'correct', 'tech1', '一级保养单当前状态为“已完成”，不能修改保养结果'],
  ];
  it.each(table)('%s: %s by %s → %s', (state, action, actor, result) => {
    const decision = decideOne({ status: state, personId: PERFORMER }, action, actors[actor]);
    // One of the three state names in the last column marks an allowed row; any other text is
    // compared as the refusal message.
    if (['waiting', 'sentBack', 'closed'].includes(result)) expect(decision).toEqual({ allowed: true, next: result });
    else expect(decision).toMatchObject({ allowed: false, message: result });
  });

  // The flag is true for an order that was not sent back: 0202 with true reads as waiting, with
  // false as sentBack.
  it.each([
    ['0202', true, 'waiting'],
    ['0202', false, 'sentBack'],
    ['0203', true, 'closed'],
  ])('status %s with the flag %s is %s', (status, flag, state) => {
    expect(oneState(status, flag)).toBe(state);
  });
});

describe('level-2 order state machine', () => {
  const TECH = PERFORMER;
  // A failed check at any of the three levels leads back to 0302, not to the level before, so the
  // next submission starts again at 0311.
  const table: [status: string, action: TwoAction, actor: string, result: string][] = [
    ['0301', 'receive', 'tech1', '0302'],
    ['0301', 'receive', 'manager', '您没有接单权限'],
    ['0301', 'dispatch', 'leader', '0302'],
    ['0301', 'dispatch', 'tech1', '您没有派单权限'],
    ['0302', 'receive', 'tech2', '二级保养单当前状态为“待保养”，不能接单'],
    ['0302', 'dispatch', 'leader', '二级保养单当前状态为“待保养”，不能派单'],
    ['0302', 'submit', 'tech1', '0311'],
    ['0302', 'submit', 'tech2', '只有该保养单的保养人可以操作'],
    ['0302', 'submit', 'leader', '只有该保养单的保养人可以操作'],
    ['0302', 'saveParts', 'tech1', '0302'],
    ['0302', 'saveParts', 'tech2', '只有该保养单的保养人可以操作'],
    ['0311', 'saveParts', 'tech1', '二级保养单当前状态为“待维修班长验收”，不能保存备件'],
    ['0311', 'submit', 'tech1', '二级保养单当前状态为“待维修班长验收”，不能提交'],
    ['0311', 'pass1', 'leader', '0312'],
    ['0311', 'fail1', 'leader', '0302'],
    ['0311', 'pass1', 'manager', '您没有该级验收权限'],
    ['0311', 'pass2', 'manager', '二级保养单当前状态为“待维修班长验收”，不能验收'],
    ['0312', 'pass2', 'manager', '0313'],
    ['0312', 'fail2', 'manager', '0302'],
    ['0312', 'pass2', 'leader', '您没有该级验收权限'],
    ['0312', 'pass1', 'leader', '二级保养单当前状态为“维修班长验收通过”，不能验收'],
    ['0313', 'pass3', 'manager', '0303'],
    ['0313', 'fail3', 'manager', '0302'],
    ['0313', 'fail3', 'tech1', '您没有该级验收权限'],
    ['0303', 'pass3', 'manager', '二级保养单当前状态为“已验收”，不能验收'],
    ['0303', 'submit', 'tech1', '二级保养单当前状态为“已验收”，不能提交'],
    ['0303', 'receive', 'tech1', '二级保养单当前状态为“已验收”，不能接单'],
  ];
  it.each(table)('%s: %s by %s → %s', (status, action, actor, result) => {
    // An order at 0301 has no technician yet. In every other status it belongs to id 3, which is
    // why tech1 may submit it and tech2 may not.
    const decision = decideTwo({ status, technicianId: status === '0301' ? null : TECH }, action, actors[actor]);
    if (/^\d{4}$/.test(result)) expect(decision).toEqual({ allowed: true, next: result });
    else expect(decision).toMatchObject({ allowed: false, message: result });
  });

  it.each([
    ['C011', true, 'pass1'],
    ['C012', false, 'fail2'],
    ['C013', true, 'pass3'],
  ] as const)('a decision at %s (pass %s) is %s', (level, pass, action) => {
    expect(checkAction(level, pass)).toBe(action);
  });
});
