import { reactive } from '@vue/reactivity';
import type { AppContext } from './context';
import type { ScreenModel } from './router';
import type { TabBarVariant } from './routes';
import { isTabRoute } from './routes';
import { tabBarVariant } from './tabbar';

/** The model of a screen whose content is not built yet: its frame and, on tab screens, the tab bar. */
export class PendingScreenModel implements ScreenModel {
  readonly state = reactive({ tabVariant: 'tabbar' as TabBarVariant, isTab: false });

  constructor(
    private readonly ctx: AppContext,
    readonly route: string,
  ) {
    this.state.isTab = isTabRoute(route);
  }

  onShow(): void {
    this.state.tabVariant = tabBarVariant(this.route, this.ctx.session);
  }
}
