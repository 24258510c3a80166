/*
 * Runs `HiddenTab` alone with a fake loader that can fail a set number of times. The tests follow
 * the one pending load that overlapping calls share, its reset after a failure, and the check that
 * the screen is still open once the code arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/app/clock';
import { ScreenScope } from '@/app/scope';
import { HiddenTab } from './hiddenTab';

/** A tab whose code arrives when the test says, failing as often as `failures`. */
function tabOf(failures = 0) {
  const scope = new ScreenScope(systemClock);
  let left = failures;
  const make = vi.fn(async () => {
    // With `failures` at 1 the first call throws and the second returns the model.
    if (left-- > 0) throw new Error('chunk did not load');
    return { name: 'bill' };
  });
  const tab = new HiddenTab(scope, make);
  // `HiddenTab` logs a failed load; the stub keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { scope, make, tab };
}

describe('a hidden tab', () => {
  it('loads its code once however often it is shown, and shows the one model each time', async () => {
    const { make, tab } = tabOf();
    const shown: object[] = [];
    // The second call starts while the first is still loading and joins its promise; the later
    // call finds the stored model.
    await Promise.all([tab.show((m) => shown.push(m)), tab.show((m) => shown.push(m))]);
    await tab.show((m) => shown.push(m));
    expect(make).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(3);
    expect(new Set(shown)).toEqual(new Set([tab.model]));
  });

  it('whose code did not load says so, and loads it when shown again', async () => {
    const { make, tab } = tabOf(1);
    const show = vi.fn();
    await tab.show(show);
    expect([tab.state.failed, tab.model, show.mock.calls.length]).toEqual([true, null, 0]);
    await tab.show(show);
    expect([tab.state.failed, tab.model, show.mock.calls.length]).toEqual([false, { name: 'bill' }, 1]);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('of a screen closed while its code was loading is neither made nor shown', async () => {
    const { scope, tab } = tabOf();
    const show = vi.fn();
    const done = tab.show(show);
    // `show` has already called `make` by now, so closing the scope makes the arriving model be
    // dropped, and that does not count as a failure.
    scope.close();
    await done;
    expect([tab.model, tab.state.failed, show.mock.calls.length]).toEqual([null, false, 0]);
  });
});
