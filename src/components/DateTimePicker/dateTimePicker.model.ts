import { formatDate, parseDay } from '../../app/dates';

export interface DateTimeParts {
  date: string[];
  time: string[];
}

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
