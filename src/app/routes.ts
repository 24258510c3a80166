// Every route of the client with its title, top-bar style and whether it is a tab screen.
// Views are wired to routes outside app/ (see src/screens.ts).

import { feeDetailLoader, myScreenLoader, serviceDetailLoader, taskBoardLoader, weeklyMenuLoader } from './loaders';
import type { RouteLoader } from './preload';
import { buildUrl } from './query';

export type TopBar = 'teal' | 'plain' | 'own';

export interface RouteInfo {
  route: string;
  /** The top bar's title; empty for screens that draw their own top or show none. */
  title: string;
  topBar: TopBar;
  tab: boolean;
  /** Starts the screen's first requests beside its code. */
  loader?: RouteLoader;
}

// The window's colours and the top bars' (by their style's class) live in the theme.
export const WINDOW_DEFAULTS = {
  title: 'Obrinta管家',
} as const;

type QueryValue = string | number | boolean | object | null | undefined;
/** A route's query as callers pass it; records travel as JSON text (see query.ts). */
export type QueryIn = Record<string, QueryValue>;

export interface Page<Q extends QueryIn = QueryIn> extends RouteInfo {
  /** "route?query" for this route. */
  url(query?: Q): string;
}

function page<Q extends QueryIn = QueryIn>(route: string, title: string, topBar: TopBar, tab = false, loader?: RouteLoader): Page<Q> {
  return { route, title, topBar, tab, ...(loader ? { loader } : {}), url: (query?: Q) => buildUrl(route, query ?? {}) };
}

/**
 * Every route of the client. Screens address each other only through these builders
 * (`PAGES.taskdetail.url({ jId })`), so no route text is typed twice.
 */
export const PAGES = {
  newIndex: page('pages/index/newIndex', '', 'own', true),
  search: page('pages/index/search', '', 'own'),
  map: page('pages/index/map', '选择门店', 'teal'),
  map3: page('pages/index/map3', '选择门店', 'teal'),
  community: page('pages/index/community', '服务范围', 'plain'),
  service: page('pages/index/service', '分类', 'plain'),
  newServiceDetail: page('pages/index/newServiceDetail', '服务详情', 'teal', false, serviceDetailLoader),
  newTask: page('pages/index/newTask', '任务提交', 'teal'),
  coupon: page('pages/index/coupon', '优惠劵', 'teal'),
  custom: page('pages/index/custom', '咨询管家', 'teal'),
  sign: page('pages/sign/sign', '', 'own', true),
  signed: page('pages/sign/signed', '', 'own', true),
  signDetail: page('pages/sign/detail', '详情', 'teal'),
  comments: page('pages/index/comment', '服务评价', 'teal'),
  profile: page('pages/index/setInfo', '编辑个人资料', 'plain'),
  zumidouSignIn: page('pages/my/zumidouSignIn', '签到中心', 'teal'),
  evaluate: page('pages/my/evaluate', '评价中心', 'teal'),
  addEvaluate: page('pages/my/addEvaluate', '东家评价', 'teal'),
  reportdetail: page('pages/my/report_detail', '报告详情', 'plain'),
  chooseGj: page('pages/index/chooseGj', '', 'own'),
  userLogin: page('pages/userLogin/userLogin', '', 'own'),
  task: page('pages/task/task', '管家任务', 'teal', true, taskBoardLoader),
  my: page('pages/my/my', '', 'own', true, myScreenLoader),
  kivoButler: page('pages/kivoButler/kivoButler', 'Kivo智家', 'teal', true),
  webView: page('pages/webView/webView', '', 'plain'),
  imageView: page('pages/webView/imageView', '通知', 'plain'),
  plusScan: page('pages/plusScan/plusScan', '', 'own'),
  aboutUs: page('pages/my/aboutUs', '关于我们', 'plain'),
  accountManage: page('pages/my/accountManage', '账号管理', 'plain'),
  success: page('pages/my/success', '更换成功', 'plain'),
  suggest: page('pages/my/suggest', '意见与反馈', 'plain'),
  contractInfo: page('pages/my/contractInfo', '合同信息', 'plain'),
  manageTeam: page('pages/my/manageTeam', '管家团队', 'plain'),
  serverCollect: page('pages/my/serverCollect', '服务汇总', 'plain'),
  tradeRecord: page('pages/my/tradeRecord', '交易记录', 'plain'),
  zumidou: page('pages/my/zumidou', '我的Zumi豆', 'plain'),
  menus: page('pages/my/menus', '', 'own', false, weeklyMenuLoader),
  waterpurifier: page('pages/kivoButler/waterpurifier', '净水器', 'plain'),
  submitTask: page('pages/task/submitTask', '任务填写', 'plain'),
  createSuccess: page('pages/task/createSuccess', 'Obrinta管家', 'teal'),
  serviceList: page('pages/task/serviceList', '', 'own'),
  milkDoor: page('pages/index/milkDoor', '', 'own'),
  dishChoice: page('pages/index/menu', '', 'own'),
  taskdetail: page('pages/task/taskdetail', '', 'own'),
  taskEdit: page('pages/task/taskEdit', '任务修改', 'plain'),
  taskflows: page('pages/task/taskflows', '任务明细', 'plain'),
  zumihelp: page('pages/my/zumihelp', '我的Zumi豆', 'plain'),
  butlerInfo: page('pages/my/butlerInfo', '基本信息', 'plain'),
  changePhone: page('pages/my/changePhone', '更换手机号', 'plain'),
  changeSuccess: page('pages/my/changeSuccess', '更换成功', 'plain'),
  changepwd: page('pages/my/changepwd', '更改密码', 'plain'),
  setavatar: page('pages/my/setavatar', '个人资料', 'plain'),
  householdForm: page('pages/my/setInfo', '', 'own'),
  feeDetail: page('pages/my/feeDetail', '费用详情', 'plain', false, feeDetailLoader),
  zhekou: page('pages/my/zhekou', '', 'own'),
  screenMenu: page('pages/my/screenMenu', '筛选菜单', 'plain'),
  payment: page('pages/my/payment', '支付结算', 'plain'),
  paysuccess: page('pages/my/paysuccess', '支付成功', 'plain'),
  payerror: page('pages/my/payerror', '支付失败', 'plain'),
  editMenus: page('pages/my/editMenus', '', 'own'),
  oneClickLogin: page('pages/userLogin/oneClickLogin', '', 'plain'),
  otherLogin: page('pages/userLogin/otherLogin', '', 'own'),
  logoff: page('pages/my/logoff', '账号注销', 'plain'),
} as const;

export type PageName = keyof typeof PAGES;

export const ENTRY_ROUTE = PAGES.newIndex.route;

export const ROUTES: readonly RouteInfo[] = Object.values(PAGES);

const BY_ROUTE = new Map(ROUTES.map((r) => [r.route, r]));

export function routeInfo(route: string): RouteInfo | undefined {
  return BY_ROUTE.get(route);
}

export function isTabRoute(route: string): boolean {
  return BY_ROUTE.get(route)?.tab === true;
}

/** The system tab bar's order (hidden; kept for the tab flags and icons). */
export const SYSTEM_TABS = [
  { text: '首页', route: PAGES.newIndex.route, icon: 'home' },
  { text: '签约', route: PAGES.sign.route, icon: 'sign' },
  { text: '会员', route: PAGES.signed.route, icon: 'vip' },
  { text: '任务', route: PAGES.task.route, icon: 'task' },
  { text: 'Kivo智家', route: PAGES.kivoButler.route, icon: 'kivo' },
  { text: '我的', route: PAGES.my.route, icon: 'my' },
] as const;

export type TabBarVariant = 'tabbar' | 'tabbarVip';

/** The custom bar every tab screen draws: four entries, the same in both variants. */
export const CUSTOM_TABS = [SYSTEM_TABS[0], SYSTEM_TABS[3], SYSTEM_TABS[4], SYSTEM_TABS[5]] as const;
