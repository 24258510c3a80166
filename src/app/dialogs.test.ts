/*
 * Drives `DialogQueue` with fake dialogs that log when they open and close, and checks the order,
 * the announcements, the screen conditions and the handling of a failure. A fake stays open until
 * the test closes it, which lets the test hold one dialog on screen while others arrive. The queue
 * moves on in promise callbacks, so the tests await before they read the log or close the next
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { DialogQueue, type AutoDialog } from './dialogs';
import { settle } from '@/testing/harness';

/** A dialog that stays open until the test closes it. */
function opener(log: string[], kind: AutoDialog) {
  let close!: () => void;
  const open = () =>
    new Promise<string>((resolve) => {
      log.push('open ' + kind);
      close = () => {
        log.push('close ' + kind);
        resolve(kind);
      };
    });
  // The wrapper looks `close` up when called, because it is assigned only once the queue runs
  // `open`. Closing a dialog that has not opened yet throws.
  return { open, close: () => close() };
}

describe('automatic dialogs', () => {
  // "permission" finds the queue empty and opens at once. Of the three left waiting, "activity"
  // arrived first but ranks last, so it opens after "update" and "reminder".
  it('show one at a time, the earlier kind first whatever the order they arrive in', async () => {
    const q = new DialogQueue();
    const log: string[] = [];
    const activity = opener(log, 'activity');
    const reminder = opener(log, 'reminder');
    const update = opener(log, 'update');
    const first = opener(log, 'permission');
    void q.show('permission', first.open);
    const shownActivity = q.show('activity', activity.open);
    void q.show('reminder', reminder.open);
    void q.show('update', update.open);
    await settle();
    expect(log).toEqual(['open permission']);
    first.close();
    await settle();
    update.close();
    await settle();
    reminder.close();
    await settle();
    activity.close();
    expect(await shownActivity).toBe('activity');
    expect(log).toEqual([
      'open permission', 'close permission', 'open update', 'close update',
      'open reminder', 'close reminder', 'open activity', 'close activity',
    ]);
  });

  it('an announced earlier kind holds the later ones until it shows or is withdrawn', async () => {
    const q = new DialogQueue();
    const log: string[] = [];
    const withdrawUpdate = q.expect('update');
    // This withdrawal is not kept: showing the reminder below uses up the announcement. Until then
    // it holds "activity" back even after the update is withdrawn.
    q.expect('reminder');
    const activity = opener(log, 'activity');
    void q.show('activity', activity.open);
    await settle();
    expect(log).toEqual([]);
    withdrawUpdate();
    const reminder = opener(log, 'reminder');
    void q.show('reminder', reminder.open);
    await settle();
    expect(log).toEqual(['open reminder']);
    reminder.close();
    await settle();
    expect(log).toEqual(['open reminder', 'close reminder', 'open activity']);
    expect(q.showing).toBe('activity');
  });

  it('waits while its screen is not on top, and drops a dialog whose screen closed before its turn', async () => {
    const q = new DialogQueue();
    const log: string[] = [];
    let onTop = false;
    const closers: (() => void)[] = [];
    const scope = { onClose: (fn: () => void) => closers.push(fn) };
    const reminder = opener(log, 'reminder');
    // The reminder is first in line but not ready, and the queue does not skip it: the activity
    // behind it waits too, although it has no `ready` condition.
    void q.show('reminder', reminder.open, { ready: () => onTop });
    const dropped = q.show('activity', opener(log, 'activity').open, { until: scope });
    await settle();
    expect(log).toEqual([]);
    onTop = true;
    // The queue does not watch `onTop`; without the poke the reminder would stay waiting.
    q.poke();
    await settle();
    // The activity is still waiting behind the open reminder, so closing its screen takes it out
    // of the line and its promise resolves with undefined.
    closers.forEach((fn) => fn());
    reminder.close();
    expect(await dropped).toBeUndefined();
    await settle();
    expect(log).toEqual(['open reminder', 'close reminder']);
    expect(q.showing).toBeNull();
  });

  // The rejection reaches the caller of `show`, and the queue still clears the current dialog and
  // starts the next one.
  it('a dialog that fails still gives the next its turn', async () => {
    const q = new DialogQueue();
    const failing = q.show('update', () => Promise.reject(new Error('boom')));
    const next = q.show('reminder', async () => 'shown');
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('shown');
  });
});
