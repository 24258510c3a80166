/*
 * Drives the calendar's model without a component, on a fixed clock and with an `emit` that writes
 * each event to a list. `setup` builds the model, runs `init` and returns helpers that share that
 * list and read the model's current page at the moment they are called. Pages are addressed
 * relative to the one in view, modulo three: one ahead is the next period, two ahead the previous.
 * `init` itself leaves two events in the list, so tests that check later events call `take` first
 * to empty it.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarCell, CalendarDot } from '@/app/dates';
import { MIXED_KIND, TaskCalendarModel, type TaskCalendarEmit } from './taskCalendar.model';

type Raised = [string, ...unknown[]];

function setup(now = new Date(2025, 2, 12, 10, 30)) {
  const raised: Raised[] = [];
  const emit: TaskCalendarEmit = (event, ...args) => {
    raised.push([event, ...args]);
  };
  // The clock gives the same moment on each call, so today cannot change between building the
  // pages and checking them.
  const model = new TaskCalendarModel({ emit, clock: () => now });
  // The constructor builds the pages but raises nothing; the first events come from this call.
  model.init();
  const ranges = () => raised.filter(([e]) => e === 'getTaskList').map(([, a, b]) => `${a}-${b}`);
  // Empties the list in place and returns what was in it, so `raised` and the other helpers keep
  // working on the same array.
  const take = () => raised.splice(0);
  const forward = () => model.onSwipe((model.state.current + 1) % 3);
  // Adding 2 is a step of -1 in a ring of three without going negative: from page 0 it gives 2.
  const back = () => model.onSwipe((model.state.current + 2) % 3);
  // The first and last shown days of a page; the hidden days that fill up the grid are dropped
  // first.
  const span = (cells: CalendarCell[]) => {
    const inMonth = cells.filter((c) => c.show);
    return `${inMonth[0].fullDate}..${inMonth[inMonth.length - 1].fullDate}`;
  };
  // The default page is worked out at each call, so after a swipe the lookup moves to the new
  // page. A date that is not on the page throws, naming both.
  const cell = (fullDate: string, page = model.state.current) => {
    const found = model.state.pages[page].find((c) => c.fullDate === fullDate);
    if (!found) throw new Error(`no cell ${fullDate} on page ${page}`);
    return found;
  };
  return { model, raised, ranges, take, forward, back, span, cell };
}

describe('TaskCalendarModel at creation', () => {
  it('shows the current month with today selected and its neighbours around it', () => {
    const { model, span } = setup();
    const { pages, current, selected, mode } = model.state;
    expect([model.title, mode, selected]).toEqual(['2025年3月', 'month', '2025-03-12']);
    // Six weeks of seven days.
    expect(pages[current]).toHaveLength(42);
    // 1 March 2025 is a Saturday, so a grid that starts on Monday opens with 24 February.
    expect(pages[current][0].fullDate).toBe('2025-02-24');
    expect(span(pages[current])).toBe('2025-03-01..2025-03-31');
    expect(span(pages[(current + 1) % 3])).toBe('2025-04-01..2025-04-30');
    expect(span(pages[(current + 2) % 3])).toBe('2025-02-01..2025-02-28');
  });

  it('reports today as the chosen day and asks for the month in view', () => {
    const { raised } = setup();
    // The order counts too: the chosen day is announced before the range. The day has dashes, the
    // range does not.
    expect(raised).toEqual([
      ['changeDate', '2025-03-12'],
      ['getTaskList', '20250301', '20250331'],
    ]);
  });
});

describe('swiping', () => {
  it('moves month by month across a year end and asks for each new month', () => {
    const { model, ranges, take, forward, back, span } = setup(new Date(2024, 11, 20));
    take();
    forward();
    expect(model.title).toBe('2025年1月');
    expect(span(model.cellsInView)).toBe('2025-01-01..2025-01-31');
    back();
    back();
    expect(model.title).toBe('2024年11月');
    // December is asked for again on the way back, because a range is compared with the last one
    // announced and not with all earlier ones. The December range raised by `init` was taken out
    // before the swipes.
    expect(ranges()).toEqual(['20250101-20250131', '20241201-20241231', '20241101-20241130']);
  });

  it('keeps the neighbour pages one period either side of the page in view', () => {
    const { model, forward, span } = setup(new Date(2024, 11, 20));
    // Two swipes from December bring up February on page 2, so the next page is found at index 0,
    // past the end of the ring.
    forward();
    forward();
    const { pages, current } = model.state;
    expect(span(pages[(current + 1) % 3])).toBe('2025-03-01..2025-03-31');
    expect(span(pages[(current + 2) % 3])).toBe('2025-01-01..2025-01-31');
  });

  // -1 and 3 lie outside the ring, while 0.5 and NaN are not whole numbers. Letting one through
  // would leave `current` pointing at no page.
  it.each([[-1], [3], [0.5], [Number.NaN]])('ignores the page index %s', (index) => {
    const { model, take } = setup();
    take();
    model.onSwipe(index);
    expect([model.title, take()]).toEqual(['2025年3月', []]);
  });

  it('does not change the selected day', () => {
    const { model, forward } = setup();
    forward();
    expect(model.state.selected).toBe('2025-03-12');
  });
});

describe('month and week mode', () => {
  it('shows the week of the selected day and swipes week by week', () => {
    const { model, cell, ranges, take, forward } = setup();
    // A Thursday away from today, so that the week shown has to come from the selected day and not
    // from the clock.
    model.tapDay(model.state.current, cell('2025-03-27'));
    take();
    model.toggleMode();
    expect(model.state.mode).toBe('week');
    expect(model.cellsInView.map((c) => c.fullDate)).toEqual([
      '2025-03-24', '2025-03-25', '2025-03-26', '2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30',
    ]);
    forward();
    // The step adds seven days to the 27th, giving 3 April. The title follows that day, though the
    // week itself starts on 31 March.
    expect(model.title).toBe('2025年4月');
    model.toggleMode();
    expect([model.state.mode, model.title, model.cellsInView.length]).toEqual(['month', '2025年4月', 42]);
    // Going back to month mode starts from the 1st of the month in the title, hence April and not
    // the March of the selected day.
    expect(ranges()).toEqual(['20250324-20250330', '20250331-20250406', '20250401-20250430']);
  });

  it('asks for a week that runs into the next year in one range', () => {
    const { model, ranges, take } = setup(new Date(2024, 11, 31));
    take();
    model.toggleMode();
    expect(model.title).toBe('2024年12月');
    // 31 December 2024 is a Tuesday, so its week runs from Monday the 30th to Sunday 5 January,
    // while the title stays with the selected day's month.
    expect(ranges()).toEqual(['20241230-20250105']);
  });
});

describe('choosing a day', () => {
  it('selects a day of the page in view and raises "selected-change" with its cell', () => {
    const { model, cell, take } = setup();
    take();
    const tapped = cell('2025-03-20');
    model.tapDay(model.state.current, tapped);
    expect(model.state.selected).toBe('2025-03-20');
    expect(take()).toEqual([['selected-change', tapped]]);
    expect(model.isChecked(model.state.current, tapped)).toBe(true);
    expect(model.isChecked(model.state.current, cell('2025-03-12'))).toBe(false);
  });

  // The two rows reach different guards: 10 April is a shown day on a page out of view, and 2
  // April is on the page in view but hidden, as March's grid runs to 6 April.
  it.each([
    ['a neighbour page', 'next', '2025-04-10'],
    ['a hidden day of the neighbouring month', 'current', '2025-04-02'],
  ])('ignores a tap on %s', (_, page, fullDate) => {
    const { model, cell, take } = setup();
    take();
    const index = page === 'next' ? (model.state.current + 1) % 3 : model.state.current;
    model.tapDay(index, cell(fullDate, index));
    expect([model.state.selected, take()]).toEqual(['2025-03-12', []]);
  });

  it('shows the selection only on the page in view', () => {
    const { model, cell, forward } = setup();
    model.tapDay(model.state.current, cell('2025-03-31'));
    forward();
    const previous = (model.state.current + 2) % 3;
    // The cell does hold the selected date; it is unchecked because its page has left the view.
    expect(model.isChecked(previous, cell('2025-03-31', previous))).toBe(false);
  });
});

describe('marks', () => {
  const dots: CalendarDot[] = [
    { date: '2025-03-05', kind: 'routine' },
    { date: '2025-04-02', kind: 'exception' },
  ];

  it('puts marks only on the page in view, matched by day', () => {
    const { model, cell } = setup();
    model.setDots(dots);
    const next = (model.state.current + 1) % 3;
    expect(cell('2025-03-05').info).toEqual(dots[0]);
    expect(cell('2025-03-06').info).toBeUndefined();
    // April's page already holds this day, yet gets its mark only once it comes into view.
    expect(cell('2025-04-02', next).info).toBeUndefined();
  });

  it('moves the marks to the new page after a swipe', () => {
    const { model, cell, forward } = setup();
    model.setDots(dots);
    // The swipe builds new cells, so the marks have to be laid on again from the list the model
    // kept; `setDots` is not called a second time.
    forward();
    const previous = (model.state.current + 2) % 3;
    expect(cell('2025-04-02').info).toEqual(dots[1]);
    expect(cell('2025-03-05', previous).info).toBeUndefined();
  });

  it('takes marks that arrive later and drops those no longer listed', () => {
    const { model, cell } = setup();
    model.setDots(dots);
    // Each call replaces the whole list. The cells stay the same objects here, so the old mark has
    // to be taken off the 5th.
    model.setDots([{ date: '2025-03-06', kind: 'both' }]);
    expect(cell('2025-03-05').info).toBeUndefined();
    expect(cell('2025-03-06').info?.kind).toBe('both');
  });

  it.each([
    ['the same kind', 'routine', 'routine'],
    ['different kinds', MIXED_KIND, 'exception'],
  ] as const)('shows one mark for a day holding several marks of %s', (_, expected, second) => {
    const { model, cell } = setup();
    model.setDots([
      { date: '2025-03-05', kind: 'routine' },
      { date: '2025-03-05', kind: second },
    ]);
    // Marks of one kind fold into the first, while a second kind turns the day's mark into the
    // mixed one.
    expect(cell('2025-03-05').info?.kind).toBe(expected);
  });

  it('skips marks it cannot read', () => {
    const { model, cell } = setup();
    // In turn: no entry at all, a date that cannot be read, a missing kind, and one good mark that
    // must still get through.
    const broken = [null, { date: 'soon' }, { date: '2025-03-07' }, { date: '2025-03-08', kind: 'routine' }];
    model.setDots(broken as never);
    expect(model.cellsInView.filter((c) => c.info).map((c) => c.fullDate)).toEqual(['2025-03-08']);
    // An absent list counts as an empty one and clears the marks.
    model.setDots(undefined);
    expect(cell('2025-03-08').info).toBeUndefined();
  });
});

describe('year-month picker', () => {
  it('opens on the month shown and shows the picked month', () => {
    const { model, ranges, take } = setup();
    take();
    model.openPicker();
    // The month is padded to two digits, '03' rather than '3'.
    expect([model.state.pickerShow, model.state.pickerValue]).toEqual([true, ['2025', '03']]);
    model.confirmPicker(['2026', '01']);
    expect([model.state.pickerShow, model.title]).toEqual([false, '2026年1月']);
    expect(ranges()).toEqual(['20260101-20260131']);
  });

  it('in week mode shows the week holding the 1st of the picked month', () => {
    const { model } = setup();
    model.toggleMode();
    model.confirmPicker(['2025', '06']);
    expect(model.cellsInView.map((c) => c.fullDate)).toContain('2025-06-01');
    // 1 June 2025 is a Sunday, so it is the last day of a week that starts on 26 May.
    expect(model.cellsInView[0].fullDate).toBe('2025-05-26');
  });

  it('does not ask again for the month already in view', () => {
    const { model, take } = setup();
    take();
    model.confirmPicker(['2025', '03']);
    // The pages are built again, but the range equals the last one announced and so is not raised.
    expect(take()).toEqual([]);
  });

  // Month 13 is out of range, and 'x' and a missing value both turn into NaN. The picker closes
  // before the values are checked, so it does not stay open on bad ones.
  it.each([[['2025', '13']], [['x', '03']], [[]]])('closes without a change for %j', (values) => {
    const { model, take } = setup();
    take();
    model.openPicker();
    model.confirmPicker(values);
    expect([model.state.pickerShow, model.title, take()]).toEqual([false, '2025年3月', []]);
  });
});
