import { failureMsg } from './api';
import type { AppContext } from './context';
import { requestSmsCode } from './smsCode';
import type { LocalStore } from './store';

/** Store key of the code buttons' shared count-down: the time it ends, in ms. */
export const SMS_KEY = 'sms';
export const SMS_WAIT_S = 60;
export const SMS_WAIT_TOAST = '倒计时结束后再发送';

/**
 * The 60-second wait after an SMS code was sent, shared by the phone change and the
 * account closing. Its end is stored, so it keeps running while a screen is closed.
 */
export class SmsCountdown {
  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whole seconds left, 0 when not running. */
  secondsLeft(): number {
    const end = this.store.read(SMS_KEY);
    if (typeof end !== 'number' || !Number.isFinite(end)) return 0;
    const left = Math.ceil((end - this.now()) / 1000);
    // A clock set back must not stretch the wait.
    return Math.min(Math.max(left, 0), SMS_WAIT_S);
  }

  running(): boolean {
    return this.secondsLeft() > 0;
  }

  start(): void {
    this.store.write(SMS_KEY, this.now() + SMS_WAIT_S * 1000);
  }

  /** Calls `tick` now and every second while the count-down runs, ending with 0. Returns its stop. */
  watch(tick: (secondsLeft: number) => void): () => void {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const step = () => {
      const left = this.secondsLeft();
      tick(left);
      if (left === 0) stop();
    };
    step();
    if (this.running()) timer = setInterval(step, 1000);
    return stop;
  }
}

/** A code button's caption, following the shared count-down while its screen is shown. */
export class CodeButton {
  readonly countdown: SmsCountdown;
  private sentBefore = false;
  private stop: (() => void) | null = null;

  constructor(
    store: LocalStore,
    private readonly show: (caption: string) => void,
    now: () => number = Date.now,
  ) {
    this.countdown = new SmsCountdown(store, now);
  }

  /** Starts (again) following the count-down: on show, and after a code was sent. */
  follow(): void {
    this.stop?.();
    this.stop = this.countdown.watch((left) => {
      if (left > 0) this.sentBefore = true;
      this.show(codeButtonText(left, this.sentBefore));
    });
  }

  /** Stops the ticking: on hide and unload. */
  pause(): void {
    this.stop?.();
    this.stop = null;
  }
}

/** What a code button shows: the seconds left, or an offer of a (new) code. */
export function codeButtonText(secondsLeft: number, sentBefore: boolean): string {
  if (secondsLeft > 0) return secondsLeft + '秒后重新获取';
  return sentBefore ? '重新获取' : '获取验证码';
}

export const CODE_LOADING = '正在获取验证码';
export const CODE_SENT = '验证码已发送';

export type CodeOutcome =
  | { kind: 'waiting' }
  | { kind: 'sent' }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; msg: string };

/**
 * The code button of the phone change and the account closing: refused while the shared
 * count-down runs, else the code request under a loading indicator. Only a sent code
 * ("status" 0) starts the count-down and says "验证码已发送".
 */
export async function sendCountedCode(
  ctx: AppContext,
  countdown: SmsCountdown,
  phone: string,
): Promise<CodeOutcome> {
  if (countdown.running()) {
    ctx.ui.toast(SMS_WAIT_TOAST, { icon: 'none' });
    return { kind: 'waiting' };
  }
  ctx.ui.showLoading(CODE_LOADING);
  let reply;
  try {
    reply = await requestSmsCode(ctx, phone);
  } catch (err) {
    ctx.ui.hideLoading();
    return { kind: 'failed', msg: failureMsg(err) };
  }
  ctx.ui.hideLoading();
  if (reply.data.status !== 0) return { kind: 'refused', msg: reply.data.msg };
  ctx.ui.toast(CODE_SENT, { icon: 'none' });
  countdown.start();
  return { kind: 'sent' };
}
