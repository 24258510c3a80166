/*
 * Exercises a screen scope's clean-up and its stale-reply guards. Where timers matter, vitest's
 * fake clock is moved by hand past each due time, so a callback that outlived `close()` would show
 * up in the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { AppEvents } from './events';
import { ScreenScope } from './scope';

afterEach(() => vi.useRealTimers());

describe('screen scope', () => {
  it('releases timers, intervals, subscriptions and clean-ups on close', () => {
    vi.useFakeTimers();
    const scope = new ScreenScope(systemClock);
    const events = new AppEvents();
    const seen: string[] = [];
    scope.after(100, () => seen.push('timer'));
    scope.every(50, () => seen.push('tick'));
    scope.on(events, 'selectStore', () => seen.push('event'));
    scope.onClose(() => seen.push('closed'));
    // 60 ms lets the 50 ms interval fire once and leaves the 100 ms timer pending, so only 'tick'
    // comes before 'closed'.
    vi.advanceTimersByTime(60);
    scope.close();
    vi.advanceTimersByTime(500);
    events.emitEvent('selectStore', { stId: 1 });
    expect(seen).toEqual(['tick', 'closed']);
    expect(events.count('selectStore')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer request under the same key makes the older reply stale', () => {
    const scope = new ScreenScope(systemClock);
    const day1 = scope.latest('day');
    const tab = scope.latest('tab');
    const day2 = scope.latest('day');
    // The second 'day' request raises that key's generation to 2 while `day1` still holds 1; 'tab'
    // counts separately and stays current.
    expect([day1(), tab(), day2()]).toEqual([false, true, true]);
    scope.close();
    expect(day2()).toBe(false);
  });

  it('schedules nothing once closed', () => {
    vi.useFakeTimers();
    const scope = new ScreenScope(systemClock);
    scope.close();
    scope.after(10, () => {
      throw new Error('ran');
    });
    let cleaned = false;
    // On a closed scope `onClose` runs the function at once, with no timer involved.
    scope.onClose(() => (cleaned = true));
    vi.advanceTimersByTime(20);
    expect(cleaned).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
