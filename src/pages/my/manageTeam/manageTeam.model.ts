/*
 * Reads the butler team of the logged-in user and turns it into rows for the view. `onLoad` starts
 * the request, whose outcome goes to `load` and whose entries go to the state; `rows` is derived
 * from these on reading. A tapped row leads to that member's screen.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { LoadState } from '@/app/loading';
import { getTeam, TEAM_PATH } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { teamRoleName, type TeamEntry } from '@/records/staff';

export { TEAM_PATH };

/** The household's whole butler team. */
export class ManageTeamModel implements ScreenModel {
  /** The team's read: a failed one is not "暂无管家团队". */
  readonly load = new LoadState();
  readonly state = reactive({ list: [] as TeamEntry[], loaded: false });
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(): void {
    void this.getList();
  }

  get hotline(): string {
    return this.ctx.settings.hotline;
  }

  async getList(): Promise<void> {
    const user = this.ctx.session.currentUser();
    this.load.begin();
    // Without a stored user the request still goes out, with empty ids.
    const out = await getTeam(this.ctx, { uId: user ? user.uId : '', roleId: user ? user.roleId : '' });
    // The screen may have been left during the wait; a late reply must not touch its state.
    if (!this.scope.alive) return;
    this.state.loaded = true;
    this.load.settle(out);
    // After a failure the list stays as it was, and `load` carries the outcome.
    if (out.ok) this.state.list = out.data;
  }

  get rows(): { ufUser: number; uName: string; uNumber: string; pic: string; role: string; uRemark: string }[] {
    return this.state.list.map((e) => ({
      ufUser: e.ufUser,
      uName: e.user.uName,
      uNumber: e.user.uNumber,
      pic: e.user.uProfilePic,
      role: teamRoleName(e.user.roleId),
      uRemark: e.user.uRemark,
    }));
  }

  toInfo(ufUser: number): void {
    this.ctx.router.openScreen(PAGES.butlerInfo.url({ uId: ufUser }));
  }

  pictureUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }
}
