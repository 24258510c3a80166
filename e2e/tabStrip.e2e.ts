/*
 * Presses real keys on three strips, the task board, the catalogue column and the home categories,
 * and checks that choice and focus stay together. tabTo brings the focus to a strip as a keyboard
 * user would; after that, `chosen` reads which tab is marked selected and focusedText reads what
 * holds the focus. The two are read separately, since either could move without the other.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';

// Every strip of tabs is one component: a single Tab stop, and the arrow keys (Home/End) move
// the choice and the focus together.

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);

/**
 * Logs in through the service and seeds the store with the result, so the screen opens logged in
 * without passing the login form.
 */
async function openLoggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: loggedInStore(user) });
}

/**
 * Looks before each press, so a target already focused costs none. Throws when the limit runs out,
 * as later arrow presses would otherwise go to some other element.
 */
async function tabTo(target: Locator, limit = 60) {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await t.page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${String(target)}`);
}

/**
 * The locator is resolved at each use, so it follows the selection. Reading its text also fails if
 * two tabs are selected at once.
 */
const chosen = (strip: Locator) => strip.locator('[role="tab"][aria-selected="true"]');
const focusedText = () => t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim());

describe('tab strips by keyboard', () => {
  it('the task board: one Tab stop; the arrows, Home and End choose and focus, wrapping at the ends', async () => {
    await openLoggedIn('pages/task/task');
    // Exact, because the strip named 任务状态 also contains 任务 and would match too.
    const strip = top().getByRole('tablist', { name: '任务', exact: true });
    await expect.poll(() => strip.locator('[role="tab"][tabindex="0"]').allInnerTexts()).toEqual(['任务日历']);
    await tabTo(chosen(strip));
    await t.page.keyboard.press('ArrowRight');
    await expect.poll(() => chosen(strip).innerText()).toBe('任务状态');
    expect(await focusedText()).toBe('任务状态');
    await expect.poll(() => top().getByRole('tablist', { name: '任务状态' }).isVisible()).toBe(true);
    expect(await strip.locator('[role="tab"][tabindex="0"]').allInnerTexts()).toEqual(['任务状态']);
    await t.page.keyboard.press('End');
    await expect.poll(() => chosen(strip).innerText()).toBe('合同信息');
    // Right from the last tab wraps to the first, and Left from there wraps back to the last.
    await t.page.keyboard.press('ArrowRight');
    await expect.poll(() => chosen(strip).innerText()).toBe('任务日历');
    await t.page.keyboard.press('ArrowLeft');
    await expect.poll(() => chosen(strip).innerText()).toBe('合同信息');
    await t.page.keyboard.press('Home');
    await expect.poll(() => chosen(strip).innerText()).toBe('任务日历');
    expect(await focusedText()).toBe('任务日历');
  });

  it('the catalogue column: up and down move to the next category and show its services', async () => {
    await openLoggedIn('pages/index/service?index=0');
    const column = top().getByRole('tablist', { name: '服务分类' });
    expect(await column.getAttribute('aria-orientation')).toBe('vertical');
    const names = await column.locator('.menu-name').allInnerTexts();
    await tabTo(chosen(column));
    await t.page.keyboard.press('ArrowDown');
    await expect.poll(() => chosen(column).locator('.menu-name').innerText()).toBe(names[1]);
    await expect.poll(() => top().locator('.divider-text').innerText()).toContain(names[1]!);
    // Right must do nothing in a vertical strip: from names[1], Up then lands on names[0]. Had
    // Right moved on to names[2], Up would give names[1].
    await t.page.keyboard.press('ArrowRight');
    await t.page.keyboard.press('ArrowUp');
    await expect.poll(() => chosen(column).locator('.menu-name').innerText()).toBe(names[0]);
    expect(await focusedText()).toContain(names[0]!);
  });

  it('a strip wider than the screen brings the chosen tab to its middle as the arrows move on', async () => {
    // Narrow enough that the eight categories overflow, which the scrollWidth check below
    // confirms; without overflow there would be nothing to scroll.
    await t.page.setViewportSize({ width: 320, height: 740 });
    await t.open();
    const strip = top().locator('.strip');
    await expect.poll(() => strip.locator('.category').count()).toBe(8);
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await strip.locator('.category').first().click();
    // Four presses from index 0 reach index 4, the fifth category.
    for (let i = 0; i < 4; i++) await t.page.keyboard.press('ArrowRight');
    const fifth = strip.locator('.category').nth(4);
    await expect.poll(() => fifth.getAttribute('aria-selected')).toBe('true');
    // Centred, or as near as the strip's end allows.
    await expect
      .poll(() =>
        fifth.evaluate((el) => {
          const strip = el.parentElement!;
          const s = strip.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          // Signed distance between the two centres in pixels: a tab at 200 and 60 wide, in a
          // strip at 0 and 320 wide, gives 230 - 160 = 70.
          const off = r.left + r.width / 2 - (s.left + s.width / 2);
          return Math.abs(off) < 2 || (off < 0 && strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - 1);
        }),
      )
      .toBe(true);
  });
});
