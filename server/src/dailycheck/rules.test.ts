/*
 * Runs table cases through the two exported functions of the rules. The first table feeds a state,
 * an action and the minutes run to decideCheck, and the second feeds environment values to
 * delayMinutes. No state is shared, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decideCheck, delayMinutes, type CheckAction, type CheckState } from './rules';

const actor = { id: 2, authorities: [] };

describe('what may happen to a device check in the running shift', () => {
  it.each<[CheckState, CheckAction, number, string]>([
    ['none', 'start', 0, 'started'],
    ['none', 'start', 600, 'started'],
    ['none', 'delay', 60, 'started'],
    ['none', 'delay', 59, '本班开始60分钟后仍未开班点检，才能延迟点检'],
    ['none', 'notUse', 0, 'notUsed'],
    ['none', 'end', 0, '本班点检当前状态为“未点检”，不能班后点检'],
    ['started', 'start', 0, '本班点检当前状态为“已开班点检”，不能开班点检'],
    ['started', 'delay', 90, '本班点检当前状态为“已开班点检”，不能延迟点检'],
    ['started', 'notUse', 0, '本班点检当前状态为“已开班点检”，不能记录本班未使用'],
    ['started', 'end', 0, 'ended'],
    ['ended', 'start', 0, '本班点检当前状态为“已完成班后点检”，不能开班点检'],
    ['ended', 'end', 0, '本班点检当前状态为“已完成班后点检”，不能班后点检'],
    ['notUsed', 'start', 0, '本班点检当前状态为“本班未使用”，不能开班点检'],
    ['notUsed', 'delay', 90, '本班点检当前状态为“本班未使用”，不能延迟点检'],
    ['notUsed', 'notUse', 0, '本班点检当前状态为“本班未使用”，不能记录本班未使用'],
    ['notUsed', 'end', 0, '本班点检当前状态为“本班未使用”，不能班后点检'],
  ])('%s, %s after %i minutes: %s', (status, action, minutes, expected) => {
    // The threshold is fixed at 60, which puts the two delay rows from 'none' on either side of
    // the limit: 60 >= 60 starts, 59 is refused.
    const decision = decideCheck({ status, minutesIntoShift: minutes, delayAfterMinutes: 60 }, action, actor);
    // The last column is a next state or a refusal text, and the decision picks which is compared.
    // A wrong outcome still fails, since no state name equals a message.
    if (decision.allowed) expect(decision.next).toBe(expected);
    else expect(decision.message).toBe(expected);
  });

  it.each([
    [undefined, 60],
    ['30', 30],
    ['0', 0],
    ['-5', 60],
    ['abc', 60],
    ['1.5', 60],
  ])('reads the delay setting %s as %i minutes', (value, minutes) => {
    expect(delayMinutes(value === undefined ? {} : { CHECK_DELAY_MINUTES: value })).toBe(minutes);
  });
});
