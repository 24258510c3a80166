/*
 * Changes bill rows directly in the sandbox database and checks that the app marks the difference
 * at its next showing and drops the mark at the one after. Both tests share the app in `t`, log
 * the demo user in through the API and take the same path: a first showing without a mark, the
 * change, a reload or tab switch that shows the mark, and one more that does not. The first
 * showing has to finish before the row is changed, because its values are what the later ones are
 * compared with.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, phoneShots, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
/**
 * Built from the local clock. `getMonth()` counts from 0, so March gives 2 + 1, padded to "03".
 */
const thisMonth = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

async function demoStore() {
  return loggedInStore(await apiLogin(t.sandbox.url, '13800000000', 'demo1234'));
}

describe('a bill changed since it was last shown', () => {
  it('the fee screen says "已更新" and the amount before and now, until it was shown once', async () => {
    await t.open('pages/my/feeDetail', { store: await demoStore() });
    // A locator is looked up again at each use, so `due` and `mark` stay usable after the reloads
    // below.
    const due = top().locator('.fee .value').nth(1);
    await expect.poll(() => due.innerText()).toMatch(/^\d+\.\d\d$/);
    const before = await due.innerText();
    const mark = top().locator('[data-changed]');
    expect(await mark.count()).toBe(0);

    // The materials paid elsewhere: less is due of the same bill.
    const bill = t.sandbox.db.prepare("SELECT bId FROM bill WHERE fId = 1 AND state = 'open' ORDER BY bMonth").all() as { bId: number }[];
    // The oldest open bill gets 1000 cents more paid on it, so 10.00 less is due.
    t.sandbox.db.prepare('UPDATE bill SET goodsPaidCents = goodsPaidCents + 1000 WHERE bId = ?').run(bill[0]!.bId);
    // Subtracts in whole cents to keep rounding errors out: "39.00" becomes 3900, then 2900, then
    // 29, which `toFixed(2)` prints as "29.00".
    const after = (Math.round(Number(before) * 100) - 1000) / 100;

    await t.page.reload();
    await expect.poll(() => mark.count()).toBe(1);
    expect(await mark.innerText()).toMatch(new RegExp(`已更新\\s*金额 ${before} → ${after.toFixed(2)}`));
    await phoneShots(t.page, 'fee-changed');

    await t.page.reload();
    await expect.poll(() => due.innerText()).toBe(after.toFixed(2));
    expect(await mark.count()).toBe(0);
  });

  it("the board's bill tab says a month paid since it was last shown", async () => {
    await t.open('pages/task/task', { store: await demoStore() });
    await top().getByRole('tab', { name: '服务汇总' }).click();
    const summary = top().locator('.summary');
    // Waits for a figure after the heading. `count()` does not wait, so the two zero counts below
    // would also pass on a summary still loading.
    await expect.poll(() => summary.innerText()).toMatch(/本月账单明细：\s*\d/);
    expect(await summary.locator('.paid').count()).toBe(0);
    expect(await summary.locator('[data-changed]').count()).toBe(0);

    t.sandbox.db.prepare("UPDATE bill SET state = 'paid' WHERE fId = 1 AND bMonth = ?").run(thisMonth());
    await top().getByRole('tab', { name: '任务日历' }).click();
    await top().getByRole('tab', { name: '服务汇总' }).click();
    await expect.poll(() => summary.locator('[data-changed]').count()).toBe(1);
    expect(await summary.locator('[data-changed]').innerText()).toContain('未支付 → 已支付');
    expect(await summary.locator('.paid').count()).toBe(1);
    await phoneShots(t.page, 'bill-tab-changed');

    await top().getByRole('tab', { name: '任务日历' }).click();
    await top().getByRole('tab', { name: '服务汇总' }).click();
    await expect.poll(() => summary.locator('.paid').count()).toBe(1);
    expect(await summary.locator('[data-changed]').count()).toBe(0);
  });
});
