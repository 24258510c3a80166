import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { LoadState } from '@/app/loading';
import { Preloaded } from '@/app/preload';
import type { Query } from '@/app/query';
import { NO_REPLY_MSG } from '@/app/request';
import { LastKnown } from '@/app/lastKnown';
import type { ScreenModel } from '@/app/router';
import { PAGES, type TabBarVariant } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { KEYS } from '@/app/store';
import { seenTasksOf, type SeenTasks } from '@/app/seenTasks';
import type { BillTabModel } from '@/components/BillTab/billTab.model';
import type { ContractTabModel } from '@/components/ContractTab/contractTab.model';
import type { MenuWeekModel } from '@/components/MenuWeek/menuWeek.model';
import type { Job } from '@/records/job';
import type { UserInfo } from '@/records/user';
import { CalendarTasks, type CalendarView } from './calendarTasks';
import { DayViewModel } from './dayView.model';
import { HiddenTab } from './hiddenTab';
import { MonthViewModel } from './monthView.model';
import type { StatusListModel } from './statusList.model';
import { WeekViewModel } from './weekView.model';

export type { CalendarView } from './calendarTasks';

export const MAIN_TABS = ['任务日历', '任务状态', '服务汇总', '家庭菜单', '合同信息'] as const;
export const VIEW_TABS = [
  { view: 1, label: '日任务' },
  { view: 2, label: '周任务' },
  { view: 3, label: '月任务' },
] as const;

/** The task board: which tab and view are shown, the header, and the wiring of one model per view. */
export class TaskBoardModel implements ScreenModel {
  readonly state = reactive({
    mainTab: 0,
    view: 1 as CalendarView,
    /** The open group panel of the day view or the month's chosen day; null when all are closed. */
    openPanel: 0 as number | null,
    variant: 'tabbar' as TabBarVariant,
    loggedIn: false,
  });
  readonly day: DayViewModel;
  readonly week: WeekViewModel;
  readonly month: MonthViewModel;
  /** "任务状态": the paged lists' code loads when the tab is first shown, like the tabs after it. */
  readonly status: HiddenTab<StatusListModel>;
  /** The tasks of the day, week or chosen month day: a failed read is not an empty day. */
  readonly calendarLoad: LoadState;
  /** The tabs "服务汇总", "家庭菜单" and "合同信息": their code is not on the board's way to its first paint either. */
  readonly bill: HiddenTab<BillTabModel>;
  readonly menu: HiddenTab<MenuWeekModel>;
  readonly contract: HiddenTab<ContractTabModel>;
  /** Tasks changed since they were last shown, marked until opened. */
  readonly seen: SeenTasks;
  private readonly scope: ScreenScope;
  /** The view of the last visit until its fresh reply. */
  readonly lastKnown: LastKnown;
  private user: UserInfo | null = null;

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
    preloaded: Preloaded = Preloaded.none,
  ) {
    this.scope = scope;
    this.lastKnown = new LastKnown(ctx, this.scope);
    this.seen = seenTasksOf(ctx);
    const tasks = new CalendarTasks(ctx, this.scope, this.lastKnown, this.seen, () => this.user, preloaded);
    this.calendarLoad = tasks.load;
    this.day = new DayViewModel(tasks, this.state);
    this.week = new WeekViewModel(tasks, this.state);
    this.month = new MonthViewModel(ctx, tasks, this.state);
    this.status = new HiddenTab(scope, async () => new (await import('./statusList.model')).StatusListModel(ctx, this.lastKnown, this.seen));
    this.bill = new HiddenTab(scope, async () => new (await import('@/components/BillTab/billTab.model')).BillTabModel(ctx, scope, { total: 'sum' }));
    this.menu = new HiddenTab(scope, async () => new (await import('@/components/MenuWeek/menuWeek.model')).MenuWeekModel(ctx, scope));
    this.contract = new HiddenTab(scope, async () => new (await import('@/components/ContractTab/contractTab.model')).ContractTabModel(ctx, scope, { toastWhenNone: false }));
    this.scope.onClose(() => {
      this.status.model?.dispose();
    });
  }

  private now(): Date {
    return new Date(this.ctx.clock.now());
  }

  onLoad(_query: Query): void {
    const today = this.now();
    this.day.setDay(today);
    this.month.showChosenDay(today);
    this.readUser();
  }

  onShow(): void {
    this.readUser();
    const params = this.ctx.store.read(KEYS.tabBarParams);
    if (params) {
      this.ctx.store.remove(KEYS.tabBarParams);
      this.state.mainTab = 1;
      this.emptyCalendar();
      void this.status.show((m) => m.openTab(params.status));
      return;
    }
    this.reloadMainTab();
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
      this.showStatus((m) => m.list.recheck());
    } else {
      this.showOtherTab(this.state.mainTab);
    }
  }

  private showStatus(show: (model: StatusListModel) => unknown): void {
    void this.status.show((m) => this.state.mainTab === 1 && show(m));
  }

  private showOtherTab(index: number): void {
    // A tab left while its code was on the way sends nothing when it arrives.
    const shown = () => this.state.mainTab === index;
    if (index === 2) void this.bill.show((m) => shown() && m.showTab());
    else if (index === 3) void this.menu.show((m) => shown() && m.show());
    else if (index === 4) void this.contract.show((m) => shown() && m.open());
  }

  /** "重新加载" of a hidden tab whose code did not load. */
  retryTab(): void {
    if (this.state.mainTab === 1) this.showStatus((m) => m.list.reset());
    else if (this.state.mainTab >= 2) this.showOtherTab(this.state.mainTab);
  }

  private reloadCalendar(): void {
    if (this.state.view === 3) this.month.reload();
    else if (this.state.view === 2) void this.week.getjobList();
    else void this.day.getjobList();
  }

  private emptyCalendar(): void {
    this.day.clear();
    this.week.clear();
    this.month.clear();
    this.calendarLoad.reset();
  }

  changeMainTab(index: number): void {
    if (index === this.state.mainTab || index < 0 || index >= MAIN_TABS.length) return;
    this.state.mainTab = index;
    this.emptyCalendar();
    if (index === 0) {
      if (this.state.loggedIn) this.reloadCalendar();
    } else if (index === 1) {
      this.showStatus((m) => m.list.reset());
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
      this.day.setDay(today);
      void this.day.getjobList();
    } else if (view === 2) {
      this.week.buildWeek(today, today);
      void this.week.getjobList();
    } else {
      this.month.restart();
    }
  }

  togglePanel(index: number): void {
    this.state.openPanel = this.state.openPanel === index ? null : index;
  }

  openTask(job: Pick<Job, 'jId'>): void {
    this.week.closePopup();
    this.ctx.router.openScreen(PAGES.taskdetail.url({ jId: job.jId }));
  }

  /** A picker or the week's popup whose code did not load (offline) closes with a word; the next tap asks again. */
  sheetsUnavailable(): void {
    this.day.closeDayPicker();
    this.week.closeMonthPicker();
    this.week.closePopup();
    this.ctx.ui.toast(NO_REPLY_MSG, { icon: 'none' });
  }

  /** "重新加载" of the calendar's tasks. */
  retryCalendar(): void {
    if (this.state.loggedIn) this.reloadCalendar();
  }
}
