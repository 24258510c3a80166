/*
 * Checks what the app hands out of itself or draws: calendar files, shared links and charts. The
 * expected values come from the sandbox, asked directly through its API with the demo user's
 * session or read from its database, and are compared with the downloaded file, the device panel
 * or the drawn SVG. demo() only logs in and prepares the store, so a test can fetch figures, grant
 * permissions or attach listeners before it opens the app. The device panel is switched by one
 * toggle, so a test has to keep track of whether it is open.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';

/**
 * Filled in by the callback below and valid only inside tests and helpers, not while the module
 * loads.
 */
let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * Does not open the app. The user is returned next to the store because sandboxGet needs its sid
 * and the calendar test its family.
 */
async function demo() {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  return { user, store: loggedInStore(user) };
}

/**
 * Asks the portal API as the logged-in user would, with the session id in a header, and unwraps
 * data. The status is not looked at, and data may be empty: a month without a bill is handled by
 * the caller.
 */
async function sandboxGet(path: string, sid: string, query: Record<string, string>) {
  const res = await fetch(`${t.sandbox.url}/portal${path}?${new URLSearchParams(query)}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
  return ((await res.json()) as { data: any }).data;
}

/** The sandbox's task of the demo household that is billed by the hour and has an end. */
function hourlyTask(): number {
  // Sorted by id, so the same task is picked on each call. A sandbox without such a task would
  // make the next line throw.
  const row = t.sandbox.db.prepare("SELECT jId FROM job WHERE fId = 1 AND jUnit = '元/时' AND jEndtime <> '' ORDER BY jId LIMIT 1").get() as { jId: number };
  return row.jId;
}

/** Opens or closes the device panel from its button (the open panel lies over the button). */
async function togglePanel() {
  // Playwright's click waits until nothing covers the button, which would time out under the open
  // panel. A key press needs only the focus.
  await t.page.locator('.device .toggle').focus();
  await t.page.keyboard.press('Enter');
}

/**
 * The panel must be closed when this is called, because the toggle would otherwise shut it. The
 * locator is returned without waiting, so callers poll its content.
 */
async function openPanel() {
  await togglePanel();
  return t.page.getByRole('dialog', { name: '设备模拟器' });
}

/**
 * The bars a chart drew, in the theme's brand colour, in axis order: their lengths along the
 * value axis, as shares of the longest.
 */
async function barShares(figure: ReturnType<typeof top>, along: 'height' | 'width'): Promise<number[]> {
  // Read from the page instead of written here, so a change of theme does not break the search.
  // Trimmed because a custom property can keep the blanks around its value, and the fill has to
  // match as text.
  const brand = await t.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--obr-brand').trim());
  const boxes = await figure.locator(`svg path[fill="${brand}"]`).evaluateAll((ps) =>
    ps.map((p) => {
      const b = (p as SVGGraphicsElement).getBBox();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    }),
  );
  // Drops shapes no longer than 0.5 along the value axis, which is how a bar for zero disappears.
  // Upright bars are ordered from left to right, lying ones from top to bottom.
  const bars = boxes.filter((b) => b[along] > 0.5).sort((a, b) => (along === 'height' ? a.x - b.x : a.y - b.y));
  // Dividing by the longest makes the result independent of the chart's size: bars of 40 and 80
  // give 0.5 and 1. With no bars the list below stays empty and nothing is divided.
  const longest = Math.max(...bars.map((b) => b[along]));
  return bars.map((b) => b[along] / longest);
}

/**
 * The same reckoning for plain figures, zeros left out as barShares leaves out flat bars, so
 * positions match: 0, 30 and 60 give 0.5 and 1.
 */
const shares = (values: number[]) => values.filter((v) => v > 0).map((v) => v / Math.max(...values));

/** Beijing wall time "yyyy-MM-dd HH:mm" as ical.js writes a zoned time. */
const icalTime = (text: string) => text.slice(0, 16).replace(' ', 'T') + ':00';

describe('a task into the calendar', () => {
  it('加入日历 saves an event in Beijing time with the address and the butler; the phone received it', async () => {
    const { user, store } = await demo();
    const jId = hourlyTask();
    const job = await sandboxGet('/job/getInfo', String(user.sid), { jId: String(jId) });
    await t.open(`pages/task/taskdetail?jId=${jId}`, { store, device: { panel: true, permissions: { [LOCATION]: 1 } } });
    // The name is empty until the task's details have arrived; the calendar button is pressed only
    // after that.
    await expect.poll(() => top().locator('.service-name').innerText()).not.toBe('');
    // The wait for the download begins before the click. Started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([t.page.waitForEvent('download'), top().getByRole('button', { name: '加入日历' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const text = readFileSync((await download.path())!, 'utf8');

    const cal = new ICAL.Component(ICAL.parse(text));
    // Registered before the event's times are read, so that a time naming its zone can be resolved
    // to the rules given in the file.
    for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
    const [vevent] = cal.getAllSubcomponents('vevent');
    const event = new ICAL.Event(vevent!);
    const family = (user.family ?? {}) as { fCommunity: string; fName: string };
    expect({
      zone: event.startDate.zone?.tzid,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      location: event.location,
    }).toEqual({ zone: 'Asia/Shanghai', start: icalTime(job.jStarttime), end: icalTime(job.jEndtime), location: family.fCommunity + family.fName });
    // 8 hours ahead of UTC, whatever the phone's own zone.
    expect(event.startDate.toJSDate().getTime()).toBe(Date.parse(icalTime(job.jStarttime) + '+08:00'));
    // A task may have no butler yet, and then there is no name to look for.
    if (job.butler) expect(event.description).toContain(job.butler);

    const panel = await openPanel();
    const received = panel.locator('.calendar-received');
    // Cut to 16 characters, the date with hours and minutes, since the panel is not expected to
    // show seconds.
    await expect.poll(() => received.innerText()).toContain(job.jStarttime.slice(0, 16));
    expect(await received.innerText()).toContain('Asia/Shanghai');
    expect(await received.innerText()).toContain(family.fCommunity + family.fName);
  });

  it('the month view puts the month\'s tasks into one file', async () => {
    const { store } = await demo();
    await t.open('pages/task/task', { store, device: { permissions: { [LOCATION]: 1 } } });
    await top().getByRole('tab', { name: '月任务' }).click();
    const button = top().getByRole('button', { name: '本月加入日历' });
    await button.waitFor();
    const [download] = await Promise.all([t.page.waitForEvent('download'), button.click()]);
    const text = readFileSync((await download.path())!, 'utf8');
    // The month is taken from the file's name, not from the clock, so the count below is for the
    // month the app really exported.
    const month = /任务-(\d{4}-\d{2})\.ics/.exec(download.suggestedFilename())![1]!;
    const ours = t.sandbox.db.prepare("SELECT COUNT(*) AS n FROM job WHERE fId = 1 AND substr(jStarttime, 1, 7) = ?").get(month) as { n: number };
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    expect(events.length).toBeGreaterThan(0);
    // The stored tasks are an upper bound only: the file may hold fewer than the database has for
    // that month, but never more.
    expect(events.length).toBeLessThanOrEqual(ours.n);
    // The start is written as yyyy-MM-dd and the time, so an event of the month must begin with
    // the same yyyy-MM as the file's name.
    for (const e of events) expect(String(e.getFirstPropertyValue('dtstart'))).toMatch(new RegExp('^' + month));
  });
});

describe('a task to the family', () => {
  it('分享给家人 reaches WeChat and the system share sheet with a link that opens the task', async () => {
    const { user, store } = await demo();
    const jId = hourlyTask();
    const job = await sandboxGet('/job/getInfo', String(user.sid), { jId: String(jId) });
    // Granted for the sandbox's own origin and before the app opens, so no browser prompt can hold
    // up the sharing.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.sandbox.url).origin });
    await t.open(`pages/task/taskdetail?jId=${jId}`, { store, device: { panel: true, permissions: { [LOCATION]: 1 } } });
    await expect.poll(() => top().locator('.service-name').innerText()).not.toBe('');
    const name = await top().locator('.service-name').innerText();

    await top().getByRole('button', { name: '分享给家人' }).click();
    await t.page.getByRole('button', { name: '微信好友' }).click();
    const panel = await openPanel();
    const wechat = panel.locator('.wechat-share');
    await expect.poll(() => wechat.innerText()).toContain(name);
    expect(await wechat.innerText()).toContain(job.jStarttime.slice(0, 16));
    // Closes the panel again, both to uncover the screen for the second share and because
    // openPanel below would otherwise close it.
    await togglePanel();

    await top().getByRole('button', { name: '分享给家人' }).click();
    await t.page.getByRole('button', { name: '更多方式' }).click();
    const reopened = await openPanel();
    const system = reopened.locator('.system-share .link');
    await expect.poll(() => system.innerText()).toContain('taskdetail');
    const link = await system.innerText();
    // The wechat locator from the first opening still works, because Playwright looks its element
    // up again on each use. Both ways of sharing must carry the same link.
    expect(await wechat.locator('.link').innerText()).toBe(link);

    // The link opens the task's details in a fresh start, logged in automatically.
    await t.page.goto(link);
    // The app's addresses lie behind the #, and going to an address that differs only there does
    // not load the page again. The reload makes it a real fresh start.
    await t.page.reload();
    await expect.poll(() => top().locator('.service-name').innerText()).toBe(name);
  });
});

describe('the bill and points as pictures', () => {
  it('the fee screen draws the bill\'s categories and twelve months, with the same figures as tables', async () => {
    const { user, store } = await demo();
    const bill = await sandboxGet('/bill/getUnpaid', String(user.sid), { fId: '1' });
    await t.open('pages/my/feeDetail', { store, device: { permissions: { [LOCATION]: 1 } } });
    const charts = top().locator('.bill-charts figure');
    await expect.poll(() => charts.count()).toBe(2);
    const [categories, months] = [charts.nth(0), charts.nth(1)];
    // The charts lie below the bill's lines: each is drawn as the user scrolls to it.
    await categories.scrollIntoViewIfNeeded();
    await categories.locator('svg').waitFor();
    await months.scrollIntoViewIfNeeded();
    await months.locator('svg').waitFor();

    // The order counts: the table's cells are compared with this sequence below.
    const labels = ['bService', 'bCleaning', 'bCooking', 'bCloak', 'bOut', 'bCare', 'bElectrical', 'bFurniture', 'bNanny', 'bAged', 'bMatron', 'bPurifier', 'bWashcar', 'bSterilization'];
    // Categories that are zero or absent from the bill drop out, as Number of a missing field is
    // NaN and not above 0. The rest become texts with two decimals, 39 turning into 39.00, to
    // compare with the screen.
    const positive = labels.filter((f) => Number(bill[f]) > 0).map((f) => Number(bill[f]).toFixed(2));
    // With an empty list the loops below would pass without checking a thing.
    expect(positive.length).toBeGreaterThan(0);
    // Drawn: each figure is a value label on its bar; said: the same figures in the table and the sentence.
    const drawn = (await categories.locator('svg text').allTextContents()).map((x) => x.trim());
    // Only contained, since the chart's texts also include names and axis labels. The table below
    // has to match exactly, in order.
    for (const v of positive) expect(drawn).toContain(v);
    expect(await categories.locator('tbody td').allTextContents()).toEqual(positive);
    const spoken = (await categories.locator('[role="img"]').getAttribute('aria-label')) ?? '';
    for (const v of positive) expect(spoken).toContain(v + '元');

    const names = await months.locator('tbody th').allTextContents();
    const totals = await months.locator('tbody td').allTextContents();
    expect(names).toHaveLength(12);
    // The last of the twelve months; its name doubles as the date parameter of the request below.
    const [month, total] = [names[11]!, totals[11]!];
    const sent = await sandboxGet('/bill/get', String(user.sid), { fId: '1', date: month! });
    // A month for which the API returns nothing must read 无账单, not 0.00.
    expect(total).toBe(sent ? Number(sent.total).toFixed(2) : '无账单');
    // The bars stand for the figures: one per billed month, each as tall as its share of the highest.
    const values = totals.map((v) => (v === '无账单' ? 0 : Number(v)));
    const drawnMonths = await barShares(months, 'height');
    // The lengths are compared first, because the line below pairs bars and figures by position
    // and a missing bar would shift the pairs.
    expect(drawnMonths).toHaveLength(values.filter((v) => v > 0).length);
    // One decimal place means a difference below 0.05, which leaves room for rounding in the
    // drawing.
    drawnMonths.forEach((share, i) => expect(share).toBeCloseTo(shares(values)[i]!, 1));
    // These bars lie on their side, so the value is their width and the order runs from top to
    // bottom.
    const drawnCategories = await barShares(categories, 'width');
    expect(drawnCategories).toHaveLength(positive.length);
    drawnCategories.forEach((share, i) => expect(share).toBeCloseTo(shares(positive.map(Number))[i]!, 1));
  });

  it('the fee screen\'s charts below the bill load their code only as the user scrolls to them, in boxes already as tall as the chart', async () => {
    const { store } = await demo();
    const scripts: string[] = [];
    // Attached before the app opens, so scripts requested during the start are recorded too.
    t.page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    await t.open('pages/my/feeDetail', { store, device: { permissions: { [LOCATION]: 1 } } });
    const boxes = top().locator('.bill-charts .chart-box');
    await expect.poll(() => boxes.count()).toBe(2);
    const heights = () => boxes.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    // Measured before anything is drawn and kept for the comparison at the end: if a box grew with
    // its chart, the content below would jump.
    const reserved = await heights();
    expect(reserved.every((h) => h > 100)).toBe(true);
    expect(await boxes.locator('svg').count()).toBe(0);
    expect(scripts.filter((p) => /echarts/.test(p))).toEqual([]);
    // Its figures are there before the picture: the sentence and the table.
    expect(await boxes.first().getAttribute('aria-label')).toMatch(/\d/);

    await top().locator('.bill-charts figure').first().scrollIntoViewIfNeeded();
    await boxes.first().locator('svg').waitFor();
    await top().locator('.bill-charts figure').nth(1).scrollIntoViewIfNeeded();
    await boxes.nth(1).locator('svg').waitFor();
    // One script serves both charts. This also backs the empty result above: if the file's name no
    // longer contained echarts, that check would still pass but this one would fail.
    expect(scripts.filter((p) => /echarts/.test(p))).toHaveLength(1);
    expect(await heights()).toEqual(reserved);
  });

  it('the points screen draws the balance over time, ending at today\'s balance, with its table', async () => {
    const { user, store } = await demo();
    const balance = await sandboxGet('/family/getZumidouTotal', String(user.sid), { fId: '1', roleId: '1' });
    await t.open('pages/my/zumidou', { store, device: { permissions: { [LOCATION]: 1 } } });
    const chart = top().locator('.balance-chart figure');
    await chart.locator('svg').waitFor();
    const rows = await chart.locator('tbody td').allTextContents();
    expect(rows.length).toBeGreaterThan(1);
    // The last row is the present balance, so the history in the table has to end at the total the
    // API reports.
    expect(rows.at(-1)).toBe(String(balance.zumidouTotal));
    expect(await chart.locator('[role="img"]').getAttribute('aria-label')).toContain(`变为`);
    // More paths than table rows, so the drawing holds more than bare axes.
    expect(await chart.locator('svg path').count()).toBeGreaterThan(rows.length);
  });
});
