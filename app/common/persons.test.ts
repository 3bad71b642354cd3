/*
 * Checks the person picker rules on plain records: who is offered, which user a chosen name stands
 * for, how search text matches and which entries of a reply count as users. The fixtures share
 * names and carry special characters on purpose, so that a rule using the wrong field or treating
 * the text as a pattern fails.
 */
import { describe, expect, it } from 'vitest';
import { firstUserNamed, matchPersons, nameColumn, personsOf, searchResultTitle, withoutEmpNumber, withoutUserName, type PersonRecord } from './persons';

const me: PersonRecord = { userId: 3, userName: '李维修', empNumber: 'E2001', userAccount: 'tech1' };
/**
 * This record and the next differ in number and account but not in name, so a lookup by name has
 * to settle on one of them.
 */
const chen1: PersonRecord = { userId: 7, userName: '陈维修', empNumber: 'E2003', userAccount: 'tech3' };
const chen2: PersonRecord = { userId: 8, userName: '陈维修', empNumber: 'E2004', userAccount: 'tech4' };
const paren: PersonRecord = { userId: 9, userName: '(外协)王', empNumber: 'E9', userAccount: 'a.b*c' };
const zhang: PersonRecord = { userId: 4, userName: '张维修', empNumber: 'E2002', userAccount: 'tech2' };

describe('who the maintainer picker offers', () => {
  // The filter compares employee numbers, not names: the second case keeps a user with the same
  // name because E7 differs from E2001.
  it.each([
    ['the logged-in user listed by the reply is left out', [chen1, me, zhang], 'E2001', [chen1, zhang]],
    ['a namesake of the logged-in user with another number stays', [{ ...me, empNumber: 'E7' }], 'E2001', [{ ...me, empNumber: 'E7' }]],
    ['without a logged-in number nobody is left out', [me, zhang], undefined, [me, zhang]],
  ])('%s', (_case, users, empNumber, offered) => {
    expect(withoutEmpNumber(users, empNumber)).toEqual(offered);
  });

  it('the wheel starts with the empty entry, then every offered name', () => {
    expect(nameColumn([chen1, chen2, zhang])).toEqual(['', '陈维修', '陈维修', '张维修']);
    expect(nameColumn([])).toEqual(['']);
  });

  it.each([
    ['the empty entry reports nobody (confirming without moving the wheel)', [chen1], '', null],
    ['a name twice reports the first of them', [zhang, chen1, chen2], '陈维修', chen1],
    ['a name nobody offered has reports nobody', [zhang], '陈维修', null],
    // The logged-in user is not among the offered, so a namesake that comes first cannot be reported.
    ['a namesake of the logged-in user reports the offered one', withoutEmpNumber([{ ...chen2, empNumber: 'E2001' }, chen1], 'E2001'), '陈维修', chen1],
  ])('%s', (_case, offered, name, user) => {
    expect(firstUserNamed(offered, name)).toEqual(user);
  });
});

describe('person search', () => {
  const users = [me, chen1, chen2, paren, zhang];

  it('leaves the logged-in user out by name', () => {
    expect(withoutUserName(users, '李维修')).toEqual([chen1, chen2, paren, zhang]);
    expect(withoutUserName(users, undefined)).toEqual(users);
  });

  // "维修" occurs in four of the names but starts none, so it finds nobody. As a pattern ".*" would
  // match everyone and "[" would throw; taken literally, both find nobody. "TECH" shows that case
  // counts.
  it.each([
    ['', [me, chen1, chen2, paren, zhang]],
    ['陈', [chen1, chen2]],
    ['tech', [me, chen1, chen2, zhang]],
    ['tech2', [zhang]],
    ['维修', []],
    ['(', [paren]],
    ['(外协', [paren]],
    ['a.b*', [paren]],
    ['a.', [paren]],
    ['.*', []],
    ['[', []],
    ['\\', []],
    ['TECH', []],
  ])('"%s" matches the start of the name or account literally', (text, expected) => {
    expect(matchPersons(users, text)).toEqual(expected);
  });

  it('titles a result with the name and the account', () => {
    expect(searchResultTitle(chen1)).toBe('姓名: 陈维修(tech3)');
    // A missing account leaves the parentheses empty instead of printing "undefined".
    expect(searchResultTitle({ userId: 1, userName: '无账号' })).toBe('姓名: 无账号()');
  });

  it('a user without an account is still matched by name', () => {
    expect(matchPersons([{ userId: 1, userName: '无账号' }], '无')).toHaveLength(1);
  });
});

describe('users of a reply', () => {
  // A list wrapped in an object is not unwrapped, and a record without a userName is dropped even
  // though it has a userId.
  it.each([
    ['a list', [chen1, zhang], [chen1, zhang]],
    ['entries without a name dropped', [chen1, null, 5, { userId: 2 }], [chen1]],
    ['no list', { list: [chen1] }, []],
    ['null', null, []],
  ])('%s', (_case, data, expected) => {
    expect(personsOf(data)).toEqual(expected);
  });
});
