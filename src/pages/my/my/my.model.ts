import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDay, parseDay } from '@/app/dates';
import { detailPicture, shownLevel } from '@/app/format';
import { formatYuan } from '@/lib/money';
import { LastKnown, settleKeeping } from '@/app/lastKnown';
import { LoadState } from '@/app/loading';
import { Preloaded } from '@/app/preload';
import { LostReplyWrite } from '@/app/request';
import type { ScreenModel } from '@/app/router';
import { PAGES, type TabBarVariant } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { absoluteUrl } from '@/app/settings';
import { pictureUrl } from '@/app/pictures';
import { SIGNED_TODAY_MSG, signInToday } from '@/app/signIn';
import { askArgs } from '@/api/call';
// The screen's own requests are the ones its route sends ahead, from the same place.
import {
  BILL_TOTAL_PATH,
  billTotalRequest,
  COUPON_COUNTS_PATH,
  couponCountsRequest,
  JOB_TAG_PATH,
  JOB_TAG_REQUEST,
  MINE_BANNER_PATH,
  MINE_BANNER_REQUEST,
  POINTS_TOTAL_PATH,
  pointsBalanceRequest,
  TEAM_PATH,
  teamRequest,
} from '@/api/preloaded';
import { SIGN_IN_PATH } from '@/api/points';
import { familyIdOf, totalFamilyIdOf } from '@/app/loaders';
import { KEYS, type UserInfo } from '@/app/store';
import { tabBarVariant } from '@/app/tabbar';
import type { BillTotal } from '@/records/bill';
import { num, tryDecode } from '@/records/decode';
import type { CouponCounts } from '@/records/coupon';
import { EMPTY_JOB_TAG, type JobTagKey } from '@/records/job';
import type { TeamEntry } from '@/records/staff';

export const MY_PATHS = {
  team: TEAM_PATH,
  jobTag: JOB_TAG_PATH,
  billTotal: BILL_TOTAL_PATH,
  banner: MINE_BANNER_PATH,
  zumidou: POINTS_TOTAL_PATH,
  coupons: COUPON_COUNTS_PATH,
  signIn: SIGN_IN_PATH,
} as const;

export const TEAM_ROLES = ['正管家', '副管家'] as const;
export const SHARE = { title: 'Obrinta管家', summary: '先服务后收费·让家庭享有品质生活！' } as const;

/** The task entries and the task-board list each opens. */
export const TASK_ENTRIES: readonly { text: string; count: JobTagKey | null; list: number }[] = [
  { text: '待安排', count: 'dfp', list: 0 },
  { text: '进行中', count: 'jxz', list: 1 },
  { text: '待检查', count: 'jcz', list: 1 },
  { text: '已完成', count: 'ywc', list: 2 },
  { text: '已取消', count: 'yqx', list: 3 },
];

/** The position in the team gives the role shown. */
export function teamRole(index: number): string {
  return TEAM_ROLES[index] ?? '助理';
}

/** The "我的" tab: the user's own overview and the door to the account and household screens. */
export class MyModel implements ScreenModel {
  /** The team card's read: a failed one is not "暂无管家团队". */
  readonly teamLoad = new LoadState();
  readonly state = reactive({
    islogin: false,
    userInfo: {} as Partial<UserInfo>,
    totalInfo: { total: 0 as number | string, cCreditLine: 500 as number | string },
    month: '',
    banners: '',
    zumidouTotal: 0,
    couponNum: 0,
    jobTag: { ...EMPTY_JOB_TAG },
    list: [] as TeamEntry[],
    /** Until the banner and the team are answered their boxes are kept, so nothing below them moves. */
    bannerPending: false,
    teamPending: true,
    show1: false,
    tabbar: 'tabbar' as TabBarVariant,
    /** The large-text mode, kept on the phone. */
    largeText: false,
  });
  private readonly scope: ScreenScope;
  /** The figures, banner, counts and team of the last visit until their fresh replies. */
  readonly lastKnown: LastKnown;
  private readonly signInWrite = new LostReplyWrite();

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
    private readonly preloaded: Preloaded = Preloaded.none,
  ) {
    this.scope = scope;
    this.lastKnown = new LastKnown(ctx, this.scope);
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'show1', shown: boolean): void {
    this.state[popup] = shown;
  }


  onLoad(): void {
    this.state.islogin = this.ctx.session.isLoggedIn();
    this.readUser();
    // The fee line names a month even before (or without) a bill.
    this.state.month = this.currentMonth();
    this.state.tabbar = tabBarVariant(PAGES.my.route, this.ctx.session);
    this.state.largeText = this.ctx.store.read(KEYS.largeText) === true;
    this.state.bannerPending = this.state.islogin;
  }

  onShow(): void {
    this.readUser();
    if (this.state.islogin) {
      // The banner is the screen's largest picture: its reply is the first to come back and be drawn.
      void this.getBanner();
      void this.getTotal();
      void this.getZumidouTotal();
      void this.getCouponNum();
      void this.getJobTag();
    }
    void this.getTeam();
  }

  private readUser(): void {
    const user = this.ctx.session.currentUser();
    this.state.userInfo = user ? { ...user } : {};
  }

  private get familyId(): number {
    return familyIdOf(this.state.userInfo);
  }

  private currentMonth(): string {
    return formatDay(new Date(this.ctx.clock.now()), 'mm');
  }

  // --- figures ---------------------------------------------------------------

  async getTotal(): Promise<void> {
    if (this.familyId === 0) {
      this.state.month = this.currentMonth();
      return;
    }
    const fresh = this.scope.latest('total');
    const out = await this.lastKnown.ask(...askArgs(billTotalRequest(totalFamilyIdOf(this.state.userInfo)), { preloaded: this.preloaded }), (last) => fresh() && (this.showTotal(last), true));
    if (!fresh()) return;
    if (!out.ok) {
      if (!this.state.month) this.state.month = this.currentMonth();
      return;
    }
    this.showTotal(out.data);
  }

  private showTotal(data: BillTotal | null): void {
    if (!data) {
      this.state.month = this.currentMonth();
      return;
    }
    // The credit line is shown as a plain number ("3000", not "3000.00").
    const credit = tryDecode(num, data.cCreditLine);
    this.state.totalInfo = {
      total: data.total,
      cCreditLine: credit ?? this.state.totalInfo.cCreditLine,
    };
    const day = parseDay(data.bMonth.slice(0, 10)) ?? parseDay(data.bMonth + '-01');
    this.state.month = day ? formatDay(day, 'mm') : this.currentMonth();
  }

  async getZumidouTotal(): Promise<void> {
    const fresh = this.scope.latest('zumidou');
    const show = (data: { zumidouTotal: number }) => {
      this.state.zumidouTotal = data.zumidouTotal;
    };
    const out = await this.lastKnown.ask(...askArgs(pointsBalanceRequest({ fId: this.familyId, roleId: this.state.userInfo.roleId ?? '' }), { preloaded: this.preloaded }), (last) => fresh() && (show(last), true));
    if (fresh() && out.ok) show(out.data);
  }

  async getCouponNum(): Promise<void> {
    const fresh = this.scope.latest('coupons');
    const show = (counts: CouponCounts) => {
      this.state.couponNum = counts.unused;
    };
    const out = await this.lastKnown.ask(...askArgs(couponCountsRequest(1), { preloaded: this.preloaded }), (last) => fresh() && (show(last), true));
    if (fresh() && out.ok) show(out.data);
  }

  async getBanner(): Promise<void> {
    const fresh = this.scope.latest('banner');
    if (!this.state.banners) this.state.bannerPending = true;
    const show = (pic: string) => {
      this.state.bannerPending = false;
      if (pic) this.state.banners = pic;
    };
    const out = await this.lastKnown.ask(...askArgs(MINE_BANNER_REQUEST, { preloaded: this.preloaded }), (last) => fresh() && (show(last), true));
    if (!fresh()) return;
    this.state.bannerPending = false;
    if (out.ok) show(out.data);
  }

  async getJobTag(): Promise<void> {
    const fresh = this.scope.latest('jobTag');
    const show = (counts: Record<JobTagKey, number>) => {
      this.state.jobTag = counts;
    };
    const out = await this.lastKnown.ask(...askArgs(JOB_TAG_REQUEST, { preloaded: this.preloaded }), (last) => fresh() && (show(last), true));
    if (fresh() && out.ok) show(out.data);
  }

  async getTeam(): Promise<void> {
    const fresh = this.scope.latest('team');
    const user = this.state.islogin ? this.state.userInfo : {};
    this.teamLoad.begin();
    const out = await this.lastKnown.ask(
      ...askArgs(teamRequest({ uId: user.uId ?? '', roleId: user.roleId ?? '' }), { quietNoReply: true, preloaded: this.preloaded }),
      (last) => {
        if (!fresh()) return false;
        this.state.teamPending = false;
        this.state.list = last.slice(0, 3);
      },
    );
    if (!fresh()) return;
    this.state.teamPending = false;
    if (!settleKeeping(this.teamLoad, out).ok || !out.ok) return;
    this.state.list = out.data.slice(0, 3);
  }

  // --- what the screen shows -------------------------------------------------

  get nickname(): string {
    return this.state.userInfo.uNickname ?? '';
  }

  get totalText(): string {
    return formatYuan(this.state.totalInfo.total);
  }

  /** The level of the badge, the same as the home screen's member card shows. */
  get level(): number | undefined {
    return shownLevel(this.state.islogin ? this.state.userInfo : null);
  }

  get isMember(): boolean {
    return Number(this.state.userInfo.cLevel ?? 0) > 0;
  }

  /** The task entries with their counts; a count of 0 shows no mark. */
  get taskEntries(): { text: string; list: number; badge: number }[] {
    return TASK_ENTRIES.map((e) => ({ text: e.text, list: e.list, badge: e.count ? this.state.jobTag[e.count] : 0 }));
  }

  get team(): { uId: number; uName: string; pic: string; role: string }[] {
    return this.state.list.map((e, i) => ({ uId: e.user.uId, uName: e.user.uName, pic: e.user.uProfilePic, role: teamRole(i) }));
  }

  pictureUrl(address: string | undefined): string {
    return pictureUrl(this.ctx, address);
  }

  // --- controls ----------------------------------------------------------------

  toAccountManage(): void {
    this.ctx.router.openScreen(PAGES.accountManage.url());
  }

  tapAvatar(): void {
    if (this.state.islogin) this.ctx.router.openScreen(PAGES.setavatar.url());
    else this.ctx.router.restartAt(PAGES.oneClickLogin.url());
  }

  /** The name; a guest's reads "未登录" and leads to the login, as the avatar does. */
  toSetInfo(): void {
    if (this.state.islogin) this.ctx.router.openScreen(PAGES.householdForm.url());
    else this.ctx.router.restartAt(PAGES.oneClickLogin.url());
  }

  toCredit(): void {
    const url = absoluteUrl(this.ctx.settings.creditUrl, this.ctx.app.urlServer);
    this.ctx.router.openScreen(PAGES.webView.url({ url, type: true }));
  }

  toFeeDetail(): void {
    this.ctx.router.openScreen(PAGES.feeDetail.url());
  }

  toBanner(): void {
    if (!this.state.banners) return;
    this.ctx.router.openScreen(PAGES.imageView.url({ url: this.pictureUrl(detailPicture(this.state.banners)) }));
  }

  open(name: 'zumidou' | 'coupon' | 'manageTeam' | 'zumidouSignIn' | 'suggest' | 'evaluate' | 'contractInfo' | 'menus' | 'tradeRecord' | 'aboutUs'): void {
    this.ctx.router.openScreen(PAGES[name].url());
  }

  toButler(uId: number): void {
    this.ctx.router.openScreen(PAGES.butlerInfo.url({ uId }));
  }

  toReport(): void {
    const date = formatDay(new Date(this.ctx.clock.now()), 'yyyy-mm');
    this.ctx.router.openScreen(PAGES.reportdetail.url({ uId: this.state.userInfo.uId ?? '', date }));
  }

  /** "服务收藏" has no screen. */
  toCollect(): void {}

  /** The task board opens on the list handed over in the store. */
  toTasks(list: number): void {
    this.ctx.store.write(KEYS.tabBarParams, { status: list });
    this.ctx.router.switchToTab(PAGES.task.url());
  }

  /** "签到": the service's msg whatever the outcome; a sign-in whose reply was lost is looked for first. */
  async signIn(): Promise<void> {
    const out = await signInToday(this.ctx, this.signInWrite);
    const msg = out.ok && out.how === 'found' ? SIGNED_TODAY_MSG : out.msg;
    if ((out.ok || out.kind === 'refused') && msg) this.ctx.ui.toast(msg, { icon: 'none', duration: 3000 });
  }

  /** "大字模式": larger type and targets on every screen, from now on and at every start. */
  setLargeText(on: boolean): void {
    this.state.largeText = on;
    this.ctx.store.write(KEYS.largeText, on);
  }

  openShare(): void {
    this.state.show1 = true;
  }

  closeShare(): void {
    this.state.show1 = false;
  }

  async share(scene: 'session' | 'timeline'): Promise<void> {
    const { settings, platform, app } = this.ctx;
    const href = absoluteUrl(platform.system.info().platform === 'ios' ? settings.appStoreUrl : settings.androidStoreUrl, app.urlServer);
    try {
      await platform.wechat.share({ scene, title: SHARE.title, summary: SHARE.summary, href, imageUrl: pictureUrl(this.ctx, settings.sharePicture) });
    } catch {
      // the outcome of a share is not shown
    }
  }
}
