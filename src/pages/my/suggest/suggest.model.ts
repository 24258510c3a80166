import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard } from '@/app/forms';
import { RecentSends } from '@/app/request';
import { sendSuggestion, SUGGEST_PATH } from '@/api/suggest';
import type { ScreenModel } from '@/app/router';
import { KEYS } from '@/app/store';
import { FormDraft } from '@/app/drafts';
import type { ScreenScope } from '@/app/scope';
import { shape, text } from '@/records/decode';

export { SUGGEST_PATH };
export const SUGGEST_MAX = 500;
export const SENT_ALREADY_MSG = '该反馈已提交，请勿重复提交';

// The service cannot be asked whether it holds a feedback: a text that went out lately (its
// reply perhaps lost) is not sent again. Kept per app, across openings of the screen.
const recent = new WeakMap<AppContext, RecentSends>();
function recentOf(ctx: AppContext): RecentSends {
  let r = recent.get(ctx);
  if (!r) recent.set(ctx, (r = new RecentSends(() => ctx.clock.now())));
  return r;
}

/** The feedback box. */
export class SuggestModel implements ScreenModel {
  readonly state = reactive({ suggest: '' });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  readonly draft: FormDraft<{ suggest: string }>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      form: 'suggest',
      read: () => ({ suggest: this.state.suggest }),
      apply: (d) => (this.state.suggest = d.suggest),
      decode: shape({ suggest: text }),
    });
  }

  onLoad(): void {
    this.draft.start();
  }

  get hotline(): string {
    return this.ctx.settings.hotline;
  }

  private version(): string {
    const stored = this.ctx.store.read(KEYS.versionInfo);
    // The version check may not have run in this install yet.
    return typeof stored === 'string' && stored ? stored : this.ctx.platform.runtime.version().name;
  }

  async submit(): Promise<void> {
    await this.guard.run(async () => {
      const sent = this.state.suggest;
      if (!passChecks([[sent === '', '请输入内容！']], (m) => void this.ctx.ui.dialog({ message: m, showCancel: false }))) return;
      const sends = recentOf(this.ctx);
      if (sends.has(sent)) {
        this.ctx.ui.toast(SENT_ALREADY_MSG, { icon: 'none' });
        if (this.state.suggest === sent) {
          this.state.suggest = '';
          this.draft.done();
        }
        return;
      }
      const user = this.ctx.session.currentUser();
      const out = await sendSuggestion(
        this.ctx,
        { userId: user ? user.uId : '', sgVersion: this.version(), sgModel: this.ctx.platform.system.info().model, sgComtent: sent },
        { toastRefusal: true },
      );
      // A refused feedback keeps its text and says why; only what was stored is cleared.
      if (out.ok || out.kind === 'noReply') sends.note(sent);
      if (!out.ok) return;
      this.ctx.ui.toast('反馈成功！', { icon: 'success' });
      if (this.state.suggest === sent) {
        this.state.suggest = '';
        this.draft.done();
      }
    });
  }
}
