import { reactive } from '@vue/reactivity';
import type { ApiReply } from '../../../app/api';
import type { AppContext } from '../../../app/context';
import { buildUrl, type Query } from '../../../app/query';
import type { ScreenModel } from '../../../app/router';
import { absoluteUrl } from '../../../app/settings';

/** A service or category of the catalogue, as the service sends it. */
export interface CatalogueService {
  sId: number;
  sName: string;
  sPic?: string;
  sMin?: number;
  sParent?: number;
  [field: string]: unknown;
}

export type Measured = 'menu' | 'item';
/** Height of an element as laid out; 0 while it is not laid out yet. */
export type Measure = (what: Measured) => number;

export const REMEASURE_MS = 10;
const MAX_REMEASURES = 200;

function services(data: unknown): CatalogueService[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (v): v is CatalogueService => !!v && typeof v === 'object' && Number.isInteger(Number((v as CatalogueService).sId)),
  );
}

/** The catalogue: categories on the left, the selected category's services as a grid. */
export class ServiceModel implements ScreenModel {
  readonly state = reactive({
    parentCategory: [] as CatalogueService[],
    childCategory: [] as CatalogueService[],
    current: 0,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
  });
  private measure: Measure = () => 0;
  private alive = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: AppContext) {}

  /** The view lends its measuring. */
  attachMeasure(measure: Measure): void {
    this.measure = measure;
  }

  onLoad(query: Query): void {
    const raw = query.index ?? '0';
    const index = /^\d+$/.test(raw) ? Number(raw) : 0;
    void this.getTopIntroList(index);
  }

  onUnload(): void {
    this.alive = false;
    if (this.timer) clearTimeout(this.timer);
  }

  /** The services of the selected category, without the top-level entries. */
  get grid(): CatalogueService[] {
    return this.state.childCategory.filter((s) => Number(s.sParent ?? 0) !== 0);
  }

  get selected(): CatalogueService | undefined {
    return this.state.parentCategory[this.state.current];
  }

  pictureUrl(address: string | undefined): string {
    if (!address) return '';
    return /^(https?:|data:|blob:)/i.test(address) ? address : absoluteUrl(address, this.ctx.app.urlServer);
  }

  private async request(path: string, params?: Record<string, unknown>): Promise<ApiReply | null> {
    try {
      return await this.ctx.api.get(path, params);
    } catch {
      return null;
    }
  }

  async getTopIntroList(index = 0): Promise<void> {
    const reply = await this.request('/portal/service/getTopIntroList');
    if (!reply || !this.alive) return;
    this.state.parentCategory = services(reply.data.data);
    this.state.current = index;
    const category = this.selected;
    // A position beyond the menu selects nothing.
    if (!category) return;
    if (index !== 0) void this.centre();
    await this.getIntroList1(category.sId);
  }

  async getIntroList1(sId: number): Promise<void> {
    const reply = await this.request('/portal/service/getIntroList1', { cLevel: 1, sId });
    // A slower reply for a category left meanwhile must not fill the grid.
    if (!reply || !this.alive || this.selected?.sId !== sId) return;
    this.state.childCategory = services(reply.data.data);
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

  tapChilditem(item: CatalogueService): void {
    this.ctx.router.openScreen(buildUrl('pages/index/newServiceDetail', { id: item.sId }));
  }

  /** Measures until laid out, then sets the menu offset that centres the selected entry. */
  async centre(): Promise<void> {
    for (let tries = 0; this.state.menuHeight === 0 || this.state.menuItemHeight === 0; tries++) {
      this.state.menuHeight = this.getElRect('menu');
      this.state.menuItemHeight = this.getElRect('item');
      if (this.state.menuHeight > 0 && this.state.menuItemHeight > 0) break;
      if (!this.alive || tries >= MAX_REMEASURES) return;
      await new Promise<void>((done) => (this.timer = setTimeout(done, REMEASURE_MS)));
    }
    const { current, menuItemHeight: item, menuHeight: menu } = this.state;
    this.state.scrollTop = Math.max(0, current * item + item / 2 - menu / 2);
  }

  getElRect(what: Measured): number {
    const h = this.measure(what);
    return Number.isFinite(h) && h > 0 ? h : 0;
  }
}
