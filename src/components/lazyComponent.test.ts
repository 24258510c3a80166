/*
 * Checks how the code of a hidden sheet is loaded on demand. A ref stands for the sheet being
 * asked for and a mocked loader for the network, with `loadWhenShown` joining the two. The cases
 * cover code that arrives, code that fails with the sheet open or already closed, and a second
 * attempt after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { lazyComponent, loadWhenShown } from './lazyComponent';

/**
 * A zero timer fires after the promise callbacks already queued, so the watcher and the awaited
 * load have run by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('sheets loaded as one is asked for', () => {
  it.each([
    ['code that comes: the sheet stays', true, true, 0],
    ['code that does not come while the sheet is asked for: it closes with a word', false, true, 1],
    ['code that does not come after the sheet was closed: nothing more', false, false, 0],
  ] as const)('%s', async (_case, arrives, stillAsked, closed) => {
    // Replaced when the loader runs, so the test picks the moment the load ends.
    let settle = (): void => undefined;
    const loader = vi.fn(
      () => new Promise<{ default: object }>((ok, fail) => (settle = () => (arrives ? ok({ default: {} }) : fail(new Error('offline'))))),
    );
    const part = lazyComponent(loader);
    const asked = ref(false);
    const unavailable = vi.fn(() => (asked.value = false));
    effectScope().run(() => loadWhenShown(part, () => asked.value, unavailable));
    expect(loader).not.toHaveBeenCalled();
    asked.value = true;
    await flush();
    // With the sheet closed before the load fails, `shown()` is false when the failure is seen, so
    // `unavailable` stays uncalled.
    if (!stillAsked) asked.value = false;
    settle();
    await flush();
    expect([loader.mock.calls.length, unavailable.mock.calls.length, part.failed.value]).toEqual([1, closed, !arrives]);
  });

  it('asks for the code again on the next tap after a failure', async () => {
    let arrives = false;
    const loader = vi.fn(() => (arrives ? Promise.resolve({ default: {} }) : Promise.reject(new Error('offline'))));
    const part = lazyComponent(loader);
    const asked = ref(false);
    effectScope().run(() => loadWhenShown(part, () => asked.value, () => (asked.value = false)));
    asked.value = true;
    await flush();
    expect(asked.value).toBe(false);
    // The failure cleared the pending promise, so the next request calls the loader again: two
    // calls in all.
    arrives = true;
    asked.value = true;
    await flush();
    expect([loader.mock.calls.length, asked.value, part.component.value]).toEqual([2, true, {}]);
  });
});
