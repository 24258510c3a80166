import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Confirms the date-time picker at the value it opens with (the next quarter hour, or the start + 2 h for an end). */
export async function pickNow(page: Page): Promise<void> {
  const picker = page.locator('.van-picker-group:visible');
  await picker.waitFor();
  // Opened again, the picker stays on its time tab.
  const next = picker.getByText('下一步');
  if (await next.count()) await next.click();
  await picker.getByText('确定').click();
  await expect.poll(() => picker.count()).toBe(0);
}
