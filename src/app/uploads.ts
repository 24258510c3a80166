import { reactive } from '@vue/reactivity';
import type { Platform } from '@/platform/types';
import type { ApiClient } from './api';
import { STATE_EVALUATED } from '@/records/job';
import { evaluateJob, getJob } from '@/api/job';
import type { Asker, Found, LostReplyWrite } from './request';
import { KEYS, type LocalStore } from './store';
import type { AppContext } from './context';
import { FormDraft } from './drafts';
import type { ScreenScope } from './scope';
import { bool, int, listOf, shape, text } from '@/records/decode';

// Pictures chosen on the phone and uploaded one request each. Nothing is uploaded before the
// form is sent; each picture keeps its own progress and outcome, so a failed one can be
// retried or removed without losing the others or what the user typed.

export type PictureStatus = 'waiting' | 'uploading' | 'done' | 'failed';

export interface PictureItem {
  id: number;
  filePath: string;
  /** What the thumbnail shows. */
  preview: string;
  status: PictureStatus;
  /** 0 to 100 while uploading. */
  percent: number;
  /** Why it failed. */
  error: string;
}

export interface UploadContext {
  platform: Pick<Platform, 'pictures' | 'permissions' | 'system' | 'ui'>;
  api: Pick<ApiClient, 'base' | 'upload'>;
  store: LocalStore;
}

export interface PictureUploadOptions {
  /** At most this many pictures. */
  max: number;
  /** Service path of the upload, e.g. "/portal/common/uploadImageJobComment". */
  path: string;
  /** Form fields sent with each picture. */
  formData: () => Record<string, string | number>;
}

export interface KeptPicture {
  filePath: string;
  done: boolean;
}

export type UploadResult = { ok: true } | { ok: false; failed: number };

export const SOURCES = ['拍照', '从相册选择'] as const;
export const UPLOAD_FAILED = '上传失败';
export const ALBUM_EXPLAIN = '上传图片需要用到相册权限，请问是否允许“Obrinta管家”访问相册？';
export const CAMERA_EXPLAIN = '拍照需要用到相机权限，请问是否允许“Obrinta管家”访问相机？';
export const CAMERA_REFUSED = '已永久拒绝了相机权限';
export const unreadableText = (n: number) => `${n}张图片无法读取，请换一张`;

/**
 * An upload is taken when it arrived and the service's envelope says `status` 0. Nothing else
 * of the reply is read: the service keeps the pictures with the task the upload named.
 */
function outcomeOf(body: unknown): { error: string } | null {
  let envelope: unknown = body;
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body);
    } catch {
      return { error: UPLOAD_FAILED };
    }
  }
  if (!envelope || typeof envelope !== 'object') return { error: UPLOAD_FAILED };
  const e = envelope as { status?: unknown; msg?: unknown };
  if (e.status === 0) return null;
  return { error: typeof e.msg === 'string' && e.msg ? e.msg : UPLOAD_FAILED };
}

export class PictureUploads {
  readonly state = reactive({ items: [] as PictureItem[], choosing: false });
  private nextId = 1;

  constructor(
    private readonly ctx: UploadContext,
    private readonly opts: PictureUploadOptions,
  ) {}

  get items(): PictureItem[] {
    return this.state.items;
  }

  get max(): number {
    return this.opts.max;
  }

  get canAdd(): boolean {
    return this.state.items.length < this.opts.max;
  }

  get uploading(): boolean {
    return this.state.items.some((p) => p.status === 'uploading');
  }

  /** Asks for the source, the permission where the phone needs one, then the pictures. */
  async choose(): Promise<void> {
    if (!this.canAdd || this.state.choosing) return;
    this.state.choosing = true;
    try {
      let index: number;
      try {
        index = await this.ctx.platform.ui.actionSheet([...SOURCES]);
      } catch {
        return;
      }
      const source = index === 0 ? 'camera' : index === 1 ? 'album' : null;
      if (!source || !(await this.allowed(source))) return;
      let files: string[];
      try {
        files = await this.ctx.platform.pictures.choose({ count: this.opts.max - this.state.items.length, source });
      } catch {
        return; // cancelled
      }
      let unreadable = 0;
      for (const filePath of files.slice(0, this.opts.max - this.state.items.length)) {
        // A file that is no picture is turned away now, not at the submit.
        if (!(await this.ctx.platform.pictures.readable(filePath).catch(() => false))) {
          unreadable++;
          continue;
        }
        this.state.items.push({
          id: this.nextId++,
          filePath,
          preview: this.ctx.platform.pictures.previewUrl(filePath),
          status: 'waiting',
          percent: 0,
          error: '',
        });
      }
      if (unreadable) this.ctx.platform.ui.toast(unreadableText(unreadable), { icon: 'none' });
    } finally {
      this.state.choosing = false;
    }
  }

  /** What a draft keeps of the pictures: their local addresses, and which are up already. */
  kept(): KeptPicture[] {
    return this.state.items.map((p) => ({ filePath: p.filePath, done: p.status === 'done' }));
  }

  /**
   * Puts kept pictures back. A local address lives as long as the platform keeps the file (a
   * phone's album path survives a restart, a browser's object address does not): the ones that
   * no longer open are left out, and the user is told.
   */
  async restore(kept: readonly KeptPicture[]): Promise<void> {
    let unreadable = 0;
    for (const { filePath, done } of kept.slice(0, this.opts.max)) {
      if (this.state.items.some((p) => p.filePath === filePath)) continue;
      if (!(await this.ctx.platform.pictures.readable(filePath).catch(() => false))) {
        unreadable++;
        continue;
      }
      if (!this.canAdd) break;
      this.state.items.push({
        id: this.nextId++,
        filePath,
        preview: this.ctx.platform.pictures.previewUrl(filePath),
        status: done ? 'done' : 'waiting',
        percent: done ? 100 : 0,
        error: '',
      });
    }
    if (unreadable) this.ctx.platform.ui.toast(unreadableText(unreadable), { icon: 'none' });
  }

  /** Empties the list (a discarded draft). */
  clear(): void {
    this.state.items = this.state.items.filter((p) => p.status === 'uploading');
  }

  remove(id: number): void {
    const i = this.state.items.findIndex((p) => p.id === id);
    // A picture on its way stays until its upload has answered.
    if (i >= 0 && this.state.items[i]!.status !== 'uploading') this.state.items.splice(i, 1);
  }

  /** Uploads every picture not yet uploaded, and says whether all of them are up. */
  async uploadAll(): Promise<UploadResult> {
    const pending = this.state.items.filter((p) => p.status === 'waiting' || p.status === 'failed');
    await Promise.all(pending.map((p) => this.uploadOne(p.id)));
    const failed = this.state.items.filter((p) => p.status !== 'done').length;
    if (failed > 0) return { ok: false, failed };
    return { ok: true };
  }

  private item(id: number): PictureItem | undefined {
    return this.state.items.find((p) => p.id === id);
  }

  private async uploadOne(id: number): Promise<void> {
    const start = this.item(id);
    if (!start) return;
    Object.assign(start, { status: 'uploading', percent: 0, error: '' });
    const sid = this.ctx.store.read(KEYS.sid);
    let failure: { error: string } | null;
    try {
      const reply = await this.ctx.api.upload({
        url: this.ctx.api.base.replace(/\/+$/, '') + this.opts.path,
        filePath: start.filePath,
        name: 'file',
        formData: this.opts.formData(),
        header: typeof sid === 'string' && sid ? { Cookie: 'sid=' + sid } : {},
        onProgress: (percent) => {
          const p = this.item(id);
          if (p && p.status === 'uploading') p.percent = Math.max(p.percent, Math.min(100, Math.round(percent)));
        },
      });
      failure = outcomeOf(reply.data) ?? (reply.statusCode >= 400 ? { error: UPLOAD_FAILED } : null);
    } catch (err) {
      failure = { error: (err as { msg?: string })?.msg || UPLOAD_FAILED };
    }
    const p = this.item(id);
    if (!p) return;
    if (!failure) Object.assign(p, { status: 'done', percent: 100, error: '' });
    else Object.assign(p, { status: 'failed', error: failure.error });
  }

  private async allowed(source: 'camera' | 'album'): Promise<boolean> {
    if (this.ctx.platform.system.info().platform !== 'android') return true;
    const { store, platform } = this.ctx;
    if (source === 'album') {
      if (store.read(KEYS.storagePermission) === 1) return true;
      const yes = await platform.ui.dialog({ title: '提示', message: ALBUM_EXPLAIN, showCancel: true });
      if (yes) store.write(KEYS.storagePermission, 1);
      return yes;
    }
    const known = store.read(KEYS.cameraPermission);
    if (known === 1) return true;
    if (known === -1) {
      await platform.ui.dialog({ message: CAMERA_REFUSED, showCancel: false });
      return false;
    }
    if (!(await platform.ui.dialog({ title: '提示', message: CAMERA_EXPLAIN, showCancel: true }))) return false;
    const result = await platform.permissions.request(KEYS.cameraPermission);
    store.write(KEYS.cameraPermission, result);
    return result === 1;
  }
}

// ---- a task's evaluation, sent once its pictures are up --------------------------------------

export { JOB_PICTURE_UPLOAD_PATH as UPLOAD_PATH } from '@/api/common';
export const MAX_PICTURES = 4;
export const STAR_COUNT = 7;

/** The lines of the evaluation tips: stars and the commission they mean (each level has its colour in the rating's styles). */
export const STAR_TIPS = [
  { stars: 3, text: '三星及三星以下评价为差评，支付0.90倍佣金' },
  { stars: 4, text: '四星评价为差评，支付0.95倍佣金' },
  { stars: 5, text: '五星评价为好评，支付1.00倍佣金' },
  { stars: 6, text: '六星评价为好评，支付1.05倍佣金' },
  { stars: 7, text: '七星评价为好评，支付1.10倍佣金' },
] as const;
export const TIPS_NOTE = '最后月底结算总金额是由每一单的星级评价取其平均后四舍五入的星级，物料费用不包含在这种结算方式中。';

/** What the evaluation sends, the same from the details and from the evaluation form. */
export interface EvaluationInput {
  jId: number;
  jStarttime: string;
  jAmount: string | number;
  rate: number;
  comment: string;
  anonymous: boolean;
}

export function evaluationParams(input: EvaluationInput) {
  return {
    jId: input.jId,
    roleId: 1,
    jStarttime: input.jStarttime,
    jAmount: input.jAmount,
    jStatus: 7,
    jStar: input.rate,
    jComment: input.comment,
    anonymous: input.anonymous,
  };
}

/** What a task's evaluation keeps while unsent; the details and the evaluation form share it per task. */
export interface EvaluationDraft {
  rate: number;
  comment: string;
  anonymous: boolean;
  pictures: KeptPicture[];
}

const decodeEvaluationDraft = shape({
  rate: int,
  comment: text,
  anonymous: bool,
  pictures: listOf(shape({ filePath: text, done: bool })),
});

/** The draft of one task's evaluation over the form's own fields and pictures. */
export function evaluationDraft(
  ctx: Pick<AppContext, 'platform' | 'session'>,
  scope: ScreenScope,
  jId: () => number,
  form: { state: { rate: number; comment: string; anonymous: boolean }; uploads: PictureUploads },
): FormDraft<EvaluationDraft> {
  const { state, uploads } = form;
  return new FormDraft(ctx, scope, {
    form: 'evaluate',
    subject: jId,
    read: () => ({ rate: state.rate, comment: state.comment, anonymous: state.anonymous, pictures: uploads.kept() }),
    apply: (d) => {
      state.rate = Math.min(STAR_COUNT, Math.max(1, d.rate));
      state.comment = d.comment;
      state.anonymous = d.anonymous;
      uploads.clear();
      void uploads.restore(d.pictures);
    },
    decode: decodeEvaluationDraft,
  });
}

export const uploadFailedText = (n: number) => `${n}张图片上传失败，请重试或删除后再提交`;

export const EVALUATED_MSG = '评价成功';
/** The service's refusal of a second evaluation: the first one is there. */
export const ALREADY_EVALUATED_MSG = '该任务已评价';

/** Whether the task is evaluated now (`job/getInfo`), after an evaluation went without reply. */
export async function isEvaluated(ctx: Asker, jId: number): Promise<Found> {
  const out = await getJob(ctx, jId, { quietNoReply: true });
  return out.ok ? out.data.jStatus === STATE_EVALUATED : null;
}

/**
 * Uploads the pictures, then sends the evaluation. Nothing is sent while a picture failed:
 * the form stays as it is, so the user can retry or remove it. `write` is the form's own,
 * so an evaluation whose reply was lost is looked for before it is sent again.
 */
export async function sendEvaluation(
  ctx: Asker,
  uploads: PictureUploads,
  input: EvaluationInput,
  write: LostReplyWrite,
): Promise<{ ok: boolean; msg: string }> {
  const uploaded = await uploads.uploadAll();
  if (!uploaded.ok) {
    const msg = uploadFailedText(uploaded.failed);
    ctx.ui.toast(msg, { icon: 'none' });
    return { ok: false, msg };
  }
  const out = await evaluateJob(ctx, write, evaluationParams(input), {
    toastRefusal: true,
    alreadyDone: [ALREADY_EVALUATED_MSG],
    findOut: () => isEvaluated(ctx, input.jId),
  });
  if (!out.ok) return { ok: false, msg: out.msg };
  const msg = out.msg || EVALUATED_MSG;
  ctx.ui.toast(msg, { icon: out.how === 'already' ? 'none' : 'success' });
  return { ok: true, msg };
}

