// Times as the service writes them, in local time: "yyyy-MM-dd HH:mm:ss", the household's days
// "yyyy-MM-dd" and months "yyyy-MM".

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of a moment. */
export function minuteStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment. */
export function stamp(ms: number): string {
  return `${minuteStamp(ms)}:${pad(new Date(ms).getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:00": the minute of a moment, as wished times are kept. */
export const wholeMinuteStamp = (ms: number): string => minuteStamp(ms) + ':00';

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A "yyyy-MM-dd HH:mm[:ss]" text that names a real moment, as epoch ms (local time); null otherwise. */
export function timeOf(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = TIME_TEXT.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
}

/** "yyyymmdd" as "yyyy-MM-dd", or null; a day that does not exist (20250230) is refused, not rolled over. */
export function compactDay(v: unknown): string | null {
  if (typeof v !== 'string' || !/^\d{8}$/.test(v)) return null;
  const [y, m, d] = [v.slice(0, 4), v.slice(4, 6), v.slice(6, 8)].map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}`;
}

export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function monthOf(ms: number): string {
  return dayOf(ms).slice(0, 7);
}

/** The day a text names, or null for anything else (including "2025-02-30"). */
export function parseDayText(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = DAY.exec(v.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export function isMonthText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = MONTH.exec(v);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** The month `n` months after a "yyyy-MM" month (before it for a negative `n`). */
export function addMonths(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return monthOf(new Date(y, m - 1 + n, 1).getTime());
}

export function addDays(day: string, n: number): string {
  const d = parseDayText(day)!;
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime());
}

/** The days from `start` to `end`, both included; empty when `end` is before `start`. */
export function daysBetween(start: string, end: string, max = 62): string[] {
  const out: string[] = [];
  for (let day = start; day <= end && out.length < max; day = addDays(day, 1)) out.push(day);
  return out;
}
