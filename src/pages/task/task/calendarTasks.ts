import { askArgs, call } from '@/api/call';
import { jobRangeRequest } from '@/api/preloaded';
import type { AppContext } from '@/app/context';
import { LastKnown, settleKeeping, type LastKnownOutcome } from '@/app/lastKnown';
import { LoadState } from '@/app/loading';
import { Preloaded } from '@/app/preload';
import type { ScreenScope } from '@/app/scope';
import type { SeenTasks } from '@/app/seenTasks';
import type { Job } from '@/records/job';
import type { UserInfo } from '@/records/user';

export type CalendarView = 1 | 2 | 3;

/** Where the board stands: which main tab and which calendar view are shown. */
export interface BoardPlace {
  readonly mainTab: number;
  readonly view: CalendarView;
}

/** What the calendar views share: reading a range of tasks, one load state, the marks of changed tasks. */
export class CalendarTasks {
  /** The tasks of the day, week or chosen month day: a failed read is not an empty day. */
  readonly load = new LoadState();

  constructor(
    private readonly ctx: AppContext,
    readonly scope: ScreenScope,
    private readonly lastKnown: LastKnown,
    readonly seen: SeenTasks,
    private readonly user: () => UserInfo | null,
    private readonly preloaded: Preloaded,
  ) {}

  now(): Date {
    return new Date(this.ctx.clock.now());
  }

  /**
   * `shown`: the part of the board the tasks fill, and what shows that part's snapshot and says
   * whether it still fits; without it (a calendar file) no snapshot is involved.
   */
  fetchRange(start: string, end: string, shown?: { slot: string; last: (jobs: Job[]) => boolean }): Promise<LastKnownOutcome<Job[]>> {
    const request = jobRangeRequest(this.user(), start, end);
    const opts = { preloaded: this.preloaded };
    return shown ? this.lastKnown.ask(...askArgs(request, opts), shown.last, shown.slot) : call(this.ctx, request, opts);
  }

  /** One view's tasks under `slot`, shown unless a newer read started or `fits` says the view moved on. */
  async read(slot: string, start: string, end: string, fits: () => boolean, show: (jobs: Job[]) => void): Promise<void> {
    const current = this.scope.latest(slot);
    const still = () => current() && fits();
    this.load.begin();
    const out = await this.fetchRange(start, end, { slot, last: (last) => still() && (show(last), true) });
    if (!still()) return;
    settleKeeping(this.load, out);
    // The tasks of another day or week must not stand in for the ones that failed; this range's own last-known ones may.
    if (out.ok) {
      show(out.data);
      void this.seen.sawOnBoard(out.data);
    } else if (!out.keptLastKnown) show([]);
  }

  /** A reply still on its way under `slot` belongs to what is no longer shown. */
  drop(slot: string): void {
    this.scope.latest(slot);
  }
}
