import type { Asker, Outcome } from '@/app/request';
import { decodeCoupon, type Coupon, type CouponCounts } from '@/records/coupon';
import { listOf } from '@/records/decode';
import { call, type CallOptions } from './call';

export const COUPONS_PATH = '/portal/coupon/getList';
export { COUPON_COUNTS_PATH, couponCountsRequest } from './preloaded';
import { couponCountsRequest } from './preloaded';

/** The household's coupons of a state: 1 unused, 2 used, 3 expired. */
export function getCoupons(ctx: Asker, status: number, opts: CallOptions = {}): Promise<Outcome<Coupon[]>> {
  return call(ctx, { path: COUPONS_PATH, params: { status }, decode: listOf(decodeCoupon) }, opts);
}

/** How many coupons are unused, used and expired; a negative count makes the reply unreadable. */
export function getCouponCounts(ctx: Asker, status: number, opts: CallOptions = {}): Promise<Outcome<CouponCounts>> {
  return call(ctx, couponCountsRequest(status), opts);
}
