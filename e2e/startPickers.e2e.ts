import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
const two = (n: number) => String(n).padStart(2, '0');
const shown = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
/** The next minute and the next quarter hour after a moment, as the picker should offer them. */
function expected(now: Date) {
  const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 1);
  const quarter = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), Math.floor(now.getMinutes() / 15) * 15 + 15);
  return { earliest, opens: earliest.getMinutes() % 15 === 0 ? earliest : quarter };
}

/** The first option of each column of the picker. */
async function firstOptions(): Promise<string[]> {
  const columns = t.page.locator('.van-picker-group:visible .van-picker-column');
  const n = await columns.count();
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push((await columns.nth(i).locator('.van-picker-column__item').first().innerText()).trim());
  return out;
}

async function openLoggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 } });
}

// A start of 00:37 was stored at 15:37: the pickers offered the hours already gone.
describe('the start pickers offer no time in the past', () => {
  it.each([
    ['the order sheet of a service', 'pages/index/newServiceDetail?id=1100'],
    ['the general booking form', 'pages/task/submitTask'],
  ])('%s: the earliest choice is the next minute, and it opens at the next quarter hour', async (_name, hash) => {
    await openLoggedIn(hash);
    if (hash.includes('newServiceDetail')) await top().getByRole('button', { name: '立即下单' }).click();
    const before = expected(new Date());
    await top().locator('.start-cell:visible').first().click();
    const picker = t.page.locator('.van-picker-group:visible');
    await picker.waitFor();
    // The date tab's year, month and day, then the time tab's hour and minute.
    const first = await firstOptions();
    const after = expected(new Date());
    // What a column offers depends on the parts chosen above it: from the earliest time's part
    // while those are the earliest's, else from the first (late in the evening the sheet opens
    // on the next day, and its hours start at 00).
    const columns = ({ earliest: d, opens }: { earliest: Date; opens: Date }) => {
      const parts = (x: Date) => [x.getFullYear(), x.getMonth() + 1, x.getDate(), x.getHours(), x.getMinutes()];
      const [from, chosen] = [parts(d), parts(opens)];
      const first = [from[0]!, 1, 1, 0, 0];
      return from.map((part, i) => {
        const value = from.slice(0, i).every((p, j) => p === chosen[j]) ? part : first[i]!;
        return i === 0 ? String(value) : two(value);
      });
    };
    // The minute may turn while the sheet opens.
    expect([columns(before), columns(after)]).toContainEqual(first);
    await picker.getByText('下一步').click();
    await picker.getByText('确定').click();
    await expect.poll(() => picker.count()).toBe(0);
    const value = await top().locator('.start-cell:visible').first().locator('.van-cell__value').innerText();
    expect([shown(before.opens), shown(after.opens)]).toContain(value.trim());
  });
});
