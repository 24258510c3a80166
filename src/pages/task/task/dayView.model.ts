/*
 * Keeps one day and its tasks in reactive state, and reads that day again whenever it changes.
 * `setDay` derives the text and the request range from the day, and `getjobList` then sends that
 * range through the shared `CalendarTasks`, so `setDay` has to come first. Replies fill the groups
 * while the calendar is still on view 1.
 */
import { reactive } from '@vue/reactivity';
import { formatDate, formatDay } from '@/app/dates';
import { groupJobs, type JobGroup } from '@/records/job';
import type { BoardPlace, CalendarTasks } from './calendarTasks';

/**
 * The Date constructor carries overflow over, so 31 March plus 1 gives 1 April. Counting calendar
 * days instead of 24-hour steps also holds across a clock change; the time of day is dropped.
 */
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The board's day view: one day's tasks by group, the day before and after, a day picker. */
export class DayViewModel {
  readonly state = reactive({
    /** The day of the day view. */
    day: new Date(0),
    dayText: '',
    rangeStart: '',
    rangeEnd: '',
    groups: [] as JobGroup[],
    picker: false,
  });

  constructor(
    private readonly tasks: CalendarTasks,
    private readonly place: BoardPlace,
  ) {}

  setDay(day: Date): void {
    this.state.day = day;
    this.state.dayText = formatDay(day, 'yyyy年mm月dd日');
    this.state.rangeStart = this.state.rangeEnd = formatDay(day, 'yyyymmdd');
  }

  /** The day's tasks. */
  getjobList(): Promise<void> {
    return this.tasks.read('calendar', this.state.rangeStart, this.state.rangeEnd, () => this.place.view === 1, (jobs) => {
      this.state.groups = groupJobs(jobs);
    });
  }

  /**
   * Taking the slot first keeps a reply still on its way from refilling the groups emptied here.
   */
  clear(): void {
    this.tasks.drop('calendar');
    this.state.groups = [];
  }

  prevDay(): void {
    this.setDay(addDays(this.state.day, -1));
    void this.getjobList();
  }

  nextDay(): void {
    this.setDay(addDays(this.state.day, 1));
    void this.getjobList();
  }

  openDayPicker(): void {
    this.state.picker = true;
  }

  closeDayPicker(): void {
    this.state.picker = false;
  }

  /** The picker's year, month and day. */
  confirmDay(values: readonly (string | number)[]): void {
    this.state.picker = false;
    const [y, m, d] = values.map(Number);
    const day = new Date(y!, m! - 1, d!);
    // An impossible date rolls over: 31 February becomes 3 March, whose month no longer matches,
    // so the shown day stays. A missing or non-numeric part fails the integer check.
    if (![y, m, d].every(Number.isInteger) || day.getMonth() !== m! - 1) return;
    this.setDay(day);
    this.state.dayText = `${y}年${m}月${d}日`;
    void this.getjobList();
  }

  get dayPickerValue(): string[] {
    return formatDate(this.state.day, 'yyyy-MM-dd').split('-');
  }
}
