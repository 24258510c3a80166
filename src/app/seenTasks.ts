import type { Job } from '@/records/job';
import type { AppContext } from './context';
import { Seen, onePerApp, seenKey, textRecord, type SeenKind } from './seen';

/** What the app last showed of a task: the parts whose change the user is told of. */
export interface ShownTask {
  state: string;
  staff: string;
  start: string;
  end: string;
  amount: string;
}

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

const TASKS: SeenKind<ShownTask> = {
  name: 'shown',
  read: (value) => textRecord(value, ['state', 'staff', 'start', 'end', 'amount'] as const),
  changes: taskChanges,
};

export function shownKey(uId: string | number, jId: number): string {
  return seenKey(uId, TASKS.name, jId);
}

/** The last state shown of each task: a task seen on the board stays marked until its details are opened. */
export class SeenTasks extends Seen<ShownTask, number> {
  constructor(ctx: AppContext) {
    super(ctx, TASKS);
  }

  /** Rows the board got fresh from the service. */
  sawOnBoard(jobs: readonly Job[]): Promise<void> {
    return this.saw(jobs.map((job) => [job.jId, shownOf(job)] as const));
  }

  /** The details got the task fresh: returns what changed since it was last shown, and records it as seen. */
  opened(job: Job): Promise<string[]> {
    return this.open(job.jId, shownOf(job));
  }
}

/** One record for the whole app: the board, the details and the tab bar share it. */
export const seenTasksOf = onePerApp((ctx) => new SeenTasks(ctx));
