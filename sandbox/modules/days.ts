// Local calendar days as the household's texts: "yyyy-MM-dd" and "yyyy-MM".

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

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
