/*
 * Follows one task through a change of state made by the staff and checks where the app announces
 * it: on the board row, as a count on the task tab and in the task's details. The test adds a task
 * of its own, lets the board show it unassigned, moves it on in the device panel and then makes
 * the board load again. Opening the details ends the announcement, so the board and the tab are
 * checked once more after going back. The order matters, since a change is only visible against a
 * state the board has already shown.
 */
import { describe, expect, it } from 'vitest';
import { insertJob } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, portalPaths, topScreen, type AppUnderTest, phoneShots } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const screen = () => topScreen(t.page);

/** A task of the demo household at 07:00 today, the first of its day, with nobody assigned yet. */
function addTask(): number {
  // The returned id ties the later steps together: it picks the task in the device panel and is
  // expected in the address of the details. The cast lets a record with just these fields through
  // the type check.
  return insertJob(
    t.sandbox.db,
    { fId: 1, uId: 1001, sId: 1701, jStarttime: `${today()} 07:00:00`, jAmount: '1', jUnit: '元/次', jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10' } as never,
    Date.now(),
  );
}

const shots = (name: string) => phoneShots(t.page, name);

/** The staff moves the task one state on through the device panel. */
async function advanceInPanel(jId: number) {
  // Enter on the focused toggle opens the panel here and closes it again at the end, so the helper
  // expects to start with a closed panel.
  await t.page.locator('.device .toggle').focus();
  await t.page.keyboard.press('Enter');
  const panel = t.page.getByRole('dialog', { name: '设备模拟器' }).locator('fieldset').filter({ hasText: '任务（服务人员）' });
  const select = panel.locator('select[name="advanceJob"]');
  await select.focus();
  await expect.poll(() => select.locator(`option[value="${jId}"]`).count()).toBe(1);
  await select.selectOption(String(jId));
  await panel.getByRole('button', { name: '推进一步' }).click();
  // Waits for the panel to confirm the step, so that a board load after this helper already gets
  // the new state.
  await expect.poll(() => panel.locator('output').innerText()).toContain('已推进到');
  await t.page.locator('.device .toggle').focus();
  await t.page.keyboard.press('Enter');
}

describe('a task changed since it was last shown', () => {
  it('is marked on the board, in its details and on the task tab until it is opened', async () => {
    const jId = addTask();
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('pages/task/task', { store: loggedInStore(user), device: { panel: true } });
    const board = screen();
    const row = board.locator('.panel').filter({ hasText: '上门洗车' }).locator('.task-row').filter({ hasText: '07:00' });
    const taskTab = t.page.locator('.tabbar .tab').filter({ hasText: '任务' });
    await expect.poll(() => row.innerText()).toContain('待分配');
    expect(await row.locator('[data-changed]').count()).toBe(0);

    await advanceInPanel(jId);
    // Only the board's own loads: another view and back.
    const sent = portalPaths(t.sandbox).length;
    await board.getByRole('tab', { name: '周任务' }).click();
    await board.getByRole('tab', { name: '日任务' }).click();
    const mark = row.locator('[data-changed]');
    await expect.poll(() => mark.count()).toBe(1);
    const text = await mark.innerText();
    expect(text).toContain('已更新');
    expect(text).toContain('待分配 → 已分配');
    expect(text).toMatch(/管家 未分配 → \S+/);
    // `sent` is the length of the request log before the view was switched, so the slice holds
    // just the later requests. The set folds repeated loads into one entry; a request to another
    // path would fail the comparison.
    expect(new Set(portalPaths(t.sandbox).slice(sent))).toEqual(new Set(['/portal/job/getList']));
    await expect.poll(() => taskTab.locator('[data-count]').innerText()).toBe('1');
    expect(await taskTab.getAttribute('aria-current')).toBe('page');
    await shots('board');

    await row.click();
    await expect.poll(() => t.page.evaluate(() => location.hash)).toContain(`pages/task/taskdetail?jId=${jId}`);
    const detailMark = screen().locator('.head [data-changed]');
    await expect.poll(() => detailMark.count()).toBe(1);
    expect(await detailMark.innerText()).toContain('待分配 → 已分配');
    await shots('detail');

    await screen().getByRole('button', { name: '返回' }).click();
    // The row with its new state is awaited first, because a board that has not loaded yet would
    // have no marks either.
    await expect.poll(() => screen().locator('.panel .task-row').filter({ hasText: '07:00' }).filter({ hasText: '已分配' }).count()).toBe(1);
    await expect.poll(() => screen().locator('.panel [data-changed]').count()).toBe(0);
    expect(await taskTab.locator('[data-count]').count()).toBe(0);
  });
});
