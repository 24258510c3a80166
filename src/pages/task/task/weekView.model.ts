import { reactive } from '@vue/reactivity';
import { formatDate, formatDay, gegerateDates, type TaskKind } from '@/app/dates';
import { clockOf, dayOf, groupJobs, type Job, type JobGroup } from '@/records/job';
import type { BoardPlace, CalendarTasks } from './calendarTasks';
import { addDays } from './dayView.model';

export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const LEGEND = [
  { text: '例行', kind: 'routine' },
  { text: '例外', kind: 'exception' },
  { text: '例行+例外', kind: 'both' },
] as const;
/** A horizontal move longer than this (and longer than the vertical one) turns the week. */
export const SWIPE_MIN_PX = 50;

export interface WeekDay {
  date: Date;
  fullDate: string;
}

/** The seven days, Monday to Sunday, of the week that holds `date`. */
export function weekOf(date: Date, now: Date): WeekDay[] {
  return gegerateDates(date, 'week', now).map((c) => ({ date: c.time, fullDate: c.fullDate }));
}

/** The dot of a week cell: routine when all its tasks are, exception when none is, both otherwise. */
export function weekCellKind(jobs: readonly Job[]): TaskKind | null {
  if (!jobs.length) return null;
  const routine = jobs.filter((j) => j.jType === 0).length;
  return routine === jobs.length ? 'routine' : routine === 0 ? 'exception' : 'both';
}

export function popupTimeText(job: Pick<Job, 'jStarttime' | 'jEndtime'>): string {
  return `${clockOf(job.jStarttime)}--${job.jEndtime ? clockOf(job.jEndtime) : ''}`;
}

/** The board's week view: a band of seven days, a dot per group and day, the tasks of a dot in a popup. */
export class WeekViewModel {
  readonly state = reactive({
    week: [] as WeekDay[],
    weekYear: 1970,
    weekMonth: 1,
    rangeStart: '',
    rangeEnd: '',
    groups: [] as JobGroup[],
    /** For each group, its tasks on each of the seven days. */
    weekCells: [] as Job[][][],
    popup: { show: false, jobs: [] as Job[] },
    picker: false,
  });
  private touch: { x: number; y: number } | null = null;

  constructor(
    private readonly tasks: CalendarTasks,
    private readonly place: BoardPlace,
  ) {}

  /** The week holding `from`; the header shows the month of `header`. */
  buildWeek(from: Date, header: Date): void {
    this.state.week = weekOf(from, this.tasks.now());
    this.state.weekYear = header.getFullYear();
    this.state.weekMonth = header.getMonth() + 1;
    this.state.rangeStart = formatDay(this.state.week[0]!.date, 'yyyymmdd');
    this.state.rangeEnd = formatDay(this.state.week[6]!.date, 'yyyymmdd');
  }

  /** The week's tasks. */
  getjobList(): Promise<void> {
    return this.tasks.read('calendar', this.state.rangeStart, this.state.rangeEnd, () => this.place.view === 2, (jobs) => {
      const groups = groupJobs(jobs);
      this.state.groups = groups;
      this.state.weekCells = groups.map((g) => this.state.week.map((d) => g.jobs.filter((j) => dayOf(j.jStarttime) === d.fullDate)));
    });
  }

  clear(): void {
    this.tasks.drop('calendar');
    this.state.groups = [];
    this.state.weekCells = [];
    this.closePopup();
  }

  /** "今" for today when today lies in the header's month, else the day of the month. */
  weekDayLabel(day: WeekDay): string {
    const now = this.tasks.now();
    const today = formatDate(now, 'yyyy-MM-dd');
    const inHeader = now.getFullYear() === this.state.weekYear && now.getMonth() + 1 === this.state.weekMonth;
    return day.fullDate === today && inHeader ? '今' : String(day.date.getDate());
  }

  prevWeek(): void {
    const monday = this.state.week[0];
    if (!monday) return;
    const from = addDays(monday.date, -7);
    this.buildWeek(from, from);
    this.closePopup();
    void this.getjobList();
  }

  nextWeek(): void {
    const sunday = this.state.week[6];
    if (!sunday) return;
    const from = addDays(sunday.date, 7);
    this.buildWeek(from, from);
    this.closePopup();
    void this.getjobList();
  }

  touchStart(x: number, y: number): void {
    this.touch = { x, y };
  }

  touchEnd(x: number, y: number): void {
    const start = this.touch;
    this.touch = null;
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    if (dx > 0) this.prevWeek();
    else this.nextWeek();
  }

  openMonthPicker(): void {
    this.state.picker = true;
  }

  closeMonthPicker(): void {
    this.state.picker = false;
  }

  get monthPickerValue(): string[] {
    return [String(this.state.weekYear), String(this.state.weekMonth).padStart(2, '0')];
  }

  /** The week that holds the 1st of the picked month. */
  confirmMonth(values: readonly (string | number)[]): void {
    this.state.picker = false;
    const [y, m] = values.map(Number);
    if (!Number.isInteger(y) || !Number.isInteger(m) || m! < 1 || m! > 12) return;
    const first = new Date(y!, m! - 1, 1);
    this.buildWeek(first, first);
    void this.getjobList();
  }

  tapWeekCell(groupIndex: number, dayIndex: number): void {
    const jobs = this.state.weekCells[groupIndex]?.[dayIndex] ?? [];
    this.state.popup = jobs.length ? { show: true, jobs: [...jobs] } : { show: false, jobs: [] };
  }

  closePopup(): void {
    this.state.popup = { show: false, jobs: [] };
  }
}
