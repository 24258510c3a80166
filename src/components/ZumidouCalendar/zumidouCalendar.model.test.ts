/*
 * Checks the month grid of ZumidouCalendarModel: how many rows it shows, which records land on
 * which day, and what a tap returns. Dates are passed in, so "today" is fixed by each test, and
 * months count from 0 as in Date. Records go in through setDots before marks or taps are read.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, ZumidouCalendarModel } from './zumidouCalendar.model';

const rec = (usiDate: string, usiStatus = 0, diffDay = 0) => ({ usiDate, usiStatus, diffDay });

describe('the sign-in calendar', () => {
  // June 2024 starts on a Saturday, so its first row holds 1 day and the other 29 need 5 more
  // rows: 6. February 2015 fills its first row with 7, and the other 21 take 3: 4.
  it.each([
    ['February 2015 (28 days from a Sunday)', 2015, 1, 4],
    ['March 2025 (31 days from a Saturday)', 2025, 2, 6],
    ['November 2024 (30 days from a Friday)', 2024, 10, 5],
    ['June 2024 (30 days from a Saturday)', 2024, 5, 6],
  ])('%s needs %i rows', (_what, y, m, rows) => {
    expect(rowsOf(y, m)).toBe(rows);
    const cal = new ZumidouCalendarModel(new Date(y, m, 10));
    expect(cal.visibleCells).toHaveLength(rows * 7);
    expect(cal.visibleCells.filter((c) => c.show)).toHaveLength(new Date(y, m + 1, 0).getDate());
  });

  it('titles the month without a leading zero and selects today', () => {
    const cal = new ZumidouCalendarModel(new Date(2024, 2, 9));
    expect(cal.title).toBe('2024年3月');
    expect(cal.state.selected).toBe('2024-03-09');
  });

  it('a record for the 1st of a month beginning on a Sunday sits on the very first cell', () => {
    const cal = new ZumidouCalendarModel(new Date(2015, 1, 10));
    cal.setDots([rec('2015-02-01')]);
    expect(cal.state.cells[0].fullDate).toBe('2015-02-01');
    expect(cal.mark(cal.state.cells[0])).toBe('signed');
  });

  it('tells a signed day from a reward day, and keeps marks no new record names', () => {
    const cal = new ZumidouCalendarModel(new Date(2025, 2, 10));
    cal.setDots([rec('2025-03-08'), rec('2025-03-13', 1, 3)]);
    // This second call names only the 9th; the marks of the 8th and 13th must survive it.
    cal.setDots([rec('2025-03-09')]);
    const marks = Object.fromEntries(cal.state.cells.filter((c) => cal.mark(c)).map((c) => [c.fullDate, cal.mark(c)]));
    expect(marks).toEqual({ '2025-03-08': 'signed', '2025-03-09': 'signed', '2025-03-13': 'reward' });
  });

  // The April row carries a reward record yet gives 'none', because tapDay rejects cells outside
  // the month before it looks at records.
  it.each([
    ['today', '2025-03-10', [], 'signToday'],
    ['a reward day two sign-ins away', '2025-03-12', [rec('2025-03-12', 1, 2)], '再连续签到2天可得'],
    ['a signed day', '2025-03-08', [rec('2025-03-08')], 'none'],
    ['a plain day', '2025-03-20', [], 'none'],
    ['a day of the next month', '2025-04-01', [rec('2025-04-01', 1, 5)], 'none'],
  ])('tapping %s gives %s', (_what, date, records, outcome) => {
    const cal = new ZumidouCalendarModel(new Date(2025, 2, 10));
    cal.setDots(records);
    const out = cal.tapDay(cal.state.cells.find((c) => c.fullDate === date)!);
    expect(out.kind === 'toast' ? out.text : out.kind).toBe(outcome);
  });
});
