import { reactive } from '@vue/reactivity';
import { NO_REPLY_MSG, type Outcome } from './request';

/** Where a screen's (or a list's) load stands: a failed one is never shown as an empty one. */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export const RETRY_TEXT = '重新加载';

/** A load that got no usable reply, with the text to show for it. */
export interface LoadFailure {
  failed: true;
  msg: string;
}

/** The text for a failed load: the service's own msg for a refusal, else the no-reply text. */
export function loadFailMsg(outcome: Extract<Outcome<unknown>, { ok: false }>): string {
  return outcome.kind === 'refused' && outcome.msg ? outcome.msg : NO_REPLY_MSG;
}

export function loadFailure(outcome: Extract<Outcome<unknown>, { ok: false }>): LoadFailure {
  return { failed: true, msg: loadFailMsg(outcome) };
}

export function isLoadFailure(value: unknown): value is LoadFailure {
  return !!value && typeof value === 'object' && (value as { failed?: unknown }).failed === true;
}

/**
 * One load of a screen or a part of it. `loaded` holds only after a usable reply, so the
 * empty state is shown for a list the service said was empty, and `failed` with its msg
 * for everything else.
 */
export class LoadState {
  readonly state = reactive({ status: 'idle' as LoadStatus, msg: '' });

  get loaded(): boolean {
    return this.state.status === 'loaded';
  }

  get failed(): boolean {
    return this.state.status === 'failed';
  }

  get loading(): boolean {
    return this.state.status === 'loading';
  }

  begin(): void {
    this.state.status = 'loading';
  }

  succeed(): void {
    this.state.status = 'loaded';
    this.state.msg = '';
  }

  fail(outcome: Extract<Outcome<unknown>, { ok: false }> | string): void {
    this.state.status = 'failed';
    this.state.msg = typeof outcome === 'string' ? outcome || NO_REPLY_MSG : loadFailMsg(outcome);
  }

  /** Back to before any load (the part is no longer shown). */
  reset(): void {
    this.state.status = 'idle';
    this.state.msg = '';
  }

  /** Marks the outcome and hands it back, so a load reads `if (!load.settle(out).ok) return`. */
  settle<T>(outcome: Outcome<T>): Outcome<T> {
    if (outcome.ok) this.succeed();
    else this.fail(outcome);
    return outcome;
  }
}
