// Date helpers shared by the calendars and the screens. Days travel as local-time texts.

/** A mark that a calendar puts under one day. */
export interface CalendarDot {
  /** The day, "yyyy-MM-dd". */
  date: string;
  /** The tasks the mark stands for; its colour comes from the theme's `kind-` class. */
  kind: TaskKind;
}

/** Routine tasks, exceptions, or both on one day. */
export type TaskKind = 'routine' | 'exception' | 'both';
export const TASK_KINDS: readonly TaskKind[] = ['routine', 'exception', 'both'];

/** One day of a calendar grid. */
export interface CalendarCell {
  /** The day at local midnight. */
  time: Date;
  /** False for the neighbouring months' days that fill the first and last rows. */
  show: boolean;
  /** "yyyy-MM-dd"; the key marks are matched on. */
  fullDate: string;
  isToday: boolean;
  info?: CalendarDot;
}

export type CalendarMode = 'week' | 'month' | 'month2';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function isValidDate(value: unknown): value is Date {
  return judgeType(value) === 'Date' && !Number.isNaN((value as Date).getTime());
}

function partsOf(date: Date) {
  return {
    year: pad(date.getFullYear(), 4),
    month: pad(date.getMonth() + 1),
    day: pad(date.getDate()),
    hours: pad(date.getHours()),
    minutes: pad(date.getMinutes()),
    seconds: pad(date.getSeconds()),
  };
}

/** The calendar formatter: "MM" is the month and "mm" the minutes. An invalid date gives "". */
export function formatDate(date: Date, pattern: string): string {
  if (!isValidDate(date)) return '';
  const p = partsOf(date);
  const tokens: Record<string, string> = { yyyy: p.year, MM: p.month, dd: p.day, HH: p.hours, mm: p.minutes, ss: p.seconds };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => tokens[token]);
}

/** The screens' formatter: "mm" is the month and "MM" the minutes ("yyyymmdd", "yyyy年mm月dd日"). */
export function formatDay(date: Date, pattern: string): string {
  if (!isValidDate(date)) return '';
  const p = partsOf(date);
  const tokens: Record<string, string> = { yyyy: p.year, mm: p.month, dd: p.day, HH: p.hours, MM: p.minutes, ss: p.seconds };
  return pattern.replace(/yyyy|mm|dd|HH|MM|ss/g, (token) => tokens[token]);
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]" as local time. Gives null for anything else,
 * including impossible days such as "2025-02-30" that Date would silently roll over.
 */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DAY_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  const [h, mi, s] = [m[4], m[5], m[6]].map((part) => Number(part ?? 0));
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Kind name of a value as Object.prototype.toString tags it: "Date", "Array", "Null" ... */
export function judgeType(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** True when both dates fall on the same calendar day; the time of day does not count. */
export function equalDate(a: Date, b: Date): boolean {
  if (!isValidDate(a) || !isValidDate(b)) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The "yyyy-MM-dd" key of a day text, or null when the text names no day. */
export function dayKey(text: unknown): string | null {
  const date = parseDay(text);
  return date ? formatDate(date, 'yyyy-MM-dd') : null;
}

/** True when a mark's date text and a cell's `fullDate` name the same day. */
export function dateEqual(markDate: string, fullDate: string): boolean {
  const key = dayKey(markDate);
  return key !== null && key === dayKey(fullDate);
}

function cellOf(year: number, month: number, day: number, show: boolean, now: Date): CalendarCell {
  // Built from parts so days before the 1st or after the last roll into the neighbouring month and year.
  const time = new Date(year, month, day);
  return { time, show, fullDate: formatDate(time, 'yyyy-MM-dd'), isToday: equalDate(now, time) };
}

/**
 * The cells of the week ("week", Monday first) or month ("month": Monday first, 42 cells;
 * "month2": Sunday first, 35 or 42 cells) that holds `date`. Anything that is not a valid
 * date, or an unknown mode, gives an empty list.
 */
export function gegerateDates(date: unknown = new Date(), mode: string = 'week', now: Date = new Date()): CalendarCell[] {
  // An invalid Date is still tagged "Date"; it would yield NaN cells.
  if (!isValidDate(date)) return [];
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  const cells: CalendarCell[] = [];

  if (mode === 'week') {
    const w = date.getDay() || 7;
    for (let i = 1 - w; i <= 7 - w; i++) cells.push(cellOf(y, m, d + i, true, now));
    return cells;
  }
  if (mode !== 'month' && mode !== 'month2') return [];

  const daysInMonth = new Date(y, m + 1, 0).getDate();
  const firstWeekday = new Date(y, m, 1).getDay();
  const lead = mode === 'month' ? (firstWeekday || 7) - 1 : firstWeekday;
  for (let i = lead; i > 0; i--) cells.push(cellOf(y, m, 1 - i, false, now));
  for (let day = 1; day <= daysInMonth; day++) cells.push(cellOf(y, m, day, true, now));

  const target = mode === 'month' || cells.length > 35 ? 42 : 35;
  for (let day = daysInMonth + 1; cells.length < target; day++) cells.push(cellOf(y, m, day, false, now));
  return cells;
}
