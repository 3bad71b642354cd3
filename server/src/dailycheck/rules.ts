// What may happen to a device's check in the current shift: a start (on time or delayed) or a
// not-used record while nothing is recorded, an end once after a start. A delayed start is
// allowed once the shift has run the set time without a start.
import { stateMachine, type Actor, type Decision } from '../common/stateMachine';

export type CheckState = 'none' | 'started' | 'ended' | 'notUsed';
export type CheckAction = 'start' | 'delay' | 'notUse' | 'end';

export interface ShiftCheck {
  status: CheckState;
  /** Minutes since the shift started. */
  minutesIntoShift: number;
  /** Minutes the shift must have run before a delayed start. */
  delayAfterMinutes: number;
}

export const DEFAULT_DELAY_MINUTES = 60;

/** The delay setting: CHECK_DELAY_MINUTES, whole minutes from 0; 60 when unset or unreadable. */
export function delayMinutes(env: NodeJS.ProcessEnv): number {
  const value = Number(env.CHECK_DELAY_MINUTES);
  return env.CHECK_DELAY_MINUTES !== undefined && Number.isInteger(value) && value >= 0 ? value : DEFAULT_DELAY_MINUTES;
}

const anyone = () => null;

export const checkMachine = stateMachine<ShiftCheck, CheckAction>({
  noun: '本班点检',
  stateNames: { none: '未点检', started: '已开班点检', ended: '已完成班后点检', notUsed: '本班未使用' },
  otherState: '未知',
  actionNames: { start: '开班点检', delay: '延迟点检', notUse: '记录本班未使用', end: '班后点检' },
  rules: {
    start: { from: ['none'], who: anyone, to: 'started' },
    delay: {
      from: ['none'],
      who: (check) =>
        check.minutesIntoShift >= check.delayAfterMinutes ? null : `本班开始${check.delayAfterMinutes}分钟后仍未开班点检，才能延迟点检`,
      to: 'started',
    },
    notUse: { from: ['none'], who: anyone, to: 'notUsed' },
    end: { from: ['started'], who: anyone, to: 'ended' },
  },
});

export function decideCheck(check: ShiftCheck, action: CheckAction, actor: Actor): Decision {
  return checkMachine.decide(check, action, actor);
}
