import { describe, expect, it } from 'vitest';
import { checkNewPassword } from './passwordRules';

describe('the new password checks, first failure wins', () => {
  it.each([
    ['exactly 6 characters, confirmed', '123456', '123456', null],
    ['5 characters', '12345', '12345', '密码长度最小6位'],
    ['empty', '', '', '密码长度最小6位'],
    ['too short and unconfirmed: the length first', '123', '456', '密码长度最小6位'],
    ['6 Chinese characters count as 6', '一二三四五六', '一二三四五六', null],
    ['5 emoji count as 5', '🔒🔒🔒🔒🔒', '🔒🔒🔒🔒🔒', '密码长度最小6位'],
    ['a different confirmation', 'abcdef', 'abcdeg', '两次密码不一致'],
    ['an empty confirmation', 'abcdef', '', '两次密码不一致'],
  ])('%s', (_name, next, confirmation, message) => {
    const problem = checkNewPassword(next, confirmation);
    expect(problem?.message ?? null).toBe(message);
    if (problem) expect(problem.title).toBe('操作失败');
  });
});
