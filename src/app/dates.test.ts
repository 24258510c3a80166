/*
 * Pins the date helpers with tables of inputs and expected results: the two formatters, the strict
 * parser, the day comparisons and the calendar grids. Expected dates are built from local parts by
 * `day`, so the results do not depend on the machine's time zone. The grid cases pair
 * `gegerateDates` with a fixed `now`, except where only the day keys are compared, and split the
 * cells into shown and hidden ones to check the layout.
 */
import { describe, expect, it } from 'vitest';
import { dateEqual, equalDate, formatDate, formatDay, gegerateDates, judgeType, parseDay, type CalendarCell } from './dates';

/**
 * Months count from 1 here, unlike in `Date`. Values past the end of a month still roll over,
 * which the consecutive-days case below relies on.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
/**
 * Lies years away from the grids it is used with, so no cell of theirs can be today.
 */
const NOW = day(2000, 6, 15, 12, 0);
const keys = (cells: CalendarCell[]) => cells.map((c) => c.fullDate);
const shown = (cells: CalendarCell[]) => cells.filter((c) => c.show).map((c) => c.fullDate);
const hidden = (cells: CalendarCell[]) => cells.filter((c) => !c.show).map((c) => c.fullDate);

describe('formatDate', () => {
  // Month, day, hour, minute and second all differ and have one digit, so a swapped token or a
  // lost leading zero shows up.
  const t = day(2025, 3, 5, 7, 8, 9);
  it.each([
    ['yyyy-MM-dd', '2025-03-05'],
    ['yyyy', '2025'],
    ['MM/dd', '03/05'],
    ['HH:mm:ss', '07:08:09'],
    ['yyyy-MM-dd HH:mm', '2025-03-05 07:08'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(t, pattern)).toBe(text);
  });

  // `new Date('nope')` is still a Date object, but its time is NaN; without the validity check the
  // text would contain "NaN".
  it('gives an empty text for an invalid date', () => {
    expect(formatDate(new Date('nope'), 'yyyy-MM-dd')).toBe('');
  });
});

describe('formatDay', () => {
  const t = day(2025, 3, 5, 7, 8, 9);
  // The case of the tokens is the reverse of `formatDate`: "mm" gives month 03 and "MM" gives
  // minutes 08. Passing a pattern to the wrong formatter swaps the two without any error.
  it.each([
    ['yyyymmdd', '20250305'],
    ['yyyy年mm月dd日', '2025年03月05日'],
    ['mm月dd日', '03月05日'],
    ['yyyy年mm月', '2025年03月'],
    ['yyyy-mm-dd HH:MM', '2025-03-05 07:08'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDay(t, pattern)).toBe(text);
  });
});

describe('parseDay', () => {
  it.each([
    ['2025-03-05', day(2025, 3, 5)],
    ['2025-03-05 14:30', day(2025, 3, 5, 14, 30)],
    ['2025-03-05 14:30:59', day(2025, 3, 5, 14, 30, 59)],
    ['2024-02-29', day(2024, 2, 29)],
  ])('reads %s as local time', (text, date) => {
    // The `?.` turns a null result into a failed comparison instead of a thrown TypeError.
    expect(parseDay(text)?.getTime()).toBe(date.getTime());
  });

  // The rows stop at different checks: "2025-02-30" fits the pattern but rolls over to 2 March, so
  // the month no longer matches; "24:00" fails the hour limit; "2025-3-5" and "20250305" miss the
  // pattern; null and 42 are not strings.
  it.each([['2025-02-30'], ['2023-02-29'], ['2025-13-01'], ['2025-3-5'], ['2025-03-05 24:00'], ['20250305'], [''], [null], [42]])(
    'gives null for %s',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );
});

describe('day equality', () => {
  it.each([
    [day(2025, 3, 5, 0, 0), day(2025, 3, 5, 23, 59), true],
    [day(2025, 3, 5), day(2025, 4, 5), false],
    [day(2025, 3, 5), day(2024, 3, 5), false],
    [day(2025, 3, 5), new Date('nope'), false],
  ])('equalDate(%s, %s) is %s', (a, b, same) => {
    expect(equalDate(a, b)).toBe(same);
  });

  // Equal texts are not enough: '' and 'bad' name no day, so their key is null and they do not
  // even match themselves. A time of day is dropped before comparing.
  it.each([
    ['2025-03-05', '2025-03-05', true],
    ['2025-03-05 10:00', '2025-03-05', true],
    ['2025-03-05', '2025-03-06', false],
    ['', '', false],
    ['bad', 'bad', false],
  ])('dateEqual(%j, %j) is %s', (mark, cell, same) => {
    expect(dateEqual(mark, cell)).toBe(same);
  });
});

describe('judgeType', () => {
  // `typeof` would answer "object" for the date, the array and null alike; the validity check of
  // the other helpers builds on this distinction.
  it.each([
    [new Date(), 'Date'],
    [[], 'Array'],
    [{}, 'Object'],
    [1, 'Number'],
    ['x', 'String'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [true, 'Boolean'],
  ])('%j is %s', (value, kind) => {
    expect(judgeType(value)).toBe(kind);
  });
});

describe('gegerateDates', () => {
  // Sunday is the edge case: `getDay()` gives 0, which is taken as 7, so the offsets run from -6
  // to 0 and 15 February starts at the 9th. For Wednesday 1 January 2025 they run from -2 to 4,
  // reaching back to 30 December.
  it.each([
    ['a Tuesday', day(2015, 2, 10), '2015-02-09', '2015-02-15'],
    ['a Sunday', day(2015, 2, 15), '2015-02-09', '2015-02-15'],
    ['a Monday', day(2015, 2, 9), '2015-02-09', '2015-02-15'],
    ['a week across the year end', day(2025, 1, 1), '2024-12-30', '2025-01-05'],
  ])('week mode on %s gives Monday to Sunday, all shown', (_, date, first, last) => {
    const cells = gegerateDates(date, 'week', NOW);
    expect(cells).toHaveLength(7);
    expect([cells[0].fullDate, cells[6].fullDate]).toEqual([first, last]);
    expect(cells.every((c) => c.show)).toBe(true);
    expect(cells.map((c) => c.time.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });

  it('defaults to week mode', () => {
    expect(keys(gegerateDates(day(2015, 2, 10)))).toEqual(keys(gegerateDates(day(2015, 2, 10), 'week')));
  });

  // Worked rows: February 2015 starts on a Sunday, so "month2" has no lead and 28 + 7 = 35 cells,
  // while "month" needs 6 before and 8 after to reach 42. March 2025 starts on a Saturday, so
  // "month2" has 6 + 31 = 37 cells, more than 35, and is filled up to 42.
  it.each([
    // month, mode, cells, first, last, hidden before, hidden after
    [day(2015, 2, 10), 'month2', 35, '2015-02-01', '2015-03-07', 0, 7],
    [day(2015, 2, 10), 'month', 42, '2015-01-26', '2015-03-08', 6, 8],
    [day(2025, 3, 20), 'month2', 42, '2025-02-23', '2025-04-05', 6, 5],
    [day(2025, 3, 20), 'month', 42, '2025-02-24', '2025-04-06', 5, 6],
    [day(2024, 11, 3), 'month2', 35, '2024-10-27', '2024-11-30', 5, 0],
    [day(2024, 12, 31), 'month', 42, '2024-11-25', '2025-01-05', 6, 5],
    [day(2025, 1, 1), 'month2', 35, '2024-12-29', '2025-02-01', 3, 1],
  ])('%s in mode %s gives %i cells from %s to %s', (date, mode, count, first, last, before, after) => {
    const cells = gegerateDates(date, mode, NOW);
    expect(cells).toHaveLength(count);
    expect([cells[0].fullDate, cells[count - 1].fullDate]).toEqual([first, last]);
    const inMonth = shown(cells);
    // Comparing with a slice proves that the shown days form one unbroken block in the right
    // place, which a count alone would not.
    expect(inMonth).toEqual(keys(cells.slice(before, count - after)));
    expect(inMonth[0].endsWith('-01')).toBe(true);
    expect(hidden(cells)).toHaveLength(before + after);
  });

  it('lays out consecutive days at local midnight', () => {
    const cells = gegerateDates(day(2025, 3, 20), 'month', NOW);
    // Day 24 + i of February runs past the 28th: i = 5 gives 1 March. Building from parts also
    // keeps midnight where a clock change makes a day shorter or longer than 24 hours.
    cells.forEach((cell, i) => expect(cell.time.getTime()).toBe(day(2025, 2, 24 + i).getTime()));
  });

  // Texts and timestamps are refused, not converted. Null does not pick up the default date
  // either, since default parameters apply only to undefined.
  it.each([
    ['a date text', '2025-03-05', 'month'],
    ['a timestamp', day(2025, 3, 5).getTime(), 'month'],
    ['an invalid date', new Date('nope'), 'month'],
    ['null', null, 'week'],
    ['an unknown mode', day(2025, 3, 5), 'year'],
    ['an empty mode', day(2025, 3, 5), ''],
  ])('%s gives an empty list', (_, date, mode) => {
    expect(gegerateDates(date, mode, NOW)).toEqual([]);
  });

  it.each([
    ['week', day(2025, 3, 31)],
    ['month', day(2025, 3, 12)],
    ['month2', day(2025, 3, 12)],
  ])('in mode %s marks exactly one cell as today when the grid holds today', (mode, date) => {
    // An evening time, while the cells stand at midnight: comparing timestamps instead of calendar
    // days would mark nothing.
    const now = day(2025, 3, 31, 18, 45);
    const today = gegerateDates(date, mode, now).filter((c) => c.isToday);
    expect(today.map((c) => c.fullDate)).toEqual(['2025-03-31']);
  });

  it.each(['week', 'month', 'month2'])('in mode %s marks no cell as today when the grid does not hold it', (mode) => {
    expect(gegerateDates(day(2015, 2, 10), mode, NOW).some((c) => c.isToday)).toBe(false);
  });
});
