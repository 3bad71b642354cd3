// The two shifts of the factory's day, 12 hours each: "白班" 08:00–20:00 and "夜班" 20:00–08:00
// of the next day. A night shift belongs to the date on which it starts, so every instant lies
// in exactly one shift of one date. Times are the server's local time.
import type { Shift } from '../../../contract/dailycheck';

export interface ShiftDefinition extends Shift {
  startHour: number;
}

export const SHIFTS: readonly ShiftDefinition[] = [
  { sfId: 1, sfName: '白班', startHour: 8 },
  { sfId: 2, sfName: '夜班', startHour: 20 },
];

const SHIFT_MS = 12 * 60 * 60 * 1000;

/** One shift of one date. */
export interface ShiftSpan {
  sfId: number;
  sfName: string;
  /** The date the shift belongs to, yyyy-MM-dd. */
  date: string;
  start: Date;
  end: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function shiftName(sfId: number): string {
  return SHIFTS.find((s) => s.sfId === sfId)?.sfName ?? '';
}

/** The shift `sfId` of the date `date` (yyyy-MM-dd); null for an unknown shift or date. */
export function shiftOn(date: string, sfId: number): ShiftSpan | null {
  const shift = SHIFTS.find((s) => s.sfId === sfId);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!shift || !match) return null;
  const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), shift.startHour);
  if (dayText(start) !== date) return null;
  return { sfId: shift.sfId, sfName: shift.sfName, date, start, end: new Date(start.getTime() + SHIFT_MS) };
}

/** The shift running at `now`. */
export function shiftAt(now: Date): ShiftSpan {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const hour = now.getHours();
  const [dayShift, nightShift] = SHIFTS;
  if (hour >= dayShift.startHour && hour < nightShift.startHour) return shiftOn(dayText(day), dayShift.sfId)!;
  if (hour < dayShift.startHour) day.setDate(day.getDate() - 1);
  return shiftOn(dayText(day), nightShift.sfId)!;
}

/** The shift before this one. */
export function previousShift(span: ShiftSpan): ShiftSpan {
  return shiftAt(new Date(span.start.getTime() - 1));
}

/** Whole minutes from the shift's start to `now`. */
export function minutesInto(span: ShiftSpan, now: Date): number {
  return Math.floor((now.getTime() - span.start.getTime()) / 60_000);
}
