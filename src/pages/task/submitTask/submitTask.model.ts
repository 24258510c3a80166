/*
 * Collects a service, times, quantities, dishes and a remark, and sends them as one booking. The
 * service comes from the query or from the picker, the dishes from the menu screen; those two
 * answer through events, and awaiting lets one requested answer through. The reactive state is
 * shared by the view, the draft and send(), which checks it, works out the quantity from the unit
 * and passes the request to BookingWrite. onShow() must have run before submit(), since it
 * supplies the user.
 */
import { reactive } from '@vue/reactivity';
import { endAfterStart, openTimePicker, pickTime, quarterHours } from '@/app/booking';
import type { AppContext } from '@/app/context';
import { passChecks, REMARK_TOO_LONG, remarkTooLong, SubmitGuard } from '@/app/forms';
import { sendToHouseholdForm } from '@/app/household';
import { readRecord, type Query } from '@/app/query';
import { BookingWrite } from '@/app/bookingWrite';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import type { UserInfo } from '@/app/store';
import { decodeChosenDish, type ChosenDish } from '@/records/booking';
import { int, isRecord, listOf, opt, shape, text, tryDecode } from '@/records/decode';
import { FormDraft } from '@/app/drafts';
import { decodeService, type Service } from '@/records/service';
import { offlineSaid } from '@/app/lastKnown';

export { BOOKED } from '@/app/bookingWrite';
export const COOKING = '做饭';
/** The newcomer offers, which carry two notes under the button. */
export const NEWCOMER_SERVICES = [304, 305];

const decodeDishes = listOf(decodeChosenDish);

/** What the general form keeps while unsent: the service chosen, the times, the quantities, the dishes, the remark. */
export interface SubmitTaskDraft {
  service: Service | null;
  sName: string;
  childName: string;
  /**
   * The id that gets booked: the variant's when one was chosen, otherwise the service's own.
   */
  sId: number;
  sUnitPrice: string;
  sUnit: string;
  jStartTime: string;
  jEndtime: string;
  remark: string;
  serverNum: number;
  /**
   * Kept as typed text and turned into a number on sending; it holds the area or the count,
   * depending on the unit.
   */
  squaremeter: string;
  dishes: ChosenDish[];
}

/**
 * Describes the same fields as SubmitTaskDraft. A null service is allowed, because a draft may
 * begin before a service is chosen.
 */
const decodeSubmitTaskDraft = shape({
  service: opt(decodeService, null),
  sName: text,
  childName: text,
  sId: int,
  sUnitPrice: text,
  sUnit: text,
  jStartTime: text,
  jEndtime: text,
  remark: text,
  serverNum: int,
  squaremeter: text,
  dishes: decodeDishes,
});

/**
 * Must name the same fields as the interface and the decoder: read() below casts its result, so
 * the compiler does not report a name missing here. The popup state, the user and grNumber are
 * left out of the draft.
 */
const DRAFT_FIELDS = ['service', 'sName', 'childName', 'sId', 'sUnitPrice', 'sUnit', 'jStartTime', 'jEndtime', 'remark', 'serverNum', 'squaremeter', 'dishes'] as const;

/** The general booking form: any service of the catalogue, with dishes for cooking. */
export class SubmitTaskModel implements ScreenModel {
  readonly state = reactive({
    service: null as Service | null,
    sName: '',
    childName: '',
    sId: 0,
    sUnitPrice: '',
    sUnit: '',
    type: 1 as 1 | 2,
    Timeshow: false,
    jStartTime: '',
    jEndtime: '',
    remark: '',
    userInfo: null as UserInfo | null,
    serverNum: 1,
    squaremeter: '0' as string,
    dishes: [] as ChosenDish[],
    grNumber: '',
  });
  /**
   * Shared by all submits of this form, so a second tap during a running one sends nothing.
   */
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  private readonly booking = new BookingWrite();
  /** Which choosing screen this form opened; only its answer is taken, once. */
  private awaiting: 'params' | 'menu' | null = null;
  readonly draft: FormDraft<SubmitTaskDraft>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      form: 'submitTask',
      read: () => Object.fromEntries(DRAFT_FIELDS.map((k) => [k, this.state[k]])) as unknown as SubmitTaskDraft,
      // Only the draft's own keys are written, so the user and the group number of the present
      // visit remain.
      apply: (d) => Object.assign(this.state, d),
      decode: decodeSubmitTaskDraft,
    });
    // Registered through the scope, so both listeners go when the screen is unloaded.
    this.scope.on(ctx.events, 'getParams', (payload) => this.onParams(payload));
    this.scope.on(ctx.events, 'getMenu', (payload) => this.onMenu(payload));
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'Timeshow', shown: boolean): void {
    this.state[popup] = shown;
  }


  onLoad(query: Query): void {
    // Must run before the draft starts, because the loaded service, variant and group number are
    // what the draft is measured against.
    this.loadQuery(query);
    // The service the form was opened with is the base: a draft typed for another one is only offered.
    this.draft.start({ service: this.state.sId, childName: this.state.childName, grNumber: this.state.grNumber });
  }

  private loadQuery(query: Query): void {
    const raw = readRecord(query.data);
    const service = raw ? tryDecode(decodeService, raw) : null;
    // A missing or unreadable service leaves the form empty, and the price and group number of the
    // query are then not taken over.
    if (!service) return;
    const child = tryDecode(decodeService, readRecord(query.childData));
    this.applyService(service, query.childName ?? '', child);
    // Has to follow applyService(), which writes the catalogue price into the same field: 49.00
    // becomes 39.00 for a group offer.
    if (query.grPrice) this.state.sUnitPrice = query.grPrice;
    if (query.grNumber) this.state.grNumber = query.grNumber;
  }

  onShow(): void {
    // send() uses the user read here, so a changed record counts after the next onShow().
    this.state.userInfo = this.ctx.session.currentUser() || null;
  }

  /** The service becomes the form's; a variant supplies the price, the unit and the booked sId. */
  private applyService(service: Service, childName: string, child: Service | null): void {
    const s = this.state;
    s.service = service;
    s.sName = service.sName;
    s.childName = childName;
    // One source supplies id, price and unit together, so a variant's price is never joined with
    // the service's unit.
    const source = child ?? service;
    s.sId = source.sId;
    s.sUnitPrice = String(source.sUnitPrice ?? '');
    s.sUnit = String(source.sUnit ?? '');
    // Dishes belong to the cooking variant alone; switching away empties the list, while choosing
    // 做饭 again keeps it.
    if (childName !== COOKING) s.dishes = [];
  }

  private onParams(payload: unknown): void {
    if (this.awaiting !== 'params' || !isRecord(payload)) return;
    const service = tryDecode(decodeService, payload.item);
    // An unreadable service returns before the wait is ended, so a later proper answer is still
    // accepted.
    if (!service) return;
    this.awaiting = null;
    // The picker sends '' when there is no variant. That decodes to null, and the variant's name
    // is then dropped with it, leaving the service to supply id, price and unit.
    const child = tryDecode(decodeService, payload.childData);
    const childName = typeof payload.childName === 'string' ? payload.childName : '';
    this.applyService(service, child ? childName : '', child);
  }

  private onMenu(payload: unknown): void {
    if (this.awaiting !== 'menu' || !isRecord(payload)) return;
    this.awaiting = null;
    // The answer replaces the earlier dishes entirely; an unreadable list leaves none.
    this.state.dishes = tryDecode(decodeDishes, payload.data2) ?? [];
  }

  get showsDishes(): boolean {
    return this.state.childName === COOKING;
  }

  get isNewcomerOffer(): boolean {
    return NEWCOMER_SERVICES.includes(this.state.sId);
  }

  get serviceText(): string {
    return this.state.childName ? `${this.state.sName}-${this.state.childName}` : this.state.sName;
  }

  /** The chosen dishes by category, categories in the order their first dish came. */
  get dishGroups(): { category: string; dishes: ChosenDish[] }[] {
    const groups: { category: string; dishes: ChosenDish[] }[] = [];
    for (const d of this.state.dishes) {
      // A category is added at its first dish and found again for later ones, so 主食, 家常菜, 主食 gives
      // two groups, with two dishes and one.
      let g = groups.find((x) => x.category === d.mCategories);
      if (!g) groups.push((g = { category: d.mCategories, dishes: [] }));
      g.dishes.push(d);
    }
    return groups;
  }

  toServiceList(): void {
    // Set before the screen opens, so its answer finds the form waiting. It also gives up waiting
    // for the menu, as one answer is awaited at a time.
    this.awaiting = 'params';
    this.ctx.router.openScreen(PAGES.serviceList.url());
  }

  toMenu(): void {
    this.awaiting = 'menu';
    this.ctx.router.openScreen(PAGES.dishChoice.url());
  }

  removeDish(mId: number): void {
    this.state.dishes = this.state.dishes.filter((d) => d.mId !== mId);
  }

  showTime(type: 1 | 2): void {
    openTimePicker(this.state, type);
  }

  confirmTime(value: string): void {
    pickTime(this.state, this.state, value);
  }

  serverNumChange(value: number | string): void {
    // Whole numbers from 1 up are kept: '3.7' becomes 3, while 0, negative values and text that is
    // not a number become 1.
    const n = Math.trunc(Number(value));
    this.state.serverNum = Number.isFinite(n) && n >= 1 ? n : 1;
  }

  /** "提交". */
  async submit(): Promise<void> {
    // Asked before the guard, so a stop here starts no run.
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(() => this.send());
  }

  private async send(): Promise<void> {
    const s = this.state;
    const user = s.userInfo;
    // The household comes before the form's own checks, so a user without one is sent on even when
    // other fields are empty.
    if (sendToHouseholdForm(this.ctx, user)) return;
    const toast = (msg: string) => this.ctx.ui.toast(msg, { icon: 'none' });
    const field = Number(s.squaremeter);
    // Text that is not a number gives NaN, which is not above 0, so it counts as empty just like
    // '', '0' and negative values.
    const emptyField = String(s.squaremeter).trim() === '' || !(field > 0);
    // The order of the rows decides the message: with neither service nor start, only the missing
    // service is reported.
    if (
      !passChecks(
        [
          [!s.sName, '请选择服务内容'],
          [!s.jStartTime, '请选择期望开始时间'],
          [s.sUnit === '元/平方米' && emptyField, '请填写服务面积'],
          [s.sUnit === '元/数量' && emptyField, '请填写服务数量'],
          [remarkTooLong(s.remark), REMARK_TOO_LONG],
        ],
        toast,
      )
    )
      return;
    // Follows the groups shown on screen, not the order of choosing, and is empty for anything but
    // cooking.
    const jobMenu = this.showsDishes ? this.dishGroups.flatMap((g) => g.dishes.map((d) => ({ menuId: d.mId, jmFlag: d.jmFlag }))) : [];
    // Units without a branch below, such as 元/次 and 元/天, keep this 1, whatever number or area the
    // state still holds.
    let jAmount = 1;
    if (s.sUnit === '元/个') {
      jAmount = s.serverNum;
      if (s.grNumber && jAmount > 1) return toast('活动价仅限一台哦！');
    } else if (s.sUnit === '元/平方米' || s.sUnit === '元/数量') {
      // Already known to be above 0, since the checks above refuse an empty field for these two
      // units.
      jAmount = field;
    } else if (s.sUnit === '元/时') {
      if (!s.jEndtime) return toast('请选择期望结束时间');
      // The order is tested before counting, so quarterHours() gets an end later than the start.
      // From 09:00 to 11:20 it gives 2.25.
      if (!endAfterStart(s.jStartTime, s.jEndtime)) return toast('期望结束时间不能小于期望开始时间');
      jAmount = quarterHours(s.jStartTime, s.jEndtime);
    }
    // The user! marks hold only while sendToHouseholdForm() above stops a missing user. An empty
    // jEndtime is sent as it is, but grNumber is left out when empty.
    const params: Record<string, unknown> = {
      familyId: user!.familyId,
      cLevel: user!.cLevel,
      roleId: user!.roleId,
      serviceId: s.sId,
      jStarttime: s.jStartTime,
      jEndtime: s.jEndtime,
      jAmount,
      jobMenu,
      jDescription: s.remark,
      jUnit: s.sUnit,
      ...(s.grNumber ? { grNumber: s.grNumber } : {}),
    };
    // The match describes the booking for finding it again if the reply is lost: by the variant's
    // name when there is one, and by its end only for hourly units, where an end is required.
    const out = await this.booking.send(this.ctx, params, {
      user,
      match: { serviceName: s.childName || s.sName, start: s.jStartTime, ...(s.sUnit === '元/时' ? { end: s.jEndtime } : {}) },
      picture: s.service?.sPic ?? '',
    });
    // Booked, by its reply or found after a lost one: the draft is done with.
    if (out.booked) this.draft.done();
    // A failed booking keeps form and draft; a screen that is gone must not replace whatever is
    // now on top.
    if (!out.booked || !this.scope.alive) return;
    // The confirmation takes the form's place: going back never offers a booked form again.
    this.ctx.router.replaceTop(PAGES.createSuccess.url({ data: JSON.stringify(out.picture) }));
  }
}
