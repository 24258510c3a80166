import { reactive, watch } from '@vue/reactivity';
import { CHANGED_MARK } from '@/app/seen';
import { seenReminderOf } from '@/app/seenBills';
import type { AppContext } from '@/app/context';
import { consentGiven } from '@/app/consent';
import { autoDialogs, type DialogQueue } from '@/app/dialogs';
import { detailPicture, shownLevel } from '@/app/format';
import { parseCents } from '@/lib/money';
import { askCamera, askLocation } from '@/app/permissions';
import { imageHostUrl, pictureUrl } from '@/app/pictures';
import { registerPush } from '@/app/push';
import { LastKnown } from '@/app/lastKnown';
import { askArgs } from '@/api/call';
import { getRemainder } from '@/api/bill';
import { bannersRequest, getActivity } from '@/api/common';
import { getCouponCounts } from '@/api/coupon';
import { HOME_CATEGORIES_REQUEST, homeServicesRequest } from '@/api/service';
import { storeAtRequest } from '@/api/store';
import { getButler } from '@/api/user';
import { PAGES, type TabBarVariant } from '@/app/routes';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { KEYS, type UserInfo } from '@/app/store';
import { tabBarVariant } from '@/app/tabbar';
import type { PlatformName } from '@/platform/types';
import { int, opt, shape, text, tryDecode } from '@/records/decode';
import type { Activity, Banner } from '@/records/home';
import type { Service } from '@/records/service';

export const HOME_ROUTE = PAGES.newIndex.route;

export { CAMERA_DIALOG, CAMERA_REFUSED, LOCATION_DIALOG } from '@/app/permissions';
export type { Banner } from '@/records/home';

/** Taken whenever the phone's position cannot be used. */
export const DEFAULT_STORE = { stName: 'zi网点', stId: 1 } as const;

export const BIRTHDAY_LINE = '您有一份生日礼待激活';
export const JOIN_LINE = '成为签约东家解锁更多权益';
export const BENEFITS_LINE = '查看我的权益';
export const BENEFIT_LINE_MS = 5000;

export const BENEFIT_PICTURES = {
  other: '/image/quanyi.jpg',
  1: '/image/quanyi1.jpg',
  2: '/image/quanyi2.jpg',
  joinus: '/image/joinus.jpg',
} as const;


/** Lists and records the home screen takes whatever the reply's status. */
const QUIET = { quietNoReply: true };
const selectedStore = shape<{ stId: number; stName: string }>({ stId: int, stName: opt(text, '') });

export interface BenefitLine {
  text: string;
  /** What a tap on the line opens. */
  opens: 'setInfo' | 'picture';
}

/** A category with the "new" badge. */
export function isNew(category: Service): boolean {
  return Number(category.sMin) === 1;
}

/** The price shown ("￥" + it + "/起") and the undiscounted one when it is higher (compared in cents). */
export function priceOf(s: Service): { price: string; original: string | null } {
  const price = parseCents(s.sUnitPrice);
  const original = parseCents(s.sUnitOriginalPrice);
  const discounted = price !== null && original !== null && price < original;
  return { price: s.sUnitPrice == null ? '' : String(s.sUnitPrice), original: discounted ? String(s.sUnitOriginalPrice) : null };
}

/** Where a banner leads; for an activity's banner its service comes before its web page. */
export function bannerTarget(banner: Banner | null | undefined, serviceFirst = false): string | null {
  if (!banner) return null;
  const url = banner.bnUrl ?? '';
  const web = banner.bnIsh5 === 1 ? PAGES.webView.url({ url }) : null;
  const service = banner.service ? PAGES.newServiceDetail.url({ id: banner.service.sId }) : null;
  const first = serviceFirst ? (service ?? web) : (web ?? service);
  if (first) return first;
  const title = banner.bnName ?? '';
  if (banner.bnIsh5 === 2) return PAGES.imageView.url({ tap: 'true', multi: 'true', url, title });
  if (url === '') return PAGES.imageView.url({ url: detailPicture(banner.bnPic), title });
  return null;
}

/** The home screen: store, carousel, member card, categories and recommended services. */
export class NewIndexModel implements ScreenModel {
  readonly state = reactive({
    userInfo: {} as Partial<UserInfo>,
    islogin: false,
    tabbar: 'tabbar' as TabBarVariant,
    stName: '获取中',
    stId: 0,
    banners: [] as Banner[],
    huodong: null as Activity | null,
    imageUrl: '',
    tanchuang: false,
    parentCategory: [] as Service[],
    childCategory: [] as Service[],
    current: 0,
    couponNum: 0,
    show: false,
    content: '',
    platform: 'android' as PlatformName,
    mainHeight: 0,
    /** Which of the two benefit lines is shown while they alternate. */
    benefitIndex: 0,
    /** The join-the-community picture in full-screen preview. */
    previewImages: [] as string[],
    /** The start steps have begun; the version check comes with them, not with a screen closed before its start. */
    begun: false,
    /** Every start request has been answered. */
    settled: false,
    /** The screen is on top. */
    onTop: false,
    /** One of the app's automatic dialogs (reminder, activity, permission, update) is open. */
    dialogOpen: false,
  });

  private readonly scope: ScreenScope;
  /** Store, banners and the service rows of the last visit, until the fresh ones arrive. */
  readonly lastKnown: LastKnown;
  private readonly dialogs: DialogQueue;
  private started = false;
  private pending = 0;
  private visible = false;
  /** The balance reminder's dialog while it is asked for or up. */
  private reminderShown: AbortController | null = null;
  /** The screen has been shown; a showing before the start could not ask for the coupons. */
  private shown = false;
  /** Ends the activity popup's turn in the dialog queue. */
  private endActivity: (() => void) | null = null;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.lastKnown = new LastKnown(ctx, this.scope);
    this.dialogs = autoDialogs(ctx);
    this.state.platform = ctx.platform.system.info().platform;
  }

  /** The carousel turns only while nothing covers it: no dialog or preview, and the screen on top. */
  get carouselPlays(): boolean {
    const s = this.state;
    return s.onTop && !s.dialogOpen && !s.tanchuang && s.previewImages.length === 0;
  }

  onLoad(): void {
    // Registered once for the life of the screen, not on every showing.
    this.scope.on(this.ctx.events, 'selectStore', (payload) => this.takeSelectedStore(payload));
    this.scope.every(BENEFIT_LINE_MS, () => {
      this.state.benefitIndex = this.state.benefitIndex === 0 ? 1 : 0;
    });
    // A popup still open when the screen closes gives the queue back.
    this.scope.onClose(() => this.closeHuodong());
    const seeDialogs = () => (this.state.dialogOpen = this.dialogs.showing !== null);
    seeDialogs();
    this.scope.onClose(this.dialogs.onChange(seeDialogs));
    this.showLastVisit();
    this.whenInitialised(() => this.init());
  }

  onShow(): void {
    this.visible = true;
    this.shown = true;
    this.state.onTop = true;
    this.dialogs.poke();
    // The first showing belongs to the start; later ones do not hold it up.
    const during = (work: Promise<void>) => void (this.state.settled ? work : this.track(work));
    if (this.state.islogin) during(this.getCouponNum());
    during(this.getBanner());
  }

  onHide(): void {
    this.visible = false;
    this.state.onTop = false;
    this.reminderShown?.abort();
  }

  onUnload(): void {
    this.visible = false;
    this.state.onTop = false;
    this.reminderShown?.abort();
  }

  /** Start-up's end is a change of isInit: followed as it happens rather than polled. */
  private whenInitialised(begin: () => void): void {
    if (this.ctx.app.isInit) {
      begin();
      return;
    }
    const stop = watch(
      () => this.ctx.app.isInit,
      (ready) => {
        if (!ready) return;
        stop();
        // A login at start-up restarts the stack right after setting isInit; the screen it closes does not start.
        void Promise.resolve().then(() => {
          if (this.scope.alive) begin();
        });
      },
    );
    this.scope.onClose(stop);
  }

  /** The start steps. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.state.begun = true;
    const { session } = this.ctx;
    const user = session.currentUser();
    this.state.userInfo = user ? { ...user } : {};
    this.state.islogin = session.isLoggedIn();
    if (this.state.islogin) {
      // The showing that came before the login was known skipped the count; it comes now.
      if (this.shown) void this.track(this.getCouponNum());
      this.state.tabbar = tabBarVariant(HOME_ROUTE, session);
      // The reminder and the activity take their turns after the dialogs before them.
      const noActivity = this.announce('activity');
      void this.track(this.resolveStore().finally(noActivity));
      if (Number(this.state.userInfo.familyId ?? 0) > 0) {
        const noReminder = this.announce('reminder');
        void this.track(this.getButler().finally(noReminder));
      }
    } else {
      void this.browseWithoutConsent();
    }
    void this.getTopIntroList();
    this.checkSettled();
  }

  /** Announces an automatic dialog of this screen; the returned call withdraws it (also on close). */
  private announce(kind: 'activity' | 'reminder'): () => void {
    const withdraw = this.dialogs.expect(kind);
    this.scope.onClose(withdraw);
    return withdraw;
  }

  /** Shows an automatic dialog in its turn, only while this screen is on top. */
  private inTurn<T>(kind: 'permission' | 'activity' | 'reminder', open: () => Promise<T>): Promise<T | undefined> {
    return this.dialogs.show(kind, open, { ready: () => this.visible, until: this.scope });
  }

  /** Counts a start request until it and whatever it leads to have ended. */
  private async track<T>(work: Promise<T>): Promise<T | undefined> {
    this.pending++;
    try {
      return await work;
    } catch (err) {
      console.error('home start step failed', err);
      return undefined;
    } finally {
      this.pending--;
      this.checkSettled();
    }
  }

  private checkSettled(): void {
    if (this.started && this.pending === 0 && this.scope.alive) this.state.settled = true;
  }

  // --- store (position, permissions) ---------------------------------------

  /** Finds the household's store: by position, or the default store. */
  async resolveStore(): Promise<void> {
    const ios = this.state.platform === 'ios';
    if (ios) void this.track(this.getBanner());
    // Held back by the consent, the location flow keeps its turn before the later dialogs.
    const noPermission = ios ? () => {} : this.dialogs.expect('permission');
    this.scope.onClose(noPermission);
    // Nothing is asked of the phone before the privacy consent; refused, the default store serves.
    const consented = await consentGiven(this.ctx);
    if (!consented || !this.scope.alive) noPermission();
    if (!this.scope.alive) return;
    if (!consented) {
      await this.takeDefaultStore(true);
      return;
    }
    if (ios) {
      await this.locate();
      return;
    }
    const asked = askLocation(this.ctx, { ready: () => this.visible, until: this.scope });
    // Asking consumed the announcement; an answer stored earlier asks nothing and gives it back.
    noPermission();
    const answer = await asked;
    if (!this.scope.alive || answer === undefined) return;
    if (answer === 'granted') await this.locate();
    // Refused at this start: the default store, banners as they were.
    else await this.takeDefaultStore(answer !== 'refusedNow');
  }

  private async locate(): Promise<void> {
    let position;
    try {
      position = await this.ctx.platform.location.getPosition();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err ?? '');
      // Part of the location flow: it takes the permission's turn among the automatic dialogs.
      void this.inTurn('permission', () => this.ctx.ui.alert('Geolocation error: ' + message));
      return;
    }
    if (!this.scope.alive) return;
    await this.getStore(position.latitude, position.longitude);
  }

  async getStore(lat: number, lng: number): Promise<void> {
    // One slot whatever the position: the store of the last visit stands for the one being found.
    const reply = await this.lastKnown.ask(...askArgs(storeAtRequest(lat, lng), QUIET), (last) => this.showLastStore(last), 'store', {});
    if (!reply.ok || !this.scope.alive) return;
    this.setStore(reply.data.stName, reply.data.stId);
    await Promise.all([this.getHuodong(), this.getBanner()]);
  }

  /** A guest who refused the privacy consent browses the default store. */
  /** Only its name: the store's id goes with what the service finds now. */
  private showLastStore(last: { stName: string }): boolean {
    if (this.state.stId !== 0) return false;
    this.state.stName = last.stName;
    return true;
  }

  /**
   * The last visit's store, banners and service rows, read before the start steps (which may
   * wait for the automatic login): the first content needs no reply.
   */
  private showLastVisit(): void {
    const lk = this.lastKnown;
    // One slot whatever the position (the key leaves it out), so any position reads it.
    void lk.peek(...askArgs(storeAtRequest(0, 0), QUIET), (last) => this.showLastStore(last), 'store', {});
    const stId = this.ctx.store.read(KEYS.storeId);
    void lk.peek(...askArgs(bannersRequest(stId || 0)), (last) => {
      if (this.state.banners.length) return false;
      this.state.banners = last;
    }, 'banner');
    void lk.peek(...askArgs(HOME_CATEGORIES_REQUEST, QUIET), (last) => this.showLastCategories(last));
  }

  private showLastCategories(last: Service[]): boolean {
    if (this.state.parentCategory.length) return false;
    this.state.parentCategory = last;
    const selected = last[this.state.current];
    // The rows of the selected category cannot be asked before this reply: last visit's stand in.
    if (selected) void this.lastKnown.peek(...askArgs(homeServicesRequest(selected.sId), QUIET), (rows) => this.showRows(rows), 'services');
    return true;
  }

  private async browseWithoutConsent(): Promise<void> {
    if ((await consentGiven(this.ctx)) || !this.scope.alive) return;
    this.setStore(DEFAULT_STORE.stName, DEFAULT_STORE.stId);
    await this.getBanner();
  }

  private async takeDefaultStore(withBanners: boolean): Promise<void> {
    this.setStore(DEFAULT_STORE.stName, DEFAULT_STORE.stId);
    await Promise.all([this.getHuodong(), withBanners ? this.getBanner() : undefined]);
  }

  private setStore(stName: string, stId: number): void {
    this.state.stName = stName;
    this.state.stId = stId;
    this.ctx.store.write(KEYS.storeId, stId);
  }

  private takeSelectedStore(payload: unknown): void {
    const store = tryDecode(selectedStore, payload);
    if (store) this.setStore(store.stName, store.stId);
  }

  // --- carousel and activity ----------------------------------------------

  async getBanner(): Promise<void> {
    const stId = this.state.stId;
    const latest = this.scope.latest('banner');
    const reply = await this.lastKnown.ask(
      ...askArgs(bannersRequest(stId), QUIET),
      (last) => {
        if (!latest() || this.state.stId !== stId) return false;
        this.state.banners = last;
      },
      'banner',
    );
    // A reply for a store that is no longer the current one would show the wrong store's banners.
    if (!reply.ok || !latest() || this.state.stId !== stId) return;
    this.state.banners = reply.data;
  }

  async getHuodong(): Promise<void> {
    const reply = await getActivity(this.ctx, this.state.stId, QUIET);
    if (!reply.ok || !reply.data || reply.data.pic === '' || !this.scope.alive) return;
    const activity = reply.data;
    // Not awaited: the start is over once the popup has its turn.
    void this.inTurn(
      'activity',
      () =>
        new Promise<void>((resolve) => {
          this.state.huodong = activity;
          this.state.imageUrl = activity.pic;
          this.state.tanchuang = true;
          this.endActivity = resolve;
        }),
    );
  }

  toBannerDetail(index: number): void {
    const target = bannerTarget(this.state.banners[index]);
    if (target) this.ctx.router.openScreen(target);
  }

  toHuodong(): void {
    const target = bannerTarget(this.state.huodong?.banner, true);
    if (!target) return;
    this.closeHuodong();
    this.ctx.router.openScreen(target);
  }

  closeHuodong(): void {
    this.state.tanchuang = false;
    const end = this.endActivity;
    this.endActivity = null;
    end?.();
  }

  // --- categories and recommended services --------------------------------

  async getTopIntroList(): Promise<void> {
    await this.track(
      (async () => {
        const reply = await this.lastKnown.ask(...askArgs(HOME_CATEGORIES_REQUEST, QUIET), (last) => this.showLastCategories(last));
        if (!reply.ok || !this.scope.alive) return;
        this.state.parentCategory = reply.data;
        const selected = this.state.parentCategory[this.state.current];
        if (selected) await this.getIntroList1(selected.sId);
      })(),
    );
  }

  async getIntroList1(sId: number): Promise<void> {
    const latest = this.scope.latest('services');
    const reply = await this.lastKnown.ask(...askArgs(homeServicesRequest(sId), QUIET), (rows) => latest() && this.showRows(rows), 'services');
    // Only the category still selected: a slower reply for an earlier one must not replace it.
    if (!reply.ok || !latest()) return;
    this.state.childCategory = reply.data;
  }

  /** Stored rows, unless fresh ones are already shown. */
  private showRows(rows: Service[]): boolean {
    if (this.state.childCategory.length) return false;
    this.state.childCategory = rows;
    return true;
  }

  changeService(index: number): void {
    if (index === this.state.current) return;
    const category = this.state.parentCategory[index];
    if (!category) return;
    this.state.current = index;
    void this.getIntroList1(category.sId);
  }

  toDetail(item: Service): void {
    this.ctx.router.openScreen(PAGES.newServiceDetail.url({ id: item.sId }));
  }

  toCatalogue(): void {
    this.ctx.router.openScreen(PAGES.service.url({ index: 0 }));
  }

  // --- member card ---------------------------------------------------------

  async getCouponNum(): Promise<void> {
    const latest = this.scope.latest('coupons');
    const reply = await getCouponCounts(this.ctx, 1, QUIET);
    if (reply.ok && latest()) this.state.couponNum = reply.data.unused;
  }

  get level(): number | undefined {
    return shownLevel(this.state.islogin ? this.state.userInfo : null);
  }

  get hasBirthday(): boolean {
    const b = this.state.userInfo.udBirthday;
    return typeof b === 'string' && b.trim() !== '';
  }

  /** The benefit lines: with no birthday on record two that alternate, else one. */
  get benefitLines(): BenefitLine[] {
    const level = this.level;
    const second: BenefitLine = { text: level === 0 || level === 3 ? JOIN_LINE : BENEFITS_LINE, opens: 'picture' };
    return this.hasBirthday ? [second] : [{ text: BIRTHDAY_LINE, opens: 'setInfo' }, second];
  }

  /** The line in view now. */
  get benefitLine(): BenefitLine {
    const lines = this.benefitLines;
    return lines[this.state.benefitIndex % lines.length];
  }

  /** A picture address from the service, relative to the service's address unless absolute. */
  pictureUrl(address: string | undefined): string {
    return pictureUrl(this.ctx, address);
  }

  get benefitPicture(): string {
    const level = this.level;
    return imageHostUrl(this.ctx, level === 1 ? BENEFIT_PICTURES[1] : level === 2 ? BENEFIT_PICTURES[2] : BENEFIT_PICTURES.other);
  }

  /** Completes the profile (the birthday line). */
  toSetInfo(): void {
    this.ctx.router.openScreen(PAGES.profile.url());
  }

  /** The benefit picture of the user's level. */
  toSetInfo2(): void {
    this.ctx.router.openScreen(PAGES.imageView.url({ url: this.benefitPicture, title: '我的权益' }));
  }

  /** "我的权益" and its arrow; also a tap on the single line. */
  toBenefits(): void {
    if (this.hasBirthday) this.toSetInfo2();
    else this.toSetInfo();
  }

  tapBenefitLine(line: BenefitLine): void {
    if (line.opens === 'setInfo') this.toSetInfo();
    else this.toSetInfo2();
  }

  toSign(): void {
    this.ctx.router.switchToTab((this.level ?? 0) > 0 ? PAGES.signed.url() : PAGES.sign.url());
  }

  toCommunity(): void {
    this.state.previewImages = [imageHostUrl(this.ctx, BENEFIT_PICTURES.joinus)];
  }

  closePreview(): void {
    this.state.previewImages = [];
  }

  toCoupon(): void {
    this.ctx.router.openScreen(PAGES.coupon.url());
  }

  toMap(): void {
    this.ctx.router.openScreen(PAGES.map3.url());
  }

  toSearch(): void {
    this.ctx.router.openScreen(PAGES.search.url());
  }

  setMainHeight(height: number): void {
    if (height > 0) this.state.mainHeight = height;
  }

  // --- scan ----------------------------------------------------------------

  async tabscan(): Promise<void> {
    if (await askCamera(this.ctx)) this.ctx.router.openScreen(PAGES.plusScan.url());
  }

  // --- butler check, balance reminder, push --------------------------------

  async getButler(): Promise<void> {
    const reply = await getButler(this.ctx, QUIET);
    if (!this.scope.alive || (!reply.ok && reply.kind === 'noReply')) return;
    if (reply.ok) {
      this.ctx.router.openScreen(PAGES.chooseGj.url());
      return;
    }
    const user = this.ctx.session.currentUser();
    const fId = user ? tryDecode(int, user.familyId) : null;
    if (!this.ctx.session.isLoggedIn() || fId === null || fId <= 0) return;
    await Promise.all([this.getremainder(fId), this.getRegistrationId(this.state.platform)]);
  }

  /** The push registration; its reply starts the notice listeners. */
  async getRegistrationId(platform: PlatformName): Promise<void> {
    // The butler check may answer while the consent dialog still waits.
    if (!(await consentGiven(this.ctx)) || !this.scope.alive) return;
    await registerPush(this.ctx, platform);
  }

  async getremainder(fId: number): Promise<void> {
    const reply = await getRemainder(this.ctx, fId, QUIET);
    if (!reply.ok || !this.scope.alive) return;
    const message = reply.msg;
    // Its text names the amount owed: a text other than the one shown last time is marked. Looked
    // up before its turn, so that nothing stands between the turn's check that home is on top and the dialog.
    const changed = (await seenReminderOf(this.ctx).open('balance', { text: message })).length > 0;
    if (!this.scope.alive) return;
    // Not awaited: the start is over once the reminder has its turn.
    void this.inTurn('reminder', async () => {
      this.state.content = message;
      this.state.show = true;
      // It belongs to home: a screen opened over home (a link, a notification) takes it down.
      const shown = (this.reminderShown = new AbortController());
      const confirmed = await this.ctx.ui.dialog({ ...(changed ? { title: CHANGED_MARK } : {}), message, showCancel: true, withdrawn: shown.signal });
      this.reminderShown = null;
      this.state.show = false;
      if (confirmed && this.scope.alive) this.ctx.router.openScreen(PAGES.feeDetail.url());
    });
  }
}

