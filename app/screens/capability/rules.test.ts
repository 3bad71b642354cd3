/*
 * Checks the decisions of the capability screens as plain functions, with no screen mounted and no
 * server. Most groups are tables whose rows each become one test, and two small builders supply
 * the entries and orders, so that a row states just the fields its rule looks at.
 */
import { describe, expect, it } from 'vitest';
import { emptyItemLog, type DaCheckEntry, type DaOrder } from '../../../contract/capability';
import { boardMonths, chosenMonth, formFor, inProgress, orderReadOnly, orderTitle, resultMark } from './rules';

describe('the months of the board', () => {
  // Date counts months from 0, so the second row is 31 March. Going back one month with the day
  // kept would give 31 February, which Date turns into 3 March, and February would be missing.
  it.each([
    [new Date(2027, 0, 31), ['2027-1', '2026-12', '2026-11'], '2026-2'],
    [new Date(2027, 2, 31), ['2027-3', '2027-2', '2027-1'], '2026-4'],
    [new Date(2026, 11, 15), ['2026-12', '2026-11', '2026-10'], '2026-1'],
  ])('from %s', (today, first, last) => {
    const months = boardMonths(today);
    expect(months).toHaveLength(12);
    expect(months.slice(0, 3)).toEqual(first);
    expect(months[11]).toBe(last);
  });

  it('keeps an earlier choice, else chooses this month', () => {
    expect(chosenMonth(['2027-1', '2026-12'], null)).toBe('2027-1');
    expect(chosenMonth(['2027-1', '2026-12'], '2026-12')).toBe('2026-12');
  });
});

/**
 * Starts from an empty log; passing aclId is what makes an entry count as saved.
 */
const entry = (aciType: string, change: Partial<DaCheckEntry['itemLog']> = {}): DaCheckEntry => ({
  item: { aciId: 1, aciItem: '项', aciJudgment: '', aciMethod: '', aciType },
  itemLog: { ...emptyItemLog(1), ...change },
});

const order = (hasCompleted: boolean, entries: DaCheckEntry[]): DaOrder => ({
  acoNo: 'AC1',
  devName: '拧紧机',
  devCode: 'DEV0001',
  shopName: '',
  vsmName: '',
  lineName: '',
  acoPlanTime: '',
  acoActionTime: '',
  actionName: '',
  hasCompleted,
  daCheckItemVO: entries,
});

describe('the in-progress mark', () => {
  // Completion is decided first: the third order has a saved result and still gets no mark.
  it.each([
    ['no saved result', false, [entry('cmk'), entry('qual')], false],
    ['one saved result', false, [entry('cmk'), entry('qual', { aclId: 4 })], true],
    ['a completed order', true, [entry('cmk', { aclId: 4 })], false],
    ['no entries', false, [], false],
  ])('%s', (_name, completed, entries, mark) => {
    expect(inProgress(order(completed, entries))).toBe(mark);
    expect(orderTitle(order(completed, entries))).toBe('拧紧机(DEV0001)' + (mark ? '(检测中)' : ''));
  });
});

describe('the result an entry shows', () => {
  // Kinds other than qual need a log before the flag counts, and "[]" is text enough. A flag that
  // is neither true nor false, such as 'true' or null, shows nothing.
  it.each([
    ['cmk', '', false, '---'],
    ['cmk', '1,2', true, '合格'],
    ['press', '[]', false, '不合格'],
    ['qual', '', false, '不合格'],
    ['qual', '', true, '合格'],
    ['qual', '', 'true', ''],
    ['cmk', '1', null, ''],
  ])('%s with log %j and flag %j shows %j', (kind, testLog, flag, text) => {
    expect(resultMark(entry(kind, { aclTestLog: testLog, aclIsPass: flag })).text).toBe(text);
  });
});

describe('the form of an item', () => {
  // Every plain object inherits "constructor", so a bare lookup would return a function instead of
  // a route.
  it.each([
    ['cmk', 'abilityFormCmk'],
    ['press', 'abilityFormPressure'],
    ['first', 'abilityFormFirst'],
    ['dev', 'abilityFormDev'],
    ['qual', 'abilityFormQual'],
    ['torque', 'abilityFormCmk'],
    ['constructor', 'abilityFormCmk'],
    [undefined, 'abilityFormCmk'],
  ])('%s opens %s', (kind, route) => {
    expect(formFor(kind)).toBe(route);
  });
});

describe('read-only orders', () => {
  // The undetected list is tested before completion, so a completed order opened from there stays
  // editable.
  it.each([
    [true, undefined, true],
    [true, 'undetected', false],
    [false, undefined, false],
    [true, 'abnormal', true],
  ])('completed %s from list %s: read-only %s', (completed, status, readOnly) => {
    expect(orderReadOnly({ hasCompleted: completed }, status)).toBe(readOnly);
  });
});
