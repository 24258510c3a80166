/*
 * Drives PictureUploads through a fake platform whose sheet, dialog, permission and picker answers
 * are set up front, then checks the resulting items, toasts, stored permissions and upload
 * outcomes. Choosing runs from the source sheet through the Android permission step to the picker,
 * and leaves readable files as waiting items. Uploading then turns those items into done or
 * failed, depending on the envelope the fake service returns. Answers have to be in place before
 * choose() or uploadAll() runs, since both consume them on the way.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply } from '@/testing/harness';
import { KEYS } from './store';
import { ALBUM_EXPLAIN, CAMERA_EXPLAIN, PictureUploads } from './uploads';

/**
 * Android is the default because only there does choosing go through the explanation dialogs and
 * stored permissions; on iOS the permission step returns true at once, so tests about files or
 * uploads use it to skip the dialogs.
 */
function setup(platform: 'android' | 'ios' = 'android') {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.system.info_.platform = platform;
  const uploads = new PictureUploads(t.ctx, { max: 4, path: '/portal/common/uploadImageJobComment', formData: () => ({ jId: 7 }) });
  return { ...t, uploads };
}

describe('choosing pictures', () => {
  it.each([
    ['the album on Android after its explanation', 'android', 1, [true], 'album', [ALBUM_EXPLAIN]],
    ['the camera on Android after its explanation and the permission', 'android', 0, [true], 'camera', [CAMERA_EXPLAIN]],
    ['the album on iOS without asking', 'ios', 1, [], 'album', []],
  ] as const)('%s', async (_what, system, sheet, answers, source, explained) => {
    const t = setup(system);
    // The sheet answers with an index: 0 is the camera, 1 the album, and any other index ends the
    // choice without opening anything.
    t.platform.ui.sheetAnswers.push(sheet);
    t.platform.ui.dialogAnswers.push(...answers);
    t.platform.pictures.next = ['memory://a.jpg'];
    await t.uploads.choose();
    const asked = t.platform.pictures.asked[0];
    expect(t.platform.ui.dialogs.map((d) => d.message)).toEqual(explained);
    // The count asked for is the room left, here 4 - 0 = 4, not the fixed maximum.
    expect(asked).toEqual({ count: 4, source });
    expect(t.uploads.items.map((p) => p.status)).toEqual(['waiting']);
  });

  it('declining the album explanation opens nothing; agreeing once is remembered', async () => {
    const t = setup();
    // Three choices but only two dialog answers: the first is declined, the second agreed to and
    // stored as 1, and the third finds that 1 and opens the album without a dialog.
    t.platform.ui.sheetAnswers.push(1, 1, 1);
    t.platform.ui.dialogAnswers.push(false, true);
    await t.uploads.choose();
    expect(t.uploads.items).toHaveLength(0);
    await t.uploads.choose();
    await t.uploads.choose();
    expect(t.platform.ui.dialogs).toHaveLength(2);
    expect(t.ctx.store.read(KEYS.storagePermission)).toBe(1);
    expect(t.uploads.items).toHaveLength(2);
  });

  it('a refused camera permission opens no camera', async () => {
    const t = setup();
    t.platform.ui.sheetAnswers.push(0);
    t.platform.permissions.answers[KEYS.cameraPermission] = 0;
    await t.uploads.choose();
    // The refusal is stored as it came back. As 0 is neither 1 nor -1, a later camera choice would
    // explain and ask again instead of reporting a permanent refusal.
    expect([t.uploads.items.length, t.ctx.store.read(KEYS.cameraPermission)]).toEqual([0, 0]);
  });

  it('a file that is no picture is turned away when picked, the readable ones are kept', async () => {
    const t = setup('ios');
    t.platform.ui.sheetAnswers.push(1);
    t.platform.pictures.next = ['memory://1.jpg', 'memory://broken.jpg', 'memory://3.jpg'];
    t.platform.pictures.broken.add('memory://broken.jpg');
    await t.uploads.choose();
    expect(t.uploads.items.map((p) => p.filePath)).toEqual(['memory://1.jpg', 'memory://3.jpg']);
    expect(t.platform.ui.toasts).toEqual(['1张图片无法读取，请换一张']);
    // Picking only checks that files can be read; no request goes out before uploadAll().
    expect(t.platform.http.requests).toEqual([]);
  });

  it('takes at most four pictures, removes one, and offers no more tiles when full', async () => {
    const t = setup('ios');
    t.platform.ui.sheetAnswers.push(1);
    // The picker hands back five although four were asked for, so the limit has to hold on the
    // model's side: the list is cut to the room left before any file is checked.
    t.platform.pictures.next = ['1', '2', '3', '4', '5'].map((n) => `memory://${n}.jpg`);
    await t.uploads.choose();
    expect([t.uploads.items.length, t.uploads.canAdd]).toEqual([4, false]);
    // Removal goes by id, not position, and works here because the picture is still waiting; one
    // being uploaded would stay.
    t.uploads.remove(t.uploads.items[1]!.id);
    expect(t.uploads.items.map((p) => p.filePath)).toEqual(['memory://1.jpg', 'memory://3.jpg', 'memory://4.jpg']);
  });
});

describe('uploading', () => {
  it('reports each picture\'s progress and takes an envelope of status 0, whatever its data', async () => {
    const t = setup('ios');
    t.platform.ui.sheetAnswers.push(1);
    await t.uploads.choose();
    const seen: number[] = [];
    t.platform.http.uploadSteps = [30, 80, 100];
    t.platform.http.uploadHandler = (req) => {
      const original = req.onProgress!;
      // The model's own handler runs first, so the percent recorded is the one it has just stored
      // on the item rather than the raw step.
      req.onProgress = (p) => (original(p), seen.push(t.uploads.items[0]!.percent));
      return { status: 0, msg: '', data: null };
    };
    // The null data does not matter: only a numeric status of 0 decides that the picture was
    // taken.
    expect(await t.uploads.uploadAll()).toEqual({ ok: true });
    expect(seen).toEqual([30, 80, 100]);
  });

  it.each([
    ['an envelope with a text', JSON.stringify({ status: 0, msg: '上传成功', data: '/files/x.png' })],
    ['an envelope with a record', { status: 0, msg: '', data: { url: '/files/x.png' } }],
    ['an envelope with nothing', { status: 0, msg: '', data: null }],
    ['an envelope with a number', JSON.stringify({ status: 0, data: 17 })],
    ['an envelope without data', { status: 0 }],
  ])('%s is taken', async (_what, body) => {
    const t = setup('ios');
    t.platform.ui.sheetAnswers.push(1);
    await t.uploads.choose();
    // The body may be JSON text or an object already parsed; text is parsed first, then both go
    // through the same status check.
    t.platform.http.uploadHandler = () => body;
    expect(await t.uploads.uploadAll()).toEqual({ ok: true });
    // No progress steps are set in this test: percent becomes 100 because success sets it,
    // whatever was reported before.
    expect(t.uploads.items[0]).toMatchObject({ status: 'done', percent: 100, error: '' });
  });

  it.each([
    ['text that is no reply', '<html>502</html>', '上传失败'],
    ['a reply that is no envelope', '[1,2]', '上传失败'],
    ['a refusal', { status: 1, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
    ['a refusal without a message', { status: 2 }, '上传失败'],
    ['a status given as text', { status: '0', data: '/files/x.png' }, '上传失败'],
  ])('%s counts as failed', async (_what, body, reason) => {
    const t = setup('ios');
    t.platform.ui.sheetAnswers.push(1);
    await t.uploads.choose();
    // HTML fails to parse. The array parses and counts as an object but carries no status, and the
    // text '0' is not strictly equal to 0, so these end in the general message; only a non-empty
    // msg replaces it.
    t.platform.http.uploadHandler = () => body;
    expect(await t.uploads.uploadAll()).toEqual({ ok: false, failed: 1 });
    expect(t.uploads.items[0]).toMatchObject({ status: 'failed', error: reason });
  });
});
