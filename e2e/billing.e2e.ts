import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, portalPaths, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const dialog = () => t.page.locator('.van-dialog:visible');
const top = () => topScreen(t.page);
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

async function demoStore() {
  return loggedInStore(await apiLogin(t.sandbox.url, '13800000000', 'demo1234'));
}

async function sandboxGet(path: string, sid: string, query: Record<string, string>) {
  const res = await fetch(`${t.sandbox.url}/portal${path}?${new URLSearchParams(query)}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
  return ((await res.json()) as { data: any }).data;
}

const recorded = () =>
  t.sandbox.db.prepare("SELECT provider, amountCents, zumidou FROM pay_order WHERE status = 'recorded' AND outTradeNo NOT LIKE 'OBSEED%'").all() as {
    provider: string;
    amountCents: number;
    zumidou: number;
  }[];
const points = () => (t.sandbox.db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM points_flow WHERE fId = 1').get() as { n: number }).n;

describe('paying the bill', () => {
  it.each([
    ['支付宝支付', 'alipay'],
    ['微信支付', 'wxpay'],
  ])('from the home reminder, with points, by %s: success, and the bill is paid everywhere', async (name, provider) => {
    const store = await demoStore();
    const bill = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    const before = points();
    await t.open('', { store, device: { permissions: { [LOCATION]: 1 }, payment: 'ask' } });
    await dialog().filter({ hasText: '待缴费用' }).getByRole('button', { name: '确定' }).click();
    // The home screen's activity picture stays over the screens above it: close it first.
    await t.page.locator('.activity-close').click();
    await expect.poll(() => top().locator('.fee .value').first().innerText()).toBe((cents(bill.oTotal) / 100).toFixed(2));
    expect(await top().locator('.fee .value').nth(1).innerText()).toBe(bill.total);
    await top().getByRole('button', { name: '全部付款' }).click();

    await expect.poll(() => stackOf(t.page)).toContain('pages/my/payment');
    const pay = top();
    await pay.getByRole('checkbox').click();
    const payable = ((cents(bill.total) - bill.bZumidou) / 100).toFixed(2);
    await expect.poll(() => pay.locator('.bar .sum strong').innerText()).toBe('￥' + payable);
    await pay.getByRole('radio', { name: name }).click();
    await pay.getByRole('button', { name: '立即支付' }).dblclick();
    // The provider's sheet: confirm.
    await dialog().filter({ hasText: '确认支付' }).getByRole('button', { name: '支付' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    await expect.poll(() => top().innerText()).toContain('感谢你的配合');
    expect(recorded()).toEqual([{ provider, amountCents: cents(payable), zumidou: bill.bZumidou }]);
    expect(points()).toBe(before - bill.bZumidou);
    // One order was asked for, however fast the taps came.
    expect(portalPaths(t.sandbox).filter((p) => p === `/portal/${provider}/appPay`)).toHaveLength(1);

    // Home: the reminder is gone; the fee screen no longer offers the paid month.
    await top().getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => portalPaths(t.sandbox).filter((p) => p === '/portal/bill/remainder').length).toBe(2);
    t.sandbox.log.length = 0;
    await t.page.goto(t.sandbox.url + '/#/pages/my/feeDetail');
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/bill/getUnpaid');
    const next = await sandboxGet('/bill/getUnpaid', String(store.sid), { fId: '1' });
    expect(next.bId).not.toBe(bill.bId);
    await expect.poll(() => top().locator('.line .time').first().innerText()).toBe('服务时间：' + next.bMonth);
  });
});
