import { reactive, watch } from '@vue/reactivity';
import type { ApiReply } from '../../../app/api';
import type { AppContext } from '../../../app/context';
import { detailPicture } from '../../../app/format';
import { buildUrl } from '../../../app/query';
import type { ScreenModel } from '../../../app/router';
import type { TabBarVariant } from '../../../app/routes';
import { absoluteUrl } from '../../../app/settings';
import { KEYS, type UserInfo } from '../../../app/store';
import { tabBarVariant } from '../../../app/tabbar';
import type { PermissionResult, PlatformName, Push } from '../../../platform/types';

export const HOME_ROUTE = 'pages/index/newIndex';

/** A service or service category as the service sends it. */
export interface Service {
  sId: number;
  sName: string;
  sPic?: string;
  sSummary?: string;
  sSlogan?: string;
  sUnit?: string;
  sUnitPrice?: string | number;
  sUnitOriginalPrice?: string | number;
  sIdentifier?: string;
  sMin?: number;
  sParent?: number;
  sParentName?: string;
  sGrantparents?: number;
}

export interface Banner {
  bnPic: string;
  bnName?: string;
  bnUrl?: string;
  bnIsh5?: number | string;
  service?: { sId?: number } | null;
}

export interface Activity {
  pic: string;
  banner?: Banner | null;
}

/** Taken whenever the phone's position cannot be used. */
export const DEFAULT_STORE = { stName: 'zi网点', stId: 1 } as const;

export const LOCATION_DIALOG =
  '为了匹配到最近的网点，需要用到位置权限（android.permission.ACCESS_FINE_LOCATION）,请问是否授权“Obrinta管家”位置权限？';
export const CAMERA_DIALOG = '扫一扫需要用到相机权限（android.permission.CAMERA）,请问是否允许“Obrinta管家”访问相机？';
export const CAMERA_REFUSED = '已永久拒绝了相机权限';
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

const ROUTES = {
  sign: 'pages/sign/sign',
  signed: 'pages/sign/signed',
  map: 'pages/index/map3',
  search: 'pages/index/search',
  scanner: 'pages/plusScan/plusScan',
  coupon: 'pages/index/coupon',
  service: 'pages/index/service',
  detail: 'pages/index/newServiceDetail',
  chooseGj: 'pages/index/chooseGj',
  feeDetail: 'pages/my/feeDetail',
  setInfo: 'pages/index/setInfo',
  webView: 'pages/webView/webView',
  imageView: 'pages/webView/imageView',
  taskDetail: 'pages/task/taskdetail',
} as const;

export interface BenefitLine {
  text: string;
  /** What a tap on the line opens. */
  opens: 'setInfo' | 'picture';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

function listOf<T>(data: unknown, keep: (v: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(data) ? (data.filter((v) => isRecord(v) && keep(v)) as T[]) : [];
}

const isService = (v: Record<string, unknown>) => whole(v.sId) !== null;
const isBanner = (v: Record<string, unknown>) => typeof v.bnPic === 'string';

/** A price text as an amount; an empty or missing one is none (Number would read it as 0). */
function amount(v: unknown): number {
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
}

/** "￥9.90/起" and whether the undiscounted price is shown struck through. */
export function priceOf(s: Service): { price: string; original: string | null } {
  const price = amount(s.sUnitPrice);
  const original = amount(s.sUnitOriginalPrice);
  const discounted = Number.isFinite(price) && Number.isFinite(original) && price < original;
  return { price: String(s.sUnitPrice ?? ''), original: discounted ? String(s.sUnitOriginalPrice) : null };
}

/** Where a banner leads; for an activity's banner its service comes before its web page. */
export function bannerTarget(banner: Banner | null | undefined, serviceFirst = false): string | null {
  if (!banner) return null;
  const kind = Number(banner.bnIsh5);
  const url = typeof banner.bnUrl === 'string' ? banner.bnUrl : '';
  const sId = whole(banner.service?.sId);
  const web = kind === 1 ? buildUrl(ROUTES.webView, { url }) : null;
  const service = sId !== null ? buildUrl(ROUTES.detail, { id: sId }) : null;
  const first = serviceFirst ? service ?? web : web ?? service;
  if (first) return first;
  if (kind === 2) return buildUrl(ROUTES.imageView, { tap: 'true', multi: 'true', url, title: banner.bnName ?? '' });
  if (url === '') return buildUrl(ROUTES.imageView, { url: detailPicture(banner.bnPic), title: banner.bnName ?? '' });
  return null;
}

/** Push clients whose notice listeners are attached: once per app, not once per home screen. */
const listening = new WeakSet<Push>();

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
  });

  private alive = true;
  private started = false;
  private pending = 0;
  private stopWaiting: (() => void) | null = null;
  private offSelectStore: (() => void) | null = null;
  private benefitTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: AppContext) {
    this.state.platform = ctx.platform.system.info().platform;
  }

  onLoad(): void {
    // Registered once for the life of the screen, not on every showing.
    this.offSelectStore = this.ctx.events.onEvent('selectStore', (payload) => this.takeSelectedStore(payload));
    this.benefitTimer = setInterval(() => {
      this.state.benefitIndex = this.state.benefitIndex === 0 ? 1 : 0;
    }, BENEFIT_LINE_MS);
    this.whenInitialised(() => this.init());
  }

  onShow(): void {
    // The first showing belongs to the start; later ones do not hold it up.
    const during = (work: Promise<void>) => void (this.state.settled ? work : this.track(work));
    if (this.state.islogin) during(this.getCouponNum());
    during(this.getBanner());
  }

  onUnload(): void {
    this.alive = false;
    this.stopWaiting?.();
    this.offSelectStore?.();
    if (this.benefitTimer) clearInterval(this.benefitTimer);
  }

  /** Start-up's end is an event (isInit turning true): wait for it instead of polling. */
  private whenInitialised(begin: () => void): void {
    if (this.ctx.app.isInit) {
      begin();
      return;
    }
    this.stopWaiting = watch(
      () => this.ctx.app.isInit,
      (ready) => {
        if (!ready) return;
        this.stopWaiting?.();
        this.stopWaiting = null;
        // A login at start-up restarts the stack right after setting isInit; the screen it closes does not start.
        queueMicrotask(() => {
          if (this.alive) begin();
        });
      },
    );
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
      this.state.tabbar = tabBarVariant(HOME_ROUTE, session);
      void this.track(this.resolveStore());
      if (Number(this.state.userInfo.familyId ?? 0) > 0) void this.getButler();
    }
    void this.getTopIntroList();
    this.checkSettled();
  }

  /** Counts a start request until it and whatever it leads to have ended. */
  private async track<T>(work: Promise<T>): Promise<T | undefined> {
    this.pending++;
    try {
      return await work;
    } catch {
      return undefined;
    } finally {
      this.pending--;
      this.checkSettled();
    }
  }

  private checkSettled(): void {
    if (this.started && this.pending === 0 && this.alive) this.state.settled = true;
  }

  /** A reply, or null when none came: such a request leaves the screen as it was. */
  private async request(path: string, params?: Record<string, unknown>): Promise<ApiReply | null> {
    try {
      return await this.ctx.api.get(path, params);
    } catch {
      return null;
    }
  }

  // --- store (position, permissions) ---------------------------------------

  private permissionState(name: string): number {
    const v = this.ctx.store.read(name);
    const n = whole(v);
    return n === null ? 0 : n;
  }

  /** Finds the household's store: by position, or the default store. */
  async resolveStore(): Promise<void> {
    const { platform } = this.ctx;
    if (this.state.platform === 'ios') {
      void this.track(this.getBanner());
      await this.locate();
      return;
    }
    const stored = this.permissionState(KEYS.locationPermission);
    if (stored === 0) {
      if (platform.system.info().brand.toLowerCase() === 'huawei') {
        const ok = await this.ctx.ui.dialog({ title: '提示', message: LOCATION_DIALOG, showCancel: true });
        if (!ok) {
          this.ctx.store.write(KEYS.locationPermission, -1);
          await this.takeDefaultStore(true);
          return;
        }
      }
      const result = await this.requestAndroidPermission(KEYS.locationPermission);
      if (result === 1) await this.locate();
      // Refused (this time or for good): the default store for this start, banners as they were.
      else await this.takeDefaultStore(false);
    } else if (stored === 1) {
      await this.locate();
    } else {
      await this.takeDefaultStore(true);
    }
  }

  /** Asks for a runtime permission and keeps the answer under its name. */
  async requestAndroidPermission(name: string): Promise<PermissionResult> {
    let result: PermissionResult;
    try {
      result = await this.ctx.platform.permissions.request(name);
    } catch {
      result = 0;
    }
    this.ctx.store.write(name, result);
    return result;
  }

  private async locate(): Promise<void> {
    let position;
    try {
      position = await this.ctx.platform.location.getPosition();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err ?? '');
      void this.ctx.ui.alert('Geolocation error: ' + message);
      return;
    }
    if (!this.alive) return;
    await this.getStore(position.latitude, position.longitude);
  }

  async getStore(lat: number, lng: number): Promise<void> {
    const reply = await this.request('/portal/store/get', { lat, lng });
    const data = reply?.data.data;
    const stId = isRecord(data) ? whole(data.stId) : null;
    if (!isRecord(data) || stId === null) return;
    this.setStore(typeof data.stName === 'string' ? data.stName : '', stId);
    await Promise.all([this.getHuodong(), this.getBanner()]);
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
    if (!isRecord(payload)) return;
    const stId = whole(payload.stId);
    if (stId === null) return;
    this.setStore(typeof payload.stName === 'string' ? payload.stName : '', stId);
  }

  // --- carousel and activity ----------------------------------------------

  async getBanner(): Promise<void> {
    const stId = this.state.stId;
    const reply = await this.request('/portal/common/getBanner', stId === 0 ? undefined : { id: stId });
    // A reply for a store that is no longer the current one would show the wrong store's banners.
    if (!reply || this.state.stId !== stId) return;
    this.state.banners = listOf<Banner>(reply.data.data, isBanner);
  }

  async getHuodong(): Promise<void> {
    const reply = await this.request('/portal/common/huodongNew', { store: this.state.stId });
    const data = reply?.data.data;
    if (!isRecord(data) || typeof data.pic !== 'string' || data.pic === '') return;
    this.state.huodong = data as unknown as Activity;
    this.state.imageUrl = data.pic;
    this.state.tanchuang = true;
  }

  toBannerDetail(index: number): void {
    const target = bannerTarget(this.state.banners[index]);
    if (target) this.ctx.router.openScreen(target);
  }

  toHuodong(): void {
    const target = bannerTarget(this.state.huodong?.banner, true);
    if (!target) return;
    this.state.tanchuang = false;
    this.ctx.router.openScreen(target);
  }

  closeHuodong(): void {
    this.state.tanchuang = false;
  }

  // --- categories and recommended services --------------------------------

  async getTopIntroList(): Promise<void> {
    await this.track(
      (async () => {
        const reply = await this.request('/portal/service/getTopIntroList', { huodong: 1 });
        if (!reply) return;
        this.state.parentCategory = listOf<Service>(reply.data.data, isService);
        const selected = this.state.parentCategory[this.state.current];
        if (selected) await this.getIntroList1(selected.sId);
      })(),
    );
  }

  async getIntroList1(sId: number): Promise<void> {
    const reply = await this.request('/portal/service/getIntroList1', { cLevel: 1, sId, exclude: true });
    // Only the category still selected: a slower reply for an earlier one must not replace it.
    if (!reply || this.state.parentCategory[this.state.current]?.sId !== sId) return;
    this.state.childCategory = listOf<Service>(reply.data.data, isService);
  }

  changeService(index: number): void {
    if (index === this.state.current) return;
    const category = this.state.parentCategory[index];
    if (!category) return;
    this.state.current = index;
    void this.getIntroList1(category.sId);
  }

  toDetail(item: Service): void {
    this.ctx.router.openScreen(buildUrl(ROUTES.detail, { id: item.sId }));
  }

  toCatalogue(): void {
    this.ctx.router.openScreen(buildUrl(ROUTES.service, { index: 0 }));
  }

  // --- member card ---------------------------------------------------------

  async getCouponNum(): Promise<void> {
    const reply = await this.request('/portal/coupon/getNum', { status: 1 });
    const data = reply?.data.data;
    if (!reply || reply.data.status !== 0 || !isRecord(data)) return;
    const unused = whole(data.unused);
    if (unused !== null && unused >= 0) this.state.couponNum = unused;
  }

  get level(): number | undefined {
    const n = whole(this.state.userInfo.cLevel);
    return n === null ? undefined : n;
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
    if (!address) return '';
    if (/^(https?:|data:|blob:)/i.test(address)) return address;
    return absoluteUrl(address, this.ctx.app.urlServer);
  }

  private imageHostUrl(path: string): string {
    const host = absoluteUrl(this.ctx.settings.imageHost || '', this.ctx.app.urlServer);
    return host.replace(/\/+$/, '') + path;
  }

  get benefitPicture(): string {
    const level = this.level;
    return this.imageHostUrl(level === 1 ? BENEFIT_PICTURES[1] : level === 2 ? BENEFIT_PICTURES[2] : BENEFIT_PICTURES.other);
  }

  /** Completes the profile (the birthday line). */
  toSetInfo(): void {
    this.ctx.router.openScreen(ROUTES.setInfo);
  }

  /** The benefit picture of the user's level. */
  toSetInfo2(): void {
    this.ctx.router.openScreen(buildUrl(ROUTES.imageView, { url: this.benefitPicture, title: '我的权益' }));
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
    this.ctx.router.switchToTab(Number(this.state.userInfo.cLevel ?? 0) > 0 ? ROUTES.signed : ROUTES.sign);
  }

  toCommunity(): void {
    this.state.previewImages = [this.imageHostUrl(BENEFIT_PICTURES.joinus)];
  }

  closePreview(): void {
    this.state.previewImages = [];
  }

  toCoupon(): void {
    this.ctx.router.openScreen(ROUTES.coupon);
  }

  toMap(): void {
    this.ctx.router.openScreen(ROUTES.map);
  }

  toSearch(): void {
    this.ctx.router.openScreen(ROUTES.search);
  }

  setMainHeight(height: number): void {
    if (height > 0) this.state.mainHeight = height;
  }

  // --- scan ----------------------------------------------------------------

  async tabscan(): Promise<void> {
    if (this.state.platform === 'ios') {
      this.ctx.router.openScreen(ROUTES.scanner);
      return;
    }
    const stored = this.permissionState(KEYS.cameraPermission);
    if (stored === 1) {
      this.ctx.router.openScreen(ROUTES.scanner);
    } else if (stored === 0) {
      const ok = await this.ctx.ui.dialog({ title: '提示', message: CAMERA_DIALOG, showCancel: true });
      if (!ok) return;
      if ((await this.requestAndroidPermission(KEYS.cameraPermission)) === 1) this.ctx.router.openScreen(ROUTES.scanner);
    } else {
      await this.ctx.ui.dialog({ message: CAMERA_REFUSED, showCancel: false });
    }
  }

  // --- butler check, balance reminder, push --------------------------------

  async getButler(): Promise<void> {
    await this.track(
      (async () => {
        const reply = await this.request('/portal/user/getButler');
        if (!reply || !this.alive) return;
        if (reply.data.status === 0) {
          this.ctx.router.openScreen(ROUTES.chooseGj);
          return;
        }
        const user = this.ctx.session.currentUser();
        if (!this.ctx.session.isLoggedIn() || !user || Number(user.familyId ?? 0) <= 0) return;
        await Promise.all([this.getremainder(Number(user.familyId)), this.getRegistrationId(this.state.platform)]);
      })(),
    );
  }

  async getremainder(fId: number): Promise<void> {
    const reply = await this.request('/portal/bill/remainder', { fId });
    if (!reply || reply.data.status !== 0 || !this.alive) return;
    this.state.content = reply.data.msg;
    this.state.show = true;
    // Shown without waiting: the start is over once the reminder is on screen.
    void this.ctx.ui.dialog({ message: reply.data.msg, showCancel: true }).then((confirmed) => {
      this.state.show = false;
      if (confirmed && this.alive) this.ctx.router.openScreen(ROUTES.feeDetail);
    });
  }

  async getRegistrationId(platform: PlatformName): Promise<void> {
    const push = this.ctx.platform.push;
    let id: string;
    try {
      if (platform === 'android') await push.init();
      id = await push.getRegistrationId();
    } catch {
      return;
    }
    if (!id) return;
    const reply = await this.request('/portal/user/regist', { regist: (platform === 'android' ? '1' : '2') + id });
    // Whatever its status; no reply, no listeners.
    if (reply) this.listenForNotices(push);
  }

  private listenForNotices(push: Push): void {
    if (listening.has(push)) return;
    listening.add(push);
    const router = this.ctx.router;
    push.onReceived((notice) => void readExtras(notice.extras));
    push.onOpened((notice) => {
      const jId = whole(readExtras(notice.extras)?.jId);
      if (jId !== null) router.restartAt(buildUrl(ROUTES.taskDetail, { jId }));
    });
  }
}

function readExtras(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
