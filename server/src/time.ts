// Time texts as the phones read them: "yyyy-MM-dd HH:mm:ss" in the server's local time.
const pad = (n: number) => String(n).padStart(2, '0');

export function timeText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A moment in UTC as the database keeps its own times: "yyyy-MM-dd HH:mm:ss", which sorts as it reads. */
export const utcTimeText = (date: Date = new Date()): string => date.toISOString().slice(0, 19).replace('T', ' ');

export function parseTimeText(text: string): Date {
  return new Date(text.replace(/-/g, '/'));
}
