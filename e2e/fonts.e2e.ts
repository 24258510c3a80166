import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/server';
import { findChromium } from './harness';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const LATIN = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];
const CHINESE = ['/usr/share/fonts/truetype/wqy', '/usr/share/fonts/opentype/noto'];

/** A machine whose fonts are these folders only. */
function fontconfigOf(dir: string, folders: string[]): string | null {
  const latin = folders.filter(existsSync);
  if (latin.length === 0) return null;
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${latin.map((d) => `<dir>${d}</dir>`).join('')}<cachedir>${dir}/cache</cachedir></fontconfig>`,
  );
  return file;
}

/** The woff2 files the home screen downloads in a browser with the given fontconfig. */
async function fontsDownloaded(fontconfig?: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'obr-fonts-'));
  dirs.push(dir);
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    env: fontconfig ? { ...process.env, FONTCONFIG_FILE: fontconfig } : process.env,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(r.url());
    });
    await page.addInitScript(() => localStorage.setItem('__device', JSON.stringify({ panel: false })));
    await page.goto(sandbox.url + '/');
    await expect.poll(() => page.locator('section.screen[data-top="true"] .strip .category').count()).toBeGreaterThan(3);
    // The faces are declared after the first screen; then whatever text needs them loads them.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Sans SC Variable'))))
      .toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    return fonts.map((u) => u.slice(sandbox.url.length));
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

describe('Chinese text everywhere', () => {
  it('a machine without a Chinese font downloads the parts of the bundled font the screen shows, from this origin', async () => {
    const conf = fontconfigOf(mkdtempSync(join(tmpdir(), 'obr-fc-')), LATIN);
    if (!conf) return;
    const fonts = await fontsDownloaded(conf);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.length).toBeLessThan(40);
    expect(fonts.every((u) => u.startsWith('/assets/noto-sans-sc-'))).toBe(true);
  });

  it('a machine with its own Chinese font downloads none of it', async () => {
    if (!CHINESE.some(existsSync)) return;
    const conf = fontconfigOf(mkdtempSync(join(tmpdir(), 'obr-fc-')), [...LATIN, ...CHINESE]);
    expect(await fontsDownloaded(conf!)).toEqual([]);
  });
});
