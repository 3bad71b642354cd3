/*
 * Pins the texts the format helpers give, as tables of inputs and expected results. Dates are
 * built from local parts or read from server texts as local time, so the expectations assume no
 * particular time zone. The span cases pass their own current time and do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, strToDate, timeSpanStr, timeSpanToNow } from './format';

describe('timeSpanStr', () => {
  // 90061 is 25 × 3600 + 61, so it reads 25 hours, 1 minute and 1 second rather than a day and an
  // hour; 61.9 is cut to 61 before it is split.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
    [3599, '59分59秒'],
    [3600, '1时0分0秒'],
    [3725, '1时2分5秒'],
    [90061, '25时1分1秒'],
    [-5, '0秒'],
    [Number.NaN, '0秒'],
    [61.9, '1分1秒'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(timeSpanStr(seconds)).toBe(text);
  });
});

describe('formatDateTime', () => {
  // Months count from 0, so 2 is March; the one-digit parts show the zero padding.
  const local = new Date(2019, 2, 5, 8, 7, 9);
  it.each([
    ['a server time text', '2019-03-05 08:07:09', undefined, '2019-03-05 08:07:09'],
    ['a server time text, date only', '2019-03-05 08:07:09', 'yyyy-MM-dd', '2019-03-05'],
    ['any date-only pattern', '2019-03-05 08:07:09', 'yyyy-mm-dd', '2019-03-05'],
    ['an empty flag counts as absent', '2019-03-05 08:07:09', '', '2019-03-05 08:07:09'],
    ['a date-only text', '2019-12-31', undefined, '2019-12-31 00:00:00'],
    ['a date', local, undefined, '2019-03-05 08:07:09'],
    ['milliseconds', local.getTime(), 'yyyy-MM-dd', '2019-03-05'],
    ['the empty text', '', undefined, ''],
    ['null', null, undefined, ''],
    ['absent', undefined, 'yyyy-MM-dd', ''],
    ['0', 0, undefined, ''],
    ['an unreadable text stays as sent', 'bald', undefined, 'bald'],
    ['an invalid date', new Date(Number.NaN), undefined, ''],
  ] as const)('%s', (_name, value, flag, text) => {
    expect(formatDateTime(value, flag)).toBe(text);
  });
});

describe('strToDate', () => {
  it('reads the text in local time', () => {
    expect(strToDate('2019-03-05 08:07:09').getTime()).toBe(new Date(2019, 2, 5, 8, 7, 9).getTime());
    expect(strToDate('2019-03-05').getTime()).toBe(new Date(2019, 2, 5).getTime());
  });
});

describe('timeSpanToNow', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);
  it.each([
    ['the empty text', '', ''],
    ['null', null, ''],
    ['an unreadable text', 'gestern', ''],
    ['the same second', '2024-06-01 12:00:00', '0秒'],
    ['90 seconds ago', '2024-06-01 11:58:30', '1分30秒'],
    ['a day and an hour ago', '2024-05-31 11:00:00', '25时0分0秒'],
    ['a time after the phone clock', '2024-06-01 12:05:00', '0秒'],
  ])('%s', (_name, text, expected) => {
    expect(timeSpanToNow(text, now)).toBe(expected);
  });

  it('cuts part seconds toward zero', () => {
    // 59,999 ms is 59.999 seconds, cut to 59; rounding would give "1分0秒".
    const later = new Date(strToDate('2024-06-01 11:59:00').getTime() + 59_999);
    expect(timeSpanToNow('2024-06-01 11:59:00', later)).toBe('59秒');
  });
});
