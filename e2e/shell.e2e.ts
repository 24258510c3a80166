import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';
import { workerSettled } from './worker';

// A copy of the build per test, so that a test may put a newer build in its place.
const dist = join(mkdtempSync(join(tmpdir(), 'obr-shell-')), 'dist');
beforeEach(() => {
  rmSync(dist, { recursive: true, force: true });
  cpSync('dist', dist, { recursive: true });
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let t: AppUnderTest;
eachTestApp((app) => (t = app), { serviceWorkers: 'allow', distDir: dist });

const UPDATE = '有新版本，点击更新';
const bar = () => t.page.getByRole('button', { name: UPDATE });
const buildMark = () => t.page.evaluate(() => document.querySelector('meta[name="obr-build"]')?.getAttribute('content') ?? 'first');

/** Whether the page draws with the bundled Chinese font (the test machines have none). */
const drawsChinese = () =>
  t.page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.includes('Noto Sans SC') && f.status === 'loaded');
  });

/** The first launch leaves the worker active with the whole build kept. */
async function firstLaunch(device: Record<string, unknown> = {}): Promise<void> {
  await t.open('', { device });
  await expect.poll(() => topScreen(t.page).count()).toBe(1);
  await workerSettled(t.page);
}

/** The scripts, styles and fonts the page asks for, each with where its answer came from. */
function codeRequests(): { url: string; fromWorker: boolean | null }[] {
  const seen: { url: string; fromWorker: boolean | null }[] = [];
  const isCode = (type: string) => type === 'script' || type === 'stylesheet' || type === 'font';
  t.page.on('response', (r: Response) => {
    if (isCode(r.request().resourceType())) seen.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  t.page.on('requestfailed', (r) => {
    if (isCode(r.resourceType())) seen.push({ url: r.url(), fromWorker: null });
  });
  return seen;
}

/** A newer build in place of the one served: a changed page and the worker that lists it. */
function publishNextBuild(): void {
  const page = join(dist, 'index.html');
  const worker = join(dist, 'sw.js');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="obr-build" content="next">'));
  const listed = readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  expect(listed).toContain('revision:"next"');
  writeFileSync(worker, listed);
  for (const f of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true });
}

describe('the app shell from the service worker', () => {
  it('a repeat launch takes every script, style and font from the worker, none from the network', async () => {
    await firstLaunch();
    const code = codeRequests();
    const service: { path: string; fromWorker: boolean }[] = [];
    t.page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(portal|img|docs|files|__outside|__sandbox)\//.test(path)) service.push({ path, fromWorker: r.fromServiceWorker() });
    });
    const byWorker: string[] = [];
    t.context.on('request', (r) => {
      if (r.serviceWorker()) byWorker.push(r.url());
    });
    await t.page.reload();
    await expect.poll(() => t.page.locator('nav.tabbar').count()).toBeGreaterThan(0);
    expect(code.length).toBeGreaterThan(2);
    expect(code.filter((c) => !c.fromWorker)).toEqual([]);
    await expect.poll(() => topScreen(t.page).locator('.carousel img.slide').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The service's answers and pictures never come from the worker's keeping.
    expect(service.some((r) => r.path.startsWith('/portal/'))).toBe(true);
    expect(service.some((r) => r.path.startsWith('/img/'))).toBe(true);
    expect(service.filter((r) => r.fromWorker)).toEqual([]);
    // Nor did the worker fetch any of it meanwhile.
    expect(byWorker.filter((url) => /\.(js|css|woff2)$/.test(new URL(url).pathname))).toEqual([]);
  });

  // Opened again as it was, by its page's own name, or from a link that carries a query.
  it.each(['', 'index.html', '?from=share#/pages/my/my/my'])('an offline relaunch at /%s shows the app with its fonts and the simulator panel, not the browser error page', async (address) => {
    await firstLaunch({ panel: true });
    await t.context.setOffline(true);
    const code = codeRequests();
    await t.page.goto(t.sandbox.url + '/' + address);
    await expect.poll(() => t.page.locator('nav.tabbar').count()).toBeGreaterThan(0);
    expect(await t.page.title()).toBe('Obrinta管家');
    await expect.poll(drawsChinese).toBe(true);
    expect(code.filter((c) => !c.fromWorker)).toEqual([]);
    await t.page.getByRole('button', { name: '设备模拟器' }).click();
    await expect.poll(() => t.page.getByRole('dialog', { name: '设备模拟器' }).count()).toBe(1);
  });

  it('a newer build waits behind the update bar and takes over only when it is tapped', async () => {
    await firstLaunch();
    await t.page.reload();
    expect(await bar().count()).toBe(0);
    publishNextBuild();
    // The next launch finds the newer build but keeps running the one it started with.
    await t.page.reload();
    await expect.poll(() => bar().count()).toBe(1);
    expect(await buildMark()).toBe('first');
    // Nor does another launch switch by itself.
    await t.page.reload();
    await expect.poll(() => bar().count()).toBe(1);
    expect(await buildMark()).toBe('first');
    await bar().click();
    // The worker's activation and the reload (or its 5 s fallback) take longer on a loaded machine.
    await expect.poll(buildMark, { timeout: 15000 }).toBe('next');
    await expect.poll(() => topScreen(t.page).count()).toBe(1);
    expect(await bar().count()).toBe(0);
  });
});
