/*
 * Runs the simulated payment against a real sandbox server to check what happens to an order that
 * is not paid. Each case logs in, places an order that spends points, lets the payment fail and
 * compares the points balance before and after. It then tries to pay the same order again, which
 * must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pointsBalance } from '../../../../sandbox/modules/points';
import { call, passwordLogin, startTestSandbox, type TestSandbox } from '../../../../sandbox/test/helpers';
import { PaymentCancelled, type Feedback } from '@/platform/types';
import { SimPayment } from './payment';
import { DeviceSimulator } from './state';

// The simulated provider against a running sandbox: what the sheet decides reaches the provider.
let t: TestSandbox;
// A new sandbox for each case keeps the points and the unpaid bill of one from affecting the
// other.
beforeEach(async () => {
  t = await startTestSandbox();
});
afterEach(() => t.close());

/**
 * Only the dialog's answer matters here; the other methods just complete the interface.
 */
const sheet = (confirm: boolean): Feedback => ({
  toast() {},
  dialog: async () => confirm,
  alert: async () => {},
  showLoading() {},
  hideLoading() {},
  actionSheet: async () => -1,
});

describe('the simulated payment provider', () => {
  it.each([
    ['the sheet is cancelled', 'ask' as const, '用户取消支付'],
    ['the panel makes it fail', 'fail' as const, '支付未完成'],
  ])('%s: the trade is closed at the provider, and the points the order held come back', async (_what, payment, error) => {
    const sid = (await passwordLogin(t.sb, '13800000000', 'demo1234')).body.data.sid;
    const bill = (await call(t.sb, 'GET', '/portal/bill/getUnpaid', { query: { fId: '1' }, sid })).body.data;
    const points = pointsBalance(t.sb.db, 1);
    // Works in whole cents, with one point worth one cent: a total of 120.50 with 50 points is
    // 12050 - 50 = 12000, sent as "120.00".
    const oAmount = ((Math.round(Number(bill.total) * 100) - bill.bZumidou) / 100).toFixed(2);
    const order = await call(t.sb, 'POST', '/portal/alipay/appPay', { body: { oAmount, oBill: bill.bId, oZumidou: bill.bZumidou }, sid });
    // The points are taken when the order is placed, so the equal balance further down proves a
    // refund.
    expect(pointsBalance(t.sb.db, 1)).toBe(points - bill.bZumidou);
    const device = new DeviceSimulator(null);
    device.set({ payment });
    // Turns the rejection into a value to inspect; had the payment gone through, this would be
    // undefined and fail the next check.
    const failure = await new SimPayment(device, () => t.sb.url, sheet(false)).pay('alipay', order.body.data).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(error);
    // Only a cancel is told apart: the screen then says nothing was paid.
    expect(failure instanceof PaymentCancelled).toBe(payment === 'ask');
    expect(pointsBalance(t.sb.db, 1)).toBe(points);
    // Confirmed later, the closed trade takes no money.
    device.set({ payment: 'success' });
    await expect(new SimPayment(device, () => t.sb.url, sheet(true)).pay('alipay', order.body.data)).rejects.toThrow('订单已关闭');
  });
});
