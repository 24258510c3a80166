/*
 * Runs the bill payment, month summary, membership and contract screens against the sandbox and
 * compares what the app shows with what the service stores. Payment tests fetch the unpaid bill
 * first through sandboxGet and derive the expected amounts from it; afterwards `recorded` and
 * `points` read the database directly. The `device` options steer the payment: 'ask' brings up a
 * sheet to confirm or cancel, 'success' goes through without one, and payNoticeHeld keeps the
 * service uninformed until the test delivers the notice. Request counts come from the sandbox log
 * by way of portalPaths.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, portalPaths, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const dialog = () => t.page.locator('.van-dialog:visible');
const top = () => topScreen(t.page);
/**
 * Turns yuan strings into whole cents so that sums and differences are exact. Rounding is needed:
 * 19.9 * 100 gives 1989.9999999999998 in floating point, which becomes 1990.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/**
 * The returned store also carries the sid, which tests pass to sandboxGet so that their own
 * queries run under the same session as the app.
 */
async function demoStore() {
  return loggedInStore(await apiLogin(t.sandbox.url, '13800000000', 'demo1234'));
}

/**
 * Asks the service directly, past the app, and returns only the `data` part of the answer. The
 * session travels in the X-Portal-Cookie header.
 */
async function sandboxGet(path: string, sid: string, query: Record<string, string>) {
  const res = await fetch(`${t.sandbox.url}/portal${path}?${new URLSearchParams(query)}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
  return ((await res.json()) as { data: any }).data;
}

/**
 * Payments the service has booked during the test. An order that was merely asked for has another
 * status and does not show up, and rows whose outTradeNo starts with OBSEED are left out, so an
 * empty list means nothing was paid.
 */
const recorded = () =>
  t.sandbox.db.prepare("SELECT provider, amountCents, zumidou FROM pay_order WHERE status = 'recorded' AND outTradeNo NOT LIKE 'OBSEED%'").all() as {
    provider: string;
    amountCents: number;
    zumidou: number;
  }[];
/** The month's bill at a month ("yyyy-MM"), as a user picks it on the summary screen or the board's bill tab. */
async function summaryAt(month: string, on: 'summary' | 'board' = 'summary') {
  if (on === 'summary') {
    await t.page.goto(t.sandbox.url + '/#/pages/my/serverCollect');
  } else {
    await t.page.goto(t.sandbox.url + '/#/pages/task/task');
    await top().getByRole('tab', { name: '服务汇总' }).click();
  }
  // The bill has to be on screen before the year button is read, since the next step decides by
  // its text.
  await expect.poll(() => top().locator('.summary').innerText()).toContain('本月账单明细：');
  const [year, mm] = month.split('-');
  // The year picker is opened only if another year is shown. For "2024-03" with a button starting
  // "2024", the code goes straight to the tab "03月".
  if (!(await top().getByRole('button', { name: /选择年份/ }).innerText()).startsWith(year!)) {
    await top().getByRole('button', { name: /选择年份/ }).click();
    await t.page.locator('.van-picker-column__item').filter({ hasText: year + '年' }).click();
    await t.page.getByRole('button', { name: '确定' }).click();
  }
  await top().getByRole('tab', { name: mm + '月' }).click();
}

/**
 * The balance is the sum of all flow entries of household 1. SUM over no rows is NULL, which
 * COALESCE turns into 0.
 */
const points = () => (t.sandbox.db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM points_flow WHERE fId = 1').get() as { n: number }).n;

describe('paying the bill', () => {
  it.each([
    ['支付宝支付', 'alipay'],
    ['微信支付', 'wxpay'],
  ])('from the home reminder, with points, by %s: success, and the bill is paid everywhere', async (name, provider) => {
    const store = await demoStore();
    // Fetched before the app pays, because getUnpaid answers with a different bill once this one
    // is settled. All expected amounts below come from this copy.
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    const before = points();
    await t.open('', { store, device: { permissions: { [LOCATION]: 1 }, payment: 'ask' } });
    await dialog().filter({ hasText: '待缴费用' }).getByRole('button', { name: '确定' }).click();
    // The first fee value is oTotal, brought to two decimals for the comparison; the second is the
    // bill's total, compared exactly as the service sends it.
    await expect.poll(() => top().locator('.fee .value').first().innerText()).toBe((cents(bill.oTotal) / 100).toFixed(2));
    expect(await top().locator('.fee .value').nth(1).innerText()).toBe(bill.total);
    await top().getByRole('button', { name: '全部付款' }).click();

    await expect.poll(() => stackOf(t.page)).toContain('pages/my/payment');
    const pay = top();
    await pay.getByRole('checkbox').click();
    // A point is worth one cent. A total of 100.00 with 500 points gives (10000 - 500) / 100 =
    // 95.00 left to pay.
    const payable = ((cents(bill.total) - bill.bZumidou) / 100).toFixed(2);
    await expect.poll(() => pay.locator('.bar .sum strong').innerText()).toBe('￥' + payable);
    await pay.getByRole('radio', { name: name }).click();
    await pay.getByRole('button', { name: '立即支付' }).dblclick();
    // The provider's sheet: confirm.
    await dialog().filter({ hasText: '确认支付' }).getByRole('button', { name: '支付' }).click();
    // The success screen is the only one left in the stack, so going back cannot lead to the
    // payment form of a settled bill.
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    await expect.poll(() => top().innerText()).toContain('感谢你的配合');
    // amountCents is what went through the provider, with the points listed beside it; together
    // they make up the bill's total in cents.
    expect(recorded()).toEqual([{ provider, amountCents: cents(payable), zumidou: bill.bZumidou }]);
    expect(points()).toBe(before - bill.bZumidou);
    // One order was asked for, however fast the taps came.
    expect(portalPaths(t.sandbox).filter((p) => p === `/portal/${provider}/appPay`)).toHaveLength(1);

    // Home: the reminder is gone; the fee screen no longer offers the paid month.
    await top().getByRole('button', { name: '返回首页' }).click();
    await t.page.locator('.activity-close').click();
    // One request stems from the first visit to the home screen and the second from the return.
    // Waiting for it keeps it out of the log that is emptied next.
    await expect.poll(() => portalPaths(t.sandbox).filter((p) => p === '/portal/bill/remainder').length).toBe(2);
    // Emptied so that the getUnpaid awaited below is the one sent by the newly opened fee screen
    // and not an earlier call.
    t.sandbox.log.length = 0;
    await t.page.goto(t.sandbox.url + '/#/pages/my/feeDetail');
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/bill/getUnpaid');
    // Relies on the demo household owing more than one month: with the first bill paid, the
    // service offers another, and the fee screen has to show that one.
    const next = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    expect(next.bId).not.toBe(bill.bId);
    await expect.poll(() => top().locator('.line .time').first().innerText()).toBe('服务时间：' + next.bMonth);
    // The month's bill, as the summary (and the board's bill tab) shows it: paid.
    await summaryAt(bill.bMonth);
    await expect.poll(() => top().locator('.summary .paid').innerText()).toBe('已支付');
    expect(await top().locator('.summary .total').innerText()).toBe(bill.total);
    // The board's bill tab sums its own categories, and shows the month paid too.
    await summaryAt(bill.bMonth, 'board');
    await expect.poll(() => top().locator('.summary .paid').innerText()).toBe('已支付');
  });

  it('a cancelled payment says nothing was paid; back, the choices are intact, and paying again records one payment', async () => {
    const store = await demoStore();
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    // Opening at the fee screen makes it the bottom of the stack, which the exact stack
    // comparisons below depend on.
    await t.open('pages/my/feeDetail', { store, device: { payment: 'ask' } });
    // Waits for the bill to load before tapping, as the button pays what this screen has fetched.
    await expect.poll(() => top().locator('.fee .value').nth(1).innerText()).toBe(bill.total);
    await top().getByRole('button', { name: '全部付款' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    await top().getByRole('checkbox').click();
    await top().getByRole('radio', { name: '微信支付' }).click();
    await top().getByRole('button', { name: '立即支付' }).click();
    await dialog().filter({ hasText: '确认支付' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment', 'pages/my/payerror']);
    await expect.poll(() => top().innerText()).toContain('本次未付款，账单仍待支付');
    expect(await top().innerText()).not.toContain('支付失败');

    // Without `exact`, the name would also match any longer label containing 返回.
    await top().getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    const pay = top();
    // Points and provider were chosen before the cancelled attempt. They have to be intact so that
    // a second tap pays the same amount the same way.
    expect(await pay.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await pay.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    const payable = ((cents(bill.total) - bill.bZumidou) / 100).toFixed(2);
    expect(await pay.locator('.bar .sum strong').innerText()).toBe('￥' + payable);
    // The order exists by now, but a cancelled one never reaches the status that `recorded` looks
    // for.
    expect(recorded()).toEqual([]);

    await pay.getByRole('button', { name: '立即支付' }).click();
    await dialog().filter({ hasText: '确认支付' }).getByRole('button', { name: '支付' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    expect(recorded()).toEqual([{ provider: 'wxpay', amountCents: cents(payable), zumidou: bill.bZumidou }]);
    // Two orders were asked for, one was paid.
    expect(portalPaths(t.sandbox).filter((p) => p === '/portal/wxpay/appPay')).toHaveLength(2);
  });

  it('a provider success the service has not recorded yet shows "处理中" until the notice arrives', async () => {
    const store = await demoStore();
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    // Splits the two sources of truth: the provider reports success to the app at once, while the
    // service hears nothing until the notice is delivered below.
    await t.open('pages/my/feeDetail', { store, device: { payment: 'success', payNoticeHeld: true } });
    await top().getByRole('button', { name: '全部付款' }).click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/my/payment');
    await top().getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    // The success screen is already showing, so it follows the provider's answer and not the
    // service's record.
    expect(recorded()).toEqual([]);
    await t.page.goto(t.sandbox.url + '/#/pages/my/feeDetail');
    await expect.poll(() => top().getByRole('status').innerText()).toContain('处理中');
    // The bill still counts as unpaid in the service, so this tap could start a second payment for
    // it. Staying on the fee screen shows that the button does nothing while the payment is being
    // processed.
    await top().getByRole('button', { name: '全部付款' }).click();
    expect((await stackOf(t.page)).at(-1)).toBe('pages/my/feeDetail');
    // The provider's notice arrives: the screen follows what the service recorded.
    await fetch(t.sandbox.url + '/__outside/pay/deliver', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // Nothing reloads the page between the notice and this check: the screen has to pick up the
    // new state by itself, hence the longer timeout.
    await expect.poll(() => top().getByRole('status').count(), { timeout: 10000 }).toBe(0);
    // No radio was tapped in this test, so alipay is the preselected provider, and without the
    // checkbox no points are spent.
    expect(recorded()).toEqual([{ provider: 'alipay', amountCents: cents(bill.total), zumidou: 0 }]);
    await expect.poll(() => top().locator('.line .time').first().innerText()).not.toBe('服务时间：' + bill.bMonth);
  });

  it('the materials alone: paid by the goods endpoint without points; the rest of the bill stays owed', async () => {
    const store = await demoStore();
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    await t.open('pages/my/feeDetail', { store, device: { payment: 'success' } });
    await expect.poll(() => top().locator('.fee .value').nth(1).innerText()).toBe(bill.total);
    await top().getByRole('button', { name: '物料付款' }).click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/my/payment');
    await expect.poll(() => top().innerText()).toContain('物料总费用');
    // Points cannot be used for materials, so the payment screen offers no checkbox here.
    expect(await top().getByRole('checkbox').count()).toBe(0);
    await top().getByRole('radio', { name: '微信支付' }).click();
    await top().getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    expect(portalPaths(t.sandbox)).toContain('/portal/wxpay/appPayGoods');
    // Only the bGoods part was charged, not the whole total.
    expect(recorded()).toEqual([{ provider: 'wxpay', amountCents: cents(bill.bGoods), zumidou: 0 }]);
    const after = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    // It is still the same bill, with its materials now at zero. If 300.00 included 50.00 of
    // materials, 250.00 stays owed.
    expect(after).toMatchObject({ bId: bill.bId, bGoods: '0.00' });
    expect(cents(after.total)).toBe(cents(bill.total) - cents(bill.bGoods));
  });

  it('an order with a changed amount, sent straight to the sandbox, is refused and nothing is paid', async () => {
    const store = await demoStore();
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    // Skips the app to show that the service works out the amount due itself and does not accept
    // the one in the request.
    const res = await fetch(t.sandbox.url + '/portal/alipay/appPay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Portal-Cookie': 'sid=' + store.sid },
      body: JSON.stringify({ oAmount: '0.01', oBill: bill.bId, oZumidou: 0 }),
    });
    expect(await res.json()).toMatchObject({ status: 1, msg: `支付金额有误，应付${bill.total}元` });
    // Counts orders of every status, unlike `recorded`: the refusal comes before an order row is
    // created.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pay_order WHERE bId = ?').get(bill.bId)).toEqual({ n: 0 });
  });
});

describe('the month bill and the membership screens', () => {
  it('the summary shows a month by category and marks a settled month as paid', async () => {
    const store = await demoStore();
    // Opened at the summary itself: home's start dialogs (reminder, activity) wait beneath it.
    await t.open('pages/my/serverCollect', { store });
    const now = new Date();
    // Two months back. The Date constructor carries over the year, so January (0 - 2) becomes
    // November of the previous year, and using day 1 avoids spilling into the next month from a
    // 31st.
    const last = new Date(now.getFullYear(), now.getMonth() - 2, 1);
    const month = String(last.getMonth() + 1).padStart(2, '0');
    await summaryAt(`${last.getFullYear()}-${month}`);
    await expect.poll(() => top().locator('.summary .paid').count()).toBe(1);
    await expect.poll(() => top().locator('tbody tr').count()).toBeGreaterThan(5);
    await top().locator('button.cat').first().click();
    // Tapping a category has to carry both the household and the chosen month, not the current
    // one, to the next screen.
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.top())).toMatchObject({
      route: 'pages/task/taskflows',
      query: { fId: '1', date: `${last.getFullYear()}-${month}` },
    });
  });

  it.each([
    [0, 'pages/sign/sign', '联系管家立即签约'],
    [2, 'pages/sign/signed', '优享东家'],
  ])('cLevel %i: the home membership entry opens %s', async (cLevel, route, text) => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    // The level is overridden only in the stored user, so both cases run with the same account and
    // the service's data stays as it is. The spread comes first so that cLevel wins over the value
    // from the login.
    await t.open(route, { store: loggedInStore({ ...user, cLevel }) });
    await expect.poll(() => top().innerText()).toContain(text);
    if (cLevel === 2) {
      // getComputedStyle reports colours in rgb() form, whatever notation the stylesheet uses.
      expect(await top().locator('.level-badge .char').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(24, 166, 174)');
    } else {
      await top().getByRole('button', { name: '五大套餐实例详情' }).click();
      await expect.poll(() => stackOf(t.page)).toEqual(['pages/sign/sign', 'pages/sign/detail']);
      await expect.poll(() => top().locator('img.pic').count()).toBe(2);
      // naturalWidth is 0 until a picture has loaded and stays 0 if it fails, so this proves that
      // both files were really delivered.
      await expect
        .poll(() => top().locator('img.pic').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
        .toEqual([true, true]);
    }
  });

  it('the contract screen shows the plan with its remaining hours', async () => {
    const store = await demoStore();
    await t.open('pages/my/contractInfo', { store });
    await expect.poll(() => top().locator('.gauge').count()).toBe(3);
    // The month varies with the day of the run and is matched as two digits. Equal plan and
    // remaining hours mean that none of the 40 have been used.
    expect(await top().locator('.caption').first().innerText()).toMatch(/^\d{2}月【家务保洁】套餐：40时 剩余：40时$/);
    expect(await top().innerText()).toContain('套餐内折扣：\n95');
  });

  it('a user without a household is told there is no contract, and sees empty rows', async () => {
    const guest = loggedInStore(await apiLogin(t.sandbox.url, '13900000000', 'guest5678'));
    await t.open('pages/my/contractInfo', { store: guest });
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toBe('当前暂无合同信息');
    // Checked after the toast, when the answer about the missing contract has already been
    // handled.
    expect(await top().locator('.gauge').count()).toBe(0);
    expect(await top().locator('dd').first().innerText()).toBe('');
  });
});
