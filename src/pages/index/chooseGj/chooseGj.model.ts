/*
 * Loads the butlers on offer, puts smart assignment in front of them, keeps track of the chosen
 * one and delivers the choice. The query given to `onLoad` fixes the mode, and with it which list
 * is read and whether the choice goes to the service or out as a `getBulter` event. Submitting
 * reads the selection fields of `state`, not the check marks, so `selectAss` sets both together.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { SubmitGuard } from '@/app/forms';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { BUTLER_PATHS, chooseButler, getButlers } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { type StaffUser } from '@/records/staff';

export { BUTLER_PATHS as CHOOSE_PATHS };
export const SMART_NAME = '智能分配管家';
/** The app's own default avatar for smart assignment. */
export const SMART_PICTURE = 'smart';

export interface ButlerEntry {
  uId: number;
  uName: string;
  uProfilePic: string;
  storeId: number;
  ischecked: boolean;
}


function entryOf(b: StaffUser): ButlerEntry {
  return { uId: b.uId, uName: b.uName, uProfilePic: b.uProfilePic, storeId: b.storeId, ischecked: false };
}

/** The butler chooser: household mode records the choice; picking mode hands it to the household form. */
export class ChooseGjModel implements ScreenModel {
  /** The butlers' read: a failed one is not "暂无可选管家". */
  readonly load = new LoadState();
  /**
   * `type` is 0 in household mode and 1 in picking mode. `uId` 0 means smart assignment, so an
   * untouched household screen submits id 0.
   */
  readonly state = reactive({
    assList: [] as ButlerEntry[],
    uId: 0,
    uName: '',
    storeId: 0,
    type: 0 as 0 | 1,
    loaded: false,
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  private area = '';
  private community = '';

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(query: Query): void {
    // Only a missing community means household mode; an empty one still selects picking mode.
    if (query.community !== undefined) {
      this.state.type = 1;
      this.community = query.community;
      this.area = query.area ?? '';
      void this.getButler2();
    } else {
      this.state.type = 0;
      void this.getButler();
    }
  }

  /** "重新加载": the list this screen was opened for. */
  retry(): Promise<void> {
    return this.state.type === 1 ? this.getButler2() : this.getButler();
  }

  private smartEntry(storeId: number): ButlerEntry {
    return { uId: 0, uName: SMART_NAME, uProfilePic: SMART_PICTURE, storeId, ischecked: true };
  }

  async getButler(): Promise<void> {
    this.load.begin();
    const out = await getButlers(this.ctx);
    // The screen may have closed during the read; its state is left alone then.
    if (!this.scope.alive) return;
    this.state.loaded = true;
    if (!this.load.settle(out).ok || !out.ok) return;
    // The store of smart assignment is 0 here because household mode submits the id alone.
    this.state.assList = [this.smartEntry(0), ...out.data.map(entryOf)];
  }

  async getButler2(): Promise<void> {
    this.load.begin();
    const out = await getButlers(this.ctx, { area: this.area, community: this.community }, { toastRefusal: true });
    if (!this.scope.alive) return;
    this.state.loaded = true;
    if (!this.load.settle(out).ok || !out.ok) return;
    const butlers = out.data.map(entryOf);
    // Smart assignment borrows the first butler's store: stores 2 and 3 in the list give 2, an
    // empty list gives 0.
    const smart = this.smartEntry(butlers[0]?.storeId ?? 0);
    this.state.assList = [smart, ...butlers];
    // The selection is set along with the list, so submitting without a tap sends the name and
    // store of the checked entry.
    this.state.uId = 0;
    this.state.uName = smart.uName;
    this.state.storeId = smart.storeId;
  }

  selectAss(uId: number): void {
    const chosen = this.state.assList.find((e) => e.uId === uId);
    // An id that is not in the list leaves the current choice as it is.
    if (!chosen) return;
    for (const e of this.state.assList) e.ischecked = e.uId === uId;
    this.state.uId = chosen.uId;
    this.state.uName = chosen.uName;
    this.state.storeId = chosen.storeId;
  }

  async onSubmit(): Promise<void> {
    await this.guard.run(async () => {
      if (this.state.type === 1) {
        this.ctx.events.emitEvent('getBulter', { bulterName: this.state.uName, bulterId: this.state.uId, storeId: this.state.storeId });
        this.ctx.router.goBack(1);
        return;
      }
      const out = await chooseButler(this.ctx, this.state.uId);
      // A refusal keeps the screen open for another try. Without the check of the scope, a late
      // reply could close whichever screen is on top by then.
      if (out.ok && this.scope.alive) this.ctx.router.goBack(1);
    });
  }

  goBack(): void {
    this.ctx.router.goBack(1);
  }

  pictureUrl(address: string): string {
    // The marker for smart assignment is no address, so it gives an empty text instead of a
    // picture URL.
    return address === SMART_PICTURE ? '' : pictureUrl(this.ctx, address);
  }
}
