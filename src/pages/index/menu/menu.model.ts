import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import { LoadState } from '@/app/loading';
import { getDishCategories, getDishList } from '@/api/menu';
import type { ScreenScope } from '@/app/scope';
import { PREP_MARKS, type ChosenDish, type PrepMark } from '@/records/booking';
import { BUILT_IN_DISH_CATEGORIES, type Dish } from '@/records/dish';

/** A dish as the choice shows it: chosen or not, with its mark. */
export type MenuDish = Dish & { chosen: boolean; jmFlag: PrepMark | '' };

export interface MenuCategory {
  mcName: string;
  dishes: MenuDish[];
}


const builtIn = (): MenuCategory[] => BUILT_IN_DISH_CATEGORIES.map((mcName) => ({ mcName, dishes: [] }));

export type Measure = (what: 'column' | 'item') => number;

/** The dish choice: categories on the left, their dishes on the right, each chosen with a mark. */
export class MenuModel implements ScreenModel {
  /** The dishes of the category shown: a failed read is not "暂无菜品". */
  readonly dishLoad = new LoadState();
  readonly state = reactive({
    categories: builtIn(),
    current: 0,
    chosen: [] as ChosenDish[],
    scrollTop: 0,
    columnHeight: 0,
    itemHeight: 0,
  });
  private readonly scope: ScreenScope;
  private measure: Measure = () => 0;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  attachMeasure(measure: Measure): void {
    this.measure = measure;
  }

  onLoad(): void {
    void this.getCategory();
  }

  get currentCategory(): MenuCategory | undefined {
    return this.state.categories[this.state.current];
  }

  async getCategory(): Promise<void> {
    const out = await getDishCategories(this.ctx, { quietNoReply: true });
    if (!this.scope.alive) return;
    if (out.ok && out.data.length > 0) this.state.categories = out.data.map((mcName) => ({ mcName, dishes: [] }));
    await this.getList(this.state.current);
  }

  /** Loads a category's dishes unless it has them already; an empty or failed answer is asked again next time. */
  async getList(index: number): Promise<void> {
    const category = this.state.categories[index];
    if (!category) return;
    if (category.dishes.length > 0) {
      if (index === this.state.current) this.dishLoad.succeed();
      return;
    }
    this.dishLoad.begin();
    const out = await getDishList(this.ctx, category.mcName, { quietNoReply: true });
    if (!this.scope.alive) return;
    if (index === this.state.current) this.dishLoad.settle(out);
    if (!out.ok || out.data.length === 0) return;
    const target = this.state.categories[index];
    if (target !== category || target.dishes.length > 0) return;
    target.dishes = out.data.map((d) => ({ ...d, chosen: false, jmFlag: '' as const }));
  }

  /** "重新加载" of the category shown. */
  retry(): Promise<void> {
    return this.getList(this.state.current);
  }

  switchCategory(index: number): void {
    if (index === this.state.current || !this.state.categories[index]) return;
    this.state.current = index;
    void this.getList(index);
    this.centre();
  }

  /** Scrolls the category column so the current entry is centred; heights are measured once. */
  private centre(): void {
    if (this.state.columnHeight === 0 || this.state.itemHeight === 0) {
      this.state.columnHeight = Math.max(0, this.measure('column') || 0);
      this.state.itemHeight = Math.max(0, this.measure('item') || 0);
    }
    const { current, itemHeight: item, columnHeight: column } = this.state;
    this.state.scrollTop = Math.max(0, current * item + item / 2 - column / 2);
  }

  /** A tap on a dish: a chosen one is let go; an unchosen one asks for its mark first. */
  async tapDish(dish: MenuDish): Promise<void> {
    if (dish.chosen) {
      dish.chosen = false;
      dish.jmFlag = '';
      this.state.chosen = this.state.chosen.filter((c) => c.mId !== dish.mId);
      return;
    }
    let index: number;
    try {
      index = await this.ctx.ui.actionSheet(PREP_MARKS.map((m) => m.label));
    } catch {
      return;
    }
    const mark = PREP_MARKS[index];
    if (!mark || !this.scope.alive || dish.chosen) return;
    dish.chosen = true;
    dish.jmFlag = mark.value;
    const { chosen: _c, ...plain } = dish;
    this.state.chosen.push({ ...plain, jmFlag: mark.value });
  }

  /** "确定": hands the choice to the form below and closes. */
  confirm(): void {
    const data2 = this.state.chosen.map((d) => ({ ...d }));
    this.state.chosen = [];
    this.ctx.events.emitEvent('getMenu', { data2 });
    this.ctx.router.goBack(1);
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
