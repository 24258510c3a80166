/** Runs `work` when the browser is idle, at the latest after `timeoutMs`; after `fallbackMs` where it cannot tell. */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
