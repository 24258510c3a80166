import { describe, expect, it } from 'vitest';
import { insertJob } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

const SCREENS = [
    // The board shows today's tasks: one is added at 07:00.
    { name: 'the task board', hash: 'pages/task/task', chunk: 'task', path: '/portal/job/getList', content: '.panel .task-row', text: /07:00/ },
    // The title reads "·" until the details arrive.
    { name: "a service's details", hash: 'pages/index/newServiceDetail?id=1100', chunk: 'newServiceDetail', path: '/portal/service/getIntroList2', content: 'h1.title', text: /\S·|·\S/ },
    // Its figures stand at 0.00 until the bill arrives (the demo household's is not 0).
    { name: 'the fee screen', hash: 'pages/my/feeDetail', chunk: 'feeDetail', path: '/portal/bill/getUnpaid', content: '.figure .value', text: /[1-9]/ },
    // The coupon count reads 0 until the reply (the demo household holds unused coupons).
    { name: 'the my screen', hash: 'pages/my/my', chunk: 'my', path: '/portal/coupon/getNum', content: '.count b', text: /^[1-9]/ },
];

describe('a screen opened by its address', () => {
  it.each([
    ...SCREENS.map((s) => ({ ...s, held: 'its code' })),
    // The app's own code too: the first requests go ahead of it.
    ...SCREENS.map((s) => ({ ...s, chunk: 'index', held: "the app's code" })),
  ])('$name asks for its data while $held is still held back, once, and shows the reply', async ({ hash, chunk, path, content, text }) => {
    insertJob(
      t.sandbox.db,
      { fId: 1, uId: 1001, sId: 1701, jStarttime: `${today} 07:00:00`, jAmount: '1', jUnit: '元/次', jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10', deductVip: '3.90' } as never,
      Date.now(),
    );
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const heldChunks: string[] = [];
    await t.page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
      heldChunks.push(route.request().url());
      await held;
      await route.continue();
    });
    const asked = () => t.sandbox.log.filter((e) => e.path === path).length;
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    // The page does not finish loading while code is held back.
    const opened = t.open(hash, { store: loggedInStore(user) });
    // The request goes out while the held code cannot have arrived.
    await expect.poll(asked).toBe(1);
    expect(heldChunks.length).toBeGreaterThan(0);
    release();
    await opened;
    await expect.poll(() => topScreen(t.page).locator(content).filter({ hasText: text }).count()).toBeGreaterThan(0);
    // The screen took that reply rather than asking again.
    expect(asked()).toBe(1);
  });
});
