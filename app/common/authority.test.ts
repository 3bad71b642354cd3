/*
 * Writes raw strings into the fake store and checks that `hasRole` accepts a code just when the
 * stored list contains it whole, and answers false for missing or unusable data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasRole, AUTHORITY } from './authority';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  // A fresh platform per test leaves no stored list behind, which the logged-out case depends on.
  fake = installFakePlatform();
});

describe('hasRole', () => {
  it.each([
    ['a held code', '["A001","A002"]', 'A002', true],
    ['a code not held', '["A001","A002"]', 'A003', false],
    ['a prefix of a held code', '["C011"]', 'C01', false],
    ['an empty list', '[]', 'A001', false],
    ['an unreadable list', '{oops', 'A001', false],
    ['a stored object instead of a list', '{"A001":true}', 'A001', false],
  ])('%s', (_name, stored, code, expected) => {
    fake.store.set('author', stored);
    expect(hasRole(code)).toBe(expected);
  });

  it('is false when no list is stored (logged out)', () => {
    expect(hasRole(AUTHORITY.createRepairOrder)).toBe(false);
  });
});
