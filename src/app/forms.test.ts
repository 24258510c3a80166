/*
 * Checks that form rules stop at the first failure and that a submit guard lets one request run at
 * a time. The guard's first test holds its request open with a promise released by hand, so the
 * second tap surely falls within the first one's flight.
 */
import { describe, expect, it } from 'vitest';
import { SubmitGuard, firstFailure, passChecks } from './forms';

describe('form checks', () => {
  it('shows only the first failure, in order', () => {
    const shown: string[] = [];
    // Counts calls of the third rule's function; 0 at the end proves that rules behind the first
    // failure are not evaluated.
    let later = 0;
    const ok = passChecks(
      [
        [false, 'a'],
        [true, '请选择服务时间'],
        [() => (later++, true), '请输入数量'],
      ],
      (m) => shown.push(m),
    );
    expect(ok).toBe(false);
    expect(shown).toEqual(['请选择服务时间']);
    expect(later).toBe(0);
  });

  it('passes when nothing fails', () => expect(firstFailure([[false, 'a'], [() => false, 'b']])).toBeNull());
});

describe('submit guard', () => {
  it('a second tap while the request is in flight sends nothing', async () => {
    const guard = new SubmitGuard();
    let sent = 0;
    let release!: () => void;
    const work = () => {
      sent++;
      return new Promise<string>((r) => (release = () => r('done')));
    };
    // Not awaited: `run` sets `busy` and calls `work` before its first await, so `release` is
    // already assigned when the second tap comes.
    const first = guard.run(work);
    expect(await guard.run(work)).toBeUndefined();
    expect(guard.busy).toBe(true);
    release();
    expect(await first).toBe('done');
    expect(guard.busy).toBe(false);
    // The refused tap did not call `work`, so this run brings `sent` to 2, not 3.
    await guard.run(async () => sent++);
    expect(sent).toBe(2);
  });

  it('frees the button after a failure', async () => {
    const guard = new SubmitGuard();
    await expect(guard.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(guard.busy).toBe(false);
  });
});
