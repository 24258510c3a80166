/*
 * Books a service through the booking screens, then follows that one task across the board's day,
 * week and month views. The booking's start time is read from the sandbox's database, since the
 * pickers choose it, and locates the task in each view.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, stackOf, topScreen, type AppUnderTest } from './harness';
import { orderNow } from './pickers';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
const route = async () => (await stackOf(t.page)).at(-1);

describe('from booking to the task board', () => {
  it('a task booked through the booking screens is on the board on its day, in its week and with a mark on its month', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('pages/index/newServiceDetail?id=1100', { store: { ...loggedInStore(user), storeId: 2 } });
    await orderNow(t.page, '按次计费');
    await top().getByRole('button', { name: '提交任务' }).click();
    await expect.poll(route).toBe('pages/task/createSuccess');

    const booked = t.sandbox.db
      .prepare("SELECT jId, jStarttime FROM job WHERE fId = 1 AND sId IN (SELECT sId FROM service WHERE sParent = 1100) ORDER BY jId DESC LIMIT 1")
      .get() as { jId: number; jStarttime: string };
    // The stored start is a date and a time with a space between; the board shows the time without
    // seconds.
    const [day, time] = booked.jStarttime.split(' ') as [string, string];
    const hhmm = time.slice(0, 5);

    await t.page.goto(t.sandbox.url + '/#/pages/task/task');
    const board = top();
    const panel = board.locator('.panel').filter({ hasText: '日常保洁' });
    await expect.poll(() => panel.count()).toBeGreaterThan(0);
    const row = panel.locator('.task-row').filter({ hasText: hhmm });
    // The panel may be folded, so its title is clicked only when the row is missing.
    if ((await row.count()) === 0) await panel.locator('.panel-title').first().click();
    await expect.poll(() => row.count()).toBeGreaterThan(0);

    await board.getByRole('tab', { name: '周任务' }).click();
    // Turns Sunday-first numbering into Monday-first columns: Monday 1 becomes 0 and Sunday 0
    // becomes 6. The added time makes the date parse as local, not UTC.
    const weekday = (new Date(day + 'T00:00:00').getDay() + 6) % 7;
    const cell = board.locator('.week-row').filter({ hasText: '日常保洁' }).locator('.week-cell').nth(weekday);
    await expect.poll(() => cell.locator('.dot').count()).toBe(1);

    await board.getByRole('tab', { name: '月任务' }).click();
    const mark = board.locator(`.tc-grid.is-current .tc-cell[data-date="${day}"] .tc-mark`);
    await expect.poll(() => mark.count()).toBe(1);
  });
});
