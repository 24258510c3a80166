/*
 * Checks the avatar flow from the tap to the stored user record, against a fake platform whose
 * dialogs, uploads and toasts can be inspected. Each case starts from a logged-in user with an old
 * picture, so a failure can be shown to leave both the screen and the record alone. Cases not
 * about the Android question run as iOS, where no dialog comes before the album.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { ALBUM_DIALOG, ALBUM_REFUSED, SetAvatarModel, UPLOADING, readUploadReply } from './setavatar.model';
import { withScope } from '@/testing/screen';

function setup(platform: 'android' | 'ios' = 'android') {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply({ uPic: '/img/avatar/old.png' }).data);
  // Set before any tap, since the model reads the platform when it decides whether to ask.
  t.platform.system.info_.platform = platform;
  const model = withScope(t.ctx, (scope) => new SetAvatarModel(t.ctx, scope));
  model.onLoad();
  const shown: (string | null)[] = [];
  const show = t.platform.ui.showLoading.bind(t.platform.ui);
  // Records each text and still calls the real fake, whose loading field is null again by the time
  // a test looks at it.
  t.platform.ui.showLoading = (text: string) => (shown.push(text), show(text));
  // pic reads the stored record, which the model updates separately from its own state.
  return { ...t, model, shown, pic: () => (t.ctx.session.currentUser() as { uPic: string }).uPic };
}

describe('the avatar', () => {
  it('on Android the first tap asks, stores the answer, and later taps go straight to the album', async () => {
    const t = setup();
    t.platform.http.uploadReply = { status: 0, msg: '上传成功', data: { value: '/files/avatar/new.png' } };
    await t.model.tapAvatar();
    expect(t.platform.ui.dialogs).toEqual([{ title: '提示', message: ALBUM_DIALOG, showCancel: true }]);
    expect(t.ctx.store.read(KEYS.storagePermission)).toBe(1);
    await t.model.tapAvatar();
    // Still one dialog after two taps: the stored answer was used the second time.
    expect(t.platform.ui.dialogs).toHaveLength(1);
    expect(t.platform.http.uploads).toHaveLength(2);
    const up = t.platform.http.uploads[0];
    // The user id travels as form data and the session id as a cookie.
    expect([up.url, up.name, up.formData, up.header]).toEqual(['http://service.test:8443/portal/common/uploadImage', 'file', { uId: 1001 }, { Cookie: 'sid=sid-new' }]);
    expect([t.shown, t.platform.ui.loading]).toEqual([[UPLOADING, UPLOADING], null]);
    expect([t.model.state.uPic, t.pic()]).toEqual(['/files/avatar/new.png', '/files/avatar/new.png']);
  });

  it('cancelling the explanation opens no album', async () => {
    const t = setup();
    t.platform.ui.dialogAnswers = [false];
    await t.model.tapAvatar();
    // Declining stores nothing, so the next tap would ask again.
    expect([t.ctx.store.read(KEYS.storagePermission), t.platform.http.uploads.length]).toEqual(['', 0]);
  });

  it('on iOS the album opens at once', async () => {
    const t = setup('ios');
    await t.model.tapAvatar();
    expect([t.platform.ui.dialogs.length, t.platform.http.uploads.length]).toEqual([0, 1]);
  });

  // The second case has status 0 but no picture address, and its empty msg gives way to the
  // general failure text.
  it.each([
    ['a refused upload', { status: 1, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['an upload without an address', { status: 0, msg: '', data: {} }, '上传失败，请稍后再试'],
  ])('%s leaves the avatar and says why', async (_n, reply, toast) => {
    const t = setup('ios');
    t.platform.http.uploadReply = reply;
    await t.model.tapAvatar();
    expect([t.model.state.uPic, t.pic(), t.platform.ui.toasts, t.platform.ui.loading]).toEqual(['/img/avatar/old.png', '/img/avatar/old.png', [toast], null]);
  });

  it('an upload without a reply ends the indicator and leaves the avatar', async () => {
    const t = setup('ios');
    // Replaces the fake's upload with one that throws, to show the indicator is hidden on that
    // path as well.
    t.platform.http.upload = async () => {
      throw new HttpFailure('uploadFile:fail');
    };
    await t.model.tapAvatar();
    expect([t.model.state.uPic, t.platform.ui.loading]).toEqual(['/img/avatar/old.png', null]);
  });

  // Only the error that speaks of permission brings up a dialog; a cancel ends silently, and
  // neither uploads anything.
  it.each([
    ['permission refused for good', new Error('chooseImage:fail No Permission'), [ALBUM_REFUSED]],
    ['a cancel', new Error('cancel'), []],
  ])('the album answers %s', async (_n, err, dialogs) => {
    const t = setup('ios');
    t.platform.pictures.next = err;
    await t.model.tapAvatar();
    expect(t.platform.ui.dialogs.map((d) => d.message)).toEqual(dialogs);
    expect(t.platform.http.uploads).toEqual([]);
  });

  // Covers a good reply, a body that is not JSON, a refusal with its own msg, and JSON of the
  // wrong shape.
  it.each([
    ['{"status":0,"data":{"value":"/a.png"}}', { value: '/a.png' }],
    ['<html>502</html>', { msg: '上传失败，请稍后再试' }],
    ['{"status":1,"msg":"图片不能超过2MB"}', { msg: '图片不能超过2MB' }],
    ['[1]', { msg: '上传失败，请稍后再试' }],
  ])('reads the upload reply %s', (body, result) => {
    expect(readUploadReply(body)).toEqual(result);
  });
});
