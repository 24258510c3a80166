import { reactive } from '@vue/reactivity';
import type { AppContext } from './context';
import type { ScreenModel } from './router';
import { PAGES, routeInfo, WINDOW_DEFAULTS, type PageName, type TabBarVariant } from './routes';
import { tabBarVariant } from './tabbar';

export const PENDING_TEXT = '即将上线';

/** Names for the screens that draw their own top area, so a screen not built yet can say what it will be. */
const OWN_TOP_NAMES: Partial<Record<PageName, string>> = {
  newIndex: '首页',
  search: '搜索',
  sign: '签约',
  signed: '会员',
  chooseGj: '选择管家',
  userLogin: '登录',
  my: '我的',
  plusScan: '扫一扫',
  menus: '家庭菜单',
  serviceList: '选择服务',
  milkDoor: '智能柜',
  dishChoice: '选择菜品',
  taskdetail: '任务详情',
  householdForm: '家庭信息',
  zhekou: '优惠详情',
  editMenus: '编辑菜单',
  otherLogin: '登录',
};

const NAME_BY_ROUTE = new Map(
  (Object.keys(OWN_TOP_NAMES) as PageName[]).map((name) => [PAGES[name].route, OWN_TOP_NAMES[name]!]),
);

/** What a screen not built yet is called: its title, or for its own top area its name. */
export function pendingTitle(route: string): string {
  return routeInfo(route)?.title || NAME_BY_ROUTE.get(route) || WINDOW_DEFAULTS.title;
}

/**
 * The model of a screen whose content is not built yet: its title, a plain "即将上线",
 * and, on tab screens, the tab bar. Screens without a system top bar draw the title and a
 * way back in their body.
 */
export class PendingScreenModel implements ScreenModel {
  readonly state = reactive({ tabVariant: 'tabbar' as TabBarVariant, isTab: false });
  readonly title: string;
  /** No system top bar: the body carries the title and the back control. */
  readonly ownTop: boolean;

  constructor(
    private readonly ctx: AppContext,
    readonly route: string,
  ) {
    const info = routeInfo(route);
    this.state.isTab = info?.tab === true;
    this.ownTop = info?.topBar === 'own';
    this.title = pendingTitle(route);
  }

  onShow(): void {
    this.state.tabVariant = tabBarVariant(this.route, this.ctx.session);
  }

  /** The body's back control: the screen below, or the home screen when there is none. */
  back(): void {
    if (this.ctx.router.stack.length > 1) this.ctx.router.goBack(1);
    else this.ctx.router.home();
  }
}
