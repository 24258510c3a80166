/*
 * Holds the coupons of three tabs with a count in each title, and maps a coupon to the page where
 * it applies. Showing the screen or selecting a tab starts two independent requests, one for the
 * counts and one for the list, both sending the tab index plus one. Each takes its own token from
 * the scope, so a reply that has been overtaken is dropped.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { LoadState } from '@/app/loading';
import { getCouponCounts, getCoupons } from '@/api/coupon';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import type { Coupon, CouponCounts } from '@/records/coupon';


/** Where "去使用" leads for a coupon. */
export function couponTarget(c: Pick<Coupon, 'cpServiceType' | 'sequence' | 'cpService' | 'parentId'>): string | null {
  switch (c.cpServiceType) {
    case 0:
      return PAGES.service.url({ index: 0 });
    case 1:
      // sequence counts from 1 and the page index from 0, so 3 becomes 2; a sequence of 0 is held
      // at 0 instead of becoming -1.
      return PAGES.service.url({ index: Math.max(0, c.sequence - 1) });
    case 2:
      return c.cpService > 0 ? PAGES.newServiceDetail.url({ id: c.cpService }) : null;
    case 3:
      return c.parentId > 0 ? PAGES.newServiceDetail.url({ id: c.parentId }) : null;
    default:
      return null;
  }
}

/**
 * The order is shared with the selected index, the counts in tabs and the status sent to the
 * server, so all must change together.
 */
export const TAB_TITLES = ['未使用', '已使用', '已失效'] as const;

/** The household's coupons by state, and from a usable one to what it applies to. */
export class CouponModel implements ScreenModel {
  /** The coupon list's read: a failed one is not "暂无优惠券". */
  readonly load = new LoadState();
  readonly state = reactive({
    selected: 0,
    coupons: [] as Coupon[],
    couponNum: { unused: 0, used: 0, expired: 0 } as CouponCounts,
    expandIndex: -1,
    loading: false,
  });
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onShow(): void {
    void this.getCouponNum();
    void this.getCouponList();
  }

  get tabs(): string[] {
    const n = this.state.couponNum;
    return [n.unused, n.used, n.expired].map((count, i) => `${TAB_TITLES[i]}(${count})`);
  }

  /** The state shown at the right of a card: "去使用" only for an unused coupon usable now. */
  stateText(c: Coupon): string {
    if (this.state.selected === 1) return '已使用';
    if (this.state.selected === 2) return '已失效';
    return c.coStatus === 1 ? '去使用' : '待使用';
  }

  async getCouponList(): Promise<void> {
    const fresh = this.scope.latest('list');
    this.state.loading = true;
    this.load.begin();
    const out = await getCoupons(this.ctx, this.state.selected + 1);
    // This check comes before loading is cleared, or an overtaken call would end the loading mark
    // of the newer one.
    if (!fresh()) return;
    this.state.loading = false;
    // A failed read leaves the coupons and the open card as they were.
    if (!this.load.settle(out).ok || !out.ok) return;
    this.state.coupons = out.data;
    // The index refers to a position in the old list and would open an unrelated card in the new
    // one.
    this.state.expandIndex = -1;
  }

  async getCouponNum(): Promise<void> {
    const fresh = this.scope.latest('num');
    const out = await getCouponCounts(this.ctx, this.state.selected + 1, { quietNoReply: true });
    if (fresh() && out.ok) this.state.couponNum = out.data;
  }

  select(tab: number): void {
    if (tab < 0 || tab > 2) return;
    // Emptied only on a real change, so coupons of the old tab never appear under the new one,
    // while selecting the same tab again keeps its cards during the reload.
    if (tab !== this.state.selected) this.state.coupons = [];
    this.state.selected = tab;
    void this.getCouponNum();
    void this.getCouponList();
  }

  expand(index: number): void {
    this.state.expandIndex = this.state.expandIndex === index ? -1 : index;
  }

  toCategory(c: Coupon): void {
    if (this.state.selected !== 0 || c.coStatus !== 1) return;
    const target = couponTarget(c);
    if (target) this.ctx.router.openScreen(target);
  }
}
