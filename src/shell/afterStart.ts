import { whenIdle } from '@/lib/idle';

/**
 * Runs `work` once the page has loaded and the browser is idle, so that what start-up can do
 * without (the service worker, mouse support, code for later dialogs) takes no connection or
 * main-thread time from the first screen.
 */
export function afterStart(work: () => void): void {
  const idle = () => whenIdle(work, 2000, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
