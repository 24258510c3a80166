import type { Page } from 'playwright-core';

/**
 * Waits until the service worker is active and keeps the parts of the bundled Chinese font the
 * page drew with (the test machines have no Chinese font), with no further part for a while:
 * the first launch's fetches are then all in the worker's hands.
 */
export async function workerSettled(page: Page): Promise<void> {
  const settled = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    let last = -1;
    for (let i = 0; i < 60; i++) {
      await document.fonts.ready;
      const drawn = [...document.fonts].filter((f) => f.family.includes('Noto Sans SC') && f.status === 'loaded').length;
      const kept = (await (await caches.open('obr-font-slices')).keys()).length;
      if (drawn > 0 && kept >= drawn && drawn === last) return true;
      last = drawn;
      await new Promise((done) => setTimeout(done, 500));
    }
    return false;
  });
  if (!settled) throw new Error('the service worker never kept the font the page drew with');
}
