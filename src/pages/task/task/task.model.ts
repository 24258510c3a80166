import { reactive } from '@vue/reactivity';
import { LoadState, loadFailure, type LoadFailure } from '../../../app/loading';
import type { AppContext } from '../../../app/context';
import { formatDate, formatDay, gegerateDates, type CalendarCell, type CalendarDot } from '../../../app/dates';
import { serviceDisplayName } from '../../../app/format';
import { askArgs, call } from '../../../api/call';
import { bossJobsRequest, jobRangeRequest } from '../../../api/job';
import { PagedList, type Page } from '../../../app/paging';
import { Preloaded } from '../../../app/preload';
import type { Query } from '../../../app/query';
import { LastKnown, settleKeeping, type LastKnownOutcome } from '../../../app/lastKnown';
import type { ScreenModel } from '../../../app/router';
import { PAGES, type TabBarVariant } from '../../../app/routes';
import { ScreenScope } from '../../../app/scope';
import { KEYS } from '../../../app/store';
import { seenTasksOf, type SeenTasks } from '../../../app/seenTasks';
import { TaskShare } from '../../../app/taskShare';
import { BillTabModel } from '../../../components/BillTab/billTab.model';
import { ContractTabModel } from '../../../components/ContractTab/contractTab.model';
import { MenuWeekModel } from '../../../components/MenuWeek/menuWeek.model';
import { clockOf, dayOf, groupJobs, isDone, statusColor, type Job, type JobGroup } from '../../../records/job';
import type { UserInfo } from '../../../records/user';

export const MAIN_TABS = ['任务日历', '任务状态', '服务汇总', '家庭菜单', '合同信息'] as const;
export const VIEW_TABS = [
  { view: 1, label: '日任务' },
  { view: 2, label: '周任务' },
  { view: 3, label: '月任务' },
] as const;
export const STATUS_TABS = [
  { label: '待安排', statusCode: 'A' },
  { label: '未完成', statusCode: 'B' },
  { label: '已完成', statusCode: 'C' },
  { label: '已取消', statusCode: 'D' },
] as const;
export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const KIND_COLORS = { routine: '#4A90E2', exception: '#6BB615', both: '#FF4359' } as const;
export const LEGEND = [
  { text: '例行', color: KIND_COLORS.routine },
  { text: '例外', color: KIND_COLORS.exception },
  { text: '例行+例外', color: KIND_COLORS.both },
] as const;
/** A horizontal move longer than this (and longer than the vertical one) turns the week. */
export const SWIPE_MIN_PX = 50;
export const UNASSIGNED = '[未分配]';

export type CalendarView = 1 | 2 | 3;

export interface WeekDay {
  date: Date;
  fullDate: string;
}

/** The seven days, Monday to Sunday, of the week that holds `date`. */
export function weekOf(date: Date, now: Date): WeekDay[] {
  return gegerateDates(date, 'week', now).map((c) => ({ date: c.time, fullDate: c.fullDate }));
}

/** The dot of a week cell: routine when all its tasks are, exception when none is, both otherwise. */
export function weekCellColor(jobs: readonly Job[]): string | null {
  if (!jobs.length) return null;
  const routine = jobs.filter((j) => j.jType === 0).length;
  return routine === jobs.length ? KIND_COLORS.routine : routine === 0 ? KIND_COLORS.exception : KIND_COLORS.both;
}

/** The month view's mark of one task. */
export function markOf(job: Job): CalendarDot {
  const background = job.jType === 0 ? 'background:#4A90E2' : job.jType === 1 ? 'background:#6BB615' : 'background:#FF4359';
  return { date: dayOf(job.jStarttime), background };
}

export function staffText(job: Job): string {
  return job.user ? job.user.map((u) => u.uName).join(',') : UNASSIGNED;
}

/** "服务时间：" date/HH:mm, then "-" and the end's HH:mm when there is an end. */
export function serviceTimeText(job: Pick<Job, 'jStarttime' | 'jEndtime'>): string {
  if (!job.jStarttime) return '';
  const end = job.jEndtime ? '-' + clockOf(job.jEndtime) : '';
  return `服务时间：${dayOf(job.jStarttime)}/${clockOf(job.jStarttime)}${end}`;
}

export function popupTimeText(job: Pick<Job, 'jStarttime' | 'jEndtime'>): string {
  return `${clockOf(job.jStarttime)}--${job.jEndtime ? clockOf(job.jEndtime) : ''}`;
}

export { isDone, statusColor };

interface RangeBound {
  /** "yyyymmdd", as sent. */
  sent: string;
  /** "yyyy-mm-dd", as shown. */
  shown: string;
}

const emptyBound = (): RangeBound => ({ sent: '', shown: '' });
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The task board: the calendar by day, week and month, and the status lists. */
export class TaskBoardModel implements ScreenModel {
  readonly state = reactive({
    mainTab: 0,
    view: 1 as CalendarView,
    /** The day of the day view. */
    day: new Date(0),
    dayText: '',
    rangeStart: '',
    rangeEnd: '',
    chosenDayText: '',
    week: [] as WeekDay[],
    weekYear: 1970,
    weekMonth: 1,
    groups: [] as JobGroup[],
    /** For each group, its tasks on each of the seven days. */
    weekCells: [] as Job[][][],
    monthGroups: [] as JobGroup[],
    /** The open group panel; null when all are closed. */
    openPanel: 0 as number | null,
    marks: [] as CalendarDot[],
    /** The range the month view's calendar announced last. */
    marksRange: null as [string, string] | null,
    popup: { show: false, jobs: [] as Job[] },
    statusTab: 0,
    statusStart: emptyBound(),
    statusEnd: emptyBound(),
    pickers: { day: false, month: false, range: 0 as 0 | 1 | 2 },
    variant: 'tabbar' as TabBarVariant,
    loggedIn: false,
  });
  readonly list: PagedList<Job>;
  /** The tasks of the day, week or chosen month day: a failed read is not an empty day. */
  readonly calendarLoad = new LoadState();
  /** The tabs "服务汇总", "家庭菜单" and "合同信息". */
  readonly bill: BillTabModel;
  readonly menu: MenuWeekModel;
  readonly contract: ContractTabModel;
  /** The month view's "加入日历". */
  readonly share: TaskShare;
  /** Tasks changed since they were last shown, marked until opened. */
  readonly seen: SeenTasks;
  private readonly scope: ScreenScope;
  /** The view of the last visit until its fresh reply. */
  readonly lastKnown: LastKnown;
  private user: UserInfo | null = null;
  /** The family whose status list is shown: the one stored when the board was created. */
  private readonly familyId: number | string;
  private lastMarksRange: [string, string] | null = null;
  private chosenDay: Date | null = null;
  private touch: { x: number; y: number } | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly preloaded: Preloaded = Preloaded.none,
  ) {
    this.scope = new ScreenScope(ctx.clock);
    this.lastKnown = new LastKnown(ctx, this.scope);
    const stored = ctx.session.currentUser();
    this.familyId = stored ? (stored.familyId ?? '') : '';
    this.list = new PagedList<Job>((page, size) => this.fetchStatusPage(page, size));
    this.bill = new BillTabModel(ctx, this.scope, { total: 'sum' });
    this.menu = new MenuWeekModel(ctx);
    this.contract = new ContractTabModel(ctx, this.scope, { toastWhenNone: false });
    this.share = new TaskShare(ctx);
    this.seen = seenTasksOf(ctx);
    this.scope.onClose(() => {
      this.list.dispose();
      this.menu.dispose();
    });
  }

  private now(): Date {
    return new Date(this.ctx.clock.now());
  }

  onLoad(_query: Query): void {
    const today = this.now();
    this.setDay(today);
    this.state.chosenDayText = formatDay(today, 'mm月dd日');
    this.readUser();
  }

  onShow(): void {
    this.readUser();
    const params = this.ctx.store.read(KEYS.tabBarParams);
    if (params) {
      this.ctx.store.remove(KEYS.tabBarParams);
      const status = params.status;
      this.state.mainTab = 1;
      this.state.statusTab = Number.isInteger(status) && status >= 0 && status < STATUS_TABS.length ? status : 0;
      this.emptyCalendar();
      void this.list.reset();
      return;
    }
    this.reloadMainTab();
  }

  onUnload(): void {
    this.scope.close();
  }

  private readUser(): void {
    const user = this.ctx.session.currentUser();
    this.user = user || null;
    this.state.loggedIn = this.ctx.session.isLoggedIn();
    this.state.variant = this.state.loggedIn && Number(this.user?.cLevel ?? 0) > 0 ? 'tabbarVip' : 'tabbar';
  }

  private reloadMainTab(): void {
    if (this.state.mainTab === 0) {
      if (this.state.loggedIn) this.reloadCalendar();
    } else if (this.state.mainTab === 1) {
      void this.list.refresh();
    } else {
      this.showOtherTab(this.state.mainTab);
    }
  }

  private showOtherTab(index: number): void {
    if (index === 2) void this.bill.showTab();
    else if (index === 3) void this.menu.show();
    else if (index === 4) void this.contract.open();
  }

  private reloadCalendar(): void {
    if (this.state.view === 3) {
      if (this.lastMarksRange) void this.getTaskList(...this.lastMarksRange);
      if (this.chosenDay) void this.getMonthDay(this.chosenDay);
    } else {
      void this.getjobList();
    }
  }

  private emptyCalendar(): void {
    // A reply still on its way belongs to what is no longer shown.
    this.scope.latest('calendar');
    this.scope.latest('monthDay');
    this.calendarLoad.reset();
    this.state.groups = [];
    this.state.weekCells = [];
    this.state.monthGroups = [];
    this.state.popup = { show: false, jobs: [] };
  }

  // ---- main tabs and views ----------------------------------------------------------------

  changeMainTab(index: number): void {
    if (index === this.state.mainTab || index < 0 || index >= MAIN_TABS.length) return;
    this.state.mainTab = index;
    this.emptyCalendar();
    if (index === 0) {
      if (this.state.loggedIn) this.reloadCalendar();
    } else if (index === 1) {
      void this.list.reset();
    } else {
      this.showOtherTab(index);
    }
  }

  changeView(view: CalendarView): void {
    if (view === this.state.view) return;
    this.state.view = view;
    this.state.openPanel = 0;
    this.emptyCalendar();
    const today = this.now();
    if (view === 1) {
      this.setDay(today);
      void this.getjobList();
    } else if (view === 2) {
      this.buildWeek(today, today);
      void this.getjobList();
    } else {
      this.state.marks = [];
      this.lastMarksRange = null;
      this.state.marksRange = null;
    }
  }

  togglePanel(index: number): void {
    this.state.openPanel = this.state.openPanel === index ? null : index;
  }

  openTask(job: Pick<Job, 'jId'>): void {
    this.closePopup();
    this.ctx.router.openScreen(PAGES.taskdetail.url({ jId: job.jId }));
  }

  // ---- fetching the calendar's tasks ------------------------------------------------------

  /**
   * `shown`: the part of the board the tasks fill, and what shows that part's snapshot and says
   * whether it still fits; without it (a calendar file) no snapshot is involved.
   */
  private fetchRange(start: string, end: string, shown?: { slot: string; last: (jobs: Job[]) => boolean }): Promise<LastKnownOutcome<Job[]>> {
    const request = jobRangeRequest(this.user, start, end);
    const opts = { preloaded: this.preloaded };
    return shown ? this.lastKnown.ask(...askArgs(request, opts), shown.last, shown.slot) : call(this.ctx, request, opts);
  }

  /** "重新加载" of the calendar's tasks. */
  retryCalendar(): void {
    if (this.state.loggedIn) this.reloadCalendar();
  }

  /** The day or week view's tasks for the current range. */
  async getjobList(): Promise<void> {
    const current = this.scope.latest('calendar');
    const view = this.state.view;
    const fits = () => current() && view === this.state.view;
    this.calendarLoad.begin();
    const out = await this.fetchRange(this.state.rangeStart, this.state.rangeEnd, { slot: 'calendar', last: (last) => fits() && (this.showRange(view, last), true) });
    if (!fits()) return;
    settleKeeping(this.calendarLoad, out);
    // The tasks of another day or week must not stand in for the ones that failed; this range's own last-known ones may.
    if (out.ok) {
      this.showRange(view, out.data);
      void this.seen.sawOnBoard(out.data);
    } else if (!out.keptLastKnown) this.showRange(view, []);
  }

  private showRange(view: CalendarView, jobs: Job[]): void {
    const groups = groupJobs(jobs);
    this.state.groups = groups;
    this.state.weekCells =
      view === 2 ? groups.map((g) => this.state.week.map((d) => g.jobs.filter((j) => dayOf(j.jStarttime) === d.fullDate))) : [];
  }

  // ---- day view ---------------------------------------------------------------------------

  private setDay(day: Date): void {
    this.state.day = day;
    this.state.dayText = formatDay(day, 'yyyy年mm月dd日');
    this.state.rangeStart = this.state.rangeEnd = formatDay(day, 'yyyymmdd');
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
    this.state.pickers.day = true;
  }

  closeDayPicker(): void {
    this.state.pickers.day = false;
  }

  /** The picker's year, month and day. */
  confirmDay(values: readonly (string | number)[]): void {
    this.state.pickers.day = false;
    const [y, m, d] = values.map(Number);
    const day = new Date(y!, m! - 1, d!);
    if (![y, m, d].every(Number.isInteger) || day.getMonth() !== m! - 1) return;
    this.setDay(day);
    this.state.dayText = `${y}年${m}月${d}日`;
    void this.getjobList();
  }

  get dayPickerValue(): string[] {
    return formatDate(this.state.day, 'yyyy-MM-dd').split('-');
  }

  // ---- week view --------------------------------------------------------------------------

  /** The week holding `from`; the header shows the month of `header`. */
  private buildWeek(from: Date, header: Date): void {
    this.state.week = weekOf(from, this.now());
    this.state.weekYear = header.getFullYear();
    this.state.weekMonth = header.getMonth() + 1;
    this.state.rangeStart = formatDay(this.state.week[0]!.date, 'yyyymmdd');
    this.state.rangeEnd = formatDay(this.state.week[6]!.date, 'yyyymmdd');
  }

  /** "今" for today when today lies in the header's month, else the day of the month. */
  weekDayLabel(day: WeekDay): string {
    const now = this.now();
    const today = formatDate(now, 'yyyy-MM-dd');
    const inHeader = now.getFullYear() === this.state.weekYear && now.getMonth() + 1 === this.state.weekMonth;
    return day.fullDate === today && inHeader ? '今' : String(day.date.getDate());
  }

  prevWeek(): void {
    const monday = this.state.week[0];
    if (!monday) return;
    const from = addDays(monday.date, -7);
    this.buildWeek(from, from);
    this.state.popup = { show: false, jobs: [] };
    void this.getjobList();
  }

  nextWeek(): void {
    const sunday = this.state.week[6];
    if (!sunday) return;
    const from = addDays(sunday.date, 7);
    this.buildWeek(from, from);
    this.state.popup = { show: false, jobs: [] };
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
    this.state.pickers.month = true;
  }

  closeMonthPicker(): void {
    this.state.pickers.month = false;
  }

  get monthPickerValue(): string[] {
    return [String(this.state.weekYear), String(this.state.weekMonth).padStart(2, '0')];
  }

  /** The week that holds the 1st of the picked month. */
  confirmMonth(values: readonly (string | number)[]): void {
    this.state.pickers.month = false;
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

  // ---- month view -------------------------------------------------------------------------

  /** The calendar announced a range: its marks, one per task. */
  async getTaskList(start: string, end: string): Promise<void> {
    if (this.state.mainTab !== 0 || this.state.view !== 3) return;
    this.lastMarksRange = [start, end];
    this.state.marksRange = [start, end];
    const current = this.scope.latest('marks');
    const fits = () => current() && this.state.view === 3;
    // The marks of the range in view; an older month's marks do not pile up behind it.
    const jobs = await this.fetchRange(start, end, { slot: 'marks', last: (last) => fits() && ((this.state.marks = last.map(markOf)), true) });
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
    const out = await this.fetchRange(formatDay(first, 'yyyymmdd'), formatDay(last, 'yyyymmdd'));
    // A failed read has said so already.
    if (!this.scope.alive || !out.ok) return;
    const jobs = out.data;
    const prefix = `${shown.year}-${String(shown.month).padStart(2, '0')}`;
    await this.share.addMonthToCalendar(jobs.filter((j) => dayOf(j.jStarttime).startsWith(prefix)), shown.year, shown.month);
  }

  private async getMonthDay(day: Date): Promise<void> {
    if (this.state.mainTab !== 0 || this.state.view !== 3) return;
    this.chosenDay = day;
    this.state.chosenDayText = formatDay(day, 'mm月dd日');
    const current = this.scope.latest('monthDay');
    const text = formatDay(day, 'yyyymmdd');
    const fits = () => current() && this.state.view === 3;
    this.calendarLoad.begin();
    const out = await this.fetchRange(text, text, { slot: 'monthDay', last: (last) => fits() && ((this.state.monthGroups = groupJobs(last)), true) });
    if (!fits()) return;
    settleKeeping(this.calendarLoad, out);
    if (out.ok) {
      this.state.monthGroups = groupJobs(out.data);
      void this.seen.sawOnBoard(out.data);
    } else if (!out.keptLastKnown) this.state.monthGroups = [];
  }

  // ---- status list ------------------------------------------------------------------------

  private async fetchStatusPage(page: number, size: number): Promise<Page<Job> | LoadFailure> {
    const request = bossJobsRequest({
      familyId: this.familyId,
      pageSize: size,
      currentPage: page,
      statusCode: STATUS_TABS[this.state.statusTab]!.statusCode,
      starttime: this.state.statusStart.sent,
      endtime: this.state.statusEnd.sent,
    });
    const opts = { toastRefusal: true };
    // Only the first page has a snapshot: it is what opening the list shows.
    const showLast = (rows: Job[]) => {
      if (this.list.state.loaded || this.list.state.list.length) return false;
      this.list.state.list = rows;
    };
    const out = page === 1 ? await this.lastKnown.ask(...askArgs(request, opts), showLast, 'status') : await call(this.ctx, request, opts);
    if (!out.ok) return loadFailure(out);
    void this.seen.sawOnBoard(out.data);
    return { items: out.data };
  }

  changeStatusTab(index: number): void {
    if (index === this.state.statusTab || index < 0 || index >= STATUS_TABS.length) return;
    this.state.statusTab = index;
    void this.list.reset();
  }

  openRange(bound: 1 | 2): void {
    this.state.pickers.range = bound;
  }

  confirmRange(values: readonly (string | number)[]): void {
    const bound = this.state.pickers.range;
    this.state.pickers.range = 0;
    const [y, m, d] = values.map((v) => String(v));
    if (!bound || !/^\d{4}$/.test(y ?? '') || !/^\d{1,2}$/.test(m ?? '') || !/^\d{1,2}$/.test(d ?? '')) return;
    const mm = m!.padStart(2, '0');
    const dd = d!.padStart(2, '0');
    const value = { sent: `${y}${mm}${dd}`, shown: `${y}-${mm}-${dd}` };
    if (bound === 1) this.state.statusStart = value;
    else this.state.statusEnd = value;
  }

  cancelRange(): void {
    if (this.state.pickers.range === 1) this.state.statusStart = emptyBound();
    if (this.state.pickers.range === 2) this.state.statusEnd = emptyBound();
    this.state.pickers.range = 0;
  }

  /** "确定": the list again from page 1 with the time filter. */
  applyFilter(): void {
    void this.list.reset();
  }

  get rangePickerValue(): string[] {
    const bound = this.state.pickers.range === 2 ? this.state.statusEnd : this.state.statusStart;
    return bound.shown ? bound.shown.split('-') : formatDate(this.now(), 'yyyy-MM-dd').split('-');
  }

  title(job: Job): string {
    return serviceDisplayName(job.service);
  }
}
