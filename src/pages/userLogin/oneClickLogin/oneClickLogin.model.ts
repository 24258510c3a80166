import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { runOneClickLogin } from '@/app/oneClick';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';

/** The app's login screen: its own view is empty, the carrier's authorisation view stands in. */
export class OneClickLoginModel implements ScreenModel {
  readonly state = reactive({});
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  /** Runs once; showing the screen again does not repeat the flow. */
  async onLoad(): Promise<void> {
    await runOneClickLogin(this.ctx, { checked: false, withSource: true, writeSid: true, alive: () => this.scope.alive });
  }

  onUnload(): void {
    // Closed before the view: the login it turns down as it closes speaks to no closed screen.
    this.scope.close();
    this.ctx.platform.carrier.closeAuthView();
  }
}
