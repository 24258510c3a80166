/*
 * Follows the wait between two SMS codes, from the stored end time through the ticking to the
 * request that starts it. Time is faked, so a minute passes at once and the ticks can be counted.
 * The count-down lives in the store, which is why a new counter object on the same store continues
 * the same wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { SMS_CODE_PATH } from './smsCode';
import { codeButtonText, sendCountedCode, SMS_KEY, SmsCountdown } from './smsCountdown';

beforeEach(() => {
  // `Date` is faked along with the interval, since the seconds left come from the clock and not
  // from counting ticks. With one of them real, the two would drift apart.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the shared count-down', () => {
  it('runs 60 seconds from its start, kept in the store under "sms"', () => {
    const { ctx } = createTestApp();
    const c = new SmsCountdown(ctx.store);
    expect(c.running()).toBe(false);
    c.start();
    expect(ctx.store.read(SMS_KEY)).toBe(Date.now() + 60_000);
    expect(c.secondsLeft()).toBe(60);
    // 500 ms remain, and rounding up makes that 1 second. The wait therefore counts as running
    // until its very end.
    vi.advanceTimersByTime(59_500);
    // A second counter on the same store (another screen) sees the same wait.
    expect(new SmsCountdown(ctx.store).secondsLeft()).toBe(1);
    vi.advanceTimersByTime(500);
    expect(c.running()).toBe(false);
  });

  it('ticks every second down to 0 and then stops', () => {
    const { ctx } = createTestApp();
    const c = new SmsCountdown(ctx.store);
    c.start();
    const ticks: number[] = [];
    c.watch((left) => ticks.push(left));
    vi.advanceTimersByTime(65_000);
    expect(ticks[0]).toBe(60);
    expect(ticks.at(-1)).toBe(0);
    // From 60 down to 0 with both ends included makes 61 calls, the first at once. The five extra
    // seconds advanced above must add none.
    expect(ticks).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  // An end one hour ahead gives 3600 seconds and is capped at 60. The text "soon" is no time, so
  // the store reads it as empty and the wait is over.
  it.each([
    ['a clock set back', () => Date.now() + 3_600_000, 60],
    ['an unreadable value', () => 'soon', 0],
  ])('survives %s', (_n, value, left) => {
    const { ctx, platform } = createTestApp();
    platform.storage.set(SMS_KEY, value());
    expect(new SmsCountdown(ctx.store).secondsLeft()).toBe(left);
  });

  it.each([
    [42, false, '42秒后重新获取'],
    [0, false, '获取验证码'],
    [0, true, '重新获取'],
  ])('button text for %i seconds left (sent before: %s)', (left, sent, text) => {
    expect(codeButtonText(left, sent)).toBe(text);
  });
});

describe('the counted code request', () => {
  it('sends under the loading indicator, says so and starts the count-down', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    const c = new SmsCountdown(ctx.store);
    expect(await sendCountedCode(ctx, c, '13700000000')).toEqual({ kind: 'sent' });
    expect(platform.ui.loadingShown).toBe(1);
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.toasts).toEqual(['验证码已发送']);
    expect(c.running()).toBe(true);

    // The running wait is checked before the loading indicator and the request, so the request
    // count below stays at 1.
    expect(await sendCountedCode(ctx, c, '13700000000')).toEqual({ kind: 'waiting' });
    expect(platform.ui.toasts.at(-1)).toBe('倒计时结束后再发送');
    expect(platform.http.requests).toHaveLength(1);
  });

  // Both failures return their message without a toast, because the calling screen decides how to
  // show it. The wait must not start either, or the user would be held back for a code that never
  // went out.
  it.each([
    ['a refusal', { status: 1, msg: '验证码发送过于频繁，请稍后再试', data: null }, { kind: 'refused', msg: '验证码发送过于频繁，请稍后再试' }],
    ['no reply', new HttpFailure('request:fail timeout'), { kind: 'failed', msg: 'request:fail timeout' }],
  ])('after %s: no count-down and no "验证码已发送"', async (_n, reply, outcome) => {
    const { ctx, platform } = createTestApp();
    platform.http.on(SMS_CODE_PATH, reply);
    const c = new SmsCountdown(ctx.store);
    expect(await sendCountedCode(ctx, c, '13700000000')).toEqual(outcome);
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.toasts).toEqual([]);
    expect(c.running()).toBe(false);
  });
});
