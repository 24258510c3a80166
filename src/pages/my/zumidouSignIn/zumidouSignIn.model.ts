import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDate } from '@/app/dates';
import { SubmitGuard } from '@/app/forms';
import { LostReplyWrite } from '@/app/request';
import { getPointsBalance, getSignIns, POINTS_TOTAL_PATH, REMIND_PATH, setRemind } from '@/api/points';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { SIGNED_TODAY_MSG, signInToday } from '@/app/signIn';
import { KEYS } from '@/app/store';
import { type SignInRecord } from '@/records/points';
import { offlineSaid } from '@/app/lastKnown';

export { POINTS_TOTAL_PATH as TOTAL_PATH };
export { SIGN_IN_LIST_PATH, SIGN_IN_PATH } from '@/app/signIn';
export { REMIND_PATH };
export const TOAST_MS = 3000;

/** The sign-in centre: today's sign-in, the month's calendar and the reminder switch. */
export class ZumidouSignInModel implements ScreenModel {
  readonly state = reactive({
    zumidouTotal: 3000,
    zumidouToday: 10,
    zumidouSigned: false,
    records: [] as SignInRecord[],
    remind: false,
    remindBusy: false,
  });
  readonly guard = new SubmitGuard();
  private readonly signIn = new LostReplyWrite();
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  get now(): Date {
    return new Date(this.ctx.clock.now());
  }

  /** The current month as "yyyy-MM"; the two-digit month for the heading. */
  get month(): string {
    return formatDate(this.now, 'yyyy-MM');
  }

  get monthLabel(): string {
    return this.month.slice(5, 7) + '月';
  }

  onLoad(): void {
    const user = this.ctx.session.currentUser();
    this.state.remind = !!user && Number(user.uInsurance) === 1;
    void this.getZumidouTotal();
    void this.getSignInList();
  }

  private params() {
    const user = this.ctx.session.currentUser();
    return { fId: user ? user.familyId : undefined, roleId: user ? user.roleId : undefined };
  }

  async getZumidouTotal(): Promise<void> {
    const current = this.scope.latest('total');
    const r = await getPointsBalance(this.ctx, this.params(), { toastRefusal: true });
    if (!current() || !r.ok) return;
    Object.assign(this.state, r.data);
  }

  /** A failed request leaves the records as they were. */
  async getSignInList(): Promise<void> {
    const current = this.scope.latest('list');
    const r = await getSignIns(this.ctx, this.month, { quietNoReply: true });
    if (!current() || !r.ok) return;
    this.state.records = r.data;
  }

  /** Today's cell or the head's button: one request however often it is tapped. */
  async signToday(): Promise<void> {
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(async () => {
      const r = await signInToday(this.ctx, this.signIn);
      if (!this.scope.alive) return;
      const msg = r.ok && r.how === 'found' ? SIGNED_TODAY_MSG : r.msg;
      if ((r.ok || r.kind !== 'noReply') && msg) this.ctx.ui.toast(msg, { icon: 'none', duration: TOAST_MS });
      if (!r.ok) return;
      // Refused as signed already: the screen catches up, unless it shows that already.
      if (r.how === 'already' && this.state.zumidouSigned) return;
      await Promise.all([this.getSignInList(), this.getZumidouTotal()]);
    });
  }

  showToast(text: string): void {
    this.ctx.ui.toast(text, { icon: 'none', duration: TOAST_MS });
  }

  /**
   * The switch flips at once; a refusal turns it back, and an accepted change is kept in the
   * stored user record so the switch opens in its new position next time.
   */
  async switchRemind(on: boolean): Promise<void> {
    if (this.state.remindBusy) return;
    const before = this.state.remind;
    this.state.remind = on;
    this.state.remindBusy = true;
    const r = await setRemind(this.ctx, on);
    this.state.remindBusy = false;
    if (!this.scope.alive) return;
    if ((r.ok || r.kind !== 'noReply') && r.msg) this.ctx.ui.toast(r.msg, { icon: 'none', duration: TOAST_MS });
    if (!r.ok) {
      this.state.remind = before;
      return;
    }
    const user = this.ctx.session.currentUser();
    if (user) this.ctx.store.write(KEYS.userInfo, { ...user, uInsurance: on ? 1 : 0 });
  }

  openPoints(): void {
    this.ctx.router.openScreen(PAGES.zumidou.url());
  }
}
