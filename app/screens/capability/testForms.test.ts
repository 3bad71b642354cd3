/*
 * Checks the rules behind the measurement forms as plain functions, without mounting a screen.
 * Logs are opened into editable values, rebuilt for a changed count, judged against the limits and
 * written back as text. Two things recur: an unchanged count must return the very same object, and
 * limits that are no number are treated differently by the press test and the value tests.
 */
import { describe, expect, it } from 'vitest';
import { emptyItemLog, type DaItemLog } from '../../../contract/capability';
import {
  firstArticlePasses,
  openPressRows,
  openQualChoice,
  openTestValues,
  pressLogText,
  pressPasses,
  qualFlag,
  rangePasses,
  rebuildPressRows,
  rebuildTestValues,
  testValuesLogText,
} from './testForms';

/**
 * Starts from an empty log, so a test names only the fields its rule reads.
 */
const log = (change: Partial<DaItemLog>): DaItemLog => ({ ...emptyItemLog(1), ...change });

describe('the pressure test', () => {
  it.each([
    ['press-in 150, pull-back 200', '150', '200', true],
    ['pull-back 199', '150', '199', false],
    ['press-in 201', '201', '999', false],
    ['press-in 99', '99', '999', false],
    ['an empty row', '', '', false],
  ])('limits 100 to 200, margin 50: %s', (_name, yaruli, fanlali, pass) => {
    // The first row passes on its own, so the varied second row decides. With press-in 150 the
    // pull-back must reach 150 + 50 = 200.
    expect(pressPasses([{ yaruli: '150', fanlali: '250' }, { yaruli, fanlali }], '100', '200', '50')).toBe(pass);
  });

  it('passes with no rows and fails on a limit that is no number', () => {
    expect(pressPasses([], '100', '200', '50')).toBe(true);
    // An empty limit fails the press test because its comparisons must hold; the value tests look
    // for a breach instead and let it pass.
    expect(pressPasses([{ yaruli: '150', fanlali: '250' }], '', '200', '50')).toBe(false);
  });

  it('a new count drops every typed force; the same count keeps them', () => {
    const rows = openPressRows(log({ aclTestCount: '5' }));
    expect(rows).toHaveLength(5);
    rows[0].yaruli = '150';
    expect(rebuildPressRows(rows, '5')).toBe(rows);
    const six = rebuildPressRows(rows, '6');
    expect(six).toHaveLength(6);
    expect(six.every((r) => r.yaruli === '' && r.fanlali === '')).toBe(true);
    // A count that cannot be read is 0, hence no rows.
    expect(rebuildPressRows(rows, 'x')).toEqual([]);
  });

  it('reads stored rows from the JSON log and writes them back as typed', () => {
    const stored = '[{"yaruli":"150","fanlali":"210"}]';
    const rows = openPressRows(log({ aclTestLog: stored, aclTestCount: '3' }));
    // The stored log wins over the count: one row, not three.
    expect(rows).toEqual([{ yaruli: '150', fanlali: '210' }]);
    expect(pressLogText(rows)).toBe(stored);
  });
});

/**
 * With a first value of 10, later ones must lie between 9.95 and 10.05.
 */
const firstLog = log({ firstMin: '9.9', firstMax: '10.1', aclIndexMin: '-0.05', aclIndexMax: '0.05' });

describe('the first-article test', () => {
  it.each([
    ['10.0, 10.04, 9.96 pass', [10.0, 10.04, 9.96], true],
    ['a later 10.06 fails', [10.0, 10.04, 10.06], false],
    ['a later 9.94 fails', [10.0, 9.94], false],
    ['a first 10.2 fails', [10.2, 10.2], false],
    ['a first 9.8 fails', [9.8], false],
    ['a later NaN is not enforced', [10.0, NaN], true],
    ['no values pass', [], true],
  ])('limits 9.9 to 10.1, deviations -0.05/+0.05: %s', (_name, numbers, pass) => {
    expect(firstArticlePasses(numbers, firstLog)).toBe(pass);
  });

  it('judges untyped values of a new list as 0', () => {
    const values = openTestValues(log({ aclTestCount: '5' }));
    values.numbers[0] = 10;
    // The four untyped zeros fall below 9.95.
    expect(firstArticlePasses(values.numbers, firstLog)).toBe(false);
    expect(testValuesLogText(values)).toBe('10,0,0,0,0');
  });
});

describe('the range test', () => {
  it.each([
    ['inside', [1, 2, 3], '3', '1', true],
    ['above', [1, 4], '3', '1', false],
    ['below', [0.5], '3', '1', false],
    ['an empty upper limit is not enforced', [1, 400], '', '1', true],
    ['no values pass', [], '3', '1', true],
  ])('%s', (_name, numbers, upper, lower, pass) => {
    expect(rangePasses(numbers, log({ aclIndexMax: upper, aclIndexMin: lower }))).toBe(pass);
  });

  it('a shorter count keeps the first values; a longer one adds empty fields counted as 0', () => {
    const values = openTestValues(log({ aclTestLog: '1,2,3,4,5', aclTestCount: '5' }));
    const three = rebuildTestValues(values, '3');
    expect(three).toEqual({ texts: ['1', '2', '3'], numbers: [1, 2, 3] });
    expect(rebuildTestValues(three, '5')).toEqual({ texts: ['1', '2', '3', '', ''], numbers: [1, 2, 3, 0, 0] });
    // toBe checks identity, not just equal contents.
    expect(rebuildTestValues(three, '3')).toBe(three);
  });
});

describe('the qualification choice', () => {
  it.each([
    [true, 'true'],
    ['true', 'true'],
    [false, 'false'],
    ['false', 'false'],
    [null, 'false'],
    [undefined, 'false'],
  ])('a stored %j opens as %s', (stored, choice) => {
    // Anything but a stored pass opens as "false", so null and undefined do too.
    expect(openQualChoice(stored)).toBe(choice);
  });

  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('the choice %j saves %j', (choice, flag) => {
    expect(qualFlag(choice)).toBe(flag);
  });
});
