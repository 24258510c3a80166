/*
 * Checks the month view's two separate reads, the marks for the range the calendar announces and
 * the tasks of a chosen day, together with the month's export to a calendar file. Tests call
 * `getTaskList` themselves in place of the calendar. Each switches to view 3 first, because the
 * month view ignores announced ranges and chosen days while it is not shown.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { settle } from '@/testing/harness';
import { jobReply, ok } from '@/testing/jobs';
import { LIST, setupBoard } from './board.fixtures';

describe('the month view', () => {
  it('marks each task of the announced range by its kind', async () => {
    const t = setupBoard();
    t.model.changeView(3);
    t.platform.http.on(LIST, ok([
      jobReply({ jStarttime: '2026-03-02 09:00', jType: 0 }),
      jobReply({ jStarttime: '2026-03-03 09:00', jType: 1 }),
      jobReply({ jStarttime: '2026-03-04 09:00', jType: 2 }),
    ]));
    await t.model.month.getTaskList('20260301', '20260331');
    expect(t.model.month.state.marks).toEqual([
      { date: '2026-03-02', kind: 'routine' },
      { date: '2026-03-03', kind: 'exception' },
      { date: '2026-03-04', kind: 'both' },
    ]);
  });

  // The shown month is the one holding the middle of the announced range. 23 February to 5 April
  // has its middle on 15 March, so March is exported; 30 March to 5 April has it on 2 April, so
  // April is, though the range starts in March.
  it.each([
    ['the whole month grid', '20260223', '20260405', '20260301', '20260331'],
    ['the calendar folded to one week', '20260330', '20260405', '20260401', '20260430'],
  ])('本月加入日历 from %s: the month\'s tasks in one file', async (_what, start, end, first, last) => {
    const t = setupBoard();
    t.model.changeView(3);
    await t.model.month.getTaskList(start, end);
    const month = first.slice(0, 4) + '-' + first.slice(4, 6);
    t.platform.http.on(LIST, ok([
      jobReply({ jId: 1, jStarttime: `${month}-02 09:00` }),
      jobReply({ jId: 2, jStarttime: '2026-02-28 09:00' }),
      jobReply({ jId: 3, jStarttime: `${month}-20 15:00` }),
    ]));
    await t.model.month.exportMonth();
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: first, endtime: last });
    const [file] = t.platform.share.files;
    expect(file!.text.match(/UID:task-\d+/g)).toEqual(['UID:task-1', 'UID:task-3']);
  });

  it('本月加入日历 whose list fails hands nothing over and says so once', async () => {
    const t = setupBoard();
    t.model.changeView(3);
    await t.model.month.getTaskList('20260301', '20260331');
    t.platform.http.on(LIST, new HttpFailure('request:fail'));
    await t.model.month.exportMonth();
    expect(t.platform.share.files).toEqual([]);
    // The one toast comes from the failed read itself; `exportMonth` returns without adding
    // another.
    expect(t.platform.ui.toasts).toHaveLength(1);
  });

  it('a month swiped away does not leave its marks over the next one', async () => {
    const t = setupBoard();
    t.model.changeView(3);
    // March's reply is held while April's read takes over the `marks` slot. Awaiting `first` after
    // the release makes sure the late reply has been handled before the marks are checked.
    const march = t.platform.http.hold(LIST, ok([jobReply({ jStarttime: '2026-03-02 09:00' })]));
    const first = t.model.month.getTaskList('20260301', '20260331');
    t.platform.http.on(LIST, ok([jobReply({ jStarttime: '2026-04-09 09:00' })]));
    await t.model.month.getTaskList('20260401', '20260430');
    march.release();
    await first;
    expect(t.model.month.state.marks.map((m) => m.date)).toEqual(['2026-04-09']);
  });

  it('a chosen day lists that day\'s groups', async () => {
    const t = setupBoard();
    t.model.changeView(3);
    t.platform.http.on(LIST, ok([jobReply({ jId: 4 })]));
    // A plain date string is read as local midnight, so the request is for the 9th in whatever
    // time zone the test runs.
    t.model.month.onChangeDate('2026-03-09');
    await settle();
    expect([t.model.month.state.chosenDayText, t.platform.http.last(LIST)!.data]).toMatchObject(['03月09日', { starttime: '20260309', endtime: '20260309' }]);
    expect(t.model.month.state.monthGroups[0]!.jobs[0]!.jId).toBe(4);
  });
});
