// The audit board's decisions: the period lists of each period type, the completion rate, which
// unit a row stands for, and a value stream's audited lines.
import { unitOfLevel, periodText, type AuditBoardRow, type BoardVsm } from '../../../contract/audit';

export const PERIOD_TYPES = [
  { text: '周', value: 'week' },
  { text: '两周', value: 'twoWeeks' },
  { text: '月', value: 'month' },
  { text: '季', value: 'quarter' },
] as const;
export type PeriodType = (typeof PERIOD_TYPES)[number]['value'];

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const monthStart = (year: number, month: number) => new Date(year, month, 1);

/**
 * The periods offered for a type, newest first. Weeks run Sunday to Saturday; the anchor is the
 * Monday two days after the Saturday that ends today's week. Each period ends on the first day after it.
 */
export function boardPeriods(type: PeriodType, today: Date): string[] {
  const anchor = addDays(new Date(today.getFullYear(), today.getMonth(), today.getDate()), 8 - today.getDay());
  const range = (n: number, span: (s: number) => [Date, Date]) => Array.from({ length: n }, (_, s) => span(s)).map(([a, b]) => periodText(day(a), day(b)));
  switch (type) {
    case 'week':
      return range(25, (s) => [addDays(anchor, -7 * (s + 1)), addDays(anchor, -7 * s)]);
    case 'twoWeeks':
      return range(25, (s) => [addDays(anchor, -7 * (s + 2)), addDays(anchor, -7 * s)]);
    case 'month':
      return range(12, (s) => [monthStart(today.getFullYear(), today.getMonth() - s), monthStart(today.getFullYear(), today.getMonth() - s + 1)]);
    case 'quarter': {
      const first = today.getMonth() - (today.getMonth() % 3);
      return range(4, (s) => [monthStart(today.getFullYear(), first - 3 * s), monthStart(today.getFullYear(), first - 3 * s + 3)]);
    }
  }
}

/** The two halves of a period text. */
export function periodHalves(text: string): [string, string] {
  const [start = '', end = ''] = text.split(' - ');
  return [start, end];
}

/** Done over due as a percentage with two decimals; null when nothing was due (no ratio exists). */
export function completionRate(done: unknown, due: unknown): string | null {
  const d = Number(done) || 0;
  const t = Number(due) || 0;
  if (t <= 0) return null;
  return ((d / t) * 100).toFixed(2);
}

/** The unit identifier of a row at a level: its value stream's or its factory's. */
export function unitId(level: string, row: Pick<AuditBoardRow, 'vsmId' | 'factoryId'>): number | string | null {
  const unit = unitOfLevel(level);
  return unit ? (row[unit] ?? null) : null;
}

export interface CheckedVsm extends BoardVsm {
  lineChecked: number;
}

/** Each value stream with the number of its lines audited at least once. */
export function checkedVsms(vsms: readonly BoardVsm[]): CheckedVsm[] {
  return vsms.map((vsm) => ({ ...vsm, lineChecked: vsm.child.filter((l) => l.checkNum > 0).length }));
}
