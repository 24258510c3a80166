/*
 * Loads the unpaid bill when the screen opens and derives the displayed rows and figures from it.
 * The bill is the only state: the getters recompute from it, and every figure passes through fig,
 * which stays empty until a bill is there. Fixed labels therefore show at once, while the values
 * wait for the reply.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatYuan } from '@/lib/money';
import { getUnpaid, UNPAID_PATH } from '@/api/bill';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import type { UnpaidBill } from '@/records/bill';

export { UNPAID_PATH };

/** The plan-discount label by contract level; other levels have none. */
export const PLAN_DISCOUNT_LABELS: Record<number, string> = {
  0: '乐享服务套餐折扣系数',
  1: '智享服务套餐折扣系数',
  2: '优享服务套餐折扣系数',
  3: '慧享服务套餐折扣系数',
};

export interface DiscountLine {
  label: string;
  value: string;
  /**
   * Set on the rows that carry an amount in yuan and left off the coefficient rows.
   */
  red?: boolean;
}

/** How the unpaid bill's discounts were reached; it loads the bill itself. */
export class ZhekouModel implements ScreenModel {
  readonly state = reactive({ bill: null as UnpaidBill | null });
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(): void {
    void this.getUnpaid();
  }

  async getUnpaid(): Promise<void> {
    // Taken before the await and asked after it, so a reply that is no longer the current one
    // cannot replace the bill.
    const current = this.scope.latest('unpaid');
    const user = this.ctx.session.currentUser();
    // Shown as it comes, whatever the status says.
    const outcome = await getUnpaid(this.ctx, user || null, { okWhen: () => true });
    if (current() && outcome.ok) this.state.bill = outcome.data;
  }

  /** Two decimals, or empty while there is no record. */
  private fig(v: unknown): string {
    // The test is on the bill, not on v, so a figure of 0 is still formatted instead of being
    // blanked.
    return this.state.bill ? formatYuan(v) : '';
  }

  get diff(): string {
    return this.fig(this.state.bill?.diff);
  }

  get total(): string {
    return this.fig(this.state.bill?.total);
  }

  get planGroup(): DiscountLine[] {
    const b = this.state.bill;
    // Both a missing bill and a level outside 0 to 3 end in an empty label; level 7, for example,
    // finds undefined in the table.
    const label = b ? PLAN_DISCOUNT_LABELS[b.cLevel] ?? '' : '';
    return [
      { label, value: this.fig(b?.discountSet) },
      { label: '月累计评价星级折扣系数', value: this.fig(b?.rate) },
      { label: '套餐费用折后(元)', value: this.fig(b?.costSet), red: true },
    ];
  }

  get outsideGroup(): DiscountLine[] {
    const b = this.state.bill;
    return [
      { label: '服务套餐外折扣系数', value: this.fig(b?.discount) },
      { label: '套餐外月累计评价星级折扣系数', value: this.fig(b?.rate) },
      { label: '套餐外费用折后(元)', value: this.fig(b?.costService), red: true },
    ];
  }

  get singles(): DiscountLine[] {
    const b = this.state.bill;
    return [
      { label: '管家服务费(元)', value: this.fig(b?.bDues), red: true },
      { label: '物料费(元)', value: this.fig(b?.bGoods), red: true },
      { label: '套餐余量收费(元)', value: this.fig(b?.remainder), red: true },
    ];
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
