import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDay, type CalendarCell, type CalendarDot, type TaskKind } from '@/app/dates';
import { NO_REPLY_MSG } from '@/app/request';
import { dayOf, groupJobs, type Job, type JobGroup } from '@/records/job';
import type { BoardPlace, CalendarTasks } from './calendarTasks';

/** The month view's mark of one task. */
export function markOf(job: Job): CalendarDot {
  const kind: TaskKind = job.jType === 0 ? 'routine' : job.jType === 1 ? 'exception' : 'both';
  return { date: dayOf(job.jStarttime), kind };
}

/** The board's month view: a mark per task on the calendar, the chosen day's tasks, the month into one calendar file. */
export class MonthViewModel {
  readonly state = reactive({
    marks: [] as CalendarDot[],
    /** The range the month view's calendar announced last. */
    marksRange: null as [string, string] | null,
    chosenDayText: '',
    monthGroups: [] as JobGroup[],
  });
  private lastMarksRange: [string, string] | null = null;
  private chosenDay: Date | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly tasks: CalendarTasks,
    private readonly place: BoardPlace,
  ) {}

  private get shown(): boolean {
    return this.place.mainTab === 0 && this.place.view === 3;
  }

  showChosenDay(day: Date): void {
    this.state.chosenDayText = formatDay(day, 'mm月dd日');
  }

  /** A fresh calendar: its marks come when it announces its range. */
  restart(): void {
    this.state.marks = [];
    this.lastMarksRange = null;
    this.state.marksRange = null;
  }

  reload(): void {
    if (this.lastMarksRange) void this.getTaskList(...this.lastMarksRange);
    if (this.chosenDay) void this.getMonthDay(this.chosenDay);
  }

  clear(): void {
    this.tasks.drop('monthDay');
    this.state.monthGroups = [];
  }

  /** The calendar announced a range: its marks, one per task. */
  async getTaskList(start: string, end: string): Promise<void> {
    if (!this.shown) return;
    this.lastMarksRange = [start, end];
    this.state.marksRange = [start, end];
    const current = this.tasks.scope.latest('marks');
    const fits = () => current() && this.place.view === 3;
    // The marks of the range in view; an older month's marks do not pile up behind it.
    const jobs = await this.tasks.fetchRange(start, end, { slot: 'marks', last: (last) => fits() && ((this.state.marks = last.map(markOf)), true) });
    if (!fits() || !jobs.ok) return;
    this.state.marks = jobs.data.map(markOf);
  }

  onSelectedChange(cell: CalendarCell): void {
    if (cell && cell.time instanceof Date) void this.getMonthDay(cell.time);
  }

  onChangeDate(day: string | Date): void {
    const date = day instanceof Date ? day : new Date(`${day}T00:00:00`);
    if (!Number.isNaN(date.getTime())) void this.getMonthDay(date);
  }

  /** The month the calendar shows: the one holding the middle of the range it announced. */
  get shownMonth(): { year: number; month: number } | null {
    const range = this.state.marksRange;
    if (!range) return null;
    const [a, b] = range.map((t) => new Date(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8))).getTime());
    const mid = new Date((a! + b!) / 2);
    return Number.isNaN(mid.getTime()) ? null : { year: mid.getFullYear(), month: mid.getMonth() + 1 };
  }

  /** "本月加入日历": every task of the shown month in one calendar file. */
  async exportMonth(): Promise<void> {
    const shown = this.shownMonth;
    if (!shown) return;
    const first = new Date(shown.year, shown.month - 1, 1);
    const last = new Date(shown.year, shown.month, 0);
    // "本月加入日历"'s code is not on the board's way to its first paint: it loads beside the month's read.
    const share = import('@/app/taskShare').then(({ TaskShare }) => new TaskShare(this.ctx));
    share.catch(() => undefined);
    const out = await this.tasks.fetchRange(formatDay(first, 'yyyymmdd'), formatDay(last, 'yyyymmdd'));
    // A failed read has said so already.
    if (!this.tasks.scope.alive || !out.ok) return;
    const jobs = out.data;
    const prefix = `${shown.year}-${String(shown.month).padStart(2, '0')}`;
    const taskShare = await share.catch(() => null);
    if (!taskShare) {
      if (this.tasks.scope.alive) this.ctx.ui.toast(NO_REPLY_MSG, { icon: 'none' });
      return;
    }
    await taskShare.addMonthToCalendar(jobs.filter((j) => dayOf(j.jStarttime).startsWith(prefix)), shown.year, shown.month);
  }

  private getMonthDay(day: Date): Promise<void> {
    if (!this.shown) return Promise.resolve();
    this.chosenDay = day;
    this.showChosenDay(day);
    const text = formatDay(day, 'yyyymmdd');
    return this.tasks.read('monthDay', text, text, () => this.place.view === 3, (jobs) => {
      this.state.monthGroups = groupJobs(jobs);
    });
  }
}
