import { reactive } from '@vue/reactivity';

/** The household's remark on a task: one limit for the booking and the edit, checked, never cut. */
export const REMARK_MAX = 500;
export const REMARK_TOO_LONG = `备注不能超过${REMARK_MAX}字`;
export const remarkTooLong = (text: string): boolean => text.length > REMARK_MAX;

/** A form rule: when `failed` holds, `message` is shown and nothing is sent. */
export type Check = readonly [failed: boolean | (() => boolean), message: string];

/** The message of the first failing check, in order; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) return message;
  }
  return null;
}

/** Shows the first failure (a toast or a dialog, as the screen says) and tells whether the form may be sent. */
export function passChecks(checks: readonly Check[], show: (message: string) => void): boolean {
  const message = firstFailure(checks);
  if (message === null) return true;
  show(message);
  return false;
}

/**
 * Holds a button while its request is in flight: a second tap (or a double tap) sends nothing.
 * The form keeps its contents either way.
 */
export class SubmitGuard {
  readonly state = reactive({ busy: false });

  get busy(): boolean {
    return this.state.busy;
  }

  /** Runs `work` unless a run is under way; undefined when it was refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.state.busy) return undefined;
    this.state.busy = true;
    try {
      return await work();
    } finally {
      this.state.busy = false;
    }
  }
}
