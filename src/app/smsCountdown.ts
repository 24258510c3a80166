import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import type { ScreenScope } from './scope';
import { requestSmsCode } from './smsCode';
import { KEYS, type LocalStore } from './store';

/** Store key of the code buttons' shared count-down: the time it ends, in ms. */
export const SMS_KEY = KEYS.sms;
export const SMS_WAIT_S = 60;
export const SMS_WAIT_TOAST = '倒计时结束后再发送';

/**
 * The 60-second wait after an SMS code was sent, shared by the phone change and the
 * account closing. Its end is stored, so it keeps running while a screen is closed.
 */
export class SmsCountdown {
  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Whole seconds left, 0 when not running. */
  secondsLeft(): number {
    const end = this.store.read(SMS_KEY);
    if (end === '') return 0;
    const left = Math.ceil((end - this.clock.now()) / 1000);
    // A clock set back must not stretch the wait.
    return Math.min(Math.max(left, 0), SMS_WAIT_S);
  }

  running(): boolean {
    return this.secondsLeft() > 0;
  }

  start(): void {
    this.store.write(SMS_KEY, this.clock.now() + SMS_WAIT_S * 1000);
  }

  /** Calls `tick` now and every second while the count-down runs, ending with 0. Returns its stop. */
  watch(tick: (secondsLeft: number) => void): () => void {
    let timer: unknown = null;
    const stop = () => {
      if (timer !== null) this.clock.clearInterval(timer);
      timer = null;
    };
    const step = () => {
      const left = this.secondsLeft();
      tick(left);
      if (left === 0) stop();
    };
    step();
    if (this.running()) timer = this.clock.setInterval(step, 1000);
    return stop;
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
 * ("status" 0) starts the count-down and says "验证码已发送". The screens say themselves
 * how a refusal or a missing reply shows.
 */
export async function sendCountedCode(ctx: AppContext, countdown: SmsCountdown, phone: string): Promise<CodeOutcome> {
  if (countdown.running()) {
    ctx.ui.toast(SMS_WAIT_TOAST, { icon: 'none' });
    return { kind: 'waiting' };
  }
  ctx.ui.showLoading(CODE_LOADING);
  const outcome = await requestSmsCode(ctx, phone, { toastRefusal: false, quietNoReply: true });
  ctx.ui.hideLoading();
  if (!outcome.ok) return { kind: outcome.kind === 'noReply' ? 'failed' : 'refused', msg: outcome.msg };
  ctx.ui.toast(CODE_SENT, { icon: 'none' });
  countdown.start();
  return { kind: 'sent' };
}

/**
 * A screen with the shared code button (the phone change, the account closing): its
 * caption `state.tips` follows the count-down while the screen is shown.
 */
export abstract class CodeButtonScreen {
  abstract readonly state: { tips: string };
  protected readonly scope: ScreenScope;
  protected readonly countdown: SmsCountdown;
  private sentBefore = false;
  private stopWatch: (() => void) | null = null;

  constructor(protected readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.countdown = new SmsCountdown(ctx.store, ctx.clock);
    this.scope.onClose(() => this.pause());
  }

  onShow(): void {
    this.follow();
  }

  onHide(): void {
    this.pause();
  }

  /** The code request for `phone`; a sent code starts the caption's count-down. */
  protected async sendCode(phone: string): Promise<CodeOutcome> {
    const outcome = await sendCountedCode(this.ctx, this.countdown, phone);
    if (outcome.kind === 'sent' && this.scope.alive) this.follow();
    return outcome;
  }

  private follow(): void {
    this.pause();
    this.stopWatch = this.countdown.watch((left) => {
      if (left > 0) this.sentBefore = true;
      this.state.tips = codeButtonText(left, this.sentBefore);
    });
  }

  private pause(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }
}
