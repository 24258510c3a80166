import { reactive, toRaw } from '@vue/reactivity';
import { dayKey, formatDate, formatDay, gegerateDates, parseDay, TASK_KINDS, type CalendarCell, type CalendarDot, type TaskKind } from '@/app/dates';

export type TaskCalendarMode = 'month' | 'week';

/** Events the widget raises, with their arguments. */
export interface TaskCalendarEvents {
  'selected-change': [cell: CalendarCell];
  changeDate: [day: string];
  getTaskList: [start: string, end: string];
}

export type TaskCalendarEmit = <K extends keyof TaskCalendarEvents>(event: K, ...args: TaskCalendarEvents[K]) => void;

export interface TaskCalendarOptions {
  emit: TaskCalendarEmit;
  clock?: () => Date;
}

/** Month pages are laid out Monday first ("month" mode of the grid). */
export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export const LEGEND = [
  { text: '例行', kind: 'routine' },
  { text: '例外', kind: 'exception' },
  { text: '例行+例外', kind: 'both' },
] as const;

/** Shown when one day holds marks of different kinds, the legend's "例行+例外". */
export const MIXED_KIND: TaskKind = 'both';

const PAGES = 3;

export interface TaskCalendarState {
  mode: TaskCalendarMode;
  /** The day the shown period is built from: the 1st in month mode, a day of the week in week mode. */
  anchor: Date;
  /** Index of the page in view within the ring of three. */
  current: number;
  pages: CalendarCell[][];
  /** `fullDate` of the selected day. */
  selected: string;
  pickerShow: boolean;
  /** Year and month columns of the picker, e.g. ['2025', '03']. */
  pickerValue: string[];
}

const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The task board's month calendar: a ring of three pages (previous, shown, next period). */
export class TaskCalendarModel {
  readonly state: TaskCalendarState;
  private readonly emit: TaskCalendarEmit;
  private readonly clock: () => Date;
  private dots: CalendarDot[] = [];
  private announced = '';

  constructor(options: TaskCalendarOptions) {
    this.emit = options.emit;
    this.clock = options.clock ?? (() => new Date());
    const today = this.clock();
    this.state = reactive({
      mode: 'month',
      anchor: firstOfMonth(today),
      current: 0,
      pages: [],
      selected: formatDate(today, 'yyyy-MM-dd'),
      pickerShow: false,
      pickerValue: [],
    }) as TaskCalendarState;
    this.build();
  }

  /** Announces today's selection and the first range; called once the widget is mounted. */
  init(): void {
    this.emit('changeDate', this.state.selected);
    this.announceRange();
  }

  /** Title of the period shown, e.g. "2025年3月". */
  get title(): string {
    const { anchor } = this.state;
    return `${anchor.getFullYear()}年${anchor.getMonth() + 1}月`;
  }

  get cellsInView(): CalendarCell[] {
    return this.state.pages[this.state.current] ?? [];
  }

  isChecked(pageIndex: number, cell: CalendarCell): boolean {
    return pageIndex === this.state.current && cell.fullDate === this.state.selected;
  }

  /** The swipe reports the index of the page that came into view. */
  onSwipe(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= PAGES || index === this.state.current) return;
    const forward = (index - this.state.current + PAGES) % PAGES === 1;
    this.state.current = index;
    this.state.anchor = this.neighbour(forward ? 1 : -1);
    this.build();
    this.announceRange();
  }

  tapDay(pageIndex: number, cell: CalendarCell): void {
    if (pageIndex !== this.state.current || !cell.show) return;
    this.state.selected = cell.fullDate;
    this.emit('selected-change', toRaw(cell));
  }

  toggleMode(): void {
    if (this.state.mode === 'month') {
      this.state.mode = 'week';
      this.state.anchor = parseDay(this.state.selected) ?? this.state.anchor;
    } else {
      this.state.mode = 'month';
      this.state.anchor = firstOfMonth(this.state.anchor);
    }
    this.build();
    this.announceRange();
  }

  openPicker(): void {
    const { anchor } = this.state;
    this.state.pickerValue = [String(anchor.getFullYear()), formatDate(anchor, 'MM')];
    this.state.pickerShow = true;
  }

  closePicker(): void {
    this.state.pickerShow = false;
  }

  /** Shows the picked month, or in week mode the week that holds its 1st. */
  confirmPicker(values: readonly string[]): void {
    this.state.pickerShow = false;
    const year = Number(values[0]);
    const month = Number(values[1]);
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return;
    this.state.anchor = new Date(year, month - 1, 1);
    this.build();
    this.announceRange();
  }

  /** Takes the board's marks; only the page in view shows them. */
  setDots(list: readonly CalendarDot[] | null | undefined): void {
    this.dots = Array.isArray(list) ? toRaw(list).slice() : [];
    this.applyMarks();
  }

  private neighbour(step: 1 | -1): Date {
    const { anchor, mode } = this.state;
    return mode === 'month' ? new Date(anchor.getFullYear(), anchor.getMonth() + step, 1) : addDays(anchor, 7 * step);
  }

  private build(): void {
    const now = this.clock();
    const { current, mode } = this.state;
    const pages: CalendarCell[][] = [];
    pages[current] = gegerateDates(this.state.anchor, mode, now);
    pages[(current + 1) % PAGES] = gegerateDates(this.neighbour(1), mode, now);
    pages[(current + PAGES - 1) % PAGES] = gegerateDates(this.neighbour(-1), mode, now);
    this.state.pages = pages;
    this.applyMarks();
  }

  private applyMarks(): void {
    const byDay = new Map<string, CalendarDot>();
    for (const dot of this.dots) {
      const key = dot && dayKey(dot.date);
      if (!key || !TASK_KINDS.includes(dot.kind)) continue;
      const seen = byDay.get(key);
      if (!seen) byDay.set(key, dot);
      else if (seen.kind !== dot.kind) byDay.set(key, { date: key, kind: MIXED_KIND });
    }
    this.state.pages.forEach((page, index) => {
      for (const cell of page) {
        const mark = index === this.state.current ? byDay.get(cell.fullDate) : undefined;
        if (mark) cell.info = mark;
        else if (cell.info) delete cell.info;
      }
    });
  }

  /** Raises "getTaskList" when the days in view differ from the last range announced. */
  private announceRange(): void {
    const inView = this.cellsInView.filter((cell) => cell.show);
    if (inView.length === 0) return;
    const start = formatDay(inView[0].time, 'yyyymmdd');
    const end = formatDay(inView[inView.length - 1].time, 'yyyymmdd');
    const key = `${start}-${end}`;
    if (key === this.announced) return;
    this.announced = key;
    this.emit('getTaskList', start, end);
  }
}
