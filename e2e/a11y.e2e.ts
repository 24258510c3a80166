import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../src/app/query';
import { ROUTES } from '../src/app/routes';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, fontsDrawn, portalPaths, readStore, stackOf, topScreen, type AppUnderTest, type Request } from './harness';
import { SAMPLE_QUERIES } from './walk/queries';

// The one-click login hands over to the code login at once; the scanner needs a camera.
const NOT_WALKED = new Set(['pages/userLogin/oneClickLogin', 'pages/plusScan/plusScan']);

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PHONE = { width: 390, height: 844 };
// 200 % zoom of that phone: half the CSS pixels across.
const ZOOMED = { width: 195, height: 422 };

// Screens other engineers are still finishing: what they show is printed, not asserted, until they land.
const REWORKED_ELSEWHERE = new Set<string>([]);

interface Finding {
  route: string;
  problem: string;
}

async function openLoggedIn(hash = '', extra: Record<string, unknown> = {}) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.context.addInitScript({ path: AXE });
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2, ...extra } });
}

/** Waits until the service's replies are in and no loading indicator shows. */
async function settle(page: Page, inFlight: () => number) {
  await expect.poll(inFlight, { timeout: 8000 }).toBe(0);
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('.van-toast--loading')].some((el) => (el as HTMLElement).offsetParent !== null)), { timeout: 8000 })
    .toBe(false);
  // What the last reply changed is laid out, in the fonts it is drawn with.
  await fontsDrawn(page);
}

/** axe's serious and critical findings on the top screen, or on what `selector` finds (a popup). */
function axeFindings(page: Page, selector = 'section.screen[data-top="true"]'): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const axe = (window as any).axe;
    const top = [...document.querySelectorAll(selector)].find((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed');
    const result = await axe.run(top, { resultTypes: ['violations'] });
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
    // For contrast, the colours found tell which shade to mend.
    const where = (n: Node) => n.target.join(' ') + (n.any[0]?.data?.fgColor ? ` ${n.any[0].data.fgColor} on ${n.any[0].data.bgColor}` : '');
    return (result.violations as { id: string; impact: string; nodes: Node[] }[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map(where).join(', ')}`);
  }, selector);
}

/**
 * Controls on the top screen without a name, smaller than a finger, or that answer a click but
 * cannot be reached with the keyboard.
 */
function controlFindings(page: Page, selector = 'section.screen[data-top="true"]'): Promise<string[]> {
  return page.evaluate((selector) => {
    const axe = (window as any).axe;
    const top = document.querySelector(selector) as HTMLElement;
    const out: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]');
    };
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    };
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="option"], [role="gridcell"][tabindex]';
    const controls = [...top.querySelectorAll(CONTROLS)].filter(visible);

    axe.setup(document);
    try {
      for (const el of controls) {
        const node = axe.utils.getNodeFromTree(el);
        const name = node ? axe.commons.text.accessibleTextVirtual(node).trim() : '';
        if (!name) out.push('no name: ' + label(el));
      }
    } finally {
      axe.teardown();
    }

    for (const el of controls) {
      if (el.matches('input:not([type="checkbox"]):not([type="radio"]), select, textarea')) continue;
      const r = el.getBoundingClientRect();
      // A link inside a sentence may be as tall as its line.
      const inline =
        el.matches('a, button') &&
        /^inline(-block)?$/.test(getComputedStyle(el).display) &&
        (el.parentElement?.textContent ?? '').trim().length >= (el.textContent ?? '').trim().length + 2;
      if (inline) continue;
      // A small box counts by the label that holds it, which takes the taps too.
      const holder = el.matches('input') ? el.closest('label') : null;
      if (holder) {
        const h = holder.getBoundingClientRect();
        if (h.width >= 43.5 && h.height >= 43.5) continue;
      }
      // A control may widen what takes its taps with an absolutely placed ::after of its own.
      const after = getComputedStyle(el, '::after');
      const grown = after.content !== 'none' && after.position === 'absolute';
      const w = Math.max(r.width, grown ? parseFloat(after.width) || 0 : 0);
      const hgt = Math.max(r.height, grown ? parseFloat(after.height) || 0 : 0);
      if (w < 43.5 || hgt < 43.5) out.push(`small target ${Math.round(w)}×${Math.round(hgt)}: ${label(el)}`);
    }

    // Vue keeps an element's listeners on it; a click handler on something the keyboard cannot reach is a dead control.
    const FOCUSABLE = 'button, a[href], input, select, textarea, summary, label, [tabindex]:not([tabindex="-1"])';
    for (const el of top.querySelectorAll('*')) {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      const vei = key ? ((el as any)[key] as Record<string, unknown> | undefined) : undefined;
      if (!vei?.onClick || !visible(el)) continue;
      if (el.matches(FOCUSABLE) || el.closest('button, a[href], label, [data-gesture]')) continue;
      // A container whose own controls take the keys (a swipe row, a field), or a shown-disabled field.
      if (el.querySelector(FOCUSABLE + ', :disabled')) continue;
      // Roving focus: one member of the group is the Tab stop and the arrows move between them.
      if (el.closest('[role="tablist"], [role="radiogroup"], [role="listbox"], [role="grid"]')?.querySelector('[tabindex="0"]')) continue;
      out.push('click without keyboard: ' + label(el));
    }
    return [...new Set(out)];
  }, selector);
}

/** At 200 % zoom: the page does not scroll sideways, and no text is cut off out of reach. */
function zoomFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) out.push(`page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
    const top = document.querySelector('section.screen[data-top="true"]') as HTMLElement;
    const width = window.innerWidth;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const textNode = n as Text;
      if (!textNode.data.trim()) continue;
      const el = textNode.parentElement!;
      // A map's labels pan into view with the map; a row's hidden actions slide in with the row.
      if (el.closest('[aria-hidden="true"], svg, .leaflet-container, .van-swipe-cell__left, .van-swipe-cell__right')) continue;
      // Words kept for screen readers only (a 1 px box) are not meant to be seen.
      if (el.getBoundingClientRect().width <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(textNode);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Text inside a strip that scrolls sideways can be brought into view.
      let scroller: Element | null = el;
      let clip: DOMRect | null = null;
      let reachable = false;
      for (; scroller && scroller !== document.body; scroller = scroller.parentElement) {
        const s = getComputedStyle(scroller);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
          reachable = scroller.scrollWidth > scroller.clientWidth || scroller.getBoundingClientRect().right <= width + 1;
          break;
        }
        if ((s.overflowX === 'hidden' || s.overflowX === 'clip') && !clip && scroller !== el) clip = scroller.getBoundingClientRect();
      }
      if (reachable) continue;
      // A shortened line ("…") is drawn that way on purpose.
      const s = getComputedStyle(el);
      if (s.textOverflow === 'ellipsis' && s.overflow !== 'visible') continue;
      const right = Math.min(width, clip?.right ?? width);
      const left = Math.max(0, clip?.left ?? 0);
      if (r.right > right + 1 || r.left < left - 1) out.push(`text cut off: "${textNode.data.trim().slice(0, 16)}"`);
    }
    return [...new Set(out)].slice(0, 6);
  });
}

describe('accessibility', () => {
  it('every route: no serious axe finding, named controls of finger size, readable at 200 % zoom', async () => {
    await openLoggedIn();
    // The service's requests still open (the push channel's long poll is not one of them).
    const open = new Set<Request>();
    const portal = (r: Request) => new URL(r.url()).pathname.startsWith('/portal/');
    t.page.on('request', (r) => portal(r) && open.add(r));
    t.page.on('requestfinished', (r) => open.delete(r));
    t.page.on('requestfailed', (r) => open.delete(r));
    const findings: Finding[] = [];
    const routes = ROUTES.map((r) => r.route).filter((r) => !NOT_WALKED.has(r));
    let n = 0;
    for (const route of routes) {
      await t.page.setViewportSize(PHONE);
      open.clear();
      await t.page.goto(`${t.sandbox.url}/?a11y=${n++}#/${buildUrl(route, SAMPLE_QUERIES[route] ?? {})}`);
      await t.page.waitForLoadState('load');
      // Some routes pass on at once (the older login screen opens the current one).
      await expect.poll(() => stackOf(t.page).then((s) => s.length)).toBeGreaterThan(0);
      await settle(t.page, () => open.size);
      for (const problem of await axeFindings(t.page)) findings.push({ route, problem });
      for (const problem of await controlFindings(t.page)) findings.push({ route, problem });
      await t.page.setViewportSize(ZOOMED);
      await t.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      for (const problem of await zoomFindings(t.page)) findings.push({ route, problem });
    }
    const elsewhere = findings.filter((f) => REWORKED_ELSEWHERE.has(f.route));
    if (elsewhere.length) console.warn('left for the screens being reworked:\n' + elsewhere.map((f) => `${f.route}: ${f.problem}`).join('\n'));
    expect(findings.filter((f) => !REWORKED_ELSEWHERE.has(f.route))).toEqual([]);
  }, 240_000);
});

// What a first launch (no stored consent) shows: the consent dialog over the screen it was opened at.
const FIRST_LAUNCH = ['pages/index/newIndex', 'pages/index/custom'];

describe('accessibility of a first launch', () => {
  it.each(FIRST_LAUNCH)('%s: the consent dialog and the screen behind it, no serious axe finding, named controls of finger size', async (route) => {
    await t.context.addInitScript({ path: AXE });
    const open = new Set<Request>();
    t.page.on('request', (r) => new URL(r.url()).pathname.startsWith('/portal/') && open.add(r));
    t.page.on('requestfinished', (r) => open.delete(r));
    t.page.on('requestfailed', (r) => open.delete(r));
    await t.open(route === 'pages/index/newIndex' ? '' : route, { consent: false });
    await t.page.getByRole('dialog', { name: '用户服务协议与隐私保护政策' }).waitFor();
    await settle(t.page, () => open.size);
    expect(await stackOf(t.page).then((s) => s.at(-1))).toBe(route);
    const found = [
      ...(await axeFindings(t.page, '.consent')),
      ...(await controlFindings(t.page, '.consent')),
      ...(await axeFindings(t.page)),
      ...(await controlFindings(t.page)),
    ];
    expect(found).toEqual([]);
  });
});

/** Presses the key (Tab as a rule) until the target has the focus; fails when it never gets it. */
async function pressUntilFocused(target: Locator, key = 'Tab', limit = 80) {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await t.page.keyboard.press(key);
  }
  throw new Error(`${key} never reaches ${String(target)}`);
}

const top = () => topScreen(t.page);
const topRoute = () => stackOf(t.page).then((s) => s.at(-1));
const fontSize = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('keyboard', () => {
  it('the tab bar switches tabs with Enter and Space; the sign-in calendar moves with the arrows and signs in with Enter', async () => {
    await openLoggedIn('pages/my/my');
    await pressUntilFocused(top().locator('.tabbar').getByRole('button', { name: '任务' }));
    await t.page.keyboard.press('Enter');
    await expect.poll(topRoute).toBe('pages/task/task');
    await pressUntilFocused(top().locator('.tabbar').getByRole('button', { name: '我的' }));
    await t.page.keyboard.press(' ');
    await expect.poll(topRoute).toBe('pages/my/my');

    await pressUntilFocused(top().getByRole('button', { name: '签到日历' }));
    await t.page.keyboard.press('Enter');
    await expect.poll(topRoute).toBe('pages/my/zumidouSignIn');
    const today = top().locator('.zc-cell.is-today');
    const date = await today.getAttribute('data-date');
    // Into the grid with Tab, then to today with the arrows.
    await pressUntilFocused(top().locator('.zc-cell:not([tabindex="-1"])').first());
    for (let i = 0; i < 45 && !(await today.evaluate((el) => el === document.activeElement)); i++) await t.page.keyboard.press('ArrowRight');
    expect(await t.page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe(date);
    t.sandbox.log.length = 0;
    await t.page.keyboard.press('Enter');
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/boss/signIn');
    await expect.poll(() => top().innerText()).toContain('今天已签到');

    await t.page.goBack();
    await expect.poll(topRoute).toBe('pages/my/my');
    await top().getByRole('button', { name: '分享推荐' }).click();
    await t.page.locator('.van-action-sheet').getByText('朋友圈').waitFor();
    expect(await axeFindings(t.page, '.van-action-sheet')).toEqual([]);
    await t.page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click();
    await top().getByRole('button', { name: '签到日历' }).click();
    await expect.poll(topRoute).toBe('pages/my/zumidouSignIn');

    // The reminder switch is one button: Space turns it over.
    const remind = top().getByRole('switch', { name: '签到通知' });
    const before = await remind.getAttribute('aria-checked');
    await pressUntilFocused(remind, 'Shift+Tab');
    await t.page.keyboard.press(' ');
    await expect.poll(() => remind.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
  });

  it('the code boxes take the code typed after reaching them with Tab', async () => {
    await t.open('pages/userLogin/oneClickLogin');
    await expect.poll(topRoute).toBe('pages/userLogin/otherLogin');
    await pressUntilFocused(top().getByRole('button', { name: '短信验证码登录' }));
    await t.page.keyboard.press('Enter');
    await pressUntilFocused(top().getByRole('textbox', { name: '手机号码' }));
    await t.page.keyboard.type('13700000002');
    await pressUntilFocused(top().getByRole('checkbox', { name: '同意协议' }));
    await t.page.keyboard.press(' ');
    await pressUntilFocused(top().getByRole('button', { name: '获取验证码' }), 'Shift+Tab');
    await t.page.keyboard.press('Enter');
    await expect.poll(() => top().getByText('短信验证码已发送至137****0002').count()).toBe(1);
    const code = ((await (await fetch(t.sandbox.url + '/__outside/sms?phone=13700000002')).json()) as { code: string }).code;
    await pressUntilFocused(top().getByRole('textbox', { name: '验证码' }));
    await t.page.keyboard.type(code);
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newIndex']);
    expect(await readStore(t.page, 'islogin')).toBe(true);
  });

  it('a picker opens with Enter, its column moves with the arrows, and the choice is confirmed with Enter', async () => {
    await openLoggedIn('pages/my/serverCollect');
    const yearButton = top().getByRole('button', { name: /选择年份/ });
    await expect.poll(() => yearButton.innerText()).toMatch(/^\d{4}年/);
    const year = Number(/^(\d{4})年/.exec(await yearButton.innerText())![1]);
    await pressUntilFocused(yearButton);
    await t.page.keyboard.press('Enter');
    const picker = t.page.locator('.van-popup:visible .van-picker');
    const selected = picker.locator('.van-picker-column__item--selected');
    await pressUntilFocused(selected, 'Tab', 40);
    await t.page.keyboard.press('ArrowUp');
    await t.page.keyboard.press('ArrowUp');
    await expect.poll(() => selected.innerText()).toBe(`${year - 2}年`);
    expect(await axeFindings(t.page, '.van-popup')).toEqual([]);
    await pressUntilFocused(picker.getByRole('button', { name: '确定' }), 'Shift+Tab', 40);
    t.sandbox.log.length = 0;
    await t.page.keyboard.press('Enter');
    await expect.poll(() => yearButton.innerText()).toMatch(new RegExp(`^${year - 2}年`));
    await expect.poll(() => t.sandbox.log.some((e) => e.path === '/portal/bill/get' && String(e.query.date ?? '').startsWith(String(year - 2)))).toBe(true);

    // The month strip: the arrows move to the next month and load its bill.
    const active = top().locator('[role="tab"][aria-selected="true"]');
    const month = await active.innerText();
    await pressUntilFocused(active);
    await t.page.keyboard.press(month === '01月' ? 'ArrowRight' : 'ArrowLeft');
    await expect.poll(() => active.innerText()).not.toBe(month);
    expect(await active.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('large-text mode', () => {
  it('the switch on the my screen enlarges text at once and on other screens, and is still on after a restart', async () => {
    await openLoggedIn('pages/my/my');
    await top().getByRole('button', { name: '关于我们' }).click();
    await expect.poll(topRoute).toBe('pages/my/aboutUs');
    const aboutText = () => top().locator('p').first();
    const small = await fontSize(aboutText());
    await t.page.goBack();
    await expect.poll(topRoute).toBe('pages/my/my');

    const mode = top().getByRole('switch', { name: /大字模式/ });
    expect(await mode.getAttribute('aria-checked')).toBe('false');
    const nameSize = await fontSize(top().locator('.head-title'));
    await mode.click();
    await expect.poll(() => mode.getAttribute('aria-checked')).toBe('true');
    expect(await readStore(t.page, 'largeText')).toBe(true);
    await expect.poll(() => fontSize(top().locator('.head-title'))).toBeGreaterThan(nameSize * 1.2);

    await t.page.reload();
    await expect.poll(topRoute).toBe('pages/my/my');
    expect(await t.page.evaluate(() => document.documentElement.classList.contains('obr-large'))).toBe(true);
    await expect.poll(() => top().getByRole('switch', { name: /大字模式/ }).getAttribute('aria-checked')).toBe('true');
    await top().getByRole('button', { name: '关于我们' }).click();
    await expect.poll(topRoute).toBe('pages/my/aboutUs');
    expect(await fontSize(aboutText())).toBeGreaterThanOrEqual(small * 1.2);
    // Targets grow with the type.
    const back = await top().locator('xpath=..').locator('.top-bar').boundingBox();
    expect(back!.height).toBeGreaterThanOrEqual(50);

    // Off again: back to the usual sizes.
    await t.page.goBack();
    await top().getByRole('switch', { name: /大字模式/ }).click();
    await expect.poll(() => t.page.evaluate(() => document.documentElement.classList.contains('obr-large'))).toBe(false);
    expect(await readStore(t.page, 'largeText')).toBe(false);
  });
});
