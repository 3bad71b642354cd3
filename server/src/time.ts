// Time texts as the phones read them: "yyyy-MM-dd HH:mm:ss" in the server's local time.
const pad = (n: number) => String(n).padStart(2, '0');

export function timeText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function parseTimeText(text: string): Date {
  return new Date(text.replace(/-/g, '/'));
}
