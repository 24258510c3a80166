/*
 * Covers the ways a household orders a service: from the home screen, from a service's details,
 * through the general form with dishes, from coupons and promotion pages, and as a group purchase.
 * Tests log in with openLoggedIn, act on the top screen, wait for the next route, and then read
 * the sandbox database or request log to see what was stored or sent. Deductions are worked out in
 * cents and compared with both the screen and the stored job. orderNow and pickNow shorten the
 * order sheet and time picker steps where these are not the subject.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { pointsBalance } from '../sandbox/modules/points';
import { eachTestApp, stackOf, topScreen, type AppUnderTest } from './harness';
import { orderNow, pickNow } from './pickers';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
/**
 * The last entry of the stack is the visible screen.
 */
const route = async () => (await stackOf(t.page)).at(-1);

/**
 * Adds a storeId, which loggedInStore does not supply, and presets the location permission. Logs
 * in as the demo household unless another account is given.
 */
async function openLoggedIn(hash: string, phone = '13800000000', password = 'demo1234') {
  const user = await apiLogin(t.sandbox.url, phone, password);
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 }, device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } } });
  return user;
}

describe('booking from the home screen', () => {
  it('details → order sheet → booking with a coupon and points → confirmation, stored with the deductions the service computed', async () => {
    await openLoggedIn('');
    const home = top();
    // The home screen greets the household with its balance reminder and the store's activity.
    await t.page.locator('.van-dialog:visible').filter({ hasText: '待缴费用' }).getByRole('button', { name: '取消' }).click();
    // The reminder and the activity both lie over the home screen, so they are closed before any
    // category is tapped.
    await t.page.locator('.activity-close').click();
    await home.locator('.strip .category', { hasText: '日常保洁' }).click();
    await home.locator('.recommend .item', { hasText: '日常保洁' }).first().click();
    await expect.poll(route).toBe('pages/index/newServiceDetail');
    const detail = top();
    await expect.poll(() => detail.locator('.info .title').innerText()).toBe('日常保洁·日常保洁');
    expect(await detail.locator('.counter').innerText()).toBe('1/2');

    await detail.getByRole('button', { name: '立即下单' }).click();
    const sheet = detail.locator('.sheet:visible').first();
    // The first variant (hourly) decides; the whole-home cleaning is billed per visit.
    expect(await sheet.locator('.chip.on').first().innerText()).toBe('按时计费');
    await sheet.getByRole('button', { name: '按次计费' }).click();
    // Changing the billing variant redraws the specifications, so the test waits for them before
    // confirming.
    await expect.poll(() => sheet.locator('.sheet-h').nth(1).innerText()).toContain('服务规格 (1)');
    // Confirmed without a start time on purpose: the sheet has to stay open with a message and
    // then go on once a time is picked.
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toBe('请选择期望开始时间');
    await sheet.locator('.start-cell').click();
    await pickNow(t.page);
    await sheet.getByRole('button', { name: '确定' }).click();

    await expect.poll(route).toBe('pages/index/newTask');
    // The order sheet below has closed: nothing keeps the booking screen from scrolling.
    await expect.poll(() => t.page.evaluate(() => document.body.classList.contains('van-overflow-hidden'))).toBe(false);
    const task = top();
    // The member deduction is 5% of the price: 13.00 on 260.00. It shows as long as no coupon is
    // chosen.
    await expect.poll(() => task.locator('.member-cell').innerText()).toContain('-￥13.00');
    expect(await task.locator('.amount-cell').innerText()).toContain('￥260.00');
    await task.locator('.coupon-cell').click();
    const coupons = task.locator('.sheet:visible');
    await coupons.locator('.coupon', { hasText: '新人保洁券' }).locator('.value').click();
    await coupons.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => task.locator('.coupon-cell').innerText()).toContain('-￥20.00');
    // Coupon and member discount do not add up: choosing the 20.00 coupon brings the member
    // deduction down to zero.
    expect(await task.locator('.member-cell').innerText()).toContain('-￥0.00');
    // Read from the database, so the expected figures follow the actual balance and no fixed
    // number is needed.
    const points = pointsBalance(t.sandbox.db, 1);
    const yuan = (c: number) => (c / 100).toFixed(2);
    await task.getByRole('checkbox', { name: '使用Zumi豆抵扣' }).click();
    await expect.poll(() => task.locator('.points-cell').innerText()).toContain('-￥' + yuan(points));
    // All in cents: 26000 for the visit, less 2000 for the coupon, less one cent per point. With
    // 500 points that is 23500, shown as 235.00.
    expect(await task.locator('.total').innerText()).toBe('预算合计：￥' + yuan(26000 - 2000 - points));
    await task.locator('textarea').fill('请带上吸尘器');
    // Emptied before submitting, so the count below covers this booking alone.
    t.sandbox.log.length = 0;
    // Two quick taps have to result in a single job/add request, which is checked once the success
    // screen is up.
    await task.getByRole('button', { name: '提交任务' }).dblclick();

    await expect.poll(route).toBe('pages/task/createSuccess');
    expect(t.sandbox.log.filter((e) => e.path === '/portal/job/add')).toHaveLength(1);
    await expect.poll(() => top().getByText('下单成功！').count()).toBe(1);
    const poster = top().locator('img.poster');
    expect(await poster.getAttribute('src')).toMatch(/\/img\/service\/clean-daily_dt\.svg$/);
    // An img element exists even if its file is missing; a natural width above 0 shows that the
    // poster was loaded.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The highest jId is the booking just made.
    const job = t.sandbox.db.prepare('SELECT * FROM job ORDER BY jId DESC LIMIT 1').get() as Record<string, unknown>;
    // The service stores its own calculation, so these values have to equal what the form
    // displayed: one visit, no member deduction, the coupon, the points, and the remaining cost as
    // two-decimal strings.
    expect(job).toMatchObject({
      fId: 1, sId: 1102, jStatus: 1, jAmount: '1', jUnit: '元/次', jDescription: '请带上吸尘器',
      deductVip: '0.00', deductCoupon: '20.00', deductZumidou: yuan(points), jCostPre: yuan(26000 - 2000 - points), coId: 1, zumidou: points,
    });
    // The coupon's state has changed along with the booking, so the deduction also used the coupon
    // up.
    expect(t.sandbox.db.prepare('SELECT state FROM coupon WHERE coId = 1').get()).toEqual({ state: 2 });
  });

  it('an hourly booking takes its quantity from the two times', async () => {
    await openLoggedIn('pages/index/newServiceDetail?id=1100');
    const detail = top();
    await detail.getByRole('button', { name: '立即下单' }).click();
    const sheet = detail.locator('.sheet:visible').first();
    await sheet.locator('.start-cell').click();
    await pickNow(t.page);
    // The end picker opens two hours after the start.
    await sheet.locator('.end-cell').click();
    await pickNow(t.page);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(route).toBe('pages/index/newTask');
    const task = top();
    // Two hours come to 90.00, so 45.00 an hour, and the 5% member deduction on that is 4.50.
    await expect.poll(() => task.locator('.amount-cell').innerText()).toContain('￥90.00');
    await expect.poll(() => task.locator('.member-cell').innerText()).toContain('-￥4.50');
    await task.getByRole('button', { name: '提交任务' }).click();
    await expect.poll(route).toBe('pages/task/createSuccess');
    const job = t.sandbox.db.prepare('SELECT jAmount, jUnit, deductVip, jStarttime, jEndtime FROM job ORDER BY jId DESC LIMIT 1').get() as Record<string, string>;
    expect(job).toMatchObject({ jAmount: '2', jUnit: '元/时', deductVip: '4.50' });
    // The stored times have a space between date and time; replacing it with T gives a form that
    // Date parses as local time. Their distance has to match the quantity of 2.
    expect(new Date(job.jEndtime.replace(' ', 'T')).getTime() - new Date(job.jStarttime.replace(' ', 'T')).getTime()).toBe(2 * 3_600_000);
  });

  it('a refusal of the service is shown and the form is kept', async () => {
    await openLoggedIn('pages/index/newServiceDetail?id=1200');
    await orderNow(t.page);
    const task = top();
    // The old deduction has to be on the form before the price changes, otherwise the form would
    // simply load the new one and nothing would be refused.
    await expect.poll(() => task.locator('.member-cell').innerText()).toContain('-￥4.90');
    // Meanwhile the service's price changed: its member deduction is no longer the one shown.
    t.sandbox.db.prepare("UPDATE service SET sUnitPrice = '120.00' WHERE sId = 1201").run();
    // Typed so that the check after the refusal can tell whether the form was kept.
    await task.locator('textarea').fill('周末上午');
    const jobs = () => t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM job').get();
    const before = jobs();
    await task.getByRole('button', { name: '提交任务' }).click();
    // 5% of the new price of 120.00 is 6.00, while the form still sends the 4.90 it was showing.
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toBe('会员优惠金额有误，应为￥6.00');
    expect(await route()).toBe('pages/index/newTask');
    expect(await task.locator('textarea').inputValue()).toBe('周末上午');
    // No job row was added: the service checks the deduction before it stores anything.
    expect(jobs()).toEqual(before);
  });

  it('a user without a household is sent to the household form and nothing is sent', async () => {
    // This account has no household, yet it gets as far as the booking form; the check comes only
    // on submitting.
    await openLoggedIn('pages/index/newServiceDetail?id=1100', '13900000000', 'guest5678');
    await orderNow(t.page, '按次计费');
    await top().getByRole('button', { name: '提交任务' }).click();
    await expect.poll(route).toBe('pages/my/setInfo');
    expect(t.sandbox.log.some((e) => e.path === '/portal/job/add')).toBe(false);
  });
});

describe('the general booking form', () => {
  it('service picker → cooking variant → three dishes from the dish screen → one booking with the dishes', async () => {
    await openLoggedIn('pages/task/submitTask');
    const form = top();
    await form.locator('.service-cell').click();
    await expect.poll(route).toBe('pages/task/serviceList');
    const picker = top();
    await picker.getByRole('button', { name: '做饭采买' }).click();
    await picker.getByRole('button', { name: '上门做饭' }).click();
    const sheet = picker.locator('.van-popup:visible');
    // The sheet opens with this variant already selected, so the test only has to confirm it.
    await expect.poll(() => sheet.locator('.child.on').innerText()).toBe('做饭');
    await sheet.getByRole('button', { name: '确认' }).click();

    await expect.poll(route).toBe('pages/task/submitTask');
    // The picker hands its choice back to the form it was opened from, which then shows service,
    // variant and unit price.
    await expect.poll(() => form.locator('.service-cell').innerText()).toContain('上门做饭-做饭');
    expect(await form.locator('.price').innerText()).toBe('单价：80.00元/次');
    await form.locator('.menu-cell').click();
    await expect.poll(route).toBe('pages/index/menu');
    const menu = top();
    // Picks one dish: the tap opens an action sheet asking how the ingredients are provided, and
    // the dish counts as chosen only after that answer. Waiting for its mark keeps the next tap
    // from coming while the sheet is still closing the choice.
    const choose = async (dish: string, mark: string) => {
      await menu.getByRole('button', { name: dish, exact: true }).click();
      await t.page.locator('.van-action-sheet:visible').getByText(mark, { exact: true }).click();
      await expect.poll(() => menu.locator('.dish.on', { hasText: dish }).count()).toBe(1);
    };
    await choose('米饭', '家有食材');
    await choose('葱油拌面', '采购食材');
    // The third dish sits under another tab, so the first two choices have to survive the switch.
    await menu.getByRole('tab', { name: '家常菜' }).click();
    await choose('鱼香肉丝', '净菜');
    await menu.getByRole('button', { name: '确定' }).click();

    await expect.poll(route).toBe('pages/task/submitTask');
    // The form groups the dishes by the category they were picked from, one row for each, in the
    // order they were chosen.
    await expect.poll(() => form.locator('.dish-row').allInnerTexts()).toEqual(['主食:\n米饭\n葱油拌面', '家常菜:\n鱼香肉丝']);
    await form.locator('.start-cell').click();
    await pickNow(t.page);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(route).toBe('pages/task/createSuccess');

    const job = t.sandbox.db.prepare('SELECT * FROM job ORDER BY jId DESC LIMIT 1').get() as Record<string, unknown>;
    expect(job).toMatchObject({ sId: 1401, jUnit: '元/次', jAmount: '1', fId: 1 });
    // Ordering by rowid gives the order of insertion, so the comparison also checks that the
    // dishes were stored in the order they were picked.
    const dishes = t.sandbox.db.prepare('SELECT d.mName, m.jmFlag FROM job_menu m JOIN dish d ON d.mId = m.mId WHERE m.jId = ? ORDER BY m.rowid').all(job.jId);
    // The answers given in the action sheet are stored as one character: 家有食材 as 有, 采购食材 as 购, 净菜
    // as 净.
    expect(dishes).toEqual([
      { mName: '米饭', jmFlag: '有' },
      { mName: '葱油拌面', jmFlag: '购' },
      { mName: '鱼香肉丝', jmFlag: '净' },
    ]);
    // Three dishes still make one booking, not one request for each dish.
    expect(t.sandbox.log.filter((e) => e.path === '/portal/job/add')).toHaveLength(1);
  });
});

describe('coupons and promotions', () => {
  it('coupon tabs with their counts; "去使用" opens the catalogue at the coupon category', async () => {
    await openLoggedIn('pages/index/coupon');
    const list = top();
    const tabs = list.getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['未使用(3)', '已使用(1)', '已失效(1)']);
    await expect.poll(() => list.locator('.coupon').count()).toBe(3);
    await tabs.nth(1).click();
    await expect.poll(() => list.locator('.coupon .name').allInnerTexts()).toEqual(['洗车兑换券']);
    // A used coupon is listed, but it offers no way to use it again.
    expect(await list.getByRole('button', { name: '去使用' }).count()).toBe(0);
    await tabs.nth(0).click();
    const card = list.locator('.coupon', { hasText: '家电清洗满减券' });
    await card.getByRole('button', { name: '展开详情' }).click();
    await expect.poll(() => card.locator('.remark').innerText()).toBe('满150元可用');
    await card.getByRole('button', { name: '去使用' }).click();
    await expect.poll(route).toBe('pages/index/service');
    // The catalogue has to open at the category this coupon applies to, not at its default entry.
    await expect.poll(() => top().locator('.menu-item.active').innerText()).toContain('家电清洗');
  });

  it('a tap on the promotion page opens the service of its zone', async () => {
    const pics = ['p1', 'p2', 'p3'].map((p) => `/img/promo/appliance-${p}.svg`).join(',');
    // Encoding keeps the comma-separated picture list together as the value of one query
    // parameter.
    await openLoggedIn(`pages/webView/imageView?multi=true&tap=true&title=${encodeURIComponent('家电清洗季')}&url=${encodeURIComponent(pics)}`);
    const page = top().locator('.page');
    // The pictures are stacked, so a tap position in the second one is right only once the heights
    // above it are final. All of them have to be loaded first.
    await expect.poll(() => page.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    const width = await page.evaluate((el) => el.getBoundingClientRect().width);
    // Zones are laid out for a page 375 wide. At an actual width of 750 the scale is 2, and the
    // design point 270, 1500 is tapped at 540, 3000.
    const scale = width / 375;
    // The second picture's right-hand box of the lower row (design 206–334 × 1441–1553) is service 58.
    await page.click({ position: { x: 270 * scale, y: 1500 * scale } });
    await expect.poll(route).toBe('pages/index/newServiceDetail');
    await expect.poll(() => top().locator('.info .title').innerText()).toBe('家电清洗·挂机清洗套餐');
  });
});

describe('group purchase and sharing', () => {
  it('the details in group mode start a group with one request and open the group page with its number', async () => {
    // The page address has a query of its own, so it is encoded to keep its ? and = from mixing
    // with the parameters of the route.
    await openLoggedIn(`pages/index/newServiceDetail?id=304&pt=new&gtId=7&url=${encodeURIComponent('/docs/group.html?from=app')}`);
    const sheet = top().locator('.sheet:visible').first();
    await sheet.locator('.start-cell').click();
    // Starting a group needs no time: tapping the start cell opens no picker, and the confirmation
    // below goes through without one.
    expect(await t.page.locator('.van-picker-group:visible').count()).toBe(0);
    // A double tap again, here to show that only one group is created.
    await sheet.getByRole('button', { name: '确定' }).dblclick();
    await expect.poll(route).toBe('pages/webView/webView');
    expect(t.sandbox.log.filter((e) => e.path === '/portal/group/addNew')).toHaveLength(1);
    const group = t.sandbox.db.prepare('SELECT grNumber, gtId, uId FROM group_buy').all() as { grNumber: string }[];
    expect(group).toMatchObject([{ gtId: 7, uId: 1001 }]);
    // Limited to the iframe of the top screen, since screens below it stay in the document.
    const frame = t.page.frameLocator('section.screen[data-top="true"] iframe');
    // The number in the embedded page equals the stored one, so the app passed on what the service
    // returned. The service id arrives the same way.
    await expect.poll(() => frame.locator('#grNumber').innerText()).toBe(group[0].grNumber);
    expect(await frame.locator('#serviceId').innerText()).toBe('304');
    // Opening a group is not yet a booking, so no job may be sent.
    expect(t.sandbox.log.some((e) => e.path === '/portal/job/add')).toBe(false);
  });

  it('the share zone of the promotion page shares the store page; the device panel keeps the link', async () => {
    const pics = ['p1', 'p2', 'p3'].map((p) => `/img/promo/appliance-${p}.svg`).join(',');
    await openLoggedIn(`pages/webView/imageView?multi=true&tap=true&url=${encodeURIComponent(pics)}`);
    const page = top().locator('.page');
    await expect.poll(() => page.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    const scale = (await page.evaluate((el) => el.getBoundingClientRect().width)) / 375;
    // Uses the same 375-wide design scale as the service zones, with a point further down the
    // page.
    await page.click({ position: { x: 190 * scale, y: 2876 * scale } });
    // The device panel keeps the last share in localStorage. Until an entry exists, the fallback
    // '{}' yields an undefined lastShare, so the poll carries on and does not break on null.
    await expect.poll(async () => JSON.parse((await t.page.evaluate(() => localStorage.getItem('__device'))) ?? '{}').lastShare).toMatchObject({
      scene: 'session', title: 'Obrinta管家', summary: '先服务后收费·让家庭享有品质生活！', href: t.sandbox.url + '/store/android',
    });
    // Sharing must not navigate: the promotion page stays on top.
    expect(await route()).toBe('pages/webView/imageView');
  });
});
