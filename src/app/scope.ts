import type { Clock } from './clock';
import type { AppEvents, EventName, EventPayload } from './events';

/**
 * What one open screen holds: its timers, its event subscriptions and its latest-reply
 * guards. `close()` releases all of it, so nothing of a closed screen runs later.
 */
export class ScreenScope {
  private timers = new Set<unknown>();
  private intervals = new Set<unknown>();
  private cleanups: (() => void)[] = [];
  private generations = new Map<string, number>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  get alive(): boolean {
    return !this.closed;
  }

  /** A timer that never fires once the screen has closed. */
  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(handle);
    return () => {
      this.clock.clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  /** Resolves after `ms`, or never once the screen has closed. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const handle = this.clock.setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    this.intervals.add(handle);
    return () => {
      this.clock.clearInterval(handle);
      this.intervals.delete(handle);
    };
  }

  /** Subscribes to an app-wide event for as long as the screen is open. */
  on<K extends EventName>(events: AppEvents, name: K, handler: (payload: EventPayload<K>) => void): () => void {
    // A screen closed before its model was made never hears anything.
    if (this.closed) return () => {};
    const off = events.onEvent(name, handler);
    this.cleanups.push(off);
    return off;
  }

  /** Runs `fn` when the screen closes. */
  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.cleanups.push(fn);
  }

  /**
   * Starts a new request under `key` (a list, a tab, a day…); the returned check is true only
   * while no newer request under that key has started and the screen is open.
   */
  latest(key = ''): () => boolean {
    const gen = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, gen);
    return () => !this.closed && this.generations.get(key) === gen;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.timers) this.clock.clearTimeout(h);
    for (const h of this.intervals) this.clock.clearInterval(h);
    this.timers.clear();
    this.intervals.clear();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('screen clean-up failed', err);
      }
    }
  }
}
