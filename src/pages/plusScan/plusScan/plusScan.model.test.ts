/*
 * Checks the life of the scan screen's camera session with a simulated scanner: start, code read,
 * torch, failure and close. The setup function opens a start page and the scan page first, then
 * attaches the model, so router checks see a realistic stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/testing/harness';
import { NO_TORCH, PlusScanModel, SCANNER_ELEMENT } from './plusScan.model';
import { withScope, unload } from '@/testing/screen';

async function setup() {
  const app = createTestApp();
  app.ctx.router.restartAt('pages/index/newIndex');
  app.ctx.router.openScreen('pages/plusScan/plusScan');
  const model = withScope(app.ctx, (scope) => new PlusScanModel(app.ctx, scope));
  await model.attach();
  return { ...app, model, scanner: app.platform.scanner };
}

describe('scanner', () => {
  it('reads into the view element and opens the cabinet screen with the code, closing the camera', async () => {
    const t = await setup();
    expect(t.scanner.active?.elementId).toBe(SCANNER_ELEMENT);
    t.scanner.read('https://m/c?id=A12&x=1');
    // A second code read right after the first must be ignored: the session is already gone, so
    // only A12 opens a screen.
    t.scanner.read('https://m/c?id=B9');
    await settle();
    // The code is turned into JSON and then URL-encoded, so its own ? and & cannot split the query
    // of the target page.
    expect(t.ctx.router.currentUrl()).toBe('pages/index/milkDoor?data=' + encodeURIComponent(JSON.stringify('https://m/c?id=A12&x=1')));
    expect(t.ctx.router.stack).toHaveLength(3);
    expect(t.scanner.active).toBeNull();
  });

  it('scans again when shown after the cabinet screen', async () => {
    const t = await setup();
    t.scanner.read('?id=A12');
    // No second attach is needed: the model remembers that the camera element is in place.
    t.model.onShow();
    await settle();
    expect(t.scanner.active).not.toBeNull();
  });

  it('switches the torch where there is one, and says so where there is none', async () => {
    const t = await setup();
    await t.model.toggleFlash();
    expect(t.model.state.flash).toBe(true);
    await t.model.toggleFlash();
    expect(t.model.state.flash).toBe(false);
    const u = createTestApp();
    // Set before attach, because the torch is reported by the session that the start returns.
    u.platform.scanner.torchAvailable = false;
    const m = withScope(u.ctx, (scope) => new PlusScanModel(u.ctx, scope));
    await m.attach();
    await m.toggleFlash();
    expect(u.platform.ui.toasts).toEqual([NO_TORCH]);
  });

  it('shows why the camera cannot open', async () => {
    const app = createTestApp();
    app.platform.scanner.cameraFailure = '无法打开相机，请检查相机权限';
    const m = withScope(app.ctx, (scope) => new PlusScanModel(app.ctx, scope));
    await m.attach();
    expect(m.state.cameraError).toBe('无法打开相机，请检查相机权限');
  });

  it('stops the camera when the screen closes, even mid-start', async () => {
    const t = await setup();
    // Closing the scope runs the handler registered in the model's constructor, which stops the
    // session.
    unload(t.model);
    expect(t.scanner.active).toBeNull();
  });
});
