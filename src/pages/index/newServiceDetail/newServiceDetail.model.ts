/*
 * Holds the state and actions of a service page whose order sheet ends either in a booking draft
 * or in a group purchase. Loading reads the service's details and every showing reads the
 * activities; an answer that is no longer fresh is dropped. The details are grouped by unit text,
 * and sIndex with subIndex points at one variant in those groups, whose prices are copied into the
 * state. Quantity and amount are then derived from that variant, the times and the numbers
 * entered. Confirming checks the input and passes a draft on, or, when pt is set, calls the group
 * service and opens the address the caller supplied.
 */
import { reactive } from '@vue/reactivity';
import {
  BILLING_UNITS,
  INSTANT_SERVICE_ID,
  amountText,
  bookingQuantity,
  endAfterStart,
  memberDiscountTag,
  openTimePicker,
  pickTime,
  presetStart,
  priceParts,
  showsOriginal,
  unitIndex,
} from '@/app/booking';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard } from '@/app/forms';
import { detailPicture } from '@/app/format';
import { serviceIdOf } from '@/app/loaders';
import { call } from '@/api/call';
import { joinGroup, startGroup } from '@/api/group';
import { DETAIL_ACTIVITIES_REQUEST, serviceDetailRequest } from '@/api/service';
import { Preloaded } from '@/app/preload';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { NO_REPLY_MSG } from '@/app/request';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { KEYS, type UserInfo } from '@/app/store';
import type { BookingDraft } from '@/records/booking';
import { int } from '@/records/decode';
import type { Service } from '@/records/service';
import { type DetailComment, type ServiceDetail } from '@/records/serviceDetail';

/**
 * 'new' sends the template id gtId, 'join' sends the existing grNumber; null in the state means an
 * ordinary booking.
 */
export type GroupMode = 'new' | 'join';

/** A variant as the order sheet needs it. */
export type Variant = Pick<Service, 'sId' | 'sName' | 'sUnit' | 'sUnitPrice' | 'sUnitOriginalPrice'> & { sIdentifier?: unknown };

/** The variants grouped by unit text; a group's billing type is its unit's position. */
export function groupVariants(detail: ServiceDetail): { groups: Record<string, Variant[]>; first: Variant | null } {
  // A service without variants stands in as its own single variant, so grouping, selection and
  // pricing need no second path.
  const variants: Variant[] = detail.subService.length
    ? detail.subService
    : [{ sId: detail.sId, sName: detail.sName, sUnit: detail.sUnit, sUnitPrice: detail.sUnitPrice, sUnitOriginalPrice: detail.sUnitOriginalPrice, sIdentifier: detail.sIdentifier }];
  // Units "元/次", "元/时", "元/次" give two groups, of 2 and 1 variants, and `first` is the first "元/次"
  // one.
  const groups: Record<string, Variant[]> = {};
  let first: Variant | null = null;
  for (const variant of variants) {
    // A unit that is none of the five joins no group and cannot be booked here.
    if (unitIndex(variant.sUnit) < 0) continue;
    // A key is created together with its first variant, so a group that exists is not empty; the
    // flags in applyDetail rely on that.
    (groups[variant.sUnit as string] ??= []).push(variant);
    // The first bookable variant in the service's own order, not the lowest billing type.
    first ??= variant;
  }
  return { groups, first };
}

/**
 * The group-purchase page's address: the caller's page with the group's parameters. The page
 * may come without a query of its own, and each value is encoded.
 */
export function groupAddress(url: string, p: { grNumber: string; num: number; gtId: string; serviceId: number }): string {
  // The fragment is taken off first because the query has to stand before it; it is put back at
  // the end.
  const [base, hash = ''] = url.split('#', 2);
  // "/g" gets "?", "/g?a=1" gets "&", and "/g?" or "/g?a=1&" gets nothing, so no separator is
  // doubled.
  const join = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  const q = (['grNumber', 'num', 'gtId', 'serviceId'] as const).map((k) => `${k}=${encodeURIComponent(String(p[k]))}`).join('&');
  // "/g?a=1#top" with G1, 2, 5 and 7 becomes "/g?a=1&grNumber=G1&num=2&gtId=5&serviceId=7#top".
  return base + join + q + (hash ? '#' + hash : '');
}


/** A service's details with the order sheet; in group mode the sheet starts or joins a group. */
export class NewServiceDetailModel implements ScreenModel {
  /** The details' read, for the failed state's text. */
  readonly load = new LoadState();
  /**
   * price, pricePre, priceSuf, originPrice and identifier belong to one variant and change
   * together in takeVariant. jAmount and amount are results of countJAmount, not inputs.
   * squaremeter keeps what was typed, possibly a string, and becomes a number only on confirming.
   */
  readonly state = reactive({
    userInfo: null as UserInfo | null,
    sId: 0,
    detailData: null as ServiceDetail | null,
    priceArr: ['', ''] as [string, string],
    posterUrl: '',
    comments: null as DetailComment | null,
    huodong: [] as Service[],
    /** The activities' row keeps its place until they are answered, so the panels below stay put. */
    huodongPending: true,
    subServiceList: {} as Record<string, Variant[]>,
    sShi: false,
    sGe: false,
    sChi: false,
    sPin: false,
    /** A "元/数量" group exists; it gets a button of its own here. */
    sShu: false,
    sIndex: 0,
    subIndex: 0,
    sCount: 0,
    price: '0' as string,
    pricePre: '0',
    priceSuf: '',
    originPrice: '0' as string,
    identifier: '' as unknown,
    serverNum: 1,
    squaremeter: 10 as number | string,
    jStartTime: '',
    jEndtime: '',
    type: 1 as 1 | 2,
    jAmount: 0,
    amount: '0.00',
    storeId: 1 as unknown,
    pt: null as GroupMode | null,
    gtId: '0',
    grNumber: '',
    url: '',
    subServiceShow: false,
    discountShow: false,
    signShow: false,
    Timeshow: false,
    picIndex: 0,
    previewShow: false,
    /** True once the details failed to arrive: the screen stays empty. */
    failed: false,
  });
  /**
   * Wraps the group request only; the ordinary path sends nothing itself, it just opens the next
   * screen.
   */
  readonly guard = new SubmitGuard();
  /**
   * Asked after an await: latest() whether a read's answer still counts, alive whether the group
   * step may still navigate.
   */
  private readonly scope: ScreenScope;

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
    private readonly preloaded: Preloaded = Preloaded.none,
  ) {
    this.scope = scope;
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'subServiceShow' | 'discountShow' | 'signShow' | 'Timeshow' | 'previewShow', shown: boolean): void {
    this.state[popup] = shown;
  }

  /** The sheets' code did not arrive (no network): none of them stays open, and the user is told. */
  sheetsUnavailable(): void {
    this.state.subServiceShow = false;
    this.state.discountShow = false;
    this.state.signShow = false;
    this.ctx.ui.toast(NO_REPLY_MSG, { icon: 'none' });
  }

  /** The carousel's current picture, where the preview opens. */
  setPicIndex(index: number): void {
    this.state.picIndex = index;
  }


  onLoad(query: Query): void {
    this.state.userInfo = this.ctx.session.currentUser() || null;
    const id = serviceIdOf(query);
    // Must be set before getIntroList2 runs, which builds its request from state.sId.
    this.state.sId = id;
    void this.getIntroList2();
    // Only the instant service starts with a time filled in; for others an empty start is refused
    // in tapsave.
    if (id === INSTANT_SERVICE_ID) this.state.jStartTime = presetStart(new Date(this.ctx.clock.now()));
    // Any other value of pt leaves the mode null, and the page works as an ordinary booking.
    if (query.pt === 'new' || query.pt === 'join') {
      this.state.pt = query.pt;
      this.state.gtId = query.gtId ?? '0';
      this.state.grNumber = query.grNumber ?? '';
      this.state.url = query.url ?? '';
      // The sheet opens before the details have arrived, so selectedVariant can still be undefined
      // while it shows.
      this.state.subServiceShow = true;
    }
  }

  onShow(): void {
    // Read on each showing, since the store may have changed while another screen was on top; an
    // empty value falls back to 1.
    this.state.storeId = this.ctx.store.read(KEYS.storeId) || 1;
    void this.getIntroList1();
  }

  /** Sheets close when another screen comes on top: an open one would keep the page from scrolling. */
  onHide(): void {
    this.state.subServiceShow = false;
    this.state.discountShow = false;
    this.state.signShow = false;
    this.state.previewShow = false;
  }

  picture(address: string | undefined): string {
    return pictureUrl(this.ctx, address);
  }

  get hotline(): string {
    return this.ctx.settings.hotline;
  }

  get cLevel(): number {
    // No user or no level counts as 0, which also earns the signing tag in discountTags.
    return Number(this.state.userInfo?.cLevel ?? 0);
  }

  get isNewUser(): boolean {
    // Compared as a number so that 1 and "1" both count; a missing value gives NaN and therefore
    // false.
    return Number(this.state.userInfo?.uNew) === 1;
  }

  /** The discount tags under the price, by level and newness. */
  get discountTags(): string[] {
    const tags: string[] = [];
    const member = memberDiscountTag(this.cLevel);
    if (member) tags.push(member);
    if (this.isNewUser) tags.push('新用户立减3元');
    if (this.cLevel === 0 || this.cLevel === 3) tags.push('签约领券立减60');
    return tags;
  }

  get showsMinimumOriginal(): boolean {
    const d = this.state.detailData;
    return !!d && showsOriginal(d.minimumPrice, d.minimumOriginalPrice);
  }

  get showsOriginPrice(): boolean {
    return showsOriginal(this.state.price, this.state.originPrice);
  }

  /** The type buttons: billing types 0–3 with a group, and the "元/数量" group. */
  get typeButtons(): { index: number; label: string }[] {
    // The order has to match BILLING_UNITS, because the position becomes the index given to click.
    // The square-metre flag is read from the groups since sPin is also true for "元/数量".
    const flags = [this.state.sShi, this.state.sGe, this.state.sChi, !!this.state.subServiceList['元/平方米'], this.state.sShu];
    const labels = ['按时计费', '按件计费', '按次计费', '按平米计费', '按数量计费'];
    // Off flags are dropped but the original position is kept: hourly and per-visit alone give
    // indexes 0 and 2, not 0 and 1.
    return flags.flatMap((on, index) => (on ? [{ index, label: labels[index] }] : []));
  }

  /** The variants of the selected billing type. */
  get groupVariants(): Variant[] {
    // Empty until the details arrive, so callers must expect no variant.
    return this.state.subServiceList[BILLING_UNITS[this.state.sIndex]] ?? [];
  }

  get selectedVariant(): Variant | undefined {
    return this.groupVariants[this.state.subIndex];
  }

  async getIntroList2(): Promise<void> {
    // Taken before the call, so that a later read can mark this one as outdated.
    const fresh = this.scope.latest('detail');
    // Cleared up front so that a repeated read does not keep showing the earlier failure.
    this.state.failed = false;
    // The details are taken whatever the status says, as long as they are details.
    const out = await call(this.ctx, serviceDetailRequest(this.state.sId), { preloaded: this.preloaded, quietNoReply: true });
    if (!fresh()) return;
    this.load.settle(out);
    if (!out.ok) {
      this.state.failed = true;
      return;
    }
    this.applyDetail(out.data);
  }

  private applyDetail(d: ServiceDetail): void {
    const s = this.state;
    s.detailData = d;
    s.comments = d.comment;
    s.priceArr = priceParts(d.minimumPrice);
    s.posterUrl = d.picList[0]?.image ? detailPicture(d.picList[0].image) : '';
    const { groups, first } = groupVariants(d);
    s.subServiceList = groups;
    s.sShi = !!groups['元/时'];
    s.sGe = !!groups['元/个'];
    s.sChi = !!groups['元/次'];
    // Covers both units, whereas sShu below singles out the quantity group.
    s.sPin = !!groups['元/平方米'] || !!groups['元/数量'];
    s.sShu = !!groups['元/数量'];
    // Without a bookable variant the selection and prices stay as they were, and an ordinary
    // confirm stops at the missing variant.
    if (first) {
      s.sIndex = unitIndex(first.sUnit);
      // Position 0 is right because `first` is also the first entry of its own group.
      s.subIndex = 0;
      this.takeVariant(first);
    }
    // Depends on subServiceList and sIndex, so it has to come after both are set.
    s.sCount = this.groupVariants.length;
    this.countJAmount();
  }

  private takeVariant(variant: Variant): void {
    const s = this.state;
    // A missing price becomes "0", keeping the value a string for priceParts and amountText.
    s.price = String(variant.sUnitPrice ?? '0');
    [s.pricePre, s.priceSuf] = priceParts(s.price);
    s.originPrice = String(variant.sUnitOriginalPrice ?? '0');
    s.identifier = variant.sIdentifier ?? '';
  }

  async getIntroList1(): Promise<void> {
    const fresh = this.scope.latest('huodong');
    const out = await call(this.ctx, DETAIL_ACTIVITIES_REQUEST, { preloaded: this.preloaded, quietNoReply: true });
    if (!fresh()) return;
    // Nothing here sets this back to true: on later showings the previous row stays until the new
    // answer replaces it.
    this.state.huodongPending = false;
    this.state.huodong = out.ok ? out.data : [];
  }

  click(index: number): void {
    // Tapping the current type again must not reset the chosen variant to the first one.
    if (index === this.state.sIndex) return;
    const group = this.state.subServiceList[BILLING_UNITS[index]];
    if (!group?.length) return;
    this.state.sIndex = index;
    this.state.subIndex = 0;
    this.takeVariant(group[0]);
    this.state.sCount = group.length;
  }

  clickS(index: number): void {
    if (index === this.state.subIndex) return;
    const variant = this.groupVariants[index];
    if (!variant) return;
    this.state.subIndex = index;
    this.takeVariant(variant);
  }

  openSheet(): void {
    this.state.subServiceShow = true;
  }

  showTime(type: 1 | 2): void {
    // A group purchase sends no times, so the picker stays shut in that mode.
    if (this.state.pt) return;
    openTimePicker(this.state, type);
  }

  confirmTime(value: string): void {
    // Passed twice because the picker's state and the start and end times live in the same object
    // here.
    pickTime(this.state, this.state, value);
    this.countJAmount();
  }

  countJAmount(): void {
    const s = this.state;
    s.jAmount = bookingQuantity({ sIndex: s.sIndex, jStartTime: s.jStartTime, jEndtime: s.jEndtime, serverNum: s.serverNum, squaremeter: s.squaremeter });
    // Needs the quantity from the line above, so the order matters.
    s.amount = amountText(s.price, s.jAmount);
  }

  serverNumChange(value: number | string): void {
    const n = Math.trunc(Number(value));
    // "2.9" gives 2; "", "abc" and -3 all give 1, so the quantity is a whole number of at least 1.
    this.state.serverNum = Number.isFinite(n) && n >= 1 ? n : 1;
    this.countJAmount();
  }

  squaremeterChange(value: number | string): void {
    // Kept as typed so the field can be empty during editing; tapsave refuses an empty or
    // non-positive area.
    this.state.squaremeter = value;
    this.countJAmount();
  }

  /** "确定" of the order sheet. */
  async tapsave(): Promise<void> {
    // Group mode skips the time and area checks and builds no draft.
    if (this.state.pt) {
      await this.guard.run(() => this.joinGroup());
      return;
    }
    const s = this.state;
    // "" gives 0 and "abc" gives NaN; the check is written as !(area > 0) so that NaN is refused
    // as well.
    const area = Number(s.squaremeter);
    const ok = passChecks(
      [
        [!s.jStartTime, '请选择期望开始时间'],
        [s.sIndex === 0 && !s.jEndtime, '请选择期望结束时间'],
        [s.sIndex === 0 && !endAfterStart(s.jStartTime, s.jEndtime), '期望结束时间不能小于期望开始时间'],
        [s.sIndex === 3 && (String(s.squaremeter).trim() === '' || !(area > 0)), '请填写平米数'],
      ],
      (msg) => this.ctx.ui.toast(msg, { icon: 'none' }),
    );
    if (!ok) return;
    const variant = this.selectedVariant;
    if (!variant) return;
    // click and clickS change the price without recounting, so the draft's quantity and amount are
    // brought up to date here.
    this.countJAmount();
    // The id and childName are the variant's, sName and sPic the service's. An end time goes along
    // only for type 0, serverNum only for type 1 and the area only for type 3.
    const draft: BookingDraft = {
      sId: variant.sId,
      sName: s.detailData?.sName ?? '',
      childName: variant.sName,
      sPic: s.detailData?.sPic ?? '',
      sIndex: s.sIndex,
      price: s.price,
      pricePre: s.pricePre,
      priceSuf: s.priceSuf,
      originPrice: s.originPrice,
      jStartTime: s.jStartTime,
      ...(s.sIndex === 0 ? { jEndtime: s.jEndtime } : {}),
      ...(s.sIndex === 1 ? { serverNum: s.serverNum } : {}),
      ...(s.sIndex === 3 ? { squaremeter: area } : {}),
      jAmount: s.jAmount,
      amount: s.amount,
    };
    this.ctx.router.openScreen(PAGES.newTask.url({ data: draft }));
  }

  private async joinGroup(): Promise<void> {
    const s = this.state;
    const uId = s.userInfo?.uId;
    const out =
      s.pt === 'new'
        ? await startGroup(this.ctx, { uId, grGroupsTemplate: s.gtId, num: s.serverNum })
        : await joinGroup(this.ctx, { uId, grNumber: s.grNumber, num: s.serverNum });
    // Any other answer leaves the sheet as it is.
    if (!out.ok || !this.scope.alive || !s.url) return;
    // The number comes from the answer, since a newly started group has none in s.grNumber. If no
    // variant is selected yet, the service's own id is used.
    const address = groupAddress(s.url, { grNumber: out.data, num: s.serverNum, gtId: s.gtId, serviceId: this.selectedVariant?.sId ?? s.sId });
    this.ctx.router.openScreen(PAGES.webView.url({ url: address }));
  }

  toView(index: number): void {
    // Set before the preview opens so that it starts at the tapped picture.
    this.state.picIndex = index;
    this.state.previewShow = true;
  }

  toComment(): void {
    this.ctx.router.openScreen(PAGES.comments.url({ sId: this.state.sId }));
  }

  toCustom(): void {
    this.ctx.router.openScreen(PAGES.custom.url({ storeId: String(this.state.storeId) }));
  }

  toHuodong(item: Service): void {
    this.ctx.router.openScreen(PAGES.newServiceDetail.url({ id: int(item.sId) }));
  }

  /** The poster picture's address. */
  getimg(): string {
    return this.picture(this.state.posterUrl);
  }
}
