/*
 * Pins the period arithmetic to fixed dates, so no clock or database is involved. One group covers
 * the periods listed for a role and the reading of its frequency text, the other the count of
 * periods due within board days.
 */
import { describe, expect, it } from 'vitest';
import { periodsOverlapping, rateOf, rolePeriods } from './periods';

describe('the periods of a role', () => {
  // JavaScript months count from zero, so month 11 is December. The Sunday row guards the week
  // start: getDay() is 0 there, and (0 + 6) % 7 steps back six days to the 21st.
  it.each([
    ['a Wednesday', new Date(2026, 11, 23), { start: '2026-12-21', end: '2026-12-27' }, { start: '2026-12-14', end: '2026-12-20' }],
    ['a Sunday', new Date(2026, 11, 27), { start: '2026-12-21', end: '2026-12-27' }, { start: '2026-12-14', end: '2026-12-20' }],
    ['a Monday across the year', new Date(2027, 0, 4), { start: '2027-01-04', end: '2027-01-10' }, { start: '2026-12-28', end: '2027-01-03' }],
  ])('weeks run Monday to Sunday on %s', (_case, today, current, previous) => {
    expect(rolePeriods('week', today, 2)).toEqual([current, previous]);
  });

  it('months are calendar months, across the year', () => {
    expect(rolePeriods('month', new Date(2027, 0, 15), 3)).toEqual([
      { start: '2027-01-01', end: '2027-01-31' },
      { start: '2026-12-01', end: '2026-12-31' },
      { start: '2026-11-01', end: '2026-11-30' },
    ]);
  });

  it.each([
    ['每周', 'week'],
    ['每月', 'month'],
    ['每天', 'week'],
  ])('%s audits by %s', (text, rate) => {
    expect(rateOf(text)).toBe(rate);
  });
});

describe('the periods due within board days', () => {
  // The end day is excluded, and a partly covered period counts whole: the five weeks of December
  // 2026 start on 30 November and on 7, 14, 21 and 28 December.
  it.each([
    ['week', '2026-12-21', '2026-12-28', 1],
    ['week', '2026-12-14', '2026-12-28', 2],
    ['week', '2026-12-01', '2027-01-01', 5],
    ['month', '2026-12-21', '2026-12-28', 1],
    ['month', '2026-12-28', '2027-01-04', 2],
    ['month', '2026-10-01', '2027-01-01', 3],
    ['week', '2026-12-21', '2026-12-21', 0],
  ] as const)('%s periods from %s until %s: %s', (rate, from, until, count) => {
    expect(periodsOverlapping(rate, from, until)).toBe(count);
  });
});
