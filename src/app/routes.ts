// Every route of the client with its title, top-bar style and whether it is a tab screen.
// Views are wired to routes outside app/ (see src/screens.ts).

export type TopBar = 'teal' | 'plain' | 'own';

export interface RouteInfo {
  route: string;
  /** The top bar's title; empty for screens that draw their own top or show none. */
  title: string;
  topBar: TopBar;
  tab: boolean;
}

export const ENTRY_ROUTE = 'pages/index/newIndex';

export const WINDOW_DEFAULTS = {
  title: 'Obrinta管家',
  barBackground: '#FFFFFF',
  barText: '#000000',
  background: '#F8F8F8',
} as const;

export const TOP_BAR_STYLES: Record<Exclude<TopBar, 'own'>, { background: string; color: string }> = {
  teal: { background: '#18A6AE', color: '#FFFFFF' },
  plain: { background: '#FFFFFF', color: '#000000' },
};

export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/index/newIndex', title: '', topBar: 'own', tab: true },
  { route: 'pages/index/search', title: '', topBar: 'own', tab: false },
  { route: 'pages/index/map', title: '选择门店', topBar: 'teal', tab: false },
  { route: 'pages/index/map3', title: '选择门店', topBar: 'teal', tab: false },
  { route: 'pages/index/community', title: '服务范围', topBar: 'plain', tab: false },
  { route: 'pages/index/service', title: '分类', topBar: 'plain', tab: false },
  { route: 'pages/index/newServiceDetail', title: '服务详情', topBar: 'teal', tab: false },
  { route: 'pages/index/newTask', title: '任务提交', topBar: 'teal', tab: false },
  { route: 'pages/index/coupon', title: '优惠劵', topBar: 'teal', tab: false },
  { route: 'pages/index/custom', title: '咨询管家', topBar: 'teal', tab: false },
  { route: 'pages/sign/sign', title: '', topBar: 'own', tab: true },
  { route: 'pages/sign/signed', title: '', topBar: 'own', tab: true },
  { route: 'pages/sign/detail', title: '详情', topBar: 'teal', tab: false },
  { route: 'pages/index/comment', title: '服务评价', topBar: 'teal', tab: false },
  { route: 'pages/index/setInfo', title: '编辑个人资料', topBar: 'plain', tab: false },
  { route: 'pages/my/zumidouSignIn', title: '签到中心', topBar: 'teal', tab: false },
  { route: 'pages/my/evaluate', title: '评价中心', topBar: 'teal', tab: false },
  { route: 'pages/my/addEvaluate', title: '东家评价', topBar: 'teal', tab: false },
  { route: 'pages/my/report_detail', title: '报告详情', topBar: 'plain', tab: false },
  { route: 'pages/index/chooseGj', title: '', topBar: 'own', tab: false },
  { route: 'pages/userLogin/userLogin', title: '', topBar: 'own', tab: false },
  { route: 'pages/task/task', title: '管家任务', topBar: 'teal', tab: true },
  { route: 'pages/my/my', title: '', topBar: 'own', tab: true },
  { route: 'pages/kivoButler/kivoButler', title: 'Kivo智家', topBar: 'teal', tab: true },
  { route: 'pages/webView/webView', title: '', topBar: 'plain', tab: false },
  { route: 'pages/webView/imageView', title: '通知', topBar: 'plain', tab: false },
  { route: 'pages/plusScan/plusScan', title: '', topBar: 'own', tab: false },
  { route: 'pages/my/aboutUs', title: '关于我们', topBar: 'plain', tab: false },
  { route: 'pages/my/accountManage', title: '账号管理', topBar: 'plain', tab: false },
  { route: 'pages/my/success', title: '更换成功', topBar: 'plain', tab: false },
  { route: 'pages/my/suggest', title: '意见与反馈', topBar: 'plain', tab: false },
  { route: 'pages/my/contractInfo', title: '合同信息', topBar: 'plain', tab: false },
  { route: 'pages/my/manageTeam', title: '管家团队', topBar: 'plain', tab: false },
  { route: 'pages/my/serverCollect', title: '服务汇总', topBar: 'plain', tab: false },
  { route: 'pages/my/tradeRecord', title: '交易记录', topBar: 'plain', tab: false },
  { route: 'pages/my/zumidou', title: '我的Zumi豆', topBar: 'plain', tab: false },
  { route: 'pages/my/menus', title: '', topBar: 'own', tab: false },
  { route: 'pages/kivoButler/waterpurifier', title: '净水器', topBar: 'plain', tab: false },
  { route: 'pages/task/submitTask', title: '任务填写', topBar: 'plain', tab: false },
  { route: 'pages/task/createSuccess', title: 'Obrinta管家', topBar: 'teal', tab: false },
  { route: 'pages/task/serviceList', title: '', topBar: 'own', tab: false },
  { route: 'pages/index/milkDoor', title: '', topBar: 'own', tab: false },
  { route: 'pages/index/menu', title: '', topBar: 'own', tab: false },
  { route: 'pages/task/taskdetail', title: '', topBar: 'own', tab: false },
  { route: 'pages/task/taskEdit', title: '任务修改', topBar: 'plain', tab: false },
  { route: 'pages/task/taskflows', title: '任务明细', topBar: 'plain', tab: false },
  { route: 'pages/my/zumihelp', title: '我的Zumi豆', topBar: 'plain', tab: false },
  { route: 'pages/my/butlerInfo', title: '基本信息', topBar: 'plain', tab: false },
  { route: 'pages/my/changePhone', title: '更换手机号', topBar: 'plain', tab: false },
  { route: 'pages/my/changeSuccess', title: '更换成功', topBar: 'plain', tab: false },
  { route: 'pages/my/changepwd', title: '更改密码', topBar: 'plain', tab: false },
  { route: 'pages/my/setavatar', title: '个人资料', topBar: 'plain', tab: false },
  { route: 'pages/my/setInfo', title: '', topBar: 'own', tab: false },
  { route: 'pages/my/feeDetail', title: '费用详情', topBar: 'plain', tab: false },
  { route: 'pages/my/zhekou', title: '', topBar: 'own', tab: false },
  { route: 'pages/my/screenMenu', title: '筛选菜单', topBar: 'plain', tab: false },
  { route: 'pages/my/payment', title: '支付结算', topBar: 'plain', tab: false },
  { route: 'pages/my/paysuccess', title: '支付成功', topBar: 'plain', tab: false },
  { route: 'pages/my/payerror', title: '支付失败', topBar: 'plain', tab: false },
  { route: 'pages/my/editMenus', title: '', topBar: 'own', tab: false },
  { route: 'pages/userLogin/oneClickLogin', title: '', topBar: 'plain', tab: false },
  { route: 'pages/userLogin/otherLogin', title: '', topBar: 'own', tab: false },
  { route: 'pages/my/logoff', title: '账号注销', topBar: 'plain', tab: false },
];

const BY_ROUTE = new Map(ROUTES.map((r) => [r.route, r]));

export function routeInfo(route: string): RouteInfo | undefined {
  return BY_ROUTE.get(route);
}

export function isTabRoute(route: string): boolean {
  return BY_ROUTE.get(route)?.tab === true;
}

/** The system tab bar's order (hidden; kept for the tab flags and icons). */
export const SYSTEM_TABS = [
  { text: '首页', route: 'pages/index/newIndex', icon: 'home' },
  { text: '签约', route: 'pages/sign/sign', icon: 'sign' },
  { text: '会员', route: 'pages/sign/signed', icon: 'vip' },
  { text: '任务', route: 'pages/task/task', icon: 'task' },
  { text: 'Kivo智家', route: 'pages/kivoButler/kivoButler', icon: 'kivo' },
  { text: '我的', route: 'pages/my/my', icon: 'my' },
] as const;

export type TabBarVariant = 'tabbar' | 'tabbarVip';

/** The custom bar every tab screen draws: four entries, the same in both variants. */
export const CUSTOM_TABS = [SYSTEM_TABS[0], SYSTEM_TABS[3], SYSTEM_TABS[4], SYSTEM_TABS[5]] as const;

export const TAB_COLORS = { text: '#ccc', selected: '#18A6AE', background: '#ffffff', border: '#ffffff' } as const;
