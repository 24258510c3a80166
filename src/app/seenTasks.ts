import { reactive } from '@vue/reactivity';
import type { Job } from '../records/job';
import type { AppContext } from './context';
import { userPrefix } from './lastKnown';

/** What the app last showed of a task: the parts whose change the user is told of. */
export interface ShownTask {
  state: string;
  staff: string;
  start: string;
  end: string;
  amount: string;
}

export const CHANGED_MARK = '已更新';
export const NO_STAFF = '未分配';

/** The board's rows carry the staff as `user`, the details as `ass`: either names the same people. */
export function shownOf(job: Pick<Job, 'jobStatus' | 'jStarttime' | 'jEndtime' | 'jAmount' | 'ass' | 'user'>): ShownTask {
  const staff = (job.user ?? job.ass ?? []).map((s) => s.uName).filter(Boolean).join(',');
  return { state: job.jobStatus.jsName, staff, start: job.jStarttime, end: job.jEndtime, amount: String(job.jAmount ?? '') };
}

const minute = (t: string) => t.replace('T', ' ').slice(0, 16);

/** "yyyy-MM-dd HH:mm", then "-HH:mm" of an end on the same day or the whole end on another. */
export function timeText(start: string, end: string): string {
  if (!end) return minute(start);
  const s = minute(start);
  const e = minute(end);
  return s.slice(0, 10) === e.slice(0, 10) ? `${s}-${e.slice(11)}` : `${s} - ${e}`;
}

/** The changes since `last`, as the row and the details say them; none for a task never shown. */
export function taskChanges(last: ShownTask | null, now: ShownTask): string[] {
  if (!last) return [];
  const out: string[] = [];
  if (last.state !== now.state) out.push(`${last.state || '-'} → ${now.state || '-'}`);
  if (last.staff !== now.staff) out.push(`管家 ${last.staff || NO_STAFF} → ${now.staff || NO_STAFF}`);
  if (last.start !== now.start || last.end !== now.end) out.push(`时间 ${timeText(now.start, now.end)}`);
  if (last.amount !== now.amount) out.push(`数量 ${last.amount || '-'} → ${now.amount || '-'}`);
  return out;
}

function asShown(value: unknown): ShownTask | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const keys = ['state', 'staff', 'start', 'end', 'amount'] as const;
  if (!keys.every((k) => typeof v[k] === 'string')) return null;
  return { state: v.state as string, staff: v.staff as string, start: v.start as string, end: v.end as string, amount: v.amount as string };
}

/** Beside the user's last-known replies, so a logout or another user's login clears it with them. */
export function shownKey(uId: string | number, jId: number): string {
  return `${userPrefix(uId)}#shown/${jId}`;
}

/**
 * The last state shown of each task, per user, and the tasks that changed since: a task seen on
 * the board keeps its old record while it differs, so its mark stays until the details are opened.
 */
export class SeenTasks {
  /** `owner` is reactive too: a drawing that read it before any mark updates when they come. */
  readonly state = reactive({ changed: {} as Record<number, string[]>, owner: null as string | null });

  constructor(private readonly ctx: AppContext) {}

  /** Read while drawing: another user's marks count as none, without writing. */
  get count(): number {
    const { changed, owner } = this.state;
    return this.uid() === owner ? Object.keys(changed).length : 0;
  }

  changesOf(jId: number): string[] {
    const { changed, owner } = this.state;
    return (this.uid() === owner && changed[jId]) || [];
  }

  private uid(): string | null {
    const user = this.ctx.session.currentUser();
    const uId = user ? user.uId : undefined;
    return uId === undefined || uId === null || String(uId) === '' ? null : String(uId);
  }

  /** Marks of the user before are not the one's logged in now. */
  private sameUser(): string | null {
    const uId = this.uid();
    if (uId !== this.state.owner) {
      this.state.owner = uId;
      this.state.changed = {};
    }
    return uId;
  }

  /** Rows the board got fresh from the service. */
  async sawOnBoard(jobs: readonly Job[]): Promise<void> {
    const uId = this.sameUser();
    if (uId === null) return;
    for (const job of jobs) {
      const now = shownOf(job);
      const last = await this.read(uId, job.jId);
      if (this.uid() !== uId) return;
      const changes = taskChanges(last, now);
      if (changes.length) this.state.changed[job.jId] = changes;
      else {
        delete this.state.changed[job.jId];
        if (!last) await this.write(uId, job.jId, now);
      }
    }
  }

  /** The details got the task fresh: returns what changed since it was last shown, and records it as seen. */
  async opened(job: Job): Promise<string[]> {
    const uId = this.sameUser();
    if (uId === null) return [];
    const now = shownOf(job);
    const changes = taskChanges(await this.read(uId, job.jId), now);
    if (this.uid() !== uId) return [];
    delete this.state.changed[job.jId];
    await this.write(uId, job.jId, now);
    return changes;
  }

  private async read(uId: string, jId: number): Promise<ShownTask | null> {
    try {
      return asShown(await this.ctx.platform.snapshots.get(shownKey(uId, jId)));
    } catch (err) {
      console.warn('shown task not read', err);
      return null;
    }
  }

  private async write(uId: string, jId: number, value: ShownTask): Promise<void> {
    if (this.uid() !== uId) return;
    try {
      await this.ctx.platform.snapshots.set(shownKey(uId, jId), value);
    } catch (err) {
      console.warn('shown task not kept', err);
    }
  }
}

const perApp = new WeakMap<AppContext, SeenTasks>();

/** One record for the whole app: the board, the details and the tab bar share it. */
export function seenTasksOf(ctx: AppContext): SeenTasks {
  let seen = perApp.get(ctx);
  if (!seen) perApp.set(ctx, (seen = new SeenTasks(ctx)));
  return seen;
}
