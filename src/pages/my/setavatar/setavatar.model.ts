/*
 * Lets the user replace the avatar with one album picture. A tap runs permission, choice and
 * upload in sequence under one guard, and each step can end the flow quietly or with a message.
 * The upload's reply is reduced to either a new address or a message, and only an address changes
 * the stored user record and the picture on screen.
 */
import { reactive } from '@vue/reactivity';
import { joinUrl } from '@/app/api';
import type { AppContext } from '@/app/context';
import { SubmitGuard } from '@/app/forms';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { KEYS } from '@/app/store';
import { isRecord } from '@/records/decode';
import { AVATAR_UPLOAD_PATH as UPLOAD_PATH } from '@/api/common';

export { UPLOAD_PATH };
export const UPLOADING = '上传中...';
export const UPLOAD_FAILED = '上传失败，请稍后再试';
export const ALBUM_DIALOG =
  '更换头像需要用到相册权限，请问是否允许“Obrinta管家”访问相册？';
export const ALBUM_REFUSED = '已永久拒绝了相册权限';

/** The picture chooser's error when the album may not be read. */
export function isNoPermission(err: unknown): boolean {
  // Accepts an Error or a bare string; anything else becomes a text that matches nothing, so the
  // failure is treated like a cancel.
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /no permission|permission denied|权限/i.test(msg);
}

/** The upload's reply text: the new picture's address, or the refusal's msg. */
export function readUploadReply(body: string): { value: string } | { msg: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { msg: UPLOAD_FAILED };
  }
  if (!isRecord(parsed)) return { msg: UPLOAD_FAILED };
  const value = isRecord(parsed.data) ? parsed.data.value : undefined;
  // Status 0 alone is not enough: {"status":0,"data":{}} has no address to show and falls through
  // to a message.
  if (parsed.status === 0 && typeof value === 'string' && value !== '') return { value };
  return { msg: typeof parsed.msg === 'string' && parsed.msg ? parsed.msg : UPLOAD_FAILED };
}

/** The avatar: one picture from the album, uploaded at once. */
export class SetAvatarModel implements ScreenModel {
  readonly state = reactive({ uPic: '' });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(): void {
    const user = this.ctx.session.currentUser();
    this.state.uPic = user ? (user.uPic ?? '') : '';
  }

  pictureUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }

  /** A tap on the avatar. */
  async tapAvatar(): Promise<void> {
    // The guard spans the question, the album and the upload, so a second tap during any of them
    // does not start another round.
    await this.guard.run(async () => {
      if (!(await this.mayOpenAlbum())) return;
      let files: string[];
      try {
        files = await this.ctx.platform.pictures.choose({ count: 1, source: 'album' });
      } catch (err) {
        if (isNoPermission(err)) await this.ctx.ui.dialog({ message: ALBUM_REFUSED, showCancel: false });
        // Any other error, a cancel included, ends the tap without a message.
        return;
      }
      if (files[0]) await this.upload(files[0]);
    });
  }

  private async mayOpenAlbum(): Promise<boolean> {
    const { ctx } = this;
    if (ctx.platform.system.info().platform !== 'android') return true;
    // A strict comparison with the number written below; any other stored value leads to the
    // question again.
    if (ctx.store.read(KEYS.storagePermission) === 1) return true;
    const ok = await ctx.ui.dialog({ title: '提示', message: ALBUM_DIALOG, showCancel: true });
    if (!ok) return false;
    // Written only after a yes, so a refusal is not remembered.
    ctx.store.write(KEYS.storagePermission, 1);
    return true;
  }

  private async upload(filePath: string): Promise<void> {
    const { ctx } = this;
    const user = ctx.session.currentUser();
    if (!user) return;
    ctx.ui.showLoading(UPLOADING);
    let body: string;
    try {
      const reply = await ctx.api.upload({
        url: joinUrl(ctx.app.urlServer, UPLOAD_PATH),
        filePath,
        name: 'file',
        formData: { uId: user.uId },
        header: user.sid ? { Cookie: 'sid=' + user.sid } : {},
      });
      body = reply.data;
    } catch {
      body = '';
    } finally {
      // Hidden on success and failure alike, and before the result's toast is shown.
      ctx.ui.hideLoading();
    }
    const result = readUploadReply(body);
    if ('msg' in result) {
      // The avatar stays as it was.
      ctx.ui.toast(result.msg, { icon: 'none' });
      return;
    }
    // The record is read again because it may have changed during the upload; spreading the
    // earlier copy would undo such a change.
    const now = ctx.session.currentUser();
    if (now) ctx.store.write(KEYS.userInfo, { ...now, uPic: result.value });
    // The record is updated even if the user has left; the screen's own state only while it is
    // still open.
    if (this.scope.alive) this.state.uPic = result.value;
  }
}
