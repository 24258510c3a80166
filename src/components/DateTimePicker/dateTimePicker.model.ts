import { formatDate, parseDay } from '@/app/dates';

export interface DateTimeParts {
  date: string[];
  time: string[];
}

const MINUTE = 60_000;
const QUARTER = 15 * MINUTE;

/** The picker's columns for a "YYYY-MM-DD HH:mm" text, or for `fallback` when the text is no time. */
export function splitDateTime(text: string, fallback: Date): DateTimeParts {
  const when = parseDay(text) ?? fallback;
  return {
    date: formatDate(when, 'yyyy-MM-dd').split('-'),
    time: formatDate(when, 'HH:mm').split(':'),
  };
}

/** "YYYY-MM-DD HH:mm" from the picker's columns. */
export function joinDateTime(parts: DateTimeParts): string {
  const [y = '', m = '', d = ''] = parts.date;
  const [h = '00', mi = '00'] = parts.time;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}`;
}

/** The first minute a booking may start at: the whole minute after `now` (this minute has begun). */
export function earliestSlot(now: Date): Date {
  return new Date(Math.floor(now.getTime() / MINUTE) * MINUTE + MINUTE);
}

/** The quarter hour after `now` (10:07 → 10:15, 10:15 → 10:30): what the picker proposes. */
export function nextQuarterHour(now: Date): Date {
  // Quarter hours are counted in local time, so the offset of the zone moves the marks.
  const offset = now.getTimezoneOffset() * MINUTE;
  const local = now.getTime() - offset;
  return new Date(Math.floor(local / QUARTER) * QUARTER + QUARTER + offset);
}

/**
 * Where a picker that offers only times from `earliest` opens: the value when it is not
 * earlier, else `initial` when that is not earlier, else the next quarter hour.
 */
export function openingTime(value: string, earliest: Date, initial?: Date): Date {
  const valueTime = parseDay(value);
  if (valueTime && valueTime >= earliest) return valueTime;
  if (initial && initial >= earliest) return initial;
  const quarter = nextQuarterHour(earliest);
  // The earliest minute may itself be a quarter hour.
  return earliest.getMinutes() % 15 === 0 ? earliest : quarter;
}

/** The time column's lower bound ("HH:mm:00") on the earliest day, none on later days. */
export function timeFloor(date: string[], earliest: Date): string | undefined {
  const [y = '', m = '', d = ''] = date;
  const day = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  return day === formatDate(earliest, 'yyyy-MM-dd') ? formatDate(earliest, 'HH:mm') + ':00' : undefined;
}

/** A picked text moved up to `earliest` when the columns still held an earlier time. */
export function notBefore(value: string, earliest: Date): string {
  const when = parseDay(value);
  return when && when < earliest ? formatDate(earliest, 'yyyy-MM-dd HH:mm') : value;
}
