/*
 * Drives the coupon model over a faked server whose list reply depends on the requested status, so
 * a tab change shows up in the data. open() builds the model in a scope, shows it once and waits
 * for both requests, while a router spy records navigation instead of performing it. The last
 * table checks the target mapping on its own, without a model.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { CouponModel, couponTarget } from './coupon.model';
import { withScope } from '@/testing/screen';

/**
 * The overrides are spread last, so a case can replace any default field.
 */
const coupon = (coId: number, over: Record<string, unknown> = {}) => ({ coId, cpName: 'c' + coId, cpType: 3, cpAmount: '10.00', coStatus: 1, cpServiceType: 0, ...over });
/**
 * Keyed by the status sent, which is the tab index plus one: tab 1 asks for status 2 and gets
 * coupon 3 alone.
 */
const LISTS: Record<number, unknown[]> = { 1: [coupon(1), coupon(2, { coStatus: 0 })], 2: [coupon(3)], 3: [] };

async function open() {
  const app = createTestApp();
  app.platform.http
    .on('/portal/coupon/getList', (req: HttpRequest) => ({ status: 0, msg: '', data: LISTS[(req.data as { status: number }).status] }))
    .on('/portal/coupon/getNum', { status: 0, msg: '', data: { unused: 2, used: 1, expired: 0 } });
  const model = withScope(app.ctx, (scope) => new CouponModel(app.ctx, scope));
  const opened = vi.spyOn(app.ctx.router, 'openScreen').mockReturnValue(true);
  model.onShow();
  await settle();
  return { ...app, model, s: model.state, opened };
}

describe('coupon list', () => {
  it('asks the list and counts of the tab; selecting a tab (even the selected one) asks again', async () => {
    const t = await open();
    expect(t.model.tabs).toEqual(['未使用(2)', '已使用(1)', '已失效(0)']);
    expect(t.s.coupons.map((c) => [c.coId, t.model.stateText(c)])).toEqual([[1, '去使用'], [2, '待使用']]);
    t.model.select(1);
    await settle();
    expect(t.platform.http.last('/portal/coupon/getList')!.data).toEqual({ status: 2 });
    expect(t.s.coupons.map((c) => t.model.stateText(c))).toEqual(['已使用']);
    // Coupon 3 has coStatus 1, so the selected tab alone is what stops it from opening a screen.
    t.model.toCategory(t.s.coupons[0]);
    expect(t.opened).not.toHaveBeenCalled();
    const n = t.platform.http.requests.length;
    t.model.select(1);
    await settle();
    // One request for the counts and one for the list.
    expect(t.platform.http.requests.length).toBe(n + 2);
  });

  it('a refused list keeps what was shown; one card open at a time', async () => {
    const t = await open();
    t.model.expand(0);
    t.model.expand(1);
    expect(t.s.expandIndex).toBe(1);
    t.model.expand(1);
    expect(t.s.expandIndex).toBe(-1);
    t.platform.http.on('/portal/coupon/getList', { status: 1, msg: '失败', data: null });
    await t.model.getCouponList();
    expect(t.s.coupons.map((c) => c.coId)).toEqual([1, 2]);
  });

  it.each([
    [{ cpServiceType: 0 }, 'pages/index/service?index=0'],
    [{ cpServiceType: 1, sequence: 3 }, 'pages/index/service?index=2'],
    [{ cpServiceType: 2, cpService: 1700 }, 'pages/index/newServiceDetail?id=1700'],
    [{ cpServiceType: 3, parentId: 1500 }, 'pages/index/newServiceDetail?id=1500'],
    [{ cpServiceType: 9 }, null],
  ])('"去使用" on %j opens %s', (c, target) => {
    // The defaults come first so that the case wins: sequence 3 gives index 3 - 1 = 2, while type
    // 9 has no target.
    expect(couponTarget({ sequence: 0, cpService: 0, parentId: 0, ...c })).toBe(target);
  });
});
