/*
 * Drives PaymentModel against a fake platform whose replies and provider outcome a test can set,
 * and judges it by what it sends out: order bodies, orders handed to the provider, toasts and the
 * route stack. `open` puts the fee screen beneath the payment screen, so the stack tells the
 * endings apart: success restarts at a single screen, failure adds a third. Replies must be set
 * before `pay()`, and `settle()` awaited before the stack is read.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_MSG } from '@/app/api';
import { buildQuery, parseQuery } from '@/app/query';
import { unpaidBill } from '@/records/bill.fixtures';
import { HttpFailure, PaymentCancelled } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ALREADY_PAID_MSG, ENDPOINTS, PAY_FAILED_MSG, PAY_OK_MSG, PaymentModel, pointsYuan, UNPAID_PATH } from './payment.model';

const WX = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'OB1', timestamp: '1', sign: 's' };
const ALI = 'app_id=1&biz_content=%7B%7D&sign=abc';

/**
 * The bill goes through buildQuery and parseQuery instead of straight into the model, so onLoad
 * decodes it as it would from an address; a string such as '{not json' takes the same path.
 */
async function open(bill: Record<string, unknown> | string = unpaidBill(), mode = 'all') {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.ctx.router.restartAt('pages/my/feeDetail');
  await settle();
  t.ctx.router.openScreen('pages/my/payment');
  await settle();
  // What the fee screen below asked for is not the payment's.
  t.platform.http.requests.splice(0);
  const model = new PaymentModel(t.ctx);
  // The query as the fee screen's address carries it.
  model.onLoad(parseQuery(buildQuery({ data: bill, mode })));
  for (const p of Object.values(ENDPOINTS)) {
    t.platform.http.on(p.all, { status: 0, msg: '', data: p.all.includes('wx') ? WX : ALI });
    t.platform.http.on(p.goods, { status: 0, msg: '', data: p.goods.includes('wx') ? WX : ALI });
  }
  return { ...t, model };
}

const stack = (t: Awaited<ReturnType<typeof open>>) => t.ctx.router.stack.map((e) => e.route);

describe('the payment screen', () => {
  // The amount gets two decimals and then loses its trailing zeros: 1230 becomes 12.30, then 12.3.
  // For 0, the text 0.00 loses just `.00`, since the pattern must reach the end of the text.
  it.each([
    [1500, '15'],
    [1234, '12.34'],
    [1230, '12.3'],
    [5, '0.05'],
    [0, '0'],
  ])('%i points are worth %s yuan', (points, text) => {
    expect(pointsYuan(points)).toBe(text);
  });

  // 30000 cents less 1500 is 28500. Each toggle recomputes from the bill's own total instead of
  // adjusting the shown value, so switching off lands on 300.00 again.
  it('300.00 less 1500 points is 285.00 exactly, and back to 300.00 with oZumidou 0', async () => {
    const t = await open(unpaidBill({ total: '300.00', bZumidou: 1500 }));
    expect(t.model.payText).toBe('300.00');
    t.model.changeZumidou();
    expect([t.model.state.zumidou, t.model.payText]).toEqual([1, '285.00']);
    await t.model.pay();
    expect(t.platform.http.last(ENDPOINTS.alipay.all)!.data).toEqual({ oAmount: '285.00', oBill: 7, oZumidou: 1500 });
    t.model.changeZumidou();
    expect([t.model.state.zumidou, t.model.payText]).toEqual([0, '300.00']);
  });

  // Each row meets a different half of the check in changeZumidou: zero points, then the mode,
  // although that bill has points. `before` is read first because the two modes start from
  // different bill fields.
  it.each([
    ['no points', { bZumidou: 0 }, 'all'],
    ['mode goods', {}, 'goods'],
  ])('the points row does nothing with %s', async (_what, over, mode) => {
    const t = await open(unpaidBill(over), mode);
    const before = t.model.payText;
    t.model.changeZumidou();
    expect([t.model.state.zumidou, t.model.payText]).toEqual([0, before]);
  });

  it.each([
    [0, 'all', '/portal/alipay/appPay', 'alipay', ALI],
    [1, 'all', '/portal/wxpay/appPay', 'wxpay', WX],
    [0, 'goods', '/portal/alipay/appPayGoods', 'alipay', ALI],
    [1, 'goods', '/portal/wxpay/appPayGoods', 'wxpay', WX],
  ] as const)('method %i in mode %s asks %s and hands the order to %s', async (method, mode, path, provider, order) => {
    const t = await open(unpaidBill({ bGoods: '35.5' }), mode);
    t.model.changeZumidou();
    t.model.choose(method);
    await t.model.pay();
    const sent = t.platform.http.last(path)!.data;
    expect(sent).toEqual(mode === 'goods' ? { oAmount: '35.50', oBill: 7, oZumidou: 0 } : { oAmount: '285.00', oBill: 7, oZumidou: 1500 });
    expect(t.platform.payment.orders).toEqual([{ provider, orderInfo: order }]);
    expect(t.platform.ui.toasts).toEqual([PAY_OK_MSG]);
    await settle();
    expect(stack(t)).toEqual(['pages/my/paysuccess']);
  });

  it('a double tap asks for one order', async () => {
    const t = await open();
    // Holding the reply keeps the first tap in flight, so the second meets a busy guard. Both
    // promises still settle after the release.
    const gate = t.platform.http.hold(ENDPOINTS.alipay.all, { status: 0, msg: '', data: ALI });
    const first = t.model.pay();
    const second = t.model.pay();
    expect(t.model.guard.state.busy).toBe(true);
    gate.release();
    await Promise.all([first, second]);
    expect(t.platform.http.requests.filter((r) => r.path === ENDPOINTS.alipay.all)).toHaveLength(1);
    expect(t.platform.payment.orders).toHaveLength(1);
  });

  // Only the first row gets as far as the provider, hence one order against none. It also asks for
  // the unpaid bill, which must not count as settled if the failure screen is to open; the other
  // two fail straight from the order reply.
  it.each([
    ['the provider fails', () => ({ status: 0, msg: '', data: ALI }), new Error('支付未完成'), '支付未完成'],
    ['the service refuses', () => ({ status: 1, msg: '支付金额有误，应付285.00元', data: null }), null, '支付金额有误，应付285.00元'],
    ['the order is missing', () => ({ status: 0, msg: '', data: '' }), null, UNREADABLE_REPLY_MSG],
  ])('%s: "支付失败" and the failure screen above, with the reason', async (_what, reply, providerError, reason) => {
    const t = await open();
    t.platform.http.on(ENDPOINTS.alipay.all, reply());
    if (providerError) t.platform.payment.outcome = providerError;
    t.model.changeZumidou();
    t.model.choose(0);
    await t.model.pay();
    await settle();
    expect(t.platform.ui.toasts).toContain(PAY_FAILED_MSG);
    expect(t.platform.payment.orders).toHaveLength(providerError ? 1 : 0);
    expect(stack(t)).toEqual(['pages/my/feeDetail', 'pages/my/payment', 'pages/my/payerror']);
    expect(t.ctx.router.top!.query.msg).toBe(reason);
    // Back on the payment screen the choices are as they were, and a new tap asks again.
    t.ctx.router.goBack(1);
    // Failure opens a screen above the payment screen and resets nothing in the model, so the same
    // state serves the next tap.
    expect([t.model.state.zumidou, t.model.state.method, t.model.payText]).toEqual([1, 0, '285.00']);
    t.platform.http.on(ENDPOINTS.alipay.all, { status: 0, msg: '', data: ALI });
    t.platform.payment.outcome = 'success';
    await t.model.pay();
    await settle();
    expect(stack(t)).toEqual(['pages/my/paysuccess']);
  });

  it('no reply to the order request changes nothing', async () => {
    const t = await open();
    t.platform.http.on(ENDPOINTS.alipay.all, new HttpFailure('request:fail'));
    await t.model.pay();
    await settle();
    expect(stack(t)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    expect(t.platform.payment.orders).toEqual([]);
  });

  it('an unreadable bill shows no amount and asks for nothing', async () => {
    const t = await open('{not json');
    expect(t.model.state.bill).toBeNull();
    await t.model.pay();
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('a payment whose outcome was lost or cancelled', () => {
  // PaymentCancelled is told apart from other errors: the unpaid bill isn't asked for, and the
  // failure screen gets `cancel` without a `msg`.
  it('a cancel says nothing was paid, with no toast over the result, and back pays again', async () => {
    const t = await open();
    t.platform.payment.outcome = new PaymentCancelled();
    await t.model.pay();
    await settle();
    expect(t.platform.ui.toasts).toEqual([]);
    expect(stack(t)).toEqual(['pages/my/feeDetail', 'pages/my/payment', 'pages/my/payerror']);
    expect(t.ctx.router.top!.query).toEqual({ cancel: '1' });
    expect(t.platform.http.last(UNPAID_PATH)).toBeUndefined();
  });

  // The last column is billSettled's answer. No bill, or bId 8 instead of 7, means paid. In mode
  // goods the bId can stay the same, so 35.50 falling to 0.00 decides. In mode all the same bId
  // means unpaid, and a failed request counts as unpaid too.
  it.each([
    ['nothing due any more', 'all', { status: 0, msg: '暂无待付账单', data: '' }, true],
    ['another bill due', 'all', { status: 0, msg: '', data: unpaidBill({ bId: 8 }) }, true],
    ['the materials paid', 'goods', { status: 0, msg: '', data: unpaidBill({ bGoods: '0.00' }) }, true],
    ['the bill still due', 'all', { status: 0, msg: '', data: unpaidBill() }, false],
    ['the bill unreadable', 'all', new HttpFailure('request:fail'), false],
  ])('the provider\'s answer lost, %s: the bill decides', async (_name, mode, unpaid, paid) => {
    const t = await open(unpaidBill({ bGoods: '35.50' }), mode);
    t.platform.payment.outcome = new Error('支付未完成');
    t.platform.http.on(UNPAID_PATH, unpaid);
    await t.model.pay();
    await settle();
    expect(t.platform.http.last(UNPAID_PATH)!.data).toEqual({ fId: 1 });
    expect(stack(t)).toEqual(paid ? ['pages/my/paysuccess'] : ['pages/my/feeDetail', 'pages/my/payment', 'pages/my/payerror']);
    expect(t.platform.ui.toasts).toEqual([paid ? PAY_OK_MSG : PAY_FAILED_MSG]);
  });

  // The refusal is recognised by its exact text; any other msg would end on the failure screen.
  // The provider isn't called at all.
  it('an order refused as paid already is the success it was', async () => {
    const t = await open();
    t.platform.http.on(ENDPOINTS.alipay.all, { status: 1, msg: ALREADY_PAID_MSG, data: null });
    await t.model.pay();
    await settle();
    expect(stack(t)).toEqual(['pages/my/paysuccess']);
    expect(t.platform.payment.orders).toEqual([]);
  });
});
