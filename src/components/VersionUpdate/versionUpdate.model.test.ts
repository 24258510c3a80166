/*
 * Runs VersionUpdateModel against a scripted app and checks it through recorded traces: dialogs,
 * toasts, stored keys, downloads and installs. The first group covers check(), which reports the
 * installed version, fetches the release and decides whether it counts as an update. The second
 * covers toUpdate(), which acts on what check() left in state.updateData, so its tests await
 * check() first. Each test builds its own app through setup, so scripted replies and recorded
 * calls belong to that test.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { UP_TO_DATE, UPDATE_FAILED, VERSION_PATH, VersionUpdateModel } from './versionUpdate.model';

/**
 * Passes every gate in checkRelease: role 1, type 1, and code 2110 against the installed 2109.
 * Cases below spread it and change one field, so a different result comes from that field.
 */
const RELEASE = { vsRole: 1, vsType: 1, vsCode: 2110, vsName: '2.2.0', vsDownload: '/files/release/a.apk', vsTime: '2026-12-01 10:00', vsRemark: '修复问题' };

function setup(release: unknown, opts: { platform?: 'android' | 'ios'; autoShow?: boolean } = {}) {
  const app = createTestApp();
  app.platform.system.info_.platform = opts.platform ?? 'android';
  // An HttpFailure is registered as it is, to act as a failed request; anything else, null
  // included, is wrapped as the data of a reply.
  app.platform.http.on(VERSION_PATH, release instanceof HttpFailure ? release : { status: 0, msg: '', data: release });
  const versions: string[] = [];
  const model = new VersionUpdateModel(app.ctx, { autoShow: opts.autoShow ?? false }, (v) => versions.push(v));
  return { ...app, model, versions };
}

describe('release check', () => {
  it('reports and stores the installed version, and asks for the Android release of this app', async () => {
    const t = setup(RELEASE);
    await t.model.check();
    expect(t.versions).toEqual(['2.1.9']);
    expect(t.ctx.store.read(KEYS.versionInfo)).toBe('2.1.9');
    expect(t.platform.http.last(VERSION_PATH)!.data).toEqual({ vsType: 1, vsRole: 1 });
  });

  // The installed code is 2109, so 2109 is no update while the text '2110' is one. Role and type
  // are tested before the platform, which is why another app's release is refused on iOS too; past
  // that gate iOS skips the comparison, and even code 1 counts.
  it.each([
    { name: 'same code', release: { ...RELEASE, vsCode: 2109 }, platform: 'android', updated: false },
    { name: 'older code', release: { ...RELEASE, vsCode: '2000' }, platform: 'android', updated: false },
    { name: 'newer code as text', release: { ...RELEASE, vsCode: '2110' }, platform: 'android', updated: true },
    { name: 'another app', release: { ...RELEASE, vsRole: 2 }, platform: 'android', updated: false },
    { name: 'another app on iOS', release: { ...RELEASE, vsRole: 2 }, platform: 'ios', updated: false },
    { name: 'not a package', release: { ...RELEASE, vsType: 2 }, platform: 'android', updated: false },
    { name: 'iOS without comparing', release: { ...RELEASE, vsCode: 1 }, platform: 'ios', updated: true },
    { name: 'no record', release: null, platform: 'android', updated: false },
  ] as const)('$name → updated $updated', async ({ release, platform, updated }) => {
    const t = setup(release, { platform, autoShow: true });
    await t.model.check();
    expect(t.model.state.updateData.updated).toBe(updated);
    // The dialog opens by itself only for a newer Android release.
    expect(t.platform.ui.dialogs.length).toBe(updated && platform === 'android' ? 1 : 0);
  });

  it('with autoShow a newer release opens the update dialog and records the offer', async () => {
    const t = setup(RELEASE, { autoShow: true });
    // Declining ends openUpdateDialog before any download, so state.show stays false and the offer
    // finishes without waiting for a restart.
    t.platform.ui.dialogAnswers = [false];
    await t.model.check();
    expect(t.platform.ui.dialogs[0]).toEqual({ title: '更新时间：2026-12-01 10:00', message: '修复问题', showCancel: true, confirmText: '去下载', confirmColor: '#2D2D2D' });
    // Written before the dialog is queued, so the offer is recorded even though the answer here is
    // no.
    expect(t.ctx.store.read(KEYS.vuc)).toBe(1);
    expect(t.model.state.updateData).toEqual({ updated: true, versionName: '2.2.0', downloadUrl: '/files/release/a.apk' });
  });

  it('without autoShow nothing opens', async () => {
    const t = setup(RELEASE);
    await t.model.check();
    expect(t.platform.ui.dialogs).toEqual([]);
    expect(t.ctx.store.read(KEYS.vuc)).toBe('');
  });

  it('a failed release request shows its message', async () => {
    const t = setup(new HttpFailure('网络异常，请检查网络后重试'));
    await t.model.check();
    expect(t.platform.ui.toasts).toEqual(['网络异常，请检查网络后重试']);
    // The flag is set before the outcome is examined, so a failed request also counts as an ended
    // check.
    expect(t.model.state.checked).toBe(true);
  });
});

describe('toUpdate and the download', () => {
  it('with no update shows "已是最新版本！"', async () => {
    // Equal codes make checkRelease return before it touches updateData, leaving updated false for
    // toUpdate to act on.
    const t = setup({ ...RELEASE, vsCode: 2109 });
    await t.model.check();
    await t.model.toUpdate();
    expect(t.platform.ui.dialogs).toEqual([{ message: UP_TO_DATE, showCancel: false }]);
  });

  it('on iOS opens the store page', async () => {
    const t = setup(RELEASE, { platform: 'ios' });
    await t.model.check();
    await t.model.toUpdate();
    expect(t.platform.runtime.storePages).toEqual(['http://service.test:8443/store/ios']);
    expect(t.platform.ui.dialogs).toEqual([]);
  });

  it('confirming downloads from the service with progress, installs and offers the restart', async () => {
    const t = setup(RELEASE);
    await t.model.check();
    t.platform.http.downloadScript = { statusCode: 200, steps: [10, 55, 100] };
    const seen: number[] = [];
    const original = t.platform.http.download.bind(t.platform.http);
    // The model's own callback runs before the push, so seen holds the progress the model has
    // stored. In the opposite order it would lag one step behind: 0, 10, 55.
    t.platform.http.download = (req) => original({ ...req, onProgress: (p) => (req.onProgress?.(p), seen.push(t.model.state.progress)) });
    await t.model.toUpdate();
    expect(t.platform.http.downloads[0].url).toBe('http://service.test:8443/files/release/a.apk');
    expect(seen).toEqual([10, 55, 100]);
    expect(t.platform.runtime.installs).toEqual(['memory://download/1']);
    // A successful install leaves the window open; only restart() closes it and resets the
    // progress.
    expect(t.model.state).toMatchObject({ show: true, completed: true });
    t.model.restart();
    expect(t.model.state).toMatchObject({ show: false, progress: 0 });
    expect(t.platform.runtime.restarts).toBe(1);
  });

  // Each row fails at a different point: the model's own status test, the download, or the
  // install. All three land in the same catch. The last column says whether the installer would
  // accept the package.
  it.each([
    ['an HTTP 404', { statusCode: 404, steps: [] }, true],
    ['a broken connection', { statusCode: 200, steps: [30], fail: '网络异常' }, true],
    ['an installer refusal', { statusCode: 200, steps: [100] }, false],
  ])('%s ends in the error dialog and may be tried again', async (_n, script, installs) => {
    const t = setup(RELEASE);
    await t.model.check();
    t.platform.http.downloadScript = script;
    if (installs) t.platform.runtime.installResult = true;
    else t.platform.runtime.installResult = new Error('refused');
    await t.model.toUpdate();
    await settle();
    expect(t.platform.ui.dialogs.at(-1)).toEqual({ title: '提示', message: UPDATE_FAILED, showCancel: false, confirmColor: '#414cd9' });
    expect(t.model.state).toMatchObject({ show: false, progress: 0, completed: false });
    // The second attempt gets past the guard in openUpdateDialog only because both info and show
    // are false again; a flag left set would keep the download count at 1.
    await t.model.toUpdate();
    expect(t.platform.http.downloads.length).toBe(2);
  });
});
