import { reactive } from '@vue/reactivity';
import { amountText, bookingQuantity, couponDeduction, endAfterStart, estimateTotal, memberLabel, openTimePicker, pickTime, quarterHours, showsOriginal } from '@/app/booking';
import type { AppContext } from '@/app/context';
import { passChecks, REMARK_TOO_LONG, remarkTooLong, SubmitGuard } from '@/app/forms';
import { sendToHouseholdForm } from '@/app/household';
import { cents, formatCents, type Cents } from '@/lib/money';
import { readRecord, type Query } from '@/app/query';
import { BookingWrite } from '@/app/bookingWrite';
import { NO_REPLY_MSG } from '@/app/request';
import { checkJob } from '@/api/job';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { imageHostUrl, pictureUrl } from '@/app/pictures';
import type { UserInfo } from '@/app/store';
import { decodeBookingDraft, type BookingDraft, type JobCheck } from '@/records/booking';
import type { Coupon } from '@/records/coupon';
import { bool, int, num, opt, shape, text, tryDecode } from '@/records/decode';
import { offlineSaid } from '@/app/lastKnown';
import { FormDraft } from '@/app/drafts';

/** What the booking screen keeps while unsent: the times, the quantity, the remark and the deductions chosen. */
export interface NewTaskDraft {
  jStartTime: string;
  jEndtime: string;
  serverNum: number;
  squaremeter: number | string;
  remark: string;
  points: boolean;
  /** The chosen coupon's id, 0 for none. */
  coupon: number;
}

const decodeNewTaskDraft = shape({
  jStartTime: text,
  jEndtime: text,
  serverNum: int,
  squaremeter: (v: unknown, path?: string) => (typeof v === 'string' ? v : num(v, path)),
  remark: text,
  points: bool,
  coupon: opt(int, 0),
});

export { BOOKED } from '@/app/bookingWrite';
export const CHECK_FAILED = '优惠信息获取失败';

/** Where the deduction check for the current choices stands: its figures are shown only once ready. */
export type CheckState = 'loading' | 'ready' | 'failed';

/** The booking screen: the draft from the details, the service's deductions, one coupon, points, the remark. */
export class NewTaskModel implements ScreenModel {
  readonly state = reactive({
    draft: null as BookingDraft | null,
    check: null as JobCheck | null,
    userInfo: null as UserInfo | null,
    /** Member deduction, cents. */
    deductVip: 0 as Cents,
    /** Points deduction, cents. */
    deductZumidou: 0 as Cents,
    /** Estimated total, cents. */
    total: 0 as Cents,
    type: 1 as 1 | 2,
    Timeshow: false,
    remark: '',
    squaremeter: 10 as number | string,
    checked: false,
    usedZumidou: 4000,
    couponUsed: 0,
    couponChosen: false,
    /** Coupon deduction, cents. */
    couponDeduct: 0 as Cents,
    couponShow: false,
    couponTab: 0,
    expandIndex: -1,
    chosenIndex: -1,
    rulesShow: false,
    checkState: 'loading' as CheckState,
    /** Why the last check failed. */
    checkMsg: '',
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  readonly draft: FormDraft<NewTaskDraft>;
  /** A restored draft's coupon, taken once the service says it is usable. */
  private wantedCoupon = 0;
  private readonly booking = new BookingWrite();
  /** The check under way for the current choices. */
  private checking: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      form: 'newTask',
      // One draft per service and billing type: another variant's times and quantity are not this one's.
      subject: () => (this.state.draft ? `${this.state.draft.sId}-${this.state.draft.sIndex}` : ''),
      read: () => {
        const d = this.state.draft;
        return {
          jStartTime: d?.jStartTime ?? '',
          jEndtime: d?.jEndtime ?? '',
          serverNum: d?.serverNum ?? 1,
          squaremeter: this.state.squaremeter,
          remark: this.state.remark,
          points: this.state.checked,
          coupon: this.chosenCoupon?.coId ?? this.wantedCoupon,
        };
      },
      apply: (v) => this.applyDraft(v),
      decode: decodeNewTaskDraft,
    });
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'couponShow' | 'rulesShow' | 'Timeshow', shown: boolean): void {
    this.state[popup] = shown;
  }


  private applyDraft(v: NewTaskDraft): void {
    const d = this.state.draft;
    if (!d) return;
    d.jStartTime = v.jStartTime;
    if (d.sIndex === 0) d.jEndtime = v.jEndtime;
    if (d.serverNum !== undefined || v.serverNum !== 1) d.serverNum = Math.max(1, v.serverNum);
    if (d.sIndex === 3) this.state.squaremeter = v.squaremeter;
    this.state.remark = v.remark;
    this.state.checked = v.points;
    this.state.deductZumidou = v.points ? cents(this.state.check?.deductZumidou) : 0;
    this.wantedCoupon = v.coupon;
    if (!v.coupon) {
      this.state.couponChosen = false;
      this.state.chosenIndex = -1;
      this.state.couponDeduct = 0;
      this.state.deductVip = cents(this.state.check?.deductVip);
    }
    this.countAmount();
  }

  onLoad(query: Query): void {
    const raw = readRecord(query.data);
    const draft = raw ? tryDecode(decodeBookingDraft, raw) : null;
    this.state.draft = draft;
    if (draft?.sIndex === 3) this.state.squaremeter = draft.squaremeter ?? draft.jAmount ?? 10;
    this.countAmount();
    // The choices the details handed over are the base: a draft typed over other choices is only offered.
    if (draft) this.draft.start(draft);
  }

  onShow(): void {
    this.state.userInfo = this.ctx.session.currentUser() || null;
    void this.check();
  }

  /** Sheets close when another screen comes on top: an open one would keep the page from scrolling. */
  onHide(): void {
    this.state.couponShow = false;
    this.state.rulesShow = false;
  }

  picture(address: string | undefined): string {
    return pictureUrl(this.ctx, address);
  }

  get banner(): string {
    return imageHostUrl(this.ctx, 'image/banner/cxdyjz.jpg');
  }

  get memberLabel(): string {
    return memberLabel(this.state.userInfo?.cLevel);
  }

  get showsOriginPrice(): boolean {
    return !!this.state.draft && showsOriginal(this.state.draft.price, this.state.draft.originPrice);
  }

  get serviceTitle(): string {
    const d = this.state.draft;
    if (!d) return '';
    return d.childName && d.childName !== d.sName ? `${d.sName}·${d.childName}` : d.sName;
  }

  money(c: Cents): string {
    return formatCents(c);
  }

  get usableCoupons(): Coupon[] {
    return this.state.check?.couponUsedList ?? [];
  }

  get unusableCoupons(): Coupon[] {
    return this.state.check?.couponUnusedList ?? [];
  }

  get chosenCoupon(): Coupon | undefined {
    return this.state.couponChosen ? this.usableCoupons[this.state.chosenIndex] : undefined;
  }

  /** Quantity, amount and the estimate, from the draft as it stands. */
  countAmount(): void {
    const d = this.state.draft;
    if (!d) return;
    d.jAmount = bookingQuantity({ ...d, squaremeter: d.sIndex === 3 ? this.state.squaremeter : d.squaremeter });
    d.amount = amountText(d.price, d.jAmount);
    const amount = cents(d.amount);
    const coupon = this.chosenCoupon;
    // The coupon's share follows the amount: a deduction worked out on an older amount would be refused.
    if (coupon) this.state.couponDeduct = couponDeduction(coupon, amount);
    if (this.state.couponChosen) this.state.deductVip = 0;
    this.state.total = estimateTotal(amount, this.state.deductVip, this.state.deductZumidou, this.state.couponDeduct);
  }

  /**
   * Asks the service which deductions apply (`job/check`). Until it has answered for the
   * current choices the figures are not shown and the booking waits: figures of other
   * choices would be refused.
   */
  check(): Promise<void> {
    if (!this.state.draft) return Promise.resolve();
    this.checking = this.checkNow();
    return this.checking;
  }

  private async checkNow(): Promise<void> {
    const d = this.state.draft;
    if (!d) return;
    const fresh = this.scope.latest('check');
    const s = this.state;
    s.checkState = 'loading';
    s.checkMsg = '';
    const params: { sId: unknown; jAmount: unknown; month?: string } = { sId: d.sId, jAmount: d.jAmount };
    if (d.jStartTime) params.month = d.jStartTime.slice(0, 7);
    const out = await checkJob(this.ctx, params, { quietNoReply: true });
    if (!fresh()) return;
    if (!out.ok) {
      s.checkState = 'failed';
      s.checkMsg = out.kind === 'noReply' ? NO_REPLY_MSG : out.msg || CHECK_FAILED;
      return;
    }
    const c = out.data;
    const chosenId = this.chosenCoupon?.coId ?? (this.wantedCoupon || undefined);
    this.wantedCoupon = 0;
    s.check = c;
    s.couponUsed = c.couponUsed;
    s.usedZumidou = c.usedZumidou;
    s.deductVip = cents(c.deductVip);
    if (s.checked) s.deductZumidou = cents(c.deductZumidou);
    // A chosen coupon that is no longer usable is let go; one still usable keeps its place.
    const still = chosenId === undefined ? -1 : c.couponUsedList.findIndex((x) => x.coId === chosenId);
    s.chosenIndex = still;
    s.couponChosen = still >= 0;
    if (!s.couponChosen) s.couponDeduct = 0;
    s.checkState = 'ready';
    this.countAmount();
  }

  /** Whether the figures on screen are the service's for the current choices. */
  get figuresReady(): boolean {
    return this.state.checkState === 'ready';
  }

  /** A tap on a usable coupon: choose it, or let the chosen one go. */
  chooseCoupon(index: number): void {
    const s = this.state;
    const coupon = this.usableCoupons[index];
    if (!coupon) return;
    if (s.couponChosen && s.chosenIndex === index) {
      s.couponChosen = false;
      s.chosenIndex = -1;
      s.couponDeduct = 0;
      s.deductVip = cents(s.check?.deductVip);
    } else {
      s.couponChosen = true;
      s.chosenIndex = index;
      s.deductVip = 0;
    }
    this.countAmount();
  }

  togglePoints(): void {
    const s = this.state;
    s.checked = !s.checked;
    s.deductZumidou = s.checked ? cents(s.check?.deductZumidou) : 0;
    this.countAmount();
  }

  serverNumChange(value: number | string): void {
    const d = this.state.draft;
    if (!d) return;
    const n = Math.trunc(Number(value));
    d.serverNum = Number.isFinite(n) && n >= 1 ? n : 1;
    this.countAmount();
    void this.check();
  }

  areaChange(value: number | string): void {
    this.state.squaremeter = value;
    this.countAmount();
    void this.check();
  }

  showTime(type: 1 | 2): void {
    openTimePicker(this.state, type);
  }

  confirmTime(value: string): void {
    const d = this.state.draft;
    if (!d) return;
    pickTime(this.state, d, value);
    this.countAmount();
    void this.check();
  }

  openCoupons(): void {
    this.state.couponShow = true;
  }

  selectTab(tab: number): void {
    this.state.couponTab = tab;
    this.state.expandIndex = -1;
  }

  expand(index: number): void {
    this.state.expandIndex = this.state.expandIndex === index ? -1 : index;
  }

  showRules(): void {
    this.state.couponShow = false;
    this.state.rulesShow = true;
  }

  closeRules(): void {
    this.state.rulesShow = false;
    this.state.couponShow = true;
  }

  /** "提交任务". */
  async addJob(): Promise<void> {
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(() => this.send());
  }

  private async send(): Promise<void> {
    const d = this.state.draft;
    if (!d) return;
    if (sendToHouseholdForm(this.ctx, this.state.userInfo)) return;
    const area = Number(this.state.squaremeter);
    const ok = passChecks(
      [
        [!d.jStartTime, '请选择期望开始时间'],
        [d.sIndex === 3 && (String(this.state.squaremeter).trim() === '' || !(area > 0)), '请填写服务面积'],
        [d.sIndex === 0 && !d.jEndtime, '请选择期望结束时间'],
        [d.sIndex === 0 && !endAfterStart(d.jStartTime, d.jEndtime ?? ''), '期望结束时间不能小于期望开始时间'],
        [remarkTooLong(this.state.remark), REMARK_TOO_LONG],
      ],
      (msg) => this.ctx.ui.toast(msg, { icon: 'none' }),
    );
    if (!ok) return;
    if (d.sIndex === 0) d.jAmount = quarterHours(d.jStartTime, d.jEndtime ?? '');
    const s = this.state;
    // The booking carries the check's figures: wait for the one under way, and never send without.
    await this.checking;
    if (!this.scope.alive) return;
    if (s.checkState !== 'ready') {
      this.ctx.ui.toast(s.checkMsg || CHECK_FAILED, { icon: 'none' });
      return;
    }
    const coupon = this.chosenCoupon;
    const params: Record<string, unknown> = {
      serviceId: d.sId,
      jStarttime: d.jStartTime,
      ...(d.sIndex === 0 ? { jEndtime: d.jEndtime } : {}),
      jAmount: d.jAmount,
      jobMenu: [],
      jDescription: s.remark,
      deductVip: formatCents(s.deductVip),
      ...(s.checked ? { jZumidou: s.usedZumidou } : {}),
      ...(coupon ? { jCoupon: coupon.coId, jCouponDeduct: formatCents(s.couponDeduct) } : {}),
    };
    const out = await this.booking.send(this.ctx, params, {
      user: s.userInfo,
      match: { serviceName: d.childName || d.sName, start: d.jStartTime, ...(d.sIndex === 0 ? { end: d.jEndtime } : {}) },
      picture: d.sPic ?? '',
    });
    // Booked, by its reply or found after a lost one: the draft is done with.
    if (out.booked) this.draft.done();
    if (!this.scope.alive) return;
    if (!out.booked) {
      // The service may have refused figures that changed meanwhile: fetch its current ones.
      if (out.refused) void this.check();
      return;
    }
    // The confirmation takes the form's place: going back never offers a booked form again.
    this.ctx.router.replaceTop(PAGES.createSuccess.url({ data: JSON.stringify(out.picture) }));
  }
}
