import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { buildQuery } from '@/app/query';
import { getPurifier, PURIFIER_PATH } from '@/api/purifier';
import type { ScreenModel } from '@/app/router';
import { PAGES, type TabBarVariant } from '@/app/routes';
import { imageHostUrl } from '@/app/pictures';
import type { ScreenScope } from '@/app/scope';
import { type WaterPurifier } from '@/records/purifier';

export { PURIFIER_PATH };
export const LIVE_PATH = '/pages/live/live';
export const NO_WECHAT = '未安装微信，无法打开摄像头小程序，您可在此观看示例画面';
export const MINI_FAILED = '无法打开微信小程序，请稍后再试';
export const NO_PURIFIER = '您家暂未接入净水器';

export interface SampleTile {
  key: string;
  title: string;
  tags: string[];
  lines: { label: string; value: string; on?: boolean }[];
  /** The switch picture of the status line, where the tile has one. */
  switchOn?: boolean;
}

/** The fixed sample tiles; every one opens the sample camera's live view. */
export const SAMPLE_TILES: SampleTile[] = [
  { key: 'camera', title: '摄像头(示例)', tags: ['客厅', '主卧'], lines: [{ label: '客厅：', value: '在线', on: true }, { label: '主卧：', value: '离线', on: false }] },
  { key: 'window', title: '窗户(示例)', tags: ['客厅', '主卧'], lines: [{ label: '客厅：', value: '开', on: true }, { label: '主卧：', value: '关', on: false }] },
  { key: 'gas', title: '天然气(示例)', tags: ['客厅'], lines: [{ label: '', value: '正常' }, { label: '状态：', value: '关' }], switchOn: false },
  { key: 'water', title: '自来水(示例)', tags: ['厨房'], lines: [{ label: '', value: '正常' }, { label: '状态：', value: '关' }], switchOn: false },
  { key: 'power', title: '总电源(示例)', tags: ['客厅'], lines: [{ label: '', value: '正常' }, { label: '状态：', value: '开' }], switchOn: true },
];

/** The smart-home tab: the household's water purifier and the sample devices. */
export class KivoButlerModel implements ScreenModel {
  readonly state = reactive({ purifier: null as WaterPurifier | null, liveShow: false });
  readonly tiles = SAMPLE_TILES;
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onShow(): void {
    void this.getPurifier();
  }

  get variant(): TabBarVariant {
    const user = this.ctx.session.currentUser();
    return this.ctx.session.isLoggedIn() && user && Number(user.cLevel) > 0 ? 'tabbarVip' : 'tabbar';
  }

  /** "净水器", with the device's name in brackets when it has one. */
  get purifierTitle(): string {
    const name = this.state.purifier?.wpName;
    return name ? `净水器(${name})` : '净水器';
  }

  /** Address of the sample camera's looping clip, on the image host. */
  get clipUrl(): string {
    return imageHostUrl(this.ctx, 'camera/live.webm');
  }

  /** The household's purifier, or the sample household's for a visitor; a failure keeps the tile. */
  async getPurifier(): Promise<void> {
    const user = this.ctx.session.currentUser();
    const fId = user && user.familyId ? user.familyId : this.ctx.settings.sampleFamilyId;
    const current = this.scope.latest('purifier');
    const r = await getPurifier(this.ctx, fId, { quietNoReply: true });
    if (!current() || !r.ok) return;
    this.state.purifier = r.data;
  }

  tapPurifier(): void {
    const wp = this.state.purifier;
    if (!wp) return void this.ctx.ui.toast(NO_PURIFIER, { icon: 'none' });
    this.ctx.router.openScreen(PAGES.waterpurifier.url({ data: wp }));
  }

  /** Every sample tile shows the sample camera's live view. */
  tapSample(): void {
    this.state.liveShow = true;
  }

  closeLive(): void {
    this.state.liveShow = false;
  }

  /** The camera's own live view lives in a WeChat mini program; phones without WeChat are told so. */
  async openMiniProgram(): Promise<void> {
    const { wechat } = this.ctx.platform;
    if (!wechat.isInstalled()) return void this.ctx.ui.toast(NO_WECHAT, { icon: 'none' });
    const s = this.ctx.settings;
    const query = buildQuery({ accessToken: s.cameraAccessToken, deviceSerial: s.cameraSerial, channelNo: 1 });
    try {
      await wechat.openMiniProgram({ id: s.miniProgramId, path: `${LIVE_PATH}?${query}` });
    } catch {
      this.ctx.ui.toast(MINI_FAILED, { icon: 'none' });
    }
  }
}
