// Time texts and durations as every screen shows them. Server times come as
// "yyyy-MM-dd HH:mm:ss" (or the date alone) and are read in the phone's local time.
//
// Choices where the server sends something unexpected:
// - `formatDateTime` of a text that is no readable date gives that text unchanged, so the user
//   still sees what the server sent instead of "NaN"; an unusable date or number gives "".
// - `timeSpanToNow` of a text that is no readable date gives "" (no duration can be told).
// - A negative span (a time after the phone's clock, i.e. the clocks disagree) shows as "0秒";
//   `timeSpanStr` likewise shows "0秒" for a negative or unusable number of seconds.

export type TimeValue = string | Date | number | null | undefined;

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A server time text as a local date-time; an Invalid Date when the text is not readable. */
export function strToDate(text: string): Date {
  return new Date(String(text).replace(/-/g, '/'));
}

function isReadable(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * "yyyy-MM-dd HH:mm:ss", or "yyyy-MM-dd" when `dateOnly` is given and not empty (callers pass a
 * pattern such as "yyyy-MM-dd"; only its presence counts). Empty values give "".
 */
export function formatDateTime(value: TimeValue, dateOnly?: string | boolean | null): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const date = typeof value === 'string' ? strToDate(value) : new Date(value instanceof Date ? value.getTime() : value);
  if (!isReadable(date)) return typeof value === 'string' ? value : '';
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  if (dateOnly) return day;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A number of seconds as "1时2分5秒", "2分5秒" or "5秒"; hours are not folded into days. */
export function timeSpanStr(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total - 3600 * h) / 60);
  const s = total - 3600 * h - 60 * m;
  if (h > 0) return `${h}时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

/** The time from a server time text until now, as `timeSpanStr` shows it; "" for an empty text. */
export function timeSpanToNow(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const date = strToDate(text);
  if (!isReadable(date)) return '';
  return timeSpanStr(Math.trunc((now.getTime() - date.getTime()) / 1000));
}
