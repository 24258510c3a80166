/*
 * Drives the task screens in a browser against a sandbox service and checks three things: what the
 * screen shows, what the sandbox logged and what its database holds. A test usually puts its tasks
 * straight into the database with addTask, logs in through openLoggedIn and then works the screen
 * by taps. The order matters, because rows added after the page has read its list would not be on
 * it. All helpers share the current app in t. Since the app works asynchronously, results are
 * polled first, and plain expects follow once a poll has shown that the step is finished.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertJob, jobById } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, phoneShots, topScreen, type AppUnderTest } from './harness';

/**
 * Undefined until eachTestApp calls back, so the helpers below may read it only from inside a
 * running test.
 */
let t: AppUnderTest;
eachTestApp((app) => (t = app));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, not from toISOString, which gives the UTC day and can be one
 * off near midnight. getMonth counts from 0, so 5 January gives month 0 + 1 and the text ends in
 * -01-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = () => new Date();

/** A task of the demo household; car washing at 07:00 comes first on its day. */
function addTask(over: Record<string, unknown> = {}): number {
  // The fields in `over` are spread last and so replace the defaults. The cast to never switches
  // off type checking for the whole record, so the compiler will not catch a misspelled field
  // name.
  return insertJob(
    t.sandbox.db,
    {
      fId: 1, uId: 1001, sId: 1701, jStarttime: `${dayText(today())} 07:00:00`, jAmount: '1', jUnit: '元/次',
      jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10', deductVip: '3.90', ...over,
    } as never,
    Date.now(),
  );
}

async function openLoggedIn(hash: string) {
  // The login goes to the sandbox over HTTP and its result is put in the app's store on opening,
  // so these tests never pass through the login screen.
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: loggedInStore(user) });
}

const screen = () => topScreen(t.page);
const detailOpen = (jId: number) =>
  expect.poll(() => t.page.evaluate(() => location.hash)).toContain(`pages/task/taskdetail?jId=${jId}`);
/**
 * Takes the path without its /portal prefix and reads the log at the moment of the call, so call
 * it after the request is known to have arrived.
 */
const posts = (path: string) => t.sandbox.log.filter((e) => e.path === '/portal' + path && e.method === 'POST');

/** A pull-down on the element, with real touch events. */
async function pullDown(page: Page, selector: string) {
  // The box is null when the element is not visible, so the element must be on screen before the
  // pull.
  const box = (await page.locator(selector).first().boundingBox())!;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px each end 200 px below the start. The finger travels in steps so that the
  // page sees a drag and not one jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // The protocol wants an empty list of touch points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Chooses album pictures through the app's own chooser: its sheet, the album explanation once, the album's sheet. */
async function choosePictures(names: string[]) {
  for (const [i, name] of names.entries()) {
    await screen().getByRole('button', { name: '添加图片' }).click();
    await t.page.locator('.van-action-sheet:visible').getByText('从相册选择').click();
    // The explanation comes up only for the first picture, so this helper expects an app in which
    // no album picture has been chosen yet.
    if (i === 0) await t.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await t.page.locator('.van-action-sheet:visible').getByText(name, { exact: true }).click();
    // Waits for the thumbnail before the next round opens the sheet again. The count is i + 1, so
    // the uploader must start empty.
    await expect.poll(() => screen().locator('.uploader .thumb').count()).toBe(i + 1);
  }
}

/**
 * Compares only the leading eight bytes and does not decode the image. A shorter buffer gives
 * false, because equals also compares lengths.
 */
const isPng = (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

describe('the task board', () => {
  it('shows a task on its day, in its week and with a mark on its month, and opens it from each', async () => {
    const jId = addTask();
    await openLoggedIn('pages/task/task');
    const board = screen();

    // Found by the service name and the start time that addTask sets by default, not by the task's
    // id; opening the row then proves that it is the right task.
    const row = board.locator('.panel').filter({ hasText: '上门洗车' }).locator('.task-row').filter({ hasText: '07:00' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain('待分配');
    await row.click();
    await detailOpen(jId);
    await expect.poll(() => screen().locator('.service-name').innerText()).toBe('上门洗车-轿车');
    await screen().getByRole('button', { name: '返回' }).click();

    await board.getByRole('tab', { name: '周任务' }).click();
    // getDay counts from Sunday as 0 while the week's cells start on Monday. Wednesday is 3, and
    // (3 + 6) % 7 = 2, the third cell; Sunday gives 6, the last.
    const cell = board.locator('.week-row').filter({ hasText: '上门洗车' }).locator('.week-cell').nth((today().getDay() + 6) % 7);
    await expect.poll(() => cell.locator('.dot').count()).toBe(1);
    await cell.click();
    const entry = t.page.locator('.popup-entry').filter({ hasText: '07:00--' });
    await entry.click();
    await detailOpen(jId);
    await screen().getByRole('button', { name: '返回' }).click();

    await board.getByRole('tab', { name: '月任务' }).click();
    // Only the current grid is searched, so a cell for the same date in another grid would not be
    // counted.
    const day = board.locator(`.tc-grid.is-current .tc-cell[data-date="${dayText(today())}"]`);
    await expect.poll(() => day.locator('.tc-mark').count()).toBe(1);
    const monthRow = board.locator('.panel').filter({ hasText: '上门洗车' }).locator('.task-row').filter({ hasText: '07:00' });
    await expect.poll(() => monthRow.count()).toBe(1);
    await monthRow.click();
    await detailOpen(jId);
  });

  it("opens on the calendar without the other tabs' code; a tab whose code does not load says so and shows itself on 重新加载", async () => {
    const scripts: string[] = [];
    // Listening starts before the app is opened; otherwise the scripts of the first load would be
    // missed and the check below would prove nothing.
    t.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Each name must be followed by a dash, the start of the built file's suffix, so a longer name
    // that merely begins the same way does not match.
    const hidden = /\/assets\/(BillTab|billTab\.model|StatusTab|statusList\.model|paging|MenuWeek|menuWeek\.model|ContractTab|contractTab\.model|TaskCalendar|DatePickerBody|PagedList)-/;
    await openLoggedIn('pages/task/task');
    const board = screen();
    await expect.poll(() => board.locator('.day-text').count()).toBe(1);
    await expect.poll(() => board.locator('.panel').count()).toBeGreaterThan(0);
    // Checked only after the calendar and its panels are drawn, because an empty list before that
    // could just mean that nothing had loaded yet.
    expect(scripts.filter((p) => hidden.test(p))).toEqual([]);

    // Offline for the bill tab's code: the tab says so instead of staying blank.
    const billCode = /\/assets\/(BillTab|billTab\.model)-/;
    await t.page.route(billCode, (r) => r.abort());
    await board.getByRole('tab', { name: '服务汇总' }).click();
    const failed = board.locator('[data-load-failed]');
    await expect.poll(() => failed.count()).toBe(1);
    // The block has to go before the button is pressed, or the second attempt would be aborted
    // too.
    await t.page.unroute(billCode);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => board.getByText('本月账单明细：').count()).toBe(1);
    expect(await failed.count()).toBe(0);

    await board.getByRole('tab', { name: '任务状态' }).click();
    await expect.poll(() => board.locator('.card').count()).toBeGreaterThan(0);
  });

  it('a picker whose code does not load closes with a word, and opens on the next tap once it does', async () => {
    const sheetsCode = /\/assets\/BoardSheets-/;
    // Set before the app opens, so that an early load of this code fails as well as one started by
    // the tap.
    await t.page.route(sheetsCode, (r) => r.abort());
    await openLoggedIn('pages/task/task');
    const board = screen();
    await board.locator('.day-text').click();
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toContain('网络不给力，请稍后再试');
    const picker = t.page.locator('.van-popup:visible .van-picker');
    expect(await picker.count()).toBe(0);
    await t.page.unroute(sheetsCode);
    // The same tap must now start a fresh load; a failure remembered from the first tap would keep
    // the picker shut.
    await board.locator('.day-text').click();
    await expect.poll(() => picker.count()).toBe(1);
  });

  it('a guest is told to log in, in plain words when the empty state\'s code does not load', async () => {
    await t.page.route(/\/assets\/BoardEmpty-/, (r) => r.abort());
    // Opened without a store, so nobody is logged in.
    await t.open('pages/task/task');
    await expect.poll(() => screen().locator('.calendar-tab').innerText()).toContain('登录后查看您的任务');
    expect(await screen().locator('.van-empty').count()).toBe(0);
  });

  it('pages the cancelled tasks beyond three pages and reloads page 1 on a pull-down', async () => {
    // The days run from 01 to 28 and start over: i = 27 gives 28 and i = 28 gives 01 again. The 75
    // tasks therefore share start times, which also tests that paging keeps a steady order among
    // equal times.
    for (let i = 0; i < 75; i++) addTask({ jStatus: 8, jStarttime: `2099-01-${pad(1 + (i % 28))} 10:00:00` });
    await openLoggedIn('pages/task/task');
    await screen().getByRole('tab', { name: '任务状态' }).click();
    await screen().getByRole('tab', { name: '已取消' }).click();
    const cards = screen().locator('.status-tab .card');
    await expect.poll(() => cards.count()).toBe(20);
    const pagesAsked = () => t.sandbox.log.filter((e) => e.path === '/portal/job/getListByBoss' && e.query.statusCode === 'D').map((e) => Number(e.query.currentPage));
    // Runs for 20, 40 and 60 cards shown. Each scroll to the last card must bring in more, so the
    // final round needs a fourth page.
    for (let shown = 20; shown < 80; shown += 20) {
      await cards.last().scrollIntoViewIfNeeded();
      await expect.poll(() => cards.count()).toBeGreaterThan(shown);
    }
    expect(Math.max(...pagesAsked())).toBeGreaterThanOrEqual(4);
    // As many different ids as cards means that no task was repeated where one page meets the
    // next.
    expect(new Set(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-jid')))).size).toBe(await cards.count());

    // Emptied in place, since pagesAsked reads this same array; from here on it sees only what the
    // pull-down asks for.
    t.sandbox.log.length = 0;
    await screen().locator('.scroller').evaluate((el) => (el.scrollTop = 0));
    await pullDown(t.page, '.status-tab .van-pull-refresh');
    await expect.poll(() => pagesAsked()).toEqual([1]);
    await expect.poll(() => cards.count()).toBe(20);
  });

  it('draws a long list only near the screen: bounded at any depth, loads to its end, keeps its place over a visit to a row', async () => {
    // Clears the household's cancelled tasks first, so that the list holds exactly the 300 added
    // below and the last place can be compared with total.
    t.sandbox.db.prepare('DELETE FROM job WHERE fId = 1 AND jStatus = 8').run();
    const total = 300;
    // Every 28 tasks move on one month, so all start times differ and no day is beyond 28. The
    // last one, i = 299, gives month 1 + 10 and day 1 + 19, which is 2099-11-20.
    for (let i = 0; i < total; i++) addTask({ jStatus: 8, jStarttime: `2099-${pad(1 + Math.floor(i / 28))}-${pad(1 + (i % 28))} 10:00:00` });
    await openLoggedIn('pages/task/task');
    await screen().getByRole('tab', { name: '任务状态' }).click();
    await screen().getByRole('tab', { name: '已取消' }).click();
    const scroller = screen().locator('.scroller');
    const rows = screen().locator('.status-tab .paged-row');
    await expect.poll(() => rows.count()).toBe(20);
    /** What the list draws: its elements, its rows' places in the list, their tasks. */
    const drawn = () =>
      screen().locator('.status-tab .paged-rows').evaluate((el) => ({
        elements: el.querySelectorAll('*').length,
        places: [...el.querySelectorAll('.paged-row')].map((r) => Number(r.getAttribute('aria-posinset'))),
        sizes: [...new Set([...el.querySelectorAll('.paged-row')].map((r) => r.getAttribute('aria-setsize')))],
        jids: [...el.querySelectorAll('.card')].map((c) => c.getAttribute('data-jid')),
      }));
    let elementsAtMost = 0;
    // At 20 rows a page the list needs about 15 loads. The limit of 60 rounds leaves room for slow
    // ones and still ends the loop if the end text never appears.
    for (let i = 0; i < 60 && !(await screen().getByText('没有更多了').isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await t.page.waitForTimeout(120);
      const now = await drawn();
      elementsAtMost = Math.max(elementsAtMost, now.elements);
      // The rows drawn are one run of the list, in order.
      expect(now.places).toEqual(now.places.map((_, k) => now.places[0]! + k));
    }
    await expect.poll(async () => (await drawn()).places.at(-1)).toBe(total);
    const end = await drawn();
    // Each drawn row must announce the length of the whole list, 300, and not the number of rows
    // drawn.
    expect(end.sizes).toEqual([String(total)]);
    expect(end.places.length).toBeLessThan(60);
    expect(elementsAtMost).toBeLessThan(2000);
    // Scrolled through a screen at a time from the top, every task is drawn, none twice.
    const seen = new Set<string>();
    const places = new Set<number>();
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    for (let i = 0; i < 200 && places.size < total; i++) {
      // Moves by exactly one visible height, so no stretch of the list is jumped over, then waits
      // two animation frames for the rows to be redrawn.
      await scroller.evaluate((el) => new Promise((done) => (el.scrollBy(0, el.clientHeight), requestAnimationFrame(() => requestAnimationFrame(done)))));
      const now = await drawn();
      now.jids.forEach((j) => seen.add(j!));
      now.places.forEach((p) => places.add(p));
    }
    expect(places.size).toBe(total);
    // Together with the 300 places this rules out repeats: a task drawn at two places would leave
    // fewer than 300 different ids.
    expect(seen.size).toBe(total);

    // Halfway up, open a row and come back: the same rows at the same place.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect.poll(async () => (await drawn()).places[0]).toBeGreaterThan(100);
    // The scroll offset and the card's height on the screen are both read before the click, as the
    // values to compare with on return.
    const top = await scroller.evaluate((el) => el.scrollTop);
    const card = screen().locator('.status-tab .card').nth(8);
    const jid = Number(await card.getAttribute('data-jid'));
    const cardY = (await card.boundingBox())!.y;
    await card.click();
    await detailOpen(jid);
    await screen().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top);
    // Looked up by task id this time, because the ninth drawn card depends on which rows happen to
    // be drawn.
    const again = screen().locator(`.status-tab .card[data-jid="${jid}"]`);
    await expect.poll(async () => (await again.boundingBox())?.y).toBe(cardY);

    // The focus stays on its row while the list scrolls far from it, and Tab goes on to the next row.
    const place = await again.evaluate((el) => Number(el.closest('.paged-row')!.getAttribute('aria-posinset')));
    await again.focus();
    const firstDrawn = (await drawn()).places[0]!;
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 4));
    await expect.poll(async () => (await drawn()).places[0]).not.toBe(firstDrawn);
    // If the focused row were removed while scrolling, the browser would drop the focus to the
    // body and this id would be missing.
    expect(await t.page.evaluate(() => document.activeElement?.getAttribute('data-jid'))).toBe(String(jid));
    await t.page.keyboard.press('Tab');
    expect(await t.page.evaluate(() => document.activeElement?.closest('.paged-row')?.getAttribute('aria-posinset'))).toBe(String(place + 1));
    await phoneShots(t.page, 'status-list-deep');

    // Back at the top, a pull-down reads page 1 again.
    t.sandbox.log.length = 0;
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await drawn()).places[0]).toBe(1);
    await pullDown(t.page, '.status-tab .van-pull-refresh');
    await expect
      .poll(() => t.sandbox.log.filter((e) => e.path === '/portal/job/getListByBoss').map((e) => e.query.currentPage))
      .toEqual(['1']);
    await expect.poll(() => rows.count()).toBe(20);
  });
});

describe('editing a task', () => {
  it('changes the quantity and the remark of a booked task, stored by the sandbox', async () => {
    // Three days ahead, in milliseconds. The quantity starts at 2, so one press of plus must store
    // 3.
    const jId = addTask({ sId: 1201, jUnit: '元/个', jAmount: '2', jStarttime: `${dayText(new Date(Date.now() + 3 * 86400000))} 10:00:00` });
    await openLoggedIn(`pages/task/taskdetail?jId=${jId}`);
    await screen().getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => t.page.evaluate(() => location.hash)).toContain('pages/task/taskEdit');
    const edit = screen();
    await edit.locator('.van-stepper__plus').click();
    await edit.locator('#edit-remark').fill('门口放鞋套');
    await edit.getByRole('button', { name: '提交' }).click();
    await detailOpen(jId);
    await expect.poll(() => jobById(t.sandbox.db, jId)?.jAmount).toBe('3');
    // The labour cost was 39.00 from addTask and becomes 294.00, which is 3 × 98.00: the edit
    // prices the task anew and does not scale the old amount.
    expect(jobById(t.sandbox.db, jId)).toMatchObject({ jDescription: '门口放鞋套', jCostLabor: '294.00' });
    await expect.poll(() => screen().locator('.remark').innerText()).toBe('备注：门口放鞋套');
    expect(await screen().locator('.cost').innerText()).toMatch(/服务个数：\s*3个/);
  });
});

describe('evaluating a finished task', () => {
  it('uploads two pictures, then stores the evaluation with them; the evaluation center shows them', async () => {
    const jId = addTask({ jStatus: 6, jStarttime: `${dayText(new Date(Date.now() - 2 * 86400000))} 07:00:00`, jCostPay: '35.10' });
    await openLoggedIn(`pages/task/taskdetail?jId=${jId}`);
    await expect.poll(() => screen().locator('.state-name').innerText()).toBe('已完成');
    await screen().getByRole('radio', { name: '6星' }).click();
    await screen().locator('#detail-comment').fill('洗得很干净');
    await choosePictures(['样例照片1', '样例照片2']);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => screen().locator('.state-name').innerText()).toBe('已评价');

    const stored = jobById(t.sandbox.db, jId)!;
    expect(stored).toMatchObject({ jStatus: 7, jStar: 6, jComment: '洗得很干净' });
    // The pictures are stored as one comma-separated text of paths, each of which is joined to the
    // sandbox's address to fetch it.
    const pictures = stored.jCommentPic.split(',');
    expect(pictures).toHaveLength(2);
    for (const p of pictures) {
      const res = await fetch(t.sandbox.url + p);
      expect([res.status, isPng(Buffer.from(await res.arrayBuffer()))]).toEqual([200, true]);
    }
    // The evaluation went out once, after both uploads.
    const uploads = t.sandbox.log.filter((e) => e.path === '/portal/common/uploadImageJobComment');
    const update = posts('/job/update');
    expect([uploads.length, update.length]).toEqual([2, 1]);
    expect(t.sandbox.log.indexOf(update[0]!)).toBeGreaterThan(t.sandbox.log.indexOf(uploads[1]!));
    // Each upload names its task; the evaluation carries exactly its own fields.
    for (const u of uploads) expect(u.body).toEqual({ jId: String(jId), file: { filename: expect.any(String), size: expect.any(Number) } });
    // toEqual compares the whole body, so an extra field fails too. No picture paths are sent
    // here; the stored ones come from the earlier uploads, which name the task.
    expect(update[0]!.body).toEqual({
      jId, roleId: 1, jStarttime: stored.jStarttime, jAmount: stored.jAmount, jStatus: 7, jStar: 6, jComment: '洗得很干净', anonymous: false,
    });

    await t.page.evaluate(() => (location.hash = '#/pages/my/evaluate'));
    await screen().getByRole('tab', { name: '已评价' }).click();
    const entry = screen().locator(`.entry[data-jid="${jId}"]`);
    await expect.poll(() => entry.locator('img.thumb').count()).toBe(2);
    // A broken image also counts as complete, so only a natural width above 0 shows that the
    // picture was really decoded.
    await expect
      .poll(() => entry.locator('img.thumb').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
  });

  it('a broken file is turned away when picked; a failed upload is shown as failed and nothing is sent', async () => {
    const jId = addTask({ jStatus: 6, jStarttime: `${dayText(new Date(Date.now() - 86400000))} 07:00:00` });
    await openLoggedIn(`pages/task/taskdetail?jId=${jId}`);
    await expect.poll(() => screen().locator('.state-name').innerText()).toBe('已完成');
    await screen().locator('#detail-comment').fill('先写好的评语');
    // Not a picture: it says so at once and shows no broken thumbnail.
    await screen().getByRole('button', { name: '添加图片' }).click();
    await t.page.locator('.van-action-sheet:visible').getByText('从相册选择').click();
    await t.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await t.page.locator('.van-action-sheet:visible').getByText('损坏的文件', { exact: true }).click();
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toContain('1张图片无法读取，请换一张');
    expect(await screen().locator('.uploader .thumb').count()).toBe(0);
    await screen().getByRole('button', { name: '添加图片' }).click();
    // No dialog step this time: the album explanation was already confirmed for the broken file.
    await t.page.locator('.van-action-sheet:visible').getByText('从相册选择').click();
    await t.page.locator('.van-action-sheet:visible').getByText('样例照片3', { exact: true }).click();
    await expect.poll(() => screen().locator('.uploader .thumb').count()).toBe(1);
    // The upload itself fails this time.
    t.sandbox.setOptions({ faults: { http500: 1, paths: ['/portal/common/uploadImageJobComment'] } });
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => screen().locator('.thumb.is-failed').count()).toBe(1);
    expect(await screen().locator('.thumb.is-failed').innerText()).toContain('上传失败');
    // The evaluation is sent only after its uploads succeed, so the failed one must leave no
    // update in the log and the task at status 6.
    expect(posts('/job/update')).toHaveLength(0);
    expect(jobById(t.sandbox.db, jId)!.jStatus).toBe(6);
    expect(await screen().locator('#detail-comment').inputValue()).toBe('先写好的评语');
    // Lifts the fault so that the second attempt can succeed.
    t.sandbox.setOptions({ faults: {} });

    // Sending again uploads the failed picture anew, and the evaluation goes with it.
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => jobById(t.sandbox.db, jId)!.jStatus).toBe(7);
    // One path only: the failed attempt left no entry behind.
    expect(jobById(t.sandbox.db, jId)!.jCommentPic.split(',')).toHaveLength(1);
  });
});
