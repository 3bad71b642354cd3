/*
 * Checks the plan board's calculations by calling them directly with counts, dates and rows,
 * without mounting a screen or stubbing a server. The cases concentrate on the edges: nothing
 * planned, a year change, a long month and a zero count. One test changes the process time zone,
 * so the original is saved at load and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { completionRate, monthChoices, oneJump, planTimeText, twoJump } from './planBoard';

const zone = process.env.TZ;
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted instead.
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the plan board', () => {
  // Three done of none planned would divide by zero, so it must give 0.0%. Two of three is 66.66…,
  // rounded to 66.7%.
  it.each([
    [0, 0, '0.0%'],
    [3, 0, '0.0%'],
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [3, 3, '100.0%'],
    [0, 5, '0.0%'],
  ])('%i done of %i planned is %s', (done, planned, rate) => {
    expect(completionRate(done, planned)).toBe(rate);
  });

  it('offers twelve months newest first with leading zeros; January runs back to February of the year before', () => {
    expect(monthChoices(new Date(2026, 0, 31))).toEqual([
      '2026-01', '2025-12', '2025-11', '2025-10', '2025-09', '2025-08', '2025-07', '2025-06', '2025-05', '2025-04', '2025-03', '2025-02',
    ]);
    // The last day of a month steps back by whole months, never skipping a shorter one.
    expect(monthChoices(new Date(2026, 2, 31)).slice(0, 3)).toEqual(['2026-03', '2026-02', '2026-01']);
  });

  // Both rows are the same instant; New York, five hours behind UTC, still shows the previous
  // year. The zone's name is matched loosely because its wording depends on the runtime.
  it.each([
    ['Asia/Shanghai', /^Thu Jan 01 2026 08:00:00 GMT\+0800 \(.+\)$/],
    ['America/New_York', /^Wed Dec 31 2025 19:00:00 GMT-0500 \(.+\)$/],
  ])('sends the first of the month at 00:00 UTC as the web view writes it, at %s', (tz, text) => {
    process.env.TZ = tz;
    expect(planTimeText('2026-01')).toMatch(text);
  });

  it('opens a list only for a count above 0, with the month and the workshop', () => {
    const one = { shopId: 11, shopName: '总装车间', deviceCount: 3, countReponsed: 0, countDone: 2 };
    // The zero gives null, so no link is followed. Level 1 packs its filter into one JSON text
    // with a numeric `shopId`, while level 2 uses separate query entries with the id as text.
    expect(oneJump(one, 'Reponsed', one.countReponsed, '2026-03')).toBeNull();
    expect(oneJump(one, 'Done', one.countDone, '2026-03')).toEqual({ to: 'newonerepair', query: { board: JSON.stringify({ status: 'Done', time: '2026-03', shopId: 11 }) } });
    const two = { shopId: 12, shopName: '机加车间', countAll: 2, countPublished: 1, countReponsed: 0, countToCheck: 0, countDone: 0, countNotFinished: 1 };
    expect(twoJump(two, 'Reponsed', 0, '2026-03')).toBeNull();
    expect(twoJump(two, 'NotFinished', 1, '2026-03')).toEqual({ to: 'tworepair', query: { board: 'true', status: 'NotFinished', time: '2026-03', shopId: '12' } });
  });
});
