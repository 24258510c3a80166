/*
 * Checks that what a user typed into a form outlives a reload and a failed send, and disappears
 * once it is sent, given up or the user logs out. A table of form kinds describes how to open,
 * fill, read and send each form, and one test runs the same course over all of them. Drafts are
 * observed from two sides: the keys in `localStorage` and the banner shown on the restored form.
 * The last three tests cover a lost reply, the "放弃" button and the logout.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { insertJob } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';
import { orderNow, pickNow } from './pickers';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const RESTORED = '已恢复未提交的内容';
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const screen = () => topScreen(t.page);
const route = () => screen().getAttribute('data-route');
const banner = () => screen().locator('[data-test=draft-banner]');
const draftKeys = () => t.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('obr:draft_')));
/**
 * Counts the POSTs that reached the sandbox. A request answered by `page.route` stops in the
 * browser, so a refused send does not raise this number.
 */
const writes = (path: string) => t.sandbox.log.filter((e) => e.path === '/portal' + path && e.method === 'POST').length;

async function openLoggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: loggedInStore(user) });
}

/**
 * One form as the shared test sees it. The functions are called again after reloads, so they take
 * the current screen and keep no state; `shown` has to give equal results for equal content, since
 * it is compared before and after.
 */
interface Kind {
  /** Opens the form as a user reaches it. */
  open(): Promise<void>;
  /**
   * Where the form first loads data, this waits for it before typing. A reply arriving later could
   * otherwise replace the text.
   */
  fill(s: Locator): Promise<void>;
  /** What the form shows of what `fill` entered. */
  shown(s: Locator): Promise<unknown>;
  /** The write that takes the form. */
  write: string;
  send(s: Locator): Promise<void>;
  /** The screen the form is left on once the service took it (null: it stays). */
  after: string | null;
}

/**
 * Each call adds a new task that started two days ago at 07:00 local time and is already finished,
 * which the evaluation needs. The amounts fit together: 39.00 less the 3.90 deduction gives the
 * 35.10 paid.
 */
const finishedTask = () =>
  insertJob(
    t.sandbox.db,
    {
      fId: 1, uId: 1001, sId: 1701, jStatus: 6, jStarttime: `${dayText(new Date(Date.now() - 2 * 86400000))} 07:00:00`, jAmount: '1',
      jUnit: '元/次', jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10', deductVip: '3.90', jCostPay: '35.10',
    } as never,
    Date.now(),
  );

/**
 * The name in each row fills the test title, and the lost-reply test also finds its row by it, so
 * renaming "booking screen" means changing it there too.
 */
const KINDS: [string, Kind][] = [
  ['feedback', {
    open: () => openLoggedIn('pages/my/suggest'),
    fill: (s) => s.locator('textarea[name=suggest]').fill('希望周末也能上门'),
    shown: (s) => s.locator('textarea[name=suggest]').inputValue(),
    write: '/suggest/add',
    send: (s) => s.getByRole('button', { name: '提交' }).click(),
    after: null,
  }],
  ['profile', {
    open: () => openLoggedIn('pages/index/setInfo'),
    async fill(s) {
      await s.locator('input[name=uNickname]').fill('王阿姨');
      await s.getByRole('radio', { name: '女' }).click();
    },
    // A radio button has no text to read back, so its `aria-checked` value stands for the choice.
    shown: async (s) => [await s.locator('input[name=uNickname]').inputValue(), await s.getByRole('radio', { name: '女' }).getAttribute('aria-checked')],
    write: '/user/setInfo2',
    send: (s) => s.getByRole('button', { name: '保存' }).click(),
    after: null,
  }],
  ['household form', {
    open: () => openLoggedIn('pages/my/setInfo'),
    async fill(s) {
      // The household's stored name arrives from the service. Waiting until the field is no longer
      // empty keeps that load from overwriting the new name.
      await expect.poll(() => s.locator('input[name=fName]').inputValue()).not.toBe('');
      await s.locator('input[name=fName]').fill('3号楼2单元502');
    },
    shown: (s) => s.locator('input[name=fName]').inputValue(),
    write: '/user/setInfo',
    send: (s) => s.getByRole('button', { name: '保存' }).click(),
    after: null,
  }],
  ['service report', {
    // The first seven characters of the day are its year and month, so "2031-04-09" gives
    // "2031-04".
    open: () => openLoggedIn(`pages/my/report_detail?uId=1001&date=${dayText(new Date()).slice(0, 7)}`),
    async fill(s) {
      await expect.poll(() => s.getByRole('button', { name: '保存' }).count()).toBe(1);
      await s.locator('textarea[name=rpSummary]').fill('本月服务周到');
    },
    shown: (s) => s.locator('textarea[name=rpSummary]').inputValue(),
    write: '/report/update',
    send: (s) => s.getByRole('button', { name: '保存' }).click(),
    after: null,
  }],
  ['evaluation', {
    // The task is added inside the function, when the test runs. The table itself is built while
    // the file loads, before `t` is set and a sandbox is there.
    open: () => openLoggedIn(`pages/task/taskdetail?jId=${finishedTask()}`),
    async fill(s) {
      await expect.poll(() => s.locator('.state-name').innerText()).toBe('已完成');
      await s.getByRole('radio', { name: '6星' }).click();
      await s.locator('#detail-comment').fill('洗得很干净');
    },
    shown: async (s) => [await s.getByRole('radio', { name: '6星' }).getAttribute('aria-checked'), await s.locator('#detail-comment').inputValue()],
    write: '/job/update',
    send: (s) => s.getByRole('button', { name: '提交' }).click(),
    after: null,
  }],
  ['booking screen', {
    async open() {
      await openLoggedIn('pages/index/newServiceDetail?id=1200');
      await orderNow(t.page);
    },
    async fill(s) {
      // The member price shows that the booking screen has its data, so the remark is typed into a
      // form that is ready.
      await expect.poll(() => s.locator('.member-cell').innerText()).toContain('-￥');
      await s.locator('textarea').fill('家里有猫，请随手关门');
    },
    shown: (s) => s.locator('textarea').inputValue(),
    write: '/job/add',
    send: (s) => s.getByRole('button', { name: '提交任务' }).click(),
    after: 'pages/task/createSuccess',
  }],
  ['general booking form', {
    async open() {
      await openLoggedIn('pages/task/submitTask');
      // The service is picked on another screen and brought back to the form, so the draft has to
      // cover a choice as well as typed text. The last wait makes sure that `fill` starts on the
      // form again.
      await screen().locator('.service-cell').click();
      await expect.poll(route).toBe('pages/task/serviceList');
      await screen().getByRole('button', { name: '做饭采买' }).click();
      await screen().getByRole('button', { name: '上门做饭' }).click();
      await screen().locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
      await expect.poll(route).toBe('pages/task/submitTask');
    },
    async fill(s) {
      await s.locator('.start-cell').click();
      await pickNow(t.page);
      await s.locator('textarea').fill('少放盐');
    },
    shown: async (s) => [await s.locator('.service-cell').innerText(), await s.locator('textarea').inputValue()],
    write: '/job/add',
    send: (s) => s.getByRole('button', { name: '提交' }).click(),
    after: 'pages/task/createSuccess',
  }],
];

describe('drafts', () => {
  it.each(KINDS)('the %s survives a reload and a refused send, and is gone once the service took it', async (_name, kind) => {
    await kind.open();
    await kind.fill(screen());
    const typed = await kind.shown(screen());
    // Waits until the draft is in the store, since a reload before that would lose the text and
    // fail for the wrong reason. Exactly one key means the form keeps a single draft.
    await expect.poll(draftKeys).toHaveLength(1);

    // A reload in the middle: the form comes back as it was, and says so.
    await t.page.reload();
    await expect.poll(() => banner().innerText()).toContain(RESTORED);
    await expect.poll(() => kind.shown(screen())).toEqual(typed);

    // A send the service refuses keeps the draft through the next reload.
    await t.page.route('**/portal' + kind.write, (r) => r.fulfill({ json: { status: 1, msg: '服务繁忙，请稍后再试', data: null } }));
    await kind.send(screen());
    await expect.poll(() => t.page.locator('.van-toast__text').allInnerTexts()).toContain('服务繁忙，请稍后再试');
    // Has to be lifted before the next send, which would otherwise be refused as well.
    await t.page.unroute('**/portal' + kind.write);
    await t.page.reload();
    await expect.poll(() => banner().innerText()).toContain(RESTORED);
    await expect.poll(() => kind.shown(screen())).toEqual(typed);

    // Taken by the service: the draft goes, and the form opened again starts without it.
    const before = writes(kind.write);
    await kind.send(screen());
    // Compares with the count taken just before, so earlier writes to the same path do not matter.
    await expect.poll(() => writes(kind.write)).toBeGreaterThan(before);
    if (kind.after) await expect.poll(route).toBe(kind.after);
    await expect.poll(draftKeys).toEqual([]);
    await t.page.reload();
    // Waits for a screen to be there again, because an empty page would have no banner either.
    await expect.poll(route).not.toBeNull();
    expect(await banner().count()).toBe(0);
  });

  it('a booking stored though its reply was lost takes its draft with it', async () => {
    const [, booking] = KINDS.find(([name]) => name === 'booking screen')!;
    await booking.open();
    await booking.fill(screen());
    await expect.poll(draftKeys).toHaveLength(1);
    // `fetch` passes the booking on to the sandbox, which stores it, and `abort` then drops the
    // reply. With `times: 1` a later request of the app goes through untouched.
    await t.page.route('**/portal/job/add', async (r) => {
      await r.fetch();
      await r.abort('connectionreset');
    }, { times: 1 });
    await booking.send(screen());
    await expect.poll(route).toBe('pages/task/createSuccess');
    // One write in all: the app reached the success screen without sending the booking a second
    // time.
    expect(writes('/job/add')).toBe(1);
    await expect.poll(draftKeys).toEqual([]);
  });

  it('"放弃" drops the draft and empties the form', async () => {
    await openLoggedIn('pages/my/suggest');
    await screen().locator('textarea[name=suggest]').fill('先写一半');
    await expect.poll(draftKeys).toHaveLength(1);
    await t.page.reload();
    await banner().getByRole('button', { name: '放弃' }).click();
    expect(await screen().locator('textarea[name=suggest]').inputValue()).toBe('');
    await expect.poll(draftKeys).toEqual([]);
    // The second reload shows that the draft is gone for good and not just cleared from the form
    // on the screen.
    await t.page.reload();
    await expect.poll(route).toBe('pages/my/suggest');
    expect([await banner().count(), await screen().locator('textarea[name=suggest]').inputValue()]).toEqual([0, '']);
  });

  it('the logout removes the user\'s drafts from the phone', async () => {
    await openLoggedIn('pages/my/suggest');
    await screen().locator('textarea[name=suggest]').fill('退出前写的');
    await expect.poll(draftKeys).toHaveLength(1);
    // Setting the hash changes the screen without a reload, so the draft is still stored when the
    // logout starts.
    await t.page.evaluate(() => (location.hash = '#/pages/my/accountManage'));
    await expect.poll(route).toBe('pages/my/accountManage');
    await screen().getByRole('button', { name: '退出登录' }).click();
    await t.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    // The keys are read once the login screen is up, when the logout has run its course.
    await expect.poll(route).toMatch(/^pages\/userLogin\//);
    expect(await draftKeys()).toEqual([]);
  });
});
