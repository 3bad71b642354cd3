/*
 * Checks how a month is read from plain and browser date text and where it ends; 19:00 on 28
 * February at GMT-0500 must read as March, because in UTC it is already 1 March at 00:00.
 */
import { describe, expect, it } from 'vitest';
import { monthOf, monthRange } from './month';

describe('the month a request names', () => {
  it.each([
    ['2026-03-01 00:00', '2026-03'],
    ['2026-03', '2026-03'],
    ['Sun Mar 01 2026 08:00:00 GMT+0800 (中国标准时间)', '2026-03'],
    ['Sat Feb 28 2026 19:00:00 GMT-0500 (Eastern Standard Time)', '2026-03'],
    ['Thu Jan 01 2026 08:00:00 GMT+0800 (China Standard Time)', '2026-01'],
    ['2026-13-01 00:00', null],
    ['not a date', null],
    ['', null],
  ])('%j → %s', (text, month) => {
    expect(monthOf(text)).toBe(month);
  });

  it.each([
    ['2026-03', { from: '2026-03-01', to: '2026-04-01' }],
    ['2026-12', { from: '2026-12-01', to: '2027-01-01' }],
  ])('%s runs from its first day to the next month\'s', (month, range) => {
    expect(monthRange(month)).toEqual(range);
  });
});
