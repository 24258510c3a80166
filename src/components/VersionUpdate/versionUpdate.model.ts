import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { autoDialogs, type ShowOptions } from '@/app/dialogs';
import { getRelease, VERSION_PATH } from '@/api/common';
import { absoluteUrl } from '@/app/settings';
import { KEYS } from '@/app/store';

export type { Release } from '@/records/release';

export interface VersionSettings {
  /** Heading of the download window. */
  title: string;
  /** Open the update dialog by itself once a newer version is known. */
  autoShow: boolean;
  /** Show the component's own version label. */
  showVersion: boolean;
}

export const VERSION_DEFAULTS: VersionSettings = { title: '发现新版本', autoShow: false, showVersion: true };
export { VERSION_PATH };
export const UP_TO_DATE = '已是最新版本！';
export const UPDATE_FAILED = '更新失败，请稍后再试';

/** The version check: installed version, the latest release, and the update on Android or iOS. */
export class VersionUpdateModel {
  readonly settings: VersionSettings;
  readonly state = reactive({
    version: '1.0.0',
    versionCode: null as number | null,
    updateData: { updated: false, versionName: '', downloadUrl: '' },
    info: false,
    infoTitle: '',
    infoMsg: '',
    show: false,
    progress: 0,
    completed: false,
    err: false,
    errMsg: '',
    /** The release request has ended. */
    checked: false,
  });

  /** Ends the offer's turn among the automatic dialogs once its window has closed. */
  private endTurn: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    settings: Partial<VersionSettings> = {},
    private readonly onSetVersion: (name: string) => void = () => {},
    /** When the offer opens by itself: while its screen is on top, dropped when it closes. */
    private readonly turn: ShowOptions = {},
  ) {
    this.settings = { ...VERSION_DEFAULTS, ...settings };
  }

  /** Runs once when the component is created. */
  async check(): Promise<void> {
    const { ctx, state } = this;
    const installed = ctx.platform.runtime.version();
    state.version = installed.name;
    state.versionCode = installed.code;
    ctx.store.write(KEYS.versionInfo, installed.name);
    this.onSetVersion(installed.name);
    // The dialogs after the offer wait for the answer before showing.
    const noOffer = this.settings.autoShow ? autoDialogs(ctx).expect('update') : () => {};
    this.turn.until?.onClose(noOffer);
    try {
      await this.checkRelease(installed.code);
    } finally {
      noOffer();
    }
  }

  private async checkRelease(installedCode: number): Promise<void> {
    const { ctx, state } = this;
    // The reply's status is not looked at: a readable release record is what counts.
    const outcome = await getRelease(ctx, { quietNoReply: true });
    state.checked = true;
    if (!outcome.ok) {
      // Without a reply the check says why, in its own words.
      if (outcome.kind === 'noReply') ctx.ui.toast(outcome.msg, { icon: 'none' });
      return;
    }
    const release = outcome.data;
    if (release.vsRole !== 1 || release.vsType !== 1) return;
    if (ctx.platform.system.info().platform === 'ios') {
      state.updateData.updated = true;
      return;
    }
    if (release.vsCode <= installedCode) return;
    state.updateData = { updated: true, versionName: release.vsName, downloadUrl: release.vsDownload };
    state.infoTitle = '更新时间：' + release.vsTime;
    state.infoMsg = release.vsRemark;
    if (this.settings.autoShow) {
      ctx.store.write(KEYS.vuc, 1);
      // The whole offer takes one turn: dialog, download window and a failure notice.
      void autoDialogs(ctx).show('update', () => this.offer(), this.turn);
    }
  }

  private async offer(): Promise<void> {
    await this.openUpdateDialog();
    // An installed package keeps its window ("重启应用") until the restart.
    if (this.state.show) await new Promise<void>((resolve) => (this.endTurn = resolve));
  }

  /** The embedding screen asks for an update. */
  async toUpdate(): Promise<void> {
    const { ctx, state } = this;
    if (!state.updateData.updated) {
      state.err = true;
      state.errMsg = UP_TO_DATE;
      await ctx.ui.dialog({ message: UP_TO_DATE, showCancel: false });
      state.err = false;
      return;
    }
    if (ctx.platform.system.info().platform === 'ios') {
      await ctx.platform.runtime.openStorePage(absoluteUrl(ctx.settings.appStoreUrl, ctx.app.urlServer)).catch(() => undefined);
      return;
    }
    await this.openUpdateDialog();
  }

  async openUpdateDialog(): Promise<void> {
    const { state } = this;
    if (state.info || state.show) return;
    state.info = true;
    const confirmed = await this.ctx.ui.dialog({
      title: state.infoTitle,
      message: state.infoMsg,
      showCancel: true,
      confirmText: '去下载',
      confirmColor: '#2D2D2D',
    });
    state.info = false;
    if (confirmed) await this.download();
  }

  /** Downloads with progress, then installs without forcing. */
  async download(): Promise<void> {
    const { ctx, state } = this;
    state.show = true;
    state.progress = 0;
    state.completed = false;
    try {
      const url = absoluteUrl(state.updateData.downloadUrl, ctx.app.urlServer);
      const reply = await ctx.platform.http.download({
        url,
        onProgress: (p) => {
          state.progress = Math.max(0, Math.min(100, Math.round(p)));
        },
      });
      if (reply.statusCode !== 200) throw new Error('HTTP ' + reply.statusCode);
      await ctx.platform.runtime.install(reply.tempFilePath);
      state.completed = true;
    } catch {
      await this.downloadError();
    }
  }

  private async downloadError(): Promise<void> {
    this.state.show = false;
    this.state.progress = 0;
    await this.ctx.ui.dialog({ title: '提示', message: UPDATE_FAILED, showCancel: false, confirmColor: '#414cd9' });
  }

  /** "重启应用". */
  restart(): void {
    this.state.show = false;
    this.endTurn?.();
    this.endTurn = null;
    this.state.progress = 0;
    this.ctx.platform.runtime.restart();
  }
}
