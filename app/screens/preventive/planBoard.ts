// The plan work board's decisions: the months offered, the completion rate, the `time` text the
// counts are asked with, and where each count leads.
import type { NavigationTarget } from '../../navigation/navigate';
import type { OnePlanRow, TwoPlanRow } from '../../../contract/preventive';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of a local date. */
export const monthText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;

/** Twelve months, newest first: this month and the eleven before it. */
export function monthChoices(now: Date = new Date()): string[] {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  return Array.from({ length: 12 }, (_, s) => monthText(new Date(first.getFullYear(), first.getMonth() - s, 1)));
}

/** Accepted out of planned with one decimal; "0.0%" when nothing is planned. */
export function completionRate(done: unknown, planned: unknown): string {
  const d = Number(done);
  const p = Number(planned);
  if (!Number.isFinite(p) || p <= 0 || !Number.isFinite(d)) return '0.0%';
  return `${((d / p) * 100).toFixed(1)}%`;
}

/**
 * The counts' `time`: the first of the month at 00:00 UTC, written as the web view writes a date
 * by default (weekday, month, day, year, the local time, GMT and the local offset, the zone's name).
 */
export function planTimeText(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m - 1, 1)).toString();
}

export const ONE_COLUMNS = [
  { key: 'countReponsed', status: 'Reponsed' },
  { key: 'countDone', status: 'Done' },
] as const;

export const TWO_COLUMNS = [
  { key: 'countPublished', status: 'Published' },
  { key: 'countReponsed', status: 'Reponsed' },
  { key: 'countToCheck', status: 'ToCheck' },
  { key: 'countDone', status: 'Done' },
  { key: 'countNotFinished', status: 'NotFinished' },
] as const;

const positive = (count: unknown) => Number(count) > 0;

/** A level-1 count opens the workshop's orders of the month in that state; a 0 opens nothing. */
export function oneJump(row: OnePlanRow, status: string, count: unknown, month: string): NavigationTarget | null {
  if (!positive(count)) return null;
  return { to: 'newonerepair', query: { board: JSON.stringify({ status, time: month, shopId: row.shopId }) } };
}

export function twoJump(row: TwoPlanRow, status: string, count: unknown, month: string): NavigationTarget | null {
  if (!positive(count)) return null;
  return { to: 'tworepair', query: { board: 'true', status, time: month, shopId: String(row.shopId) } };
}
