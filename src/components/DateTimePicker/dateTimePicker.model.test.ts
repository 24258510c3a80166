/*
 * Follows a picker from opening to confirming: the earliest minute allowed, the time it opens at,
 * the bound on its time column and the final correction of a picked text. `earliestSlot` supplies
 * the limit that the other steps compare against, so most cases start by computing it from a fixed
 * now.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/app/dates';
import { earliestSlot, joinDateTime, nextQuarterHour, notBefore, openingTime, splitDateTime, timeFloor } from './dateTimePicker.model';

/**
 * With a T and no zone the text is read as local time, matching the local formatting in `show`.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
const show = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm');

describe('the date-time picker never offers a start in the past', () => {
  // At 15:44:30 the earliest minute, 15:45, is itself a quarter hour and is kept. At 15:45:00 that
  // minute has begun, so the earliest is 15:46 and the picker opens at 16:00.
  it.each([
    ['2026-12-25 15:37:00', '2026-12-25 15:38', '2026-12-25 15:45'],
    ['2026-12-25 15:37:59', '2026-12-25 15:38', '2026-12-25 15:45'],
    ['2026-12-25 15:45:00', '2026-12-25 15:46', '2026-12-25 16:00'],
    ['2026-12-25 15:44:30', '2026-12-25 15:45', '2026-12-25 15:45'],
    ['2026-12-31 23:52:00', '2026-12-31 23:53', '2027-01-01 00:00'],
  ])('at %s the earliest choice is %s and it opens at %s', (now, earliest, opens) => {
    const min = earliestSlot(at(now));
    expect(show(min)).toBe(earliest);
    expect(show(openingTime('', min))).toBe(opens);
  });

  it.each([
    ['2026-12-25 15:37', '2026-12-25 15:45'],
    ['2026-12-25 15:45', '2026-12-25 16:00'],
    ['2026-12-25 23:50', '2026-12-26 00:00'],
  ])('the quarter hour after %s is %s', (now, next) => {
    expect(show(nextQuarterHour(at(now)))).toBe(next);
  });

  it.each<[string, string, Date | undefined, string]>([
    ['a future value stays', '2026-12-26 09:10', undefined, '2026-12-26 09:10'],
    ['a past value gives way to the next quarter hour', '2026-12-25 00:37', undefined, '2026-12-25 15:45'],
    ['an unreadable value too', '明天', undefined, '2026-12-25 15:45'],
    ['a future initial (the end two hours after the start) is used', '', at('2026-12-25 18:00'), '2026-12-25 18:00'],
    ['a past initial is not', '', at('2026-12-25 09:00'), '2026-12-25 15:45'],
  ])('%s', (_name, value, initial, opens) => {
    // The limit here is 15:38, and a value or initial before it is ignored, not moved up.
    expect(show(openingTime(value, earliestSlot(at('2026-12-25 15:37:10')), initial))).toBe(opens);
  });

  it('bounds the hours and minutes on the earliest day only', () => {
    const min = earliestSlot(at('2026-12-25 15:37:10'));
    expect(timeFloor(['2026', '12', '25'], min)).toBe('15:38:00');
    expect(timeFloor(['2026', '12', '26'], min)).toBeUndefined();
    // The columns may hold 1 and 5 without leading zeros; they are padded before the day is
    // compared.
    expect(timeFloor(['2026', '1', '5'], earliestSlot(at('2026-01-05 08:00:00')))).toBe('08:01:00');
  });

  it('a confirmed time before the earliest is moved up to it, a later one kept', () => {
    const min = earliestSlot(at('2026-12-25 15:37:10'));
    // The picked day is the earliest day, but its time is still 00:37, so the limit replaces it.
    expect(notBefore('2026-12-25 00:37', min)).toBe('2026-12-25 15:38');
    expect(notBefore('2026-12-25 15:38', min)).toBe('2026-12-25 15:38');
    expect(notBefore('2026-12-26 00:37', min)).toBe('2026-12-26 00:37');
  });

  it('the columns round-trip a time', () => {
    expect(joinDateTime(splitDateTime('2026-03-05 07:09', new Date()))).toBe('2026-03-05 07:09');
  });
});
