/*
 * Keeps two paged lists, one per tab, and fills them from getEvaluations with the tab's jStatus.
 * onLoad only copies the user into the state; the first page comes with onShow, while changeTab
 * resets the list it switches to. An entry leaves the screen either whole, for the evaluation
 * form, or as its jId, for the task detail. Both lists are disposed when the scope closes.
 */
import { reactive } from '@vue/reactivity';
import { loadFailure, type LoadFailure } from '@/app/loading';
import type { AppContext } from '@/app/context';
import { PagedList, type Page } from '@/app/paging';
import { getEvaluations } from '@/api/job';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { splitPictures, type EvaluationItem } from '@/records/job';
import type { UserInfo } from '@/records/user';

/**
 * Indexed by tab: tab 0 asks for jStatus 6, tab 1 for 7.
 */
export const TAB_STATES = [6, 7] as const;

// The entry's name and time are the evaluation form's too.
export { entryName, entryTime } from '@/records/job';

/** The evaluation center: tasks waiting for an evaluation and those evaluated. */
export class EvaluateModel implements ScreenModel {
  readonly state = reactive({ userInfo: null as UserInfo | null, tab: 0, count: 7 });
  readonly lists: [PagedList<EvaluationItem>, PagedList<EvaluationItem>];
  private readonly scope: ScreenScope;
  private shownOnce = false;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    // Each list is bound to its own tab index, so a page that arrives late still belongs to the
    // right list, whatever state.tab says by then.
    this.lists = [new PagedList((p, s) => this.fetch(0, p, s)), new PagedList((p, s) => this.fetch(1, p, s))];
    this.scope.onClose(() => this.lists.forEach((l) => l.dispose()));
  }

  onLoad(): void {
    const user = this.ctx.session.currentUser();
    this.state.userInfo = user || null;
  }

  onShow(): void {
    // Back from an evaluation: the selected list again from page 1.
    const list = this.lists[this.state.tab as 0 | 1];
    // The flag is set after this choice, so the first show resets and later ones refresh.
    void (this.shownOnce ? list.refresh() : list.reset());
    this.shownOnce = true;
  }

  /** "待评价" counts the entries now in its list. */
  get waitingCount(): number {
    // Counts loaded entries, not a total from the service: 23 waiting read as 20 until page 2
    // arrives.
    return this.lists[0].state.list.length;
  }

  get waitingLabel(): string {
    return this.waitingCount ? `待评价(${this.waitingCount})` : '待评价';
  }

  private async fetch(tab: 0 | 1, page: number, size: number): Promise<Page<EvaluationItem> | LoadFailure> {
    const out = await getEvaluations(this.ctx, { jStatus: TAB_STATES[tab], pageSize: size, currentPage: page }, { toastRefusal: true });
    return out.ok ? { items: out.data } : loadFailure(out);
  }

  changeTab(index: number): void {
    // Tapping the current tab loads nothing; the other test narrows index to 0 | 1 for the lookup
    // below.
    if (index === this.state.tab || (index !== 0 && index !== 1)) return;
    this.state.tab = index;
    void this.lists[index].reset();
  }

  picture(address: string): string {
    return pictureUrl(this.ctx, address);
  }

  commentPictures(e: EvaluationItem): string[] {
    return splitPictures(e.jCommentPic).map((p) => this.picture(p));
  }

  toEvaluate(e: EvaluationItem): void {
    this.ctx.router.openScreen(PAGES.addEvaluate.url({ job: e }));
  }

  toDetail(e: EvaluationItem): void {
    this.ctx.router.openScreen(PAGES.taskdetail.url({ jId: e.jId }));
  }
}
