import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/app/routes';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, fontsDrawn, type AppUnderTest } from './harness';

// Every built screen (a route with a folder under src/pages), opened as a caller opens it, at
// the narrowest and a wide phone width: no text runs out of its box or is cut by its parent,
// and no visible control lies under another element.

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/** The query a real caller passes; routes not listed open without one. */
const CALLER_QUERY: Record<string, Record<string, string | number>> = {
  'pages/index/service': { index: 0 },
  'pages/index/newServiceDetail': { id: 1000 },
  'pages/index/comment': { sId: 1000 },
  'pages/task/taskdetail': { jId: 1 },
  'pages/webView/webView': { url: '/docs/agreement.html', type: 'true' },
  'pages/webView/imageView': { url: '/img/image/quanyi.jpg', title: '我的权益' },
  'pages/my/success': { type: 1 },
  'pages/my/butlerInfo': { uId: 2001 },
};

/**
 * Findings in screens owned elsewhere, as "route: finding" (reported to their owners); a finding
 * not listed here fails the test.
 */
const KNOWN: string[] = [];

const BUILT = Object.values(PAGES)
  .map((p) => p.route)
  .filter((route) => existsSync(new URL(`../src/${route}/index.ts`, import.meta.url)));

/** Waits until no request of the page is in flight (the push channel's long poll aside) and a frame has been drawn. */
async function quiet(): Promise<void> {
  await expect
    .poll(() =>
      t.page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const busy = performance
                  .getEntriesByType('resource')
                  .filter((e) => (e as PerformanceResourceTiming).responseEnd === 0 && !e.name.includes('/__outside/push/poll')).length;
                resolve(busy + document.querySelectorAll('.push-enter-active, .pop-leave-active, .van-fade-leave-active, .van-fade-enter-active').length);
              }),
            ),
          ),
      ),
    )
    .toBe(0);
}

/** Closes what a start opens by itself (reminder, activity), so the screen itself is measured. */
async function dismissAutomatic(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    const cancel = t.page.locator('.van-dialog:visible .van-dialog__cancel');
    const close = t.page.locator('.activity-close:visible');
    if (await cancel.count()) await cancel.first().click();
    else if (await close.count()) await close.first().click();
    else return;
    await quiet();
  }
}

function findings(): Promise<string[]> {
  return t.page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('section.screen[data-top="true"]');
    if (!root) return ['no screen on top'];
    const out: string[] = [];
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      const text = (el.textContent ?? '').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // Visually hidden texts (for screen readers) are clipped to a pixel on purpose.
      const srOnly = s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)' || (r.width <= 1 && r.height <= 1);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && r.width > 0 && r.height > 0 && !srOnly;
    };
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);
    /** The centre of a control is in view of every scroller around it. */
    const inView = (el: Element, x: number, y: number) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!scrolls(getComputedStyle(up))) continue;
        const r = up.getBoundingClientRect();
        // A control half out at a scroller's edge counts as a scroll away.
        if (x < r.left + 2 || x > r.right - 2 || y < r.top + 2 || y > r.bottom - 2) return false;
      }
      return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    };
    // Carousels move their pages out of view by design.
    const moving = (el: Element) => !!el.closest('.van-swipe, [aria-hidden="true"]');

    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || moving(el)) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText) continue;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis';
      if (!ellipsis && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) out.push('text overflows: ' + name(el));
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // Rows below the fold are laid out lazily (content-visibility) and are a scroll away.
      if (box.bottom > innerHeight && el.closest('.paged-row')) continue;
      for (let up = el.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const s = getComputedStyle(up);
        // What a scroller hides is a scroll away, not cut.
        if (scrolls(s)) break;
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        if (getComputedStyle(up).textOverflow === 'ellipsis' || ellipsis) break;
        const r = up.getBoundingClientRect();
        const outside = box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom;
        if (outside) break; // out of view on purpose (another page, a line waiting its turn)
        if ((clipsX && (box.left < r.left - 1 || box.right > r.right + 1)) || (clipsY && (box.top < r.top - 1 || box.bottom > r.bottom + 1))) {
          out.push('text clipped: ' + name(el) + ' by ' + name(up).split(' ')[0]);
          break;
        }
      }
    }

    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
    );
    for (const el of controls) {
      if (!shown(el) || moving(el)) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!inView(el, x, y)) continue; // a scroll away
      const reached = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return { ok: !!hit && (hit === el || el.contains(hit)), hit };
      };
      const first = reached(x, y);
      if (first.ok) continue;
      // Under a bar that stays put, the control may be a scroll away: scroll it to the middle and look again.
      const scrollers: [Element, number, number][] = [];
      for (let up = el.parentElement; up; up = up.parentElement) scrollers.push([up, up.scrollTop, up.scrollLeft]);
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const moved = el.getBoundingClientRect();
      const again = reached(moved.left + moved.width / 2, moved.top + moved.height / 2);
      for (const [up, top, left] of scrollers) {
        up.scrollTop = top;
        up.scrollLeft = left;
      }
      if (again.ok) continue;
      out.push(`control covered: ${name(el)} at ${Math.round(x)},${Math.round(y)} by ${first.hit ? name(first.hit) : 'nothing'}`);
    }
    return [...new Set(out)];
  });
}

describe.each([320, 414])('every built screen at %ipx', (width) => {
  it.each(BUILT)('%s', async (route) => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.page.setViewportSize({ width, height: 720 });
    const url = PAGES[Object.keys(PAGES).find((k) => PAGES[k as keyof typeof PAGES].route === route) as keyof typeof PAGES].url(CALLER_QUERY[route]);
    await t.open(url, { store: loggedInStore(user), device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } } });
    // A screen may lead on by itself (the one-click login without a SIM): the one on top is measured.
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr?.top().route ?? '')).not.toBe('');
    await quiet();
    await dismissAutomatic();
    await quiet();
    await fontsDrawn(t.page);
    const found = (await findings()).map((f) => `${route}: ${f}`);
    expect(found.filter((f) => !KNOWN.includes(f))).toEqual([]);
  });
});
