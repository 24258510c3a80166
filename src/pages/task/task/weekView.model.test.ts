/*
 * Checks the week view through the board: which seven days a date gives, which month the header
 * names, and how tasks fall into cells. A week may span two months, so the days and the header
 * month are asserted separately. Building the week and its header is synchronous, and cases that
 * look at nothing else need no settle; cells fill when the reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { decodeJob } from '@/records/job';
import { settle } from '@/testing/harness';
import { clockAt, jobReply, ok } from '@/testing/jobs';
import { LIST, setupBoard } from './board.fixtures';
import type { TaskBoardModel } from './task.model';
import { weekCellKind, weekOf } from './weekView.model';

const days = (model: TaskBoardModel) => model.week.state.week.map((d) => d.fullDate);

describe('the week of a date, Monday to Sunday', () => {
  it.each([
    ['2026-03-25', '2026-03-23', '2026-03-29'],
    ['2026-03-29', '2026-03-23', '2026-03-29'],
    ['2026-03-30', '2026-03-30', '2026-04-05'],
    ['2025-12-31', '2025-12-29', '2026-01-04'],
    ['2026-03-01', '2026-02-23', '2026-03-01'],
  ])('%s lies in %s to %s', (day, monday, sunday) => {
    // Noon without an offset is read as local time. A bare date would be read as UTC and could
    // fall on the previous day in zones west of it.
    const week = weekOf(new Date(`${day}T12:00:00`), new Date());
    expect([week[0]!.fullDate, week[6]!.fullDate, week.length]).toEqual([monday, sunday, 7]);
  });

  it('going back from the week of Monday 6 April 2026 shows 30 March to 5 April under 2026年3月', async () => {
    const t = setupBoard(clockAt(2026, 4, 8));
    t.model.changeView(2);
    expect(days(t.model)[0]).toBe('2026-04-06');
    t.model.week.prevWeek();
    // prevWeek takes Monday 6 April minus 7 days, 30 March, for both the week and the header, so
    // the header says March although five of the days are in April.
    expect([days(t.model)[0], days(t.model)[6], t.model.week.state.weekYear, t.model.week.state.weekMonth]).toEqual(['2026-03-30', '2026-04-05', 2026, 3]);
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: '20260330', endtime: '20260405' });
  });

  it('going forward from 23 to 29 March shows the same week under 2026年4月', () => {
    const t = setupBoard(clockAt(2026, 3, 25));
    t.model.changeView(2);
    // nextWeek counts from the Sunday: 29 March plus 7 is 5 April, which names April for the same
    // seven days.
    t.model.week.nextWeek();
    expect([days(t.model)[0], t.model.week.state.weekMonth]).toEqual(['2026-03-30', 4]);
  });

  // Row by row: 40 px is not over the 50 px minimum; 60 across loses to 80 down; +60 goes back a
  // week; -60 goes forward.
  it.each([
    ['40 px to the right', [100, 100], [140, 100], '2026-03-23'],
    ['mostly vertical', [100, 100], [160, 180], '2026-03-23'],
    ['60 px to the right', [100, 100], [160, 110], '2026-03-16'],
    ['60 px to the left', [160, 100], [100, 90], '2026-03-30'],
  ])('a swipe %s shows the week of %s', (_what, [x0, y0], [x1, y1], monday) => {
    const t = setupBoard();
    t.model.changeView(2);
    t.model.week.touchStart(x0!, y0!);
    t.model.week.touchEnd(x1!, y1!);
    expect(days(t.model)[0]).toBe(monday);
  });

  it('a picked month shows the week of its 1st', () => {
    const t = setupBoard();
    t.model.changeView(2);
    // 1 February 2025 is a Saturday, so its week starts on 27 January while the header keeps
    // February.
    t.model.week.confirmMonth(['2025', '02']);
    expect([days(t.model)[0], t.model.week.state.weekMonth]).toEqual(['2025-01-27', 2]);
  });

  it('shows "今" only when today lies in the header month', () => {
    const t = setupBoard(clockAt(2026, 3, 31));
    t.model.changeView(2);
    expect(t.model.week.state.week.map((d) => t.model.week.weekDayLabel(d))).toEqual(['30', '今', '1', '2', '3', '4', '5']);
    t.model.week.confirmMonth(['2026', '04']);
    // Today, 31 March, is still the second day of the week of 1 April, but the header is now
    // April, so the number shows.
    expect(t.model.week.weekDayLabel(t.model.week.state.week[1]!)).toBe('31');
  });
});

describe('the week cells', () => {
  const j = (jType: number) => decodeJob(jobReply({ jType }));
  it.each([
    [[0, 0], 'routine'],
    [[1, 2], 'exception'],
    [[0, 1], 'both'],
    [[], null],
  ])('tasks of kinds %j → %s', (kinds, kind) => {
    expect(weekCellKind(kinds.map(j))).toBe(kind);
  });

  it('puts each group\'s tasks on their days and opens the popup for a cell', async () => {
    const t = setupBoard();
    t.platform.http.on(LIST, ok([
      jobReply({ jId: 1, jStarttime: '2026-03-23 09:00:00' }),
      jobReply({ jId: 2, jStarttime: '2026-03-23 15:00:00', jType: 1 }),
      jobReply({ jId: 3, jStarttime: '2026-03-27 10:00:00', service: { sParent: 7, sParentName: '洗车' } }),
    ]));
    t.model.changeView(2);
    await settle();
    // Indexed by group, then by day from Monday. Job 3 has another parent service, so it forms a
    // second group, with Friday the 27th at index 4.
    expect(t.model.week.state.weekCells.map((g) => g.map((c) => c.map((x) => x.jId)))).toEqual([
      [[1, 2], [], [], [], [], [], []],
      [[], [], [], [], [3], [], []],
    ]);
    t.model.week.tapWeekCell(0, 0);
    expect(t.model.week.state.popup.jobs.map((x) => x.jId)).toEqual([1, 2]);
    // Tuesday is empty for the first group, and tapping an empty cell closes the popup that was
    // open.
    t.model.week.tapWeekCell(0, 1);
    expect(t.model.week.state.popup.show).toBe(false);
  });
});
