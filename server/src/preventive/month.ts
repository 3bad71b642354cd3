// The month a list or count asks about. Phones send it as "yyyy-MM-01 00:00" (lists) or as a
// browser's date text of the month's first day at 00:00 UTC (plan counts); both name one month.
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" of the text, or null when it names no month. */
export function monthOf(text: string | undefined): string | null {
  if (!text) return null;
  const plain = /^(\d{4})-(\d{2})(?:$|-)/.exec(text.trim());
  if (plain) return Number(plain[2]) >= 1 && Number(plain[2]) <= 12 ? `${plain[1]}-${plain[2]}` : null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}`;
}

/** The month of a local date, "yyyy-MM". */
export function monthOfDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** The first and the first after a month, as time-text bounds: [from, to). */
export function monthRange(month: string): { from: string; to: string } {
  const [year, m] = month.split('-').map(Number);
  const next = m === 12 ? `${year + 1}-01` : `${year}-${pad(m + 1)}`;
  return { from: `${month}-01`, to: `${next}-01` };
}
