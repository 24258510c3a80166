import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import { getCategoryServices, getTopServices } from '@/api/service';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { type Service } from '@/records/service';

export type Measured = 'menu' | 'item';
/** Height of an element as laid out; 0 while it is not laid out yet. */
export type Measure = (what: Measured) => number;

export const REMEASURE_MS = 10;
const MAX_REMEASURES = 200;


/** The catalogue: categories on the left, the selected category's services as a grid. */
export class ServiceModel implements ScreenModel {
  readonly state = reactive({
    parentCategory: [] as Service[],
    childCategory: [] as Service[],
    current: 0,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    /** The menu's last request: still out, answered, or without a usable reply. */
    menuState: 'loading' as 'loading' | 'ready' | 'failed',
  });
  private measure: Measure = () => 0;
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  /** The view lends its measuring. */
  attachMeasure(measure: Measure): void {
    this.measure = measure;
  }

  onLoad(query: Query): void {
    const raw = query.index ?? '0';
    const index = /^\d+$/.test(raw) ? Number(raw) : 0;
    void this.getTopIntroList(index);
  }

  /** The services of the selected category, without the top-level entries. */
  get grid(): Service[] {
    return this.state.childCategory.filter((s) => (s.sParent ?? 0) !== 0);
  }

  get selected(): Service | undefined {
    return this.state.parentCategory[this.state.current];
  }

  pictureUrl(address: string | undefined): string {
    return pictureUrl(this.ctx, address);
  }

  // Both lists are used without looking at `status`: what decodes is shown.
  async getTopIntroList(index = 0): Promise<void> {
    const fresh = this.scope.latest('menu');
    const outcome = await getTopServices(this.ctx);
    if (!fresh()) return;
    this.state.menuState = outcome.ok ? 'ready' : 'failed';
    if (!outcome.ok && outcome.kind === 'noReply') return;
    this.state.parentCategory = outcome.ok ? outcome.data : [];
    this.state.current = index;
    const category = this.selected;
    // A position beyond the menu selects nothing.
    if (!category) return;
    if (index !== 0) void this.centre();
    await this.getIntroList1(category.sId);
  }

  async getIntroList1(sId: number): Promise<void> {
    const fresh = this.scope.latest('grid');
    const outcome = await getCategoryServices(this.ctx, sId);
    // A slower reply for a category left meanwhile must not fill the grid.
    if (!fresh() || (!outcome.ok && outcome.kind === 'noReply')) return;
    this.state.childCategory = outcome.ok ? outcome.data : [];
  }

  swichMenu(index: number): void {
    if (index === this.state.current) return;
    const category = this.state.parentCategory[index];
    if (!category) return;
    this.state.current = index;
    this.state.childCategory = [];
    void this.getIntroList1(category.sId);
    void this.centre();
  }

  tapChilditem(item: Service): void {
    this.ctx.router.openScreen(PAGES.newServiceDetail.url({ id: item.sId }));
  }

  /** Measures until laid out, then sets the menu offset that centres the selected entry. */
  async centre(): Promise<void> {
    for (let tries = 0; this.state.menuHeight === 0 || this.state.menuItemHeight === 0; tries++) {
      this.state.menuHeight = this.getElRect('menu');
      this.state.menuItemHeight = this.getElRect('item');
      if (this.state.menuHeight > 0 && this.state.menuItemHeight > 0) break;
      if (tries >= MAX_REMEASURES) return;
      // Never resolves once the screen has closed.
      await this.scope.sleep(REMEASURE_MS);
    }
    const { current, menuItemHeight: item, menuHeight: menu } = this.state;
    this.state.scrollTop = Math.max(0, current * item + item / 2 - menu / 2);
  }

  getElRect(what: Measured): number {
    const h = this.measure(what);
    return Number.isFinite(h) && h > 0 ? h : 0;
  }
}
