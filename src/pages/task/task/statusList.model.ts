import { reactive } from '@vue/reactivity';
import { askArgs, call } from '@/api/call';
import { bossJobsRequest } from '@/api/job';
import type { AppContext } from '@/app/context';
import { formatDate } from '@/app/dates';
import { serviceDisplayName } from '@/app/format';
import type { LastKnown } from '@/app/lastKnown';
import { loadFailure, type LoadFailure } from '@/app/loading';
import { PAGE_SIZE, PagedList, type Page } from '@/app/paging';
import type { SeenTasks } from '@/app/seenTasks';
import { clockOf, dayOf, type Job } from '@/records/job';

export const STATUS_TABS = [
  { label: '待安排', statusCode: 'A' },
  { label: '未完成', statusCode: 'B' },
  { label: '已完成', statusCode: 'C' },
  { label: '已取消', statusCode: 'D' },
] as const;
export const UNASSIGNED = '[未分配]';

export function staffText(job: Job): string {
  return job.user ? job.user.map((u) => u.uName).join(',') : UNASSIGNED;
}

/** "服务时间：" date/HH:mm, then "-" and the end's HH:mm when there is an end. */
export function serviceTimeText(job: Pick<Job, 'jStarttime' | 'jEndtime'>): string {
  if (!job.jStarttime) return '';
  const end = job.jEndtime ? '-' + clockOf(job.jEndtime) : '';
  return `服务时间：${dayOf(job.jStarttime)}/${clockOf(job.jStarttime)}${end}`;
}

interface RangeBound {
  /** "yyyymmdd", as sent. */
  sent: string;
  /** "yyyy-mm-dd", as shown. */
  shown: string;
}

const emptyBound = (): RangeBound => ({ sent: '', shown: '' });

/** The board's status lists: the household's tasks by state, paged, within an optional time range. */
export class StatusListModel {
  readonly state = reactive({
    statusTab: 0,
    statusStart: emptyBound(),
    statusEnd: emptyBound(),
    /** The open range picker: 1 the start, 2 the end. */
    rangePicker: 0 as 0 | 1 | 2,
  });
  readonly list: PagedList<Job>;
  /** The family whose status list is shown: the one stored when the board was created. */
  private readonly familyId: number | string;

  constructor(
    private readonly ctx: AppContext,
    private readonly lastKnown: LastKnown,
    private readonly seen: SeenTasks,
  ) {
    const stored = ctx.session.currentUser();
    this.familyId = stored ? (stored.familyId ?? '') : '';
    this.list = new PagedList<Job>((page, size) => this.fetchStatusPage(page, size), PAGE_SIZE, { key: (job) => job.jId });
  }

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

  /** A hand-over from another screen: that state's tab (the first for one out of range), from page 1. */
  openTab(status: unknown): void {
    this.state.statusTab = Number.isInteger(status) && (status as number) >= 0 && (status as number) < STATUS_TABS.length ? (status as number) : 0;
    void this.list.reset();
  }

  changeStatusTab(index: number): void {
    if (index === this.state.statusTab || index < 0 || index >= STATUS_TABS.length) return;
    this.state.statusTab = index;
    void this.list.reset();
  }

  openRange(bound: 1 | 2): void {
    this.state.rangePicker = bound;
  }

  confirmRange(values: readonly (string | number)[]): void {
    const bound = this.state.rangePicker;
    this.state.rangePicker = 0;
    const [y, m, d] = values.map((v) => String(v));
    if (!bound || !/^\d{4}$/.test(y ?? '') || !/^\d{1,2}$/.test(m ?? '') || !/^\d{1,2}$/.test(d ?? '')) return;
    const mm = m!.padStart(2, '0');
    const dd = d!.padStart(2, '0');
    const value = { sent: `${y}${mm}${dd}`, shown: `${y}-${mm}-${dd}` };
    if (bound === 1) this.state.statusStart = value;
    else this.state.statusEnd = value;
  }

  cancelRange(): void {
    if (this.state.rangePicker === 1) this.state.statusStart = emptyBound();
    if (this.state.rangePicker === 2) this.state.statusEnd = emptyBound();
    this.state.rangePicker = 0;
  }

  /** "确定": the list again from page 1 with the time filter. */
  applyFilter(): void {
    void this.list.reset();
  }

  get rangePickerValue(): string[] {
    const bound = this.state.rangePicker === 2 ? this.state.statusEnd : this.state.statusStart;
    return bound.shown ? bound.shown.split('-') : formatDate(new Date(this.ctx.clock.now()), 'yyyy-MM-dd').split('-');
  }

  title(job: Job): string {
    return serviceDisplayName(job.service);
  }

  dispose(): void {
    this.list.dispose();
  }
}
