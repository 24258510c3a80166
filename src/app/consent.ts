import { reactive } from '@vue/reactivity';
import type { AppContext } from './context';
import { autoDialogs } from './dialogs';
import { PAGES } from './routes';
import { KEYS, type LocalStore } from './store';

/** The privacy consent was given at some launch (and not wiped since). */
export function hasConsent(store: LocalStore): boolean {
  return store.read(KEYS.privacyConsent) === true;
}

// The privacy consent of the first launch. Until the user agrees, the app asks the phone for
// nothing: no position, no location permission, no push registration or listening, no carrier
// pre-login. The documents open in the web view over the waiting dialog. Only an agreement is kept; a refusal holds for this run and the next launch asks again.

export const CONSENT_TITLE = '用户服务协议与隐私保护政策';
export const AGREEMENT_NAME = '《用户服务协议》';
export const PRIVACY_NAME = '《隐私保护政策》';

/** One per app core: asks at most once per run. */
export class ConsentGate {
  readonly state = reactive({
    /** The consent dialog is waiting for the user's answer. */
    asking: false,
  });

  /** The dialog's answer, once asked in this run. */
  private decided: Promise<boolean> | null = null;
  private answer: ((agreed: boolean) => void) | null = null;
  /** Consent holds for the rest of the run, even when a wipe of the phone removed the stored one. */
  private given = false;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Resolves true once the user has agreed (at once when stored), false when they refused in this
   * run. The first call without a stored consent puts the dialog first in the automatic-dialog queue.
   */
  decision(): Promise<boolean> {
    if (this.granted) return Promise.resolve(true);
    this.decided ??= autoDialogs(this.ctx)
      .show('consent', () => new Promise<boolean>((resolve) => {
        this.answer = resolve;
        this.state.asking = true;
      }))
      .then((agreed) => (this.given = agreed === true));
    return this.decided;
  }

  /** Consent is known to be given in this run (stored, or agreed). */
  get granted(): boolean {
    if (hasConsent(this.ctx.store)) this.given = true;
    return this.given;
  }

  /** "同意": kept for later launches; the start goes on. */
  agree(): void {
    this.ctx.store.write(KEYS.privacyConsent, true);
    this.finish(true);
  }

  /** "不同意": nothing kept, so the next launch asks again. */
  refuse(): void {
    this.finish(false);
  }

  /** The dialog is drawn only while asking and no document is being read over it. */
  get visible(): boolean {
    return this.state.asking && this.ctx.router.top?.route !== PAGES.webView.route;
  }

  private finish(agreed: boolean): void {
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    this.state.asking = false;
    answer(agreed);
  }
}

const gates = new WeakMap<object, ConsentGate>();

/** The app's consent gate. */
export function consentGate(ctx: AppContext): ConsentGate {
  let gate = gates.get(ctx);
  if (!gate) gates.set(ctx, (gate = new ConsentGate(ctx)));
  return gate;
}

/** Whether the phone's facilities may be used in this run; asks first when nothing is stored. */
export function consentGiven(ctx: AppContext): Promise<boolean> {
  return consentGate(ctx).decision();
}
