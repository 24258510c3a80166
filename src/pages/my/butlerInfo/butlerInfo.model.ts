/*
 * Loads one team member's profile by the uId of the query and derives the texts and picture
 * addresses the view shows from it. onLoad checks the id and hands it to getFull, which retry runs
 * again with the stored id. The getters read state.profile afresh and fall back to empty values
 * while it is null. The preview and the phone call work on what has been loaded.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { getStaffProfile, STAFF_PROFILE_PATH } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { int, tryDecode } from '@/records/decode';
import { staffLevelName, type StaffProfile } from '@/records/staff';

export { STAFF_PROFILE_PATH as PROFILE_PATH };

/** The everyday photos of a profile: its addresses, joined by ",". */
export function lifePictures(joined: string): string[] {
  // Blank parts are dropped after trimming: "a, ,b" gives ["a", "b"], and an empty string gives no
  // photos rather than one blank one.
  return joined ? joined.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/** One team member's full profile. */
export class ButlerInfoModel implements ScreenModel {
  /** The member's profile: a failed read is not "暂无该成员的资料". */
  readonly load = new LoadState();
  readonly state = reactive({
    profile: null as StaffProfile | null,
    loaded: false,
    previewImages: [] as string[],
    previewStart: 0,
    previewShown: false,
  });
  private readonly scope: ScreenScope;

  /**
   * The id of the latest read, kept so that retry can repeat it.
   */
  private uId = 0;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'previewShown', shown: boolean): void {
    this.state[popup] = shown;
  }


  onLoad(query: Query): void {
    const uId = tryDecode(int, query.uId);
    if (uId === null || uId <= 0) {
      // Marks the screen loaded with no profile, which is its empty state; no request is made.
      this.state.loaded = true;
      return;
    }
    void this.getFull(uId);
  }

  async getFull(uId: number): Promise<void> {
    this.uId = uId;
    this.load.begin();
    const out = await getStaffProfile(this.ctx, uId, { quietNoReply: true });
    // The screen may have closed during the request; its state is then left alone.
    if (!this.scope.alive) return;
    this.state.loaded = true;
    this.load.settle(out);
    // Assigned on success only, so a failed reload keeps the profile already shown.
    if (out.ok) this.state.profile = out.data;
  }

  /** "重新加载". */
  retry(): Promise<void> {
    return this.getFull(this.uId);
  }

  get lifePics(): string[] {
    return lifePictures(this.state.profile?.udLifePic ?? '').map((p) => this.pictureUrl(p));
  }

  /** The positions the member can take: every skill's name. */
  get positions(): string {
    return (this.state.profile?.skillInfo ?? []).map((s) => s.skName).join(',');
  }

  get sexName(): string {
    const p = this.state.profile;
    // Any uSex other than 1 reads as 男; without a profile the text is empty.
    return p ? (p.user.uSex === 1 ? '女' : '男') : '';
  }

  get levelName(): string {
    return this.state.profile ? staffLevelName(this.state.profile.user.roleId) : '';
  }

  async call(): Promise<void> {
    const phone = this.state.profile?.user.uPhone ?? '';
    if (!phone) return;
    const ok = await this.ctx.ui.dialog({ message: `确定拨打${phone}吗?`, showCancel: true });
    // A call that the platform rejects is swallowed, so it does not surface as an unhandled
    // rejection.
    if (ok) await this.ctx.platform.phone.call(phone).catch(() => undefined);
  }

  preview(images: string[], index: number): void {
    const shown = images.filter(Boolean);
    if (!shown.length) return;
    this.state.previewImages = shown;
    // Limits the index to the filtered list: with one picture left, index 1 becomes 0, and a
    // negative index becomes 0 too.
    this.state.previewStart = Math.max(0, Math.min(index, shown.length - 1));
    this.state.previewShown = true;
  }

  pictureUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }
}
