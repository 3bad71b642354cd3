// The audit periods of a role: weeks from Monday to Sunday, or calendar months, by the role's
// frequency. Days are "YYYY-MM-DD" in the server's local time.
const pad = (n: number) => String(n).padStart(2, '0');

export const dayText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

export function addDays(day: string, days: number): string {
  const date = dayOf(day);
  date.setDate(date.getDate() + days);
  return dayText(date);
}

export type Rate = 'week' | 'month';

/** How often a role audits, from its frequency text: monthly roles say "月", every other weekly. */
export const rateOf = (lcRate: string): Rate => (lcRate.includes('月') ? 'month' : 'week');

/** One period: its first and last day, both included. */
export interface Period {
  start: string;
  end: string;
}

function periodContaining(rate: Rate, day: Date): Period {
  if (rate === 'month') {
    const first = new Date(day.getFullYear(), day.getMonth(), 1);
    const last = new Date(day.getFullYear(), day.getMonth() + 1, 0);
    return { start: dayText(first), end: dayText(last) };
  }
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  return { start: dayText(monday), end: addDays(dayText(monday), 6) };
}

/** The period holding today and the `count - 1` before it, newest first. */
export function rolePeriods(rate: Rate, today: Date, count: number): Period[] {
  const periods: Period[] = [];
  let current = periodContaining(rate, today);
  for (let i = 0; i < count; i += 1) {
    periods.push(current);
    current = periodContaining(rate, dayOf(addDays(current.start, -1)));
  }
  return periods;
}

/** How many periods of a rate overlap the days from `from` up to, not including, `until`. */
export function periodsOverlapping(rate: Rate, from: string, until: string): number {
  if (until <= from) return 0;
  let count = 0;
  let current = periodContaining(rate, dayOf(from));
  while (current.start < until) {
    count += 1;
    current = periodContaining(rate, dayOf(addDays(current.end, 1)));
  }
  return count;
}
