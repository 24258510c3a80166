/*
 * Drives the location and camera permission flows with scripted dialog and system answers. Each
 * case checks what the flow returns, and, as far as it matters there, what stays stored and
 * whether the app's dialog or the system request came up.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { CAMERA_REFUSED, LOCATION_DIALOG, askCamera, askLocation, permissionState } from './permissions';
import { KEYS } from './store';

describe('permission flows', () => {
  // With nothing stored on Huawei, cancelling the explanation stores -1 and the system is never
  // asked, so its scripted 1 goes unused. The stored 'x' reads as 0 and is asked again; the answer
  // -1 is then stored but still returned as 'refusedNow'.
  it.each([
    { stored: undefined, brand: 'huawei', explain: false, answer: 1, result: 'declined', after: -1, asked: 0 },
    { stored: undefined, brand: 'huawei', explain: true, answer: 1, result: 'granted', after: 1, asked: 1 },
    { stored: 0, brand: 'xiaomi', explain: true, answer: 0, result: 'refusedNow', after: 0, asked: 1 },
    { stored: 'x', brand: 'xiaomi', explain: true, answer: -1, result: 'refusedNow', after: -1, asked: 1 },
    { stored: 1, brand: 'huawei', explain: true, answer: 0, result: 'granted', after: 1, asked: 0 },
    { stored: -1, brand: 'xiaomi', explain: true, answer: 1, result: 'refusedBefore', after: -1, asked: 0 },
  ] as const)('location stored $stored on $brand → $result', async (c) => {
    const { ctx, platform } = createTestApp();
    platform.system.info_.brand = c.brand;
    // An unreadable stored value ("x") is what an older build or a hand edit may leave.
    if (c.stored !== undefined) ctx.store.write(KEYS.locationPermission, c.stored as never);
    platform.ui.dialogAnswers = [c.explain];
    platform.permissions.answers[KEYS.locationPermission] = c.answer;
    expect(await askLocation(ctx)).toBe(c.result);
    expect(permissionState(ctx.store, KEYS.locationPermission)).toBe(c.after);
    expect(platform.permissions.asked.length).toBe(c.asked);
    // The explanation needs both Huawei and a state of 0; the Huawei row with 1 stored returns
    // before any dialog.
    expect(platform.ui.dialogs.some((d) => d.message === LOCATION_DIALOG)).toBe(c.brand === 'huawei' && c.stored === undefined);
  });

  it('the camera: iOS without asking; refused for good only the notice', async () => {
    const ios = createTestApp();
    ios.platform.system.info_.platform = 'ios';
    expect(await askCamera(ios.ctx)).toBe(true);
    expect(ios.platform.ui.dialogs).toEqual([]);
    const refused = createTestApp();
    // -1 is neither 1 nor 0, so askCamera skips its question and shows the notice alone.
    refused.ctx.store.write(KEYS.cameraPermission, -1);
    expect(await askCamera(refused.ctx)).toBe(false);
    expect(refused.platform.ui.dialogs).toEqual([{ message: CAMERA_REFUSED, showCancel: false }]);
    expect(refused.platform.permissions.asked).toEqual([]);
  });
});
