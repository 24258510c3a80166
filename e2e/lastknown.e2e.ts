/*
 * Checks that replies kept in the browser's IndexedDB fill the screens when the network is gone or
 * slow, and that logging out empties them. A test first goes online through home, board and task
 * details so that their replies are stored, then relaunches the app offline, against a delayed
 * sandbox, or at the account screen. The order matters: the service worker must have settled and
 * the snapshot must be written before the connection is cut.
 */
import { describe, expect, it } from 'vitest';
import { insertJob } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest, phoneShots } from './harness';
import { workerSettled } from './worker';

let t: AppUnderTest;
// Service workers have to be allowed, because with the network off only a worker can serve the
// app's own files.
eachTestApp((app) => (t = app), { serviceWorkers: 'allow' });

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const todayText = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const screen = () => topScreen(t.page);
const OFFLINE_BAR = /^网络不可用，当前显示 \d\d:\d\d 的内容$/;
const offlineBar = () => t.page.locator('.last-known__offline');
const snapshotKeys = () =>
  t.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('obr-snapshots');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          // Opening a database that doesn't exist creates an empty one, without this store. That
          // counts as no snapshots, where starting a transaction on it would throw.
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );

/** The demo household logged in, with a car wash at 07:00 today on its board. */
async function openLoggedIn(): Promise<number> {
  // Inserted before the app opens, so the board's first reply already holds the task that
  // `washRow` looks for by its time.
  const jId = insertJob(
    t.sandbox.db,
    { fId: 1, uId: 1001, sId: 1701, jStarttime: `${todayText} 07:00:00`, jAmount: '1', jUnit: '元/次', jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10', deductVip: '3.90' } as never,
    Date.now(),
  );
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // Location granted at an earlier launch: the store is the one the service finds.
  await t.open('', { store: { ...loggedInStore(user), 'android.permission.ACCESS_FINE_LOCATION': 1 } });
  await expect.poll(() => screen().locator('.recommend .item').count()).toBeGreaterThan(0);
  await dismissGreetings();
  await workerSettled(t.page);
  return jId;
}

/** The store's activity and the start's dialogs greet a logged-in start, one after the other. */
async function dismissGreetings(): Promise<void> {
  // All twelve rounds run, nearly five seconds in total, even when nothing is open, because a
  // later greeting may appear only after an earlier one is closed.
  for (let i = 0; i < 12; i++) {
    await t.page.waitForTimeout(400);
    if (await t.page.locator('.activity-pic:visible').count()) await t.page.locator('.activity-close').click();
    const dialog = t.page.locator('.van-dialog:visible');
    // Takes whichever button comes first in the dialog, since some may have no cancel button.
    if (await dialog.count()) await dialog.locator('.van-dialog__cancel, .van-dialog__confirm').first().click();
  }
  await expect.poll(() => t.page.locator('.van-overlay:visible').count()).toBe(0);
}

const shots = (name: string) => phoneShots(t.page, name);

/** The app started again at an address (a change of the hash alone starts nothing). */
async function relaunchAt(hash: string): Promise<void> {
  await t.page.goto(t.sandbox.url + '/#/' + hash);
  // The reload is what restarts the app; without it the page would keep its memory and the
  // snapshots would not be put to use.
  await t.page.reload();
}

const washRow = () => screen().locator('.task-row').filter({ hasText: '07:00' });

/** Home, the board's day and the task's details once online, so that each keeps its reply. */
async function visitAll(jId: number): Promise<void> {
  await t.page.locator('.tabbar').getByRole('button', { name: '任务' }).click();
  await expect.poll(() => washRow().count()).toBe(1);
  await washRow().click();
  await expect.poll(() => t.page.evaluate(() => location.hash)).toContain(`jId=${jId}`);
  await expect.poll(() => screen().locator('.service-name').innerText()).toBe('上门洗车-轿车');
  // The screen can show the details before their snapshot is written, so the key itself is
  // awaited. Going offline earlier could leave nothing to show.
  await expect.poll(async () => (await snapshotKeys()).some((k) => k.includes('/portal/job/getInfo'))).toBe(true);
}

describe('last-known content', () => {
  it('an offline relaunch shows the last-known home, board and task details with their time', async () => {
    const jId = await openLoggedIn();
    const services = await screen().locator('.recommend .item').allInnerTexts();
    await expect.poll(() => screen().locator('.store-name').innerText()).toBe('望京网点');
    await visitAll(jId);

    await t.context.setOffline(true);
    // Dropping the hash makes this a full page load, so the app really starts offline.
    await t.page.goto(t.sandbox.url + '/');
    await expect.poll(() => screen().locator('.recommend .item').allInnerTexts()).toEqual(services);
    await expect.poll(() => offlineBar().innerText()).toMatch(OFFLINE_BAR);
    await expect.poll(() => screen().locator('.store-name').innerText()).toBe('望京网点');

    await t.page.locator('.tabbar').getByRole('button', { name: '任务' }).click();
    await expect.poll(() => washRow().count()).toBe(1);
    // The empty-list text must be absent: being offline may not look like having no tasks.
    expect(await screen().getByText('暂无').count()).toBe(0);
    await expect.poll(() => offlineBar().innerText()).toMatch(OFFLINE_BAR);

    await washRow().click();
    await expect.poll(() => screen().locator('.service-name').innerText()).toBe('上门洗车-轿车');
    await expect.poll(() => offlineBar().innerText()).toMatch(OFFLINE_BAR);
    await shots('offline-details');

    // Back online, the next opening replaces the stored details and the bar goes.
    await t.context.setOffline(false);
    await expect.poll(() => offlineBar().count()).toBe(0);
  });

  it('a relaunch online shows the stored content with a quiet time before the fresh replies replace it', async () => {
    const jId = await openLoggedIn();
    await visitAll(jId);
    // The service slow to answer: only the snapshot can fill the screen meanwhile.
    t.sandbox.setOptions({ latencyMs: 4000 });
    await relaunchAt('pages/task/taskdetail?jId=' + jId);
    // The 3.5 second limit is shorter than the 4 second delay, so whatever appears in time cannot
    // come from a fresh reply.
    await expect.poll(() => t.page.locator('.last-known__quiet').innerText(), { timeout: 3500 }).toMatch(/^更新于 \d\d:\d\d$/);
    expect(await screen().locator('.service-name').innerText()).toBe('上门洗车-轿车');
    await shots('quiet-details');
    // The fresh reply takes its place, and the line goes.
    await expect.poll(() => t.page.locator('.last-known__quiet').count(), { timeout: 15000 }).toBe(0);
    expect(await screen().locator('.service-name').innerText()).toBe('上门洗车-轿车');
  });

  it('logout removes the stored snapshots', async () => {
    const jId = await openLoggedIn();
    await visitAll(jId);
    // Makes sure there is something to remove, or the empty list at the end would prove nothing.
    expect((await snapshotKeys()).length).toBeGreaterThan(2);
    await relaunchAt('pages/my/accountManage');
    await screen().getByRole('button', { name: '退出登录' }).click();
    await t.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => t.page.evaluate(() => location.hash)).toContain('userLogin');
    // Read once, without polling: the snapshots must already be gone when the login screen
    // appears.
    expect(await snapshotKeys()).toEqual([]);
  });
});
