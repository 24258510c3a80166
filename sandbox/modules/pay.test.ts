/*
 * Follows February's bill from its figures through an order, the provider's confirmation and the
 * notice that records the payment. The app's side goes through get and post, while outside plays
 * the provider and the staff; results are read back from the bill, the payment list, pay_order and
 * the points balance. Several tests settle or change the same bill, so they depend on each one
 * starting from a fresh sandbox. Within a test the order of calls matters: read the bill, make the
 * order from those figures, then confirm it.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startSandbox } from '../server';
import { call, loginGuest, SIGN, useSandbox } from '../test/helpers';
import { insertJob } from './job';
import { ORDER_LIFETIME_MS } from './pay';
import { pointsBalance } from './points';

// The test clock starts on 2025-03-03: February is owed, January and before are settled.
const box = useSandbox({ each: true });
/**
 * Keep t whole and read t.sb at the time of use: one test below closes the server and puts a new
 * one in t.sb, and a copy taken here would still point at the closed one.
 */
const { t, get, post } = box;

const outside = (path: string, body: unknown) => call(t.sb, 'POST', '/__outside' + path, { body });
/**
 * Amounts are compared as whole cents. The rounding is needed because 1.15 * 100 gives
 * 114.99999999999999 in floating point, which has to become 115.
 */
const cents = (y: string) => Math.round(Number(y) * 100);
/**
 * The fee fields that together must make up costService. A fee field added to the bill has to be
 * added here as well, or the sum check falls short as soon as that fee is not zero.
 */
const FEES = ['bService', 'bCleaning', 'bCooking', 'bCloak', 'bOut', 'bCare', 'bElectrical', 'bFurniture', 'bNanny', 'bAged', 'bMatron', 'bPurifier', 'bWashcar', 'bSterilization'];

/**
 * Checks the status first, so a test that expects an open bill stops here and not later on a
 * missing field.
 */
async function unpaid() {
  const r = await get('/bill/getUnpaid', { fId: '1' });
  expect(r.body.status).toBe(0);
  return r.body.data;
}

/**
 * Builds the order from a bill read earlier, with one point worth one cent: a total of 1000.00
 * with 500 points gives oAmount 995.00. Passing an old bill on purpose is how a test sends
 * outdated figures.
 */
async function order(path: string, bill: { bId: number; total: string; bZumidou: number }, withPoints: boolean) {
  const oZumidou = withPoints ? bill.bZumidou : 0;
  const oAmount = ((cents(bill.total) - oZumidou) / 100).toFixed(2);
  return post(path, { oAmount, oBill: bill.bId, oZumidou });
}

describe('bills from the finished tasks', () => {
  // The fixed values pin the seeded contract, and the sums check that the bill agrees with itself,
  // so the seeded amounts can change without touching the sums.
  it("the unpaid bill is last month's, and its figures add up", async () => {
    const b = await unpaid();
    expect(b).toMatchObject({ bMonth: '2025-02', bLevel: 1, cLevel: 1, bSet: '2000.00', bDues: '300.00', discountSet: '0.95', discount: '0.9', rate: '0.95' });
    // Inside this test the name outside is a number and hides the helper of the same name, so no
    // provider call can be made here.
    const outside = FEES.reduce((s, f) => s + cents(b[f]), 0);
    expect(outside).toBe(cents(b.costService));
    expect(cents(b.total)).toBe(cents(b.costSet) + cents(b.remainder) + cents(b.costService) + cents(b.bDues) + cents(b.bGoods));
    expect(cents(b.diff)).toBe(cents(b.oTotal) - cents(b.total));
    // The sums above use bGoods on both sides of the truth they check and would accept any value;
    // this pins the materials at 35.50.
    expect(cents(b.bGoods)).toBe(3550);
    // The bill of the same month reads the same figures under its own names.
    const m = (await get('/bill/get', { fId: '1', date: '2025-02' })).body.data;
    expect(m).toMatchObject({ total: b.total, cPrice: b.bSet, bSet: b.costSet, bRemainder: b.remainder, bPaid: 0 });
    expect((await get('/bill/get', { fId: '1', date: '2025-01' })).body.data.bPaid).toBe(1);
    // A month without a bill is a success whose data is an empty string, not an error and not
    // null.
    expect((await get('/bill/get', { fId: '1', date: '2023-01' })).body.data).toBe('');
  });

  // The first case names a household that is not the session's, the second a month that is well
  // formed but does not exist.
  it.each([
    [{ fId: '2' }, '家庭信息有误'],
    [{ fId: '1', date: '2025-13' }, '参数错误'],
  ])('refuses %j', async (q, msg) => {
    expect((await get('/bill/get', q)).body).toMatchObject({ status: 1, msg });
  });

  it('the contract lists the plan with what is left this month', async () => {
    const c = (await get('/contract/get', { fId: '1' })).body.data;
    expect(c).toMatchObject({ cLevelName: '智享服务套餐', total: '2000.00', discountSet: '0.95', discount: '0.9', family: { fCommunity: '望京花园' } });
    // Each pair is the contracted amount and what remains. They are equal, in line with the demo
    // seed, which gives the running month's tasks a jSetin of '0'.
    expect(c.cService.map((s: { sAmount: string; sRemainder: string }) => [s.sAmount, s.sRemainder])).toEqual([['40', '40'], ['20', '20'], ['10', '10']]);
    const guest = await loginGuest(t.sb);
    expect((await get('/contract/get', { fId: '0' }, guest)).body.status).toBe(1);
  });
});

describe('paying a bill', () => {
  it.each([
    ['/portal/alipay/appPay', 'alipay'],
    ['/portal/wxpay/appPay', 'wxpay'],
  ])('%s with points: the provider notice records one payment', async (path, provider) => {
    const b = await unpaid();
    const before = pointsBalance(t.sb.db, 1);
    // With no points on offer the order would be the same as one without points, and the balance
    // checks below would prove nothing.
    expect(b.bZumidou).toBeGreaterThan(0);
    const r = await order(path.replace('/portal', ''), b, true);
    expect(r.body.status).toBe(0);
    // The two providers take different shapes: alipay one signed query string ending in 64 hex
    // digits, wxpay an object with its own sign field. Later helpers tell the provider from this
    // difference.
    if (provider === 'alipay') expect(r.body.data).toMatch(/^app_id=.*&sign=[0-9a-f]{64}$/);
    else expect(Object.keys(r.body.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // Nothing is paid until the provider has the money.
    expect((await unpaid()).bId).toBe(b.bId);
    const paid = await outside('/pay/confirm', { provider, order: r.body.data });
    expect(paid.body).toMatchObject({ ok: true, notice: 'success' });
    // The points must leave the balance once over the whole path, although both the order and the
    // notice deal with them.
    expect(pointsBalance(t.sb.db, 1)).toBe(before - b.bZumidou);
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(1);
    const rows = (await get('/orders/get', { fId: '1', currentPage: '1', pageSize: '20' })).body.data;
    expect(rows[0]).toMatchObject({ oZumidou: b.bZumidou, oPaidAmount: ((cents(b.total) - b.bZumidou) / 100).toFixed(2), paidMethod: provider === 'alipay' ? '支付宝' : '微信支付' });
    // The same order a second time, or a new order, is refused.
    expect((await outside('/pay/confirm', { provider, order: r.body.data })).http).toBe(409);
    expect((await order(path.replace('/portal', ''), b, false)).body).toMatchObject({ status: 1, msg: '该账单已支付' });
    // Counts the rows directly, because a second recorded order would be a double payment even if
    // the bill itself still read as paid.
    expect(t.sb.db.prepare("SELECT COUNT(*) AS n FROM pay_order WHERE bId = ? AND status = 'recorded'").get(b.bId)).toEqual({ n: 1 });
  });

  // Each body breaks one rule and keeps the others, so the message shows which check answered. The
  // points case lowers oAmount by the same 99999 cents, otherwise the amount would be refused for
  // not matching. Adding '1' to a total such as 2300.00 gives 2300.001, a third decimal.
  it.each([
    ['a changed amount', (b: any) => ({ oAmount: '1.00', oBill: b.bId, oZumidou: 0 }), /^支付金额有误/],
    ['points it does not offer', (b: any) => ({ oAmount: ((cents(b.total) - 99999) / 100).toFixed(2), oBill: b.bId, oZumidou: 99999 }), /^Zumi豆数量有误$/],
    ['an amount with three decimals', (b: any) => ({ oAmount: b.total + '1', oBill: b.bId, oZumidou: 0 }), /^参数错误$/],
    ['a bill that does not exist', () => ({ oAmount: '1.00', oBill: 99999, oZumidou: 0 }), /^账单不存在$/],
  ])('refuses %s', async (_what, body, msg) => {
    const b = await unpaid();
    const r = await post('/alipay/appPay', body(b));
    expect(r.body.status).toBe(1);
    expect(r.body.msg).toMatch(msg);
  });

  it("refuses another household's bill and the running month of a member", async () => {
    const b = await unpaid();
    const guest = await loginGuest(t.sb);
    // A bill of another household gets the same message as one that does not exist, so the answer
    // does not reveal that the id is in use.
    expect((await post('/wxpay/appPay', { oAmount: b.total, oBill: b.bId, oZumidou: 0 }, guest)).body.msg).toBe('账单不存在');
    const march = (await get('/bill/get', { fId: '1', date: '2025-03' })).body.data;
    // The amount and bill id are the ones the server just gave, so the refusal can only come from
    // the month still running.
    expect((await post('/alipay/appPay', { oAmount: march.total, oBill: march.bId, oZumidou: 0 })).body.msg).toBe('签约东家下个月再支付本月费用哦！');
  });

  it('a forged or altered notice changes nothing, even for an order the provider has confirmed', async () => {
    const b = await unpaid();
    const r = await order('/alipay/appPay', b, false);
    // The provider took the money and holds its notice back: only its own signed notice may record it.
    expect((await outside('/pay/confirm', { provider: 'alipay', order: r.body.data, hold: true })).body.notice).toBe('held');
    // biz_content is URL-encoded JSON inside the order text, so it is cut out up to the next &,
    // decoded and then parsed.
    const outTradeNo = JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec(r.body.data)![1])).out_trade_no;
    const { tradeNo } = t.sb.db.prepare('SELECT tradeNo FROM pay_order WHERE outTradeNo = ?').get(outTradeNo) as { tradeNo: string };
    // Number, trade number, amount and status all match the real payment. Only the sign is wrong,
    // so the 400 below must come from the signature check.
    const forged = { provider: 'alipay', out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: b.total, trade_status: 'TRADE_SUCCESS', sign: 'f'.repeat(64) };
    expect((await outside('/pay/notify', forged)).http).toBe(400);
    // The bill is still processing because of the payment the provider confirmed, and the forged
    // notice has neither recorded nor cancelled it.
    expect(await unpaid()).toMatchObject({ bId: b.bId, bProcessing: 1 });
    expect(await februaryTrades()).toEqual([]);
    // An order text whose amount was changed no longer carries a valid sign.
    const altered = r.body.data.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01');
    expect((await outside('/pay/confirm', { provider: 'alipay', order: altered })).body).toMatchObject({ ok: false, msg: '订单签名无效' });
    // The provider's own notice still records it.
    expect((await outside('/pay/deliver', {})).body.delivered).toBe(1);
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(1);
  });

  it('a held notice shows the bill as processing until it arrives', async () => {
    const b = await unpaid();
    const r = await order('/wxpay/appPay', b, false);
    expect((await outside('/pay/confirm', { provider: 'wxpay', order: r.body.data, hold: true })).body.notice).toBe('held');
    expect(await unpaid()).toMatchObject({ bId: b.bId, bProcessing: 1 });
    // Once the provider has the money, a new order for the bill is refused. An order nobody has
    // paid yet is replaced instead, as the sequences further down show.
    expect((await order('/wxpay/appPay', b, false)).body.msg).toMatch(/处理中/);
    expect((await outside('/pay/deliver', {})).body.delivered).toBe(1);
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data).toMatchObject({ bPaid: 1, bProcessing: 0 });
  });

  it('materials alone: the goods endpoint takes bGoods without points, and the rest stays owed', async () => {
    const b = await unpaid();
    // The goods endpoint takes no points at all: even 5 of them are refused while the amount is
    // right.
    expect((await post('/alipay/appPayGoods', { oAmount: b.bGoods, oBill: b.bId, oZumidou: 5 })).body.status).toBe(1);
    const r = await post('/alipay/appPayGoods', { oAmount: b.bGoods, oBill: b.bId, oZumidou: 0 });
    await outside('/pay/confirm', { provider: 'alipay', order: r.body.data });
    const after = await unpaid();
    expect(after).toMatchObject({ bId: b.bId, bGoods: '0.00' });
    // The total must fall by exactly the materials paid, so that they are not charged again with
    // the rest.
    expect(cents(after.total)).toBe(cents(b.total) - cents(b.bGoods));
  });

  it('the reminder follows what is owed', async () => {
    const before = (await get('/bill/remainder', { fId: '1' })).body;
    const b = await unpaid();
    // Only the amount is looked for in the message, which leaves its wording free to change.
    expect(before.msg).toContain(b.total);
    const r = await order('/alipay/appPay', b, false);
    await outside('/pay/confirm', { provider: 'alipay', order: r.body.data });
    expect((await get('/bill/remainder', { fId: '1' })).body).toMatchObject({ status: 1, msg: '暂无待缴费用' });
  });
});

/**
 * Finds our own order number in either shape: inside biz_content for alipay, and as prepayid for
 * wxpay, where the sandbox uses the same value.
 */
const tradeNoOf = (order: any): string =>
  typeof order === 'string' ? JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec(order)![1])).out_trade_no : order.prepayid;
const orderRow = (order: any) => t.sb.db.prepare('SELECT status, amountCents, zumidou FROM pay_order WHERE outTradeNo = ?').get(tradeNoOf(order));
const trades = async () => (await get('/orders/get', { fId: '1', currentPage: '1', pageSize: '20' })).body.data as { type: string; oPaidAmount: string; status: string; oZumidou: number }[];
/**
 * The household's list also holds payments of earlier months, so the tests that count payments
 * keep only those whose type starts with February.
 */
const februaryTrades = async () => (await trades()).filter((o) => o.type.startsWith('2025年02月'));

/** A February task of the household that the staff move to inspection only now: the bill changes. */
async function lateTask(job: { sId: number; jUnit: string; jAmount: string; jSetin: string; jSetout: string; jGoodsCost?: string }) {
  // The task goes in at state 4, one step before inspection, so a single advance brings it to 5.
  // Its start date puts it on February's bill although the clock is already in March.
  const jId = insertJob(t.sb.db, { fId: 1, uId: 1001, jStatus: 4, jStarttime: '2025-02-26 09:00:00', ...job }, t.clock.now());
  expect((await outside('/job/advance', { jId })).body).toMatchObject({ code: 0, jStatus: 5 });
}

describe('sequences of payments for one bill', () => {
  type Maker = (b: any) => Promise<any>;
  // The goods order never carries points and the whole-bill order always does, so the pairs below
  // also cover points that are held and then given back.
  const goods: Maker = (b) => post('/alipay/appPayGoods', { oAmount: b.bGoods, oBill: b.bId, oZumidou: 0 });
  const whole: Maker = (b) => order('/wxpay/appPay', b, true);
  const providerOf = (r: any) => (typeof r.body.data === 'string' ? 'alipay' : 'wxpay');

  // The pairs differ in what the second order covers, and that alone decides the expected end:
  // only materials paid, or the whole bill.
  it.each([
    ['a goods order, then another goods order', goods, goods],
    ['a goods order, then a whole-bill order', goods, whole],
    ['a whole-bill order, then a goods order', whole, goods],
  ])('%s: the newer replaces the older, and the bill is paid once', async (_what, first, second) => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    const a = await first(b);
    const n = await second(b);
    // Both orders must be accepted: the second one closes the first instead of being refused
    // because of it.
    expect([a.body.status, n.body.status]).toEqual([0, 0]);
    // The provider refuses the replaced order, so its money is never taken.
    expect((await outside('/pay/confirm', { provider: providerOf(a), order: a.body.data })).body).toMatchObject({ ok: false, msg: '订单已关闭' });
    expect((await outside('/pay/confirm', { provider: providerOf(n), order: n.body.data })).body).toMatchObject({ ok: true, notice: 'success' });
    const paid = await februaryTrades();
    expect(paid).toHaveLength(1);
    const bill = (await get('/bill/get', { fId: '1', date: '2025-02' })).body.data;
    // When the goods order comes last, the bill stays open and the balance is back at its start,
    // including the points that a replaced whole-bill order had held.
    if (second === goods) {
      expect(paid[0].oPaidAmount).toBe(b.bGoods);
      expect(bill.bPaid).toBe(0);
      expect(await unpaid()).toMatchObject({ bId: b.bId, bGoods: '0.00', total: yuanOf(cents(b.total) - cents(b.bGoods)) });
      expect(pointsBalance(t.sb.db, 1)).toBe(points);
    } else {
      expect(paid[0].oPaidAmount).toBe(yuanOf(cents(b.total) - b.bZumidou));
      expect(bill.bPaid).toBe(1);
      expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    }
  });

  it('the bill fell before the notice: the order is refunded with its points, and the bill stays owed', async () => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    const r = await order('/alipay/appPay', b, true);
    // Three more hours inside the plan: the plan's remainder falls by more than the fee adds.
    await lateTask({ sId: 1101, jUnit: '元/时', jAmount: '3', jSetin: '3', jSetout: '0' });
    const fell = await unpaid();
    // The case depends on this drop. If the plan's prices changed so that the late task raised the
    // total, the test would be following the part-payment path instead.
    expect(cents(fell.total)).toBeLessThan(cents(b.total));
    expect((await outside('/pay/confirm', { provider: 'alipay', order: r.body.data })).body.ok).toBe(true);
    expect(orderRow(r.body.data)).toMatchObject({ status: 'refunded' });
    // The refunded order stays in the payment list with its full amount and its own status, so the
    // household can see where the money went.
    expect(await februaryTrades()).toEqual([expect.objectContaining({ oPaidAmount: yuanOf(cents(b.total) - b.bZumidou), status: '已退款' })]);
    expect(pointsBalance(t.sb.db, 1)).toBe(points);
    // The refund must leave the bill at its new, lower total, with nothing of the refunded order
    // counted against it.
    expect(await unpaid()).toMatchObject({ bId: b.bId, total: fell.total });
    // Paid again at the new figure, it settles.
    const again = await order('/alipay/appPay', fell, false);
    await outside('/pay/confirm', { provider: 'alipay', order: again.body.data });
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(1);
  });

  it('the bill grew before the notice: the order pays a part, and the rest stays owed', async () => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    const r = await order('/alipay/appPay', b, true);
    await lateTask({ sId: 1201, jUnit: '元/个', jAmount: '1', jSetin: '0', jSetout: '1', jGoodsCost: '10.00' });
    const grown = cents((await unpaid()).total);
    expect(grown).toBeGreaterThan(cents(b.total));
    expect((await outside('/pay/confirm', { provider: 'alipay', order: r.body.data })).body.ok).toBe(true);
    const rest = await unpaid();
    // The points count as paid along with the money. If the bill was 2000.00, paid with 1995.00
    // and 500 points, and grew to 2100.00, then 100.00 is left.
    expect(rest).toMatchObject({ bId: b.bId, bProcessing: 0, total: yuanOf(grown - cents(b.total)) });
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(0);
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    expect((await get('/bill/remainder', { fId: '1' })).body.msg).toContain(rest.total);
    // The rest paid, the bill is paid, and the two payments with the points make its total.
    const last = await order('/wxpay/appPay', rest, false);
    expect(last.body.status).toBe(0);
    await outside('/pay/confirm', { provider: 'wxpay', order: last.body.data });
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(1);
    const paid = await februaryTrades();
    expect(paid.map((o) => o.status)).toEqual(['已支付', '已支付']);
    // The same example in cents: payments of 199500 and 10000 plus 500 points make 210000, the
    // grown total. The points are added once, as the second order used none.
    expect(paid.reduce((sum, o) => sum + cents(o.oPaidAmount), 0) + b.bZumidou).toBe(grown);
  });
});

describe('points held by a payment order', () => {
  // The three ways an order can end unpaid. The first two are reported by the provider; the last
  // makes no call and only moves the clock by the order's lifetime. The keys also complete the
  // test's title.
  const end: Record<string, (order: any) => Promise<unknown>> = {
    cancelled: (o) => outside('/pay/confirm', { provider: 'alipay', order: o, outcome: 'cancel' }),
    failed: (o) => outside('/pay/confirm', { provider: 'alipay', order: o, outcome: 'fail' }),
    expired: async () => t.clock.advance(ORDER_LIFETIME_MS),
  };

  it.each(Object.keys(end))('are held from the order on, kept from bookings, and come back once the payment %s', async (how) => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    const r = await order('/alipay/appPay', b, true);
    expect(r.body.status).toBe(0);
    // The points leave the balance when the order is made, before any money has moved.
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    // A booking made meanwhile sees only the rest, and cannot spend the held points.
    const check = await get('/job/check', { sId: '1102', jAmount: '1', month: '2025-03' });
    // The booking check offers at most 26000 points, or the free balance if that is smaller: with
    // 30000 free it is 26000, with 8000 free it is 8000.
    expect(check.body.data.usedZumidou).toBe(Math.min(26000, points - b.bZumidou));
    // Asks for the balance as it was before the order, which is more than what is free now by
    // exactly the held points.
    const booking = { serviceId: 1102, jStarttime: '2025-03-20 09:00', jAmount: 1, jZumidou: points };
    expect((await post('/job/add', booking)).body.msg).toBe('Zumi豆不足');
    await end[how]!(r.body.data);
    expect((await get('/family/getZumidouTotal')).body.data.zumidouTotal).toBe(points);
    // Cancelled, failed and expired orders all end in the same state, so the rest of the test
    // needs no case for each.
    expect(orderRow(r.body.data)).toMatchObject({ status: 'closed' });
    // The ended order is refused by the provider; the bill still shows every point usable.
    expect((await outside('/pay/confirm', { provider: 'alipay', order: r.body.data })).body).toMatchObject({ ok: false, msg: '订单已关闭' });
    expect((await unpaid()).bZumidou).toBe(b.bZumidou);
    expect(pointsBalance(t.sb.db, 1)).toBe(points);
  });

  it('a newer order of the bill takes them over, and the notice spends them once', async () => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    await order('/alipay/appPay', b, true);
    // The bill still offers the points the unpaid order holds: a new order may use them.
    expect((await unpaid()).bZumidou).toBe(b.bZumidou);
    const r = await order('/alipay/appPay', b, true);
    expect(r.body.status).toBe(0);
    // Two orders were made but only one hold may stand, so the balance is down by bZumidou once,
    // not twice.
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    await outside('/pay/confirm', { provider: 'alipay', order: r.body.data });
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    // Adds up the points rows in the order they were written and looks for the lowest point. With
    // 300 points, a second hold of 300 written before the first was given back would bring the sum
    // to -300, even if the final balance came out right.
    expect(Math.min(...(t.sb.db.prepare('SELECT SUM(amount) OVER (ORDER BY id) AS running FROM points_flow WHERE fId = 1').all() as { running: number }[]).map((x) => x.running))).toBeGreaterThanOrEqual(0);
  });
});

describe('an order made by the earlier sandbox, which spent points only at the notice', () => {
  it('holds its points after the upgrade, and its notice spends them once', async () => {
    const b = await unpaid();
    const points = pointsBalance(t.sb.db, 1);
    const r = await order('/alipay/appPay', b, true);
    expect((await outside('/pay/confirm', { provider: 'alipay', order: r.body.data, hold: true })).body.notice).toBe('held');
    // As the earlier sandbox left it: no hold row, the payment area at its first step.
    t.sb.db.prepare("DELETE FROM points_flow WHERE fId = 1 AND kind = 'payment' AND amount = ?").run(-b.bZumidou);
    // Setting the mark back to '0' makes the next start run the payment area's later step again;
    // without it, the missing hold would not be restored.
    t.sb.db.prepare("UPDATE sandbox_meta SET value = '0' WHERE key = 'migrated:pay'").run();
    // Confirms the starting state: with the hold row gone, the balance counts the order's points
    // as free again.
    expect(pointsBalance(t.sb.db, 1)).toBe(points);
    await t.sb.close();
    // Opens the same database file with the same clock and sign text, so the order, its held
    // notice and its signature still fit. The old server is closed first, and the result goes into
    // t.sb because the helpers read it from there.
    t.sb = await startSandbox({ port: 0, dbFile: join(t.dir, 'sandbox.db'), distDir: join(t.dir, 'dist'), quiet: true, signText: SIGN, now: t.clock.now });
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
    // The held notice has outlived the restart and is delivered now. The balance stays as the
    // start left it, since the notice must not take the points a second time.
    expect((await outside('/pay/deliver', {})).body.delivered).toBe(1);
    expect((await get('/bill/get', { fId: '1', date: '2025-02' })).body.data.bPaid).toBe(1);
    expect(pointsBalance(t.sb.db, 1)).toBe(points - b.bZumidou);
  });
});

/**
 * The reverse of cents: 199505 gives '1995.05', always with two decimals as the bill writes them.
 * As a function declaration it can be used by the tests above it.
 */
function yuanOf(c: number): string {
  return (c / 100).toFixed(2);
}
