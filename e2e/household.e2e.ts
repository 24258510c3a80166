/*
 * Drives the household's screens in a browser against a sandbox server and checks the outcome on
 * screen and, for changes that must persist, in what the sandbox holds. A test usually logs in
 * through the API, opens a screen with that session in its store, acts through roles and class
 * names, then reads back through `portal` or the sandbox's database and log. The shared `t` is set
 * by the `eachTestApp` callback, and the helpers read it when called, so they work only inside a
 * test. Screen changes arrive late, so the first check after an action polls, and values from the
 * same refresh may then be read once.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/**
 * Passed to `expect.poll` as a function, so the toasts are read again on each try. `toContain` on
 * this array compares whole entries, so an expected text has to be the complete toast.
 */
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
const screen = () => topScreen(t.page);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because an ISO string would give the UTC day, which differs from
 * the local one near midnight in most zones.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The session goes into the store before the app starts, so no login screen is passed through. The
 * returned sid lets a test query the sandbox as the same household.
 */
async function openLoggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: loggedInStore(user) });
  return user.sid as string;
}

/** What the sandbox holds, read with the household's own session. */
async function portal(sid: string, path: string, query: Record<string, string> = {}) {
  // The session travels in its own header, not in a browser cookie, so these reads are independent
  // of the page. Only the reply's `data` is handed on, and callers cast it to the shape they need.
  const res = await fetch(`${t.sandbox.url}/portal${path}?${new URLSearchParams(query)}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
  return ((await res.json()) as { data: any }).data;
}

function thisWeek() {
  const now = new Date();
  // Weeks start on Monday, so Sunday's 0 is taken as 7. On Wednesday the 11th this gives 11 + 1 -
  // 3 = 9, and on Sunday the 15th 15 + 1 - 7 = 9, the same Monday. A result of zero or less rolls
  // back into the previous month.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 - (now.getDay() || 7));
  // Stepping by calendar day, not by 24 hours, keeps the seven dates distinct when the clocks
  // change during the week, and rolls over a month's end.
  const days = Array.from({ length: 7 }, (_, i) => dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)));
  return { start: days[0], end: days[6], days };
}

const row = (date: string) => screen().locator(`.mw-row-wrap[data-date="${date}"]`);
/**
 * Gives the dish names one per line, or 无 for a meal without dishes. The locator is resolved on
 * each call, so it follows whichever screen is on top.
 */
const meal = (date: string, which: 'lunch' | 'dinner') => row(date).locator(`.mw-meal.${which}`).innerText();

describe('family menus', () => {
  it('generates the week by preference, edits a day, clears two checked days, and reads the same after a restart', async () => {
    const sid = await openLoggedIn('pages/my/menus');
    const { start, end, days } = thisWeek();
    await expect.poll(() => screen().locator('.mw-row-wrap').count()).toBe(7);

    // Preferences: lunch only, a mild taste.
    await screen().getByRole('button', { name: '筛选' }).click();
    // `screen()` means whatever is on top, so the new route must be on the stack before the next
    // click, or that click could land on the menus screen.
    await expect.poll(() => stackOf(t.page)).toContain('pages/my/screenMenu');
    await screen().locator('.row').first().click();
    const panel = t.page.locator('.van-popup:visible');
    // Confirming without moving the picker takes the option it opens on, which the next check
    // expects to be the mild one.
    await panel.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => screen().locator('.row').first().innerText()).toContain('家常菜谱-不辣');
    await screen().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/menus']);
    const stored = (await portal(sid, '/family/menu/get', { start, end })) as { fmDate: string; fmType: number; menu: { mName: string }[] }[];
    // Type 1 is lunch. Comparing the whole list with `days` proves one lunch for each of the seven
    // dates, in date order, with no duplicate and no gap.
    expect(stored.filter((e) => e.fmType === 1).map((e) => e.fmDate)).toEqual(days);
    for (const day of days) await expect.poll(() => meal(day, 'lunch')).not.toBe('无');
    const tuesdayLunch = stored.find((e) => e.fmDate === days[1] && e.fmType === 1)!.menu.map((d) => d.mName);
    expect((await meal(days[1], 'lunch')).split('\n')).toEqual(tuesdayLunch);

    // Edit Tuesday: add 水果拼盘 to its dinner.
    await row(days[1]).locator('.mw-day').click();
    await row(days[1]).getByRole('button', { name: '修改' }).click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/my/editMenus');
    // The editor opens on lunch, which the failed-save test below relies on when it skips this
    // tab. Without the click the dish would be added to the wrong meal.
    await screen().getByRole('tab', { name: '晚餐' }).click();
    await screen().getByRole('tab', { name: '其他' }).click();
    await screen().getByRole('button', { name: '水果拼盘' }).click();
    // The exact list also shows that dinner started empty, as the lunch-only preference should
    // leave it.
    await expect.poll(() => screen().locator('.chosen .chip').allInnerTexts()).toEqual(['水果拼盘']);
    await screen().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/menus']);
    await expect.poll(() => meal(days[1], 'dinner')).toContain('水果拼盘');
    // Saving one meal must leave the other as it was, so lunch is compared with the names stored
    // before the edit.
    await expect.poll(() => meal(days[1], 'lunch')).toBe(tuesdayLunch.join('\n'));

    // Clear Wednesday and Thursday.
    await row(days[2]).getByRole('checkbox').click();
    await row(days[3]).getByRole('checkbox').click();
    await screen().locator('.mw-bar').getByRole('button', { name: '清空' }).click();
    await t.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('清除成功');
    for (const day of [days[2], days[3]]) {
      await expect.poll(() => meal(day, 'lunch')).toBe('无');
      // Read once, without polling: lunch has already turned to 无, and both meals of the day are
      // cleared together.
      expect(await meal(day, 'dinner')).toBe('无');
    }
    const after = (await portal(sid, '/family/menu/get', { start, end })) as { fmDate: string }[];
    // A cleared day has no entry at all in the reply, as opposed to an entry with an empty menu.
    expect(after.some((e) => e.fmDate === days[2] || e.fmDate === days[3])).toBe(false);

    // The reload drops what the page held in memory, so the rows must now come from stored data.
    // Friday was neither edited nor cleared and serves as the control.
    await t.page.reload();
    await expect.poll(() => meal(days[1], 'dinner')).toContain('水果拼盘');
    expect(await meal(days[2], 'lunch')).toBe('无');
    expect(await meal(days[4], 'lunch')).not.toBe('无');
    const friday = await meal(days[4], 'lunch');

    // The board's menu tab shows the same week.
    await t.page.goto(t.sandbox.url + '/#/pages/task/task');
    await screen().getByRole('tab', { name: '家庭菜单' }).click();
    await expect.poll(() => meal(days[1], 'dinner')).toContain('水果拼盘');
    expect(await meal(days[2], 'lunch')).toBe('无');
    expect(await meal(days[4], 'lunch')).toBe(friday);
  });
});

describe('a menu save that does not go through', () => {
  it('keeps the choices on screen, says it was not saved, and stores them on the next try', async () => {
    const sid = await openLoggedIn('pages/my/menus');
    const { start, end, days } = thisWeek();
    // The reply is neither a success nor JSON, so the screen has no server message to show and
    // falls back on its general wording. The route must be in place before 确定 is clicked.
    await t.page.route('**/portal/family/menu/update', (r) => r.fulfill({ status: 404, contentType: 'text/html', body: '<html>404</html>' }));
    await expect.poll(() => screen().locator('.mw-row-wrap').count()).toBe(7);
    await row(days[1]).locator('.mw-day').click();
    await row(days[1]).getByRole('button', { name: '修改' }).click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/my/editMenus');
    await screen().getByRole('tab', { name: '其他' }).click();
    await screen().getByRole('button', { name: '水果拼盘' }).click();
    await screen().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen().getByRole('alert').innerText()).toBe('菜单未保存：服务器开小差了，请稍后再试');
    // The editor must still be on top of the stack: going back to the menus would throw away the
    // choices.
    expect(await stackOf(t.page)).toEqual(['pages/my/menus', 'pages/my/editMenus']);
    expect(await screen().locator('.chosen .chip').allInnerTexts()).toEqual(['水果拼盘']);

    // With the route removed, the same button reaches the sandbox. Nothing is chosen again, so the
    // stored dish proves that the kept choices were sent.
    await t.page.unroute('**/portal/family/menu/update');
    await screen().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/menus']);
    const stored = (await portal(sid, '/family/menu/get', { start, end })) as { fmDate: string; fmType: number; menu: { mName: string }[] }[];
    expect(stored.filter((e) => e.fmDate === days[1] && e.fmType === 1).flatMap((e) => e.menu.map((d) => d.mName))).toContain('水果拼盘');

    // The week's "保存" refused: the checked day stays checked and the bar says why.
    await t.page.route('**/portal/family/menu/update', (r) => r.fulfill({ json: { status: 1, msg: '家庭信息有误', data: null } }));
    await row(days[1]).getByRole('checkbox').click();
    await screen().locator('.mw-bar').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => screen().locator('.mw-bar').getByRole('alert').innerText()).toBe('菜单未保存：家庭信息有误');
    expect(await row(days[1]).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('points and the daily sign-in', () => {
  it('signs in from the calendar: the day is marked, the points grow, a second sign-in is refused', async () => {
    const sid = await openLoggedIn('pages/my/zumidouSignIn');
    const before = (await portal(sid, '/family/getZumidouTotal')).zumidouTotal as number;
    const today = screen().locator(`.zc-cell[data-date="${dayText(new Date())}"]`);
    // Waiting for the old balance makes sure the screen has loaded before the day is clicked.
    await expect.poll(() => screen().locator('.wallet').innerText()).toContain(String(before));
    await today.click();
    await expect.poll(toasts).toContain('签到成功，获得10个Zumi豆');
    await expect.poll(() => today.innerText()).toContain('已签');
    await expect.poll(() => screen().locator('.head').innerText()).toContain('今天已签到，获得Zumi豆');
    // The gain is measured against the balance read at the start, so the seed's amount doesn't
    // matter: 120 before would have to be 130 now.
    expect((await portal(sid, '/family/getZumidouTotal')).zumidouTotal).toBe(before + 10);

    await today.click();
    await expect.poll(toasts).toContain('今天已经签到过了，明天再来吧');

    await screen().getByRole('button', { name: '查看Zumi豆' }).click();
    // An exact match after two clicks on today: had the refused sign-in also paid, the total would
    // be 20 higher.
    await expect.poll(() => screen().locator('.total').innerText()).toBe(String(before + 10));
    await expect.poll(() => screen().locator('.row').first().innerText()).toContain('每日签到');
    expect(await screen().locator('.row .amount').first().innerText()).toBe('+10');
  });

  it('the reward day tells how many sign-ins it still needs', async () => {
    await openLoggedIn('pages/my/zumidouSignIn');
    const reward = screen().locator('.zc-cell.reward');
    // The seed signed the three days before today; the reward falls three days on, which may be next month.
    const inMonth = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() + 3).getMonth() === new Date().getMonth();
    if (!inMonth) return void expect(await reward.count()).toBe(0);
    await expect.poll(() => reward.count()).toBe(1);
    await reward.click();
    // Today and the three days after it make 4 sign-ins, which continue the three already seeded
    // up to the reward day.
    await expect.poll(toasts).toContain('再连续签到4天可得');
  });
});

describe('the points movements', () => {
  it('are asked once as the household and role, and every stored movement is one row, none repeated', async () => {
    const add = t.sandbox.db.prepare("INSERT INTO points_flow (fId, uId, amount, kind, note, at) VALUES (1, 1001, ?, 'signIn', ?, ?)");
    // The times run back from one to thirty minutes ago, so no two of these movements share a
    // moment.
    for (let i = 0; i < 30; i++) add.run(10, `测试签到${i}`, Date.now() - (i + 1) * 60000);
    const stored = (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM points_flow WHERE fId = 1').get() as { n: number }).n;
    await openLoggedIn('pages/my/zumidou');
    const rows = screen().locator('.row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Scrolls until the end-of-list text shows, with a limit of 20 rounds so that a list that
    // never ends fails at the count below instead of looping.
    for (let i = 0; i < 20 && !(await screen().getByText('暂无更多数据').isVisible()); i++) {
      await rows.last().scrollIntoViewIfNeeded();
      await t.page.waitForTimeout(100);
    }
    await expect.poll(() => rows.count()).toBe(stored);
    const names = await screen().locator('.row .items').allInnerTexts();
    // The set drops repeated names, so 30 means that each inserted movement is there. With the row
    // count equal to the stored count, a repeat would have to push another row out.
    expect(new Set(names.filter((n) => n.startsWith('测试签到'))).size).toBe(30);
    const asked = t.sandbox.log.filter((e) => e.path === '/portal/family/getZumidouFlow');
    // A one-entry list means the scrolling above sent no further requests: the rows it revealed
    // came from the first reply.
    expect(asked.map((e) => e.query)).toEqual([{ fId: '1', roleId: '1' }]);
  });
});

describe('the water purifier', () => {
  it('a worn filter shows in red with its warning, from the Kivo智家 tab', async () => {
    // The wear is set in the sandbox before the app opens, so the first reading the screen gets
    // already contains it.
    const res = await fetch(t.sandbox.url + '/__outside/purifier', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fId: 1, mode: 'worn' }) });
    expect(res.status).toBe(200);
    await openLoggedIn('pages/kivoButler/kivoButler');
    await expect.poll(() => screen().locator('.tile.purifier .tile-title').innerText()).toBe('净水器(厨下式RO净水机)');
    await screen().locator('.tile.purifier').click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/kivoButler/waterpurifier');
    const items = screen().locator('.item');
    await expect.poll(() => items.count()).toBe(5);
    expect(await items.nth(0).innerText()).toMatch(/及时更换\s*5%/);
    expect(await items.nth(2).innerText()).toMatch(/及时更换\s*10%/);
    expect(await items.nth(1).innerText()).not.toContain('及时更换');
    expect(await screen().locator('.fill.worn').count()).toBe(2);
    // The computed colour is checked because the class alone would not show that the style is
    // applied.
    expect(await items.nth(0).locator('.pct').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(192, 16, 16)');
  });

  it('a visitor sees the sample household\'s purifier', async () => {
    await t.open('pages/kivoButler/kivoButler');
    await expect.poll(() => screen().locator('.tile.purifier .tds').innerText()).toMatch(/^\d+$/);
    expect(await screen().locator('.tile.purifier .tile-title').innerText()).toBe('净水器');
    // Opened without a store, so there is no session. The exact query shows that a visitor's
    // request names household 8 and carries nothing else.
    expect(t.sandbox.log.find((e) => e.path === '/portal/waterPurifier/v2/get')!.query).toEqual({ fId: '8' });
  });

  it('a sample tile plays the camera clip served by the sandbox', async () => {
    await openLoggedIn('pages/kivoButler/kivoButler');
    await screen().locator('.tile.camera').click();
    const clip = t.page.locator('video.clip');
    // A `readyState` of 2 or more means that a frame has been decoded, so the clip was really
    // fetched and not just referenced.
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.loop)).toBe(true);
  });
});

describe('the monthly service report', () => {
  it('fills in, saves and submits the open report, which then reads only', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    // The first seven characters of a date such as 2031-04-09 are its month, 2031-04.
    const month = dayText(new Date()).slice(0, 7);
    await t.open(`pages/my/report_detail?uId=${user.uId}&date=${month}`, { store: loggedInStore(user) });
    const sid = user.sid as string;
    const quality = screen().locator('input[name="rpQuality"]');
    await expect.poll(() => screen().getByRole('button', { name: '保存' }).count()).toBe(1);
    await quality.fill('4');
    await screen().locator('input[name="rpTraining"]').fill('6.5');
    await screen().locator('textarea[name="rpSummary"]').fill('本月服务周到');
    await screen().getByRole('button', { name: '保存' }).click();
    await expect.poll(toasts).toContain('保存成功');
    await expect
      .poll(async () => (await portal(sid, '/report/get', { rpUser: String(user.uId), rpMonth: month })).rpSummary)
      .toBe('本月服务周到');

    // Filled in after the save and not saved separately, so finding it in the stored report proves
    // that submitting sends the fields too.
    await screen().locator('textarea[name="rpSuggest"]').fill('周末多做汤');
    await screen().getByRole('button', { name: '提交审核' }).click();
    await expect.poll(toasts).toContain('提交成功');
    await expect.poll(() => screen().locator('.actions').count()).toBe(0);
    expect(await screen().locator('.state-note').innerText()).toBe('本报告已提交审核');
    // A present `readonly` attribute reads as an empty string and a missing one as null, hence the
    // check against null.
    expect(await quality.getAttribute('readonly')).not.toBeNull();
    const stored = await portal(sid, '/report/get', { rpUser: String(user.uId), rpMonth: month });
    expect(stored).toMatchObject({ rpStatus: 3, rpQuality: 4, rpTraining: 6.5, rpSuggest: '周末多做汤' });

    await t.page.reload();
    await expect.poll(() => screen().locator('.state-note').innerText()).toBe('本报告已提交审核');
    expect(await quality.inputValue()).toBe('4');
    expect(await screen().locator('.actions').count()).toBe(0);
  });
});
