/*
 * Checks the shift arithmetic against fixed local times: which shift an instant falls in, the step
 * to the previous shift, the minute count and the inputs for which no shift exists. The instants
 * cluster around 08:00, 20:00 and midnight, with a year's end and a leap day, where the owning
 * date is easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import { minutesInto, previousShift, shiftAt, shiftOn } from './shifts';

/**
 * A date-time text without a zone is read as local time, the same clock that shiftAt uses.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));

describe('the shift of an instant', () => {
  it.each([
    ['2026-03-05 07:59:59', 2, '夜班', '2026-03-04', '2026-03-04 20:00', '2026-03-05 08:00'],
    ['2026-03-05 08:00:00', 1, '白班', '2026-03-05', '2026-03-05 08:00', '2026-03-05 20:00'],
    ['2026-03-05 19:59:59', 1, '白班', '2026-03-05', '2026-03-05 08:00', '2026-03-05 20:00'],
    ['2026-03-05 20:00:00', 2, '夜班', '2026-03-05', '2026-03-05 20:00', '2026-03-06 08:00'],
    ['2026-03-05 23:59:59', 2, '夜班', '2026-03-05', '2026-03-05 20:00', '2026-03-06 08:00'],
    ['2026-03-06 00:00:00', 2, '夜班', '2026-03-05', '2026-03-05 20:00', '2026-03-06 08:00'],
    ['2027-01-01 03:00:00', 2, '夜班', '2026-12-31', '2026-12-31 20:00', '2027-01-01 08:00'],
    ['2028-03-01 07:00:00', 2, '夜班', '2028-02-29', '2028-02-29 20:00', '2028-03-01 08:00'],
  ])('%s lies in shift %i (%s) of %s, from %s to %s', (instant, sfId, sfName, date, start, end) => {
    const shift = shiftAt(at(instant));
    expect(shift).toMatchObject({ sfId, sfName, date });
    expect(shift.start).toEqual(at(`${start}:00`));
    expect(shift.end).toEqual(at(`${end}:00`));
  });

  it('steps back one shift at a time, across midnight and across the day shift', () => {
    const night = shiftAt(at('2026-03-06 02:00:00'));
    const day = previousShift(night);
    expect(day).toMatchObject({ sfId: 1, date: '2026-03-05' });
    expect(previousShift(day)).toMatchObject({ sfId: 2, date: '2026-03-04' });
  });

  it('counts whole minutes since the shift began', () => {
    // 09:00:59 is 60 minutes and 59 seconds after 08:00; the seconds are dropped, not rounded up
    // to 61.
    const now = at('2026-03-05 09:00:59');
    expect(minutesInto(shiftAt(now), now)).toBe(60);
  });

  // Each row fails at a different step: February 30 rolls over into March and no longer matches
  // its text, 2026-3-5 misses the two-digit pattern, and no shift has the id 3.
  it.each([
    ['2026-02-30', 1],
    ['2026-3-5', 1],
    ['2026-03-05', 3],
  ])('knows no shift for the date %s and shift %i', (date, sfId) => {
    expect(shiftOn(date, sfId)).toBeNull();
  });
});
