/*
 * Follows the update offer from idle through a tap to the switch, with a mock in place of the
 * worker's activation. The state's two flags decide what a tap does: nothing without an offer, one
 * activation while switching, another after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShellUpdate } from './update';

describe('the update offer', () => {
  it('shows nothing and switches nothing until a newer build waits', async () => {
    const update = createShellUpdate();
    await update.accept();
    expect(update.state).toEqual({ waiting: false, switching: false });
  });

  it('asks the worker once however often the bar is tapped', async () => {
    const update = createShellUpdate();
    let done!: () => void;
    // Left pending until done is called, so the second tap lands in the middle of the switch.
    const activate = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    update.offer(activate);
    expect(update.state.waiting).toBe(true);
    const first = update.accept();
    void update.accept();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(update.state.switching).toBe(true);
    done();
    await first;
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('keeps the bar for another tap when the worker could not be reached', async () => {
    const update = createShellUpdate();
    const activate = vi.fn().mockRejectedValueOnce(new Error('redundant')).mockResolvedValueOnce(undefined);
    update.offer(activate);
    await update.accept();
    expect(update.state).toEqual({ waiting: true, switching: false });
    await update.accept();
    expect(activate).toHaveBeenCalledTimes(2);
    // Success leaves the flag set, so further taps do nothing while the page waits for its reload.
    expect(update.state.switching).toBe(true);
  });
});
