/*
 * Pins the audit board's date and counting rules by calling plain functions with fixed inputs, so
 * no clock or server is involved. `boardPeriods` takes today as an argument, which lets the cases
 * sit on days where a week or a year turns over. The other cases cover the ratio, the identifier
 * sent for a level and the count of audited lines.
 */
import { describe, expect, it } from 'vitest';
import { boardPeriods, checkedVsms, completionRate, periodHalves, unitId } from './boardRules';

describe('the board period lists', () => {
  // The anchor is today plus 8 minus the weekday number: Saturday gives 13 + 2 = 15, Sunday gives
  // 14 + 8 = 22, so the list moves on a week between them.
  it.each([
    ['a Saturday', new Date(2026, 5, 13), '2026-06-08 - 2026-06-15', '2026-06-01 - 2026-06-08'],
    ['a Sunday', new Date(2026, 5, 14), '2026-06-15 - 2026-06-22', '2026-06-08 - 2026-06-15'],
    ['a Monday', new Date(2026, 5, 15), '2026-06-15 - 2026-06-22', '2026-06-08 - 2026-06-15'],
  ])('weeks on %s', (_case, today, first, second) => {
    const list = boardPeriods('week', today);
    expect(list).toHaveLength(25);
    expect(list.slice(0, 2)).toEqual([first, second]);
  });

  it('two-week periods span 14 days and overlap by one week', () => {
    const list = boardPeriods('twoWeeks', new Date(2026, 5, 13));
    expect(list).toHaveLength(25);
    expect(list.slice(0, 2)).toEqual(['2026-06-01 - 2026-06-15', '2026-05-25 - 2026-06-08']);
  });

  it.each([1, 15, 31])('the first month of 2026-12-%s ends on the next 1 January', (date) => {
    const list = boardPeriods('month', new Date(2026, 11, date));
    expect(list).toHaveLength(12);
    expect(list[0]).toBe('2026-12-01 - 2027-01-01');
    expect(list[11]).toBe('2026-01-01 - 2026-02-01');
  });

  // February has month index 1, so its quarter starts at index 0; three quarters back is index -9,
  // which `Date` resolves to April of the year before.
  it.each([1, 28])('in February (the %sth) the quarters go back to the previous April', (date) => {
    expect(boardPeriods('quarter', new Date(2026, 1, date))).toEqual([
      '2026-01-01 - 2026-04-01',
      '2025-10-01 - 2026-01-01',
      '2025-07-01 - 2025-10-01',
      '2025-04-01 - 2025-07-01',
    ]);
  });

  it('splits a period text into its halves', () => {
    expect(periodHalves('2026-06-08 - 2026-06-15')).toEqual(['2026-06-08', '2026-06-15']);
  });
});

describe('the completion rate', () => {
  // The rate is not capped at 100, and missing counts are read as 0, which leaves nothing due.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [3, 3, '100.00'],
    [0, 5, '0.00'],
    [4, 3, '133.33'],
    [0, 0, null],
    [2, 0, null],
    [undefined, undefined, null],
  ])('%s of %s', (done, due, expected) => {
    expect(completionRate(done, due)).toBe(expected);
  });
});

describe('the board units', () => {
  const row = { name: 'x', countDone: 0, countToDo: 0, vsmId: 111, factoryId: 1 };
  it.each([
    ['班组层级', 111],
    ['经理层级', 1],
    ['质量层级', 1],
    ['物流班长层', 111],
    ['物流经理层', 111],
    ['维修工程师层', 1],
    ['工程服务经理层', 1],
    ['未知层级', null],
  ])('%s sends %s', (level, id) => {
    expect(unitId(level, row)).toBe(id);
  });

  it('counts the lines audited at least once, none for a value stream never audited', () => {
    const [audited, never] = checkedVsms([
      { vsmId: 1, vsmName: 'a', child: [{ lineId: 1, lineName: 'A', checkNum: 2 }, { lineId: 2, lineName: 'B', checkNum: 0 }] },
      { vsmId: 2, vsmName: 'b', child: [{ lineId: 3, lineName: 'C', checkNum: 0 }] },
    ]);
    expect(audited!.lineChecked).toBe(1);
    expect([never!.lineChecked, never!.child.length - never!.lineChecked]).toEqual([0, 1]);
  });
});
