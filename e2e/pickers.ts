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

/**
 * From a service's details on top: "立即下单", the billing type when named, the start at the
 * time the picker offers, "确定"; resolves once the booking screen is on top.
 */
export async function orderNow(page: Page, billing?: string): Promise<void> {
  const detail = page.locator('section.screen[data-top="true"]');
  await detail.getByRole('button', { name: '立即下单' }).click();
  const sheet = detail.locator('.sheet:visible').first();
  if (billing) await sheet.getByRole('button', { name: billing }).click();
  await sheet.locator('.start-cell').click();
  await pickNow(page);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.evaluate(() => ((window as any).__obr.stack() as string[]).at(-1))).toBe('pages/index/newTask');
}
