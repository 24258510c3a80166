import { reactive } from '@vue/reactivity';
import type { Network, SnapshotStore } from '@/platform/types';
import { tryDecode } from '@/records/decode';
import type { Params } from './api';
import type { AppContext } from './context';
import { formatDate } from './dates';
import type { LoadState } from './loading';
import { ask, type AskOptions, type Outcome } from './request';
import type { ScreenScope } from './scope';

export const NEEDS_NETWORK = '网络不可用，请联网后再试';

/** "HH:mm" for today, with the date before it for an older day (yesterday's 09:00 is not this morning's). */
export function shownTime(at: number, now: number): string {
  const d = new Date(at);
  const sameDay = formatDate(d, 'yyyy-MM-dd') === formatDate(new Date(now), 'yyyy-MM-dd');
  return sameDay ? formatDate(d, 'HH:mm') : formatDate(d, 'MM-dd HH:mm');
}

export const updatedAt = (time: string) => `更新于 ${time}`;
export const refreshFailed = (time: string) => `网络不给力，当前显示 ${time} 的内容`;
export const offlineBar = (time: string) => `网络不可用，当前显示 ${time} 的内容`;
export const OFFLINE_BAR_PLAIN = '网络不可用';

interface Stored {
  at: number;
  data: unknown;
}

/** Every key of one user starts with this; another user's never does ("1/" is no prefix of "10/"). */
export function userPrefix(uId: string | number): string {
  return `${uId}/`;
}

/** One reply's key: the user, the path and its parameters in a fixed order. */
export function snapshotKey(uId: string | number, path: string, params: Params | undefined): string {
  const entries = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return userPrefix(uId) + path + '?' + JSON.stringify(entries);
}

/** A login's session id never rests in a snapshot, wherever the reply carries it. */
function withoutSid(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSid);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (k !== 'sid') out[k] = withoutSid(v);
    return out;
  }
  return value;
}

function currentUid(ctx: AppContext): string | null {
  const user = ctx.session.currentUser();
  if (!user) return null;
  const uId = user.uId;
  return uId === undefined || uId === null || String(uId) === '' ? null : String(uId);
}

/** Removes every stored snapshot of the logged-in user (logout, account closing). */
export async function forgetSnapshots(ctx: AppContext): Promise<void> {
  const uId = currentUid(ctx);
  await removeQuietly(ctx.platform.snapshots, uId === null ? '' : userPrefix(uId));
}

/** Keeps only `uId`'s snapshots: a login as another user takes nothing of the one before. */
export async function keepOnlySnapshotsOf(snapshots: SnapshotStore, uId: string | number): Promise<void> {
  const mine = userPrefix(uId);
  try {
    const others = new Set((await snapshots.keys()).filter((k) => !k.startsWith(mine)).map((k) => k.slice(0, k.indexOf('/') + 1)));
    for (const prefix of others) await snapshots.removePrefix(prefix);
  } catch (err) {
    console.warn('snapshots not cleared', err);
  }
}

async function removeQuietly(snapshots: SnapshotStore, prefix: string): Promise<void> {
  try {
    await snapshots.removePrefix(prefix);
  } catch (err) {
    console.warn('snapshots not cleared', err);
  }
}

/** A fresh outcome; a failed one whose snapshot stays shown says so. */
export type LastKnownOutcome<T> = Outcome<T> & { keptLastKnown?: true };

/**
 * Settles a screen's load with the fresh outcome, except that a failed refresh whose last-known
 * content stays shown is no failed load: the content is there, and the quiet line says it is old.
 */
export function settleKeeping<T>(load: LoadState, out: LastKnownOutcome<T>): LastKnownOutcome<T> {
  if (!out.ok && out.keptLastKnown) load.succeed();
  else load.settle(out);
  return out;
}

/** Whether the phone is offline; if it is, says so at once (an action that needs the service). */
export function offlineSaid(ctx: Pick<AppContext, 'ui'> & { platform: { network: Network } }): boolean {
  if (ctx.platform.network.online()) return false;
  ctx.ui.toast(NEEDS_NETWORK, { icon: 'none' });
  return true;
}

/**
 * A screen's "last-known, then fresh": each request goes out as before; while it is on its
 * way the reply stored last time for the same user and request is shown, and the fresh
 * reply replaces it. A failed refresh keeps what is shown and says so. Display only: what
 * is sent never changes.
 */
export class LastKnown {
  readonly state = reactive({
    /** When the oldest content shown from a snapshot was fetched; 0 when all is fresh. */
    snapshotAt: 0,
    /** A refresh failed while its snapshot stays shown: how. */
    failure: null as 'noReply' | 'refused' | null,
    /** When what is shown was fetched (the oldest part); 0 before any content. */
    contentAt: 0,
  });
  /** Slots showing a snapshot, and when it was fetched. A slot is one place on the screen (a list, a header). */
  private readonly stale = new Map<string, number>();
  private readonly failed = new Map<string, 'noReply' | 'refused'>();
  /** Slots answered fresh in this screen, and when. */
  private readonly freshSlots = new Map<string, number>();
  /** Requests answered fresh in this screen: a later showing never steps back to their snapshot. */
  private readonly freshKeys = new Set<string>();

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
  ) {}

  /**
   * `ask` with a snapshot: `show` gets the stored reply if it is read before the fresh one
   * arrives (or when the fresh one fails), and returns false when the screen no longer wants
   * it; the fresh outcome is returned as `ask` returns it. `slot` names the place the reply
   * fills when several requests take turns there (the days of a calendar); by default the request.
   * `keyParams` stand for the request's own in the key where those change on every call (a position).
   */
  async ask<T>(path: string, opts: AskOptions<T>, show: (data: T) => boolean | void, slot?: string, keyParams?: Params): Promise<LastKnownOutcome<T>> {
    const uId = currentUid(this.ctx);
    // The request goes out first; the snapshot never delays it.
    const asked = ask<T>(this.ctx, path, opts);
    if (uId === null) return asked;
    const key = snapshotKey(uId, path, keyParams ?? opts.params);
    const place = slot ?? key;
    let answered = false;
    const stored = this.freshKeys.has(key) ? Promise.resolve(null) : this.read<T>(key, opts);
    void stored.then((snap) => {
      if (snap && !answered && this.scope.alive) this.showSnapshot(place, snap, show);
    });
    const out = await asked;
    answered = true;
    if (!this.scope.alive) return out;
    if (out.ok) {
      const at = this.ctx.clock.now();
      this.stale.delete(place);
      this.failed.delete(place);
      this.freshSlots.set(place, at);
      this.freshKeys.add(key);
      this.update();
      void this.write(uId, key, { at, data: withoutSid(out.data) });
      return out;
    }
    // Failed: what was shown stays; a snapshot not read yet still comes.
    const snap = await stored;
    if (!this.scope.alive) return out;
    if (snap && !this.stale.has(place)) this.showSnapshot(place, snap, show);
    if (!this.stale.has(place)) return out;
    this.failed.set(place, out.kind);
    this.update();
    return { ...out, keptLastKnown: true };
  }

  /**
   * Shows the snapshot of a request that cannot go out yet (it needs another reply first),
   * so the screen's first content needs no reply at all. The request's own `ask` in the same
   * slot replaces it.
   */
  async peek<T>(path: string, opts: AskOptions<T>, show: (data: T) => boolean | void, slot?: string, keyParams?: Params): Promise<void> {
    const uId = currentUid(this.ctx);
    if (uId === null) return;
    const key = snapshotKey(uId, path, keyParams ?? opts.params);
    const place = slot ?? key;
    if (this.freshSlots.has(place)) return;
    const snap = await this.read<T>(key, opts);
    if (snap && this.scope.alive && !this.freshSlots.has(place)) this.showSnapshot(place, snap, show);
  }

  private showSnapshot<T>(place: string, snap: Stored & { data: T }, show: (data: T) => boolean | void): void {
    if (show(snap.data) === false) return;
    this.stale.set(place, snap.at);
    this.update();
  }

  private update(): void {
    const staleTimes = [...this.stale.values()];
    this.state.snapshotAt = staleTimes.length ? Math.min(...staleTimes) : 0;
    const failures = [...this.failed.values()];
    this.state.failure = failures.length ? (failures.includes('noReply') ? 'noReply' : 'refused') : null;
    const all = [...staleTimes, ...[...this.freshSlots].filter(([p]) => !this.stale.has(p)).map(([, at]) => at)];
    this.state.contentAt = all.length ? Math.min(...all) : 0;
  }

  private async read<T>(key: string, opts: AskOptions<T>): Promise<(Stored & { data: T }) | null> {
    let stored: unknown;
    try {
      stored = await this.ctx.platform.snapshots.get(key);
    } catch (err) {
      console.warn('snapshot not read', err);
      return null;
    }
    if (!stored || typeof stored !== 'object') return null;
    const { at, data } = stored as Partial<Stored>;
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    // Written by an older build, it must still read as this build reads the reply.
    if (!opts.decode) return { at, data: data as T };
    const decoded = tryDecode(opts.decode, data);
    return decoded === null ? null : { at, data: decoded };
  }

  private async write(uId: string, key: string, value: Stored): Promise<void> {
    // A reply that lands after a logout or a switch is not kept for a user no longer here.
    if (currentUid(this.ctx) !== uId) return;
    try {
      await this.ctx.platform.snapshots.set(key, value);
    } catch (err) {
      console.warn('snapshot not kept', err);
    }
  }

  /** The quiet line under the content: "更新于 HH:mm", or the failure; empty when all is fresh. */
  get line(): string {
    const { snapshotAt, failure } = this.state;
    if (!snapshotAt) return '';
    const time = shownTime(snapshotAt, this.ctx.clock.now());
    return failure === 'noReply' ? refreshFailed(time) : failure === 'refused' ? `更新失败，当前显示 ${time} 的内容` : updatedAt(time);
  }
}

/** A screen model that shows last-known content. */
export interface ShowsLastKnown {
  lastKnown: LastKnown;
}

export function lastKnownOf(model: unknown): LastKnown | null {
  const lk = (model as Partial<ShowsLastKnown> | null | undefined)?.lastKnown;
  return lk instanceof LastKnown ? lk : null;
}
