import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { SubmitGuard } from '@/app/forms';
import { readRecord, type Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { DISHES_PATH, getDishes } from '@/api/menu';
import { MENU_UPDATE_PATH, saveMenuDay } from '@/components/MenuWeek/menuWeek.model';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { tryDecode } from '@/records/decode';
import { BUILT_IN_DISH_CATEGORIES, type Dish } from '@/records/dish';
import { decodeMenuDay, LUNCH, type MenuDay } from '@/records/menu';

export { DISHES_PATH };
export const SAVE_DAY_PATH = MENU_UPDATE_PATH;
export const UNREADABLE_DAY = '菜单信息有误，请返回重试';
export const SAVED = '保存成功';

export type Meal = 'lunch' | 'dinner';

export interface PickDish extends Dish {
  chosen: boolean;
}

/** One category: a copy of its dishes and a chosen list for each meal. */
export interface CategoryPicks {
  name: string;
  loaded: boolean;
  lunch: PickDish[];
  dinner: PickDish[];
  lunchChosen: PickDish[];
  dinnerChosen: PickDish[];
}

export type Measured = 'column' | 'item';

const blankCategory = (name: string): CategoryPicks => ({ name, loaded: false, lunch: [], dinner: [], lunchChosen: [], dinnerChosen: [] });

/** The day editor: one day's lunch and dinner chosen from the dish catalogue by category. */
export class EditMenusModel implements ScreenModel {
  /** The dishes of the category shown: a failed read is not "暂无菜品". */
  readonly dishLoad = new LoadState();
  readonly state = reactive({
    day: null as MenuDay | null,
    meal: 'lunch' as Meal,
    current: 0,
    categories: BUILT_IN_DISH_CATEGORIES.map(blankCategory),
    scrollTop: 0,
    failed: '',
    /** Why the last "确定" stored nothing; the choices stay for another try. */
    saveError: '',
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  /** The day's dishes as it was opened, per meal. */
  private dayLunch: Dish[] = [];
  private dayDinner: Dish[] = [];
  private measure: (what: Measured) => number = () => 0;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  attachMeasure(measure: (what: Measured) => number): void {
    this.measure = measure;
  }

  onLoad(query: Query): void {
    const day = tryDecode(decodeMenuDay, readRecord(query.data));
    if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day.date)) {
      this.state.failed = UNREADABLE_DAY;
      return;
    }
    this.state.day = day;
    // Every entry of a meal contributes its dishes; any fmType but lunch is the dinner.
    this.dayLunch = day.menus.filter((e) => e.fmType === LUNCH).flatMap((e) => e.menu);
    this.dayDinner = day.menus.filter((e) => e.fmType !== LUNCH).flatMap((e) => e.menu);
    void this.getDishes(0);
  }

  get category(): CategoryPicks {
    return this.state.categories[this.state.current];
  }

  /** The grid of the current category for the meal being edited. */
  get grid(): PickDish[] {
    return this.category[this.state.meal];
  }

  get chosen(): PickDish[] {
    return this.state.meal === 'lunch' ? this.category.lunchChosen : this.category.dinnerChosen;
  }

  /** Requested each time a category becomes current, taken only while both copies are empty. */
  async getDishes(index: number): Promise<void> {
    const cat = this.state.categories[index];
    if (!cat) return;
    this.dishLoad.begin();
    const r = await getDishes(this.ctx, cat.name, { toastRefusal: true });
    if (!this.scope.alive) return;
    if (index === this.state.current) this.dishLoad.settle(r);
    if (!r.ok || cat.lunch.length > 0 || cat.dinner.length > 0) return;
    const copy = (day: Dish[]) => r.data.map((d) => ({ ...d, chosen: day.some((x) => x.mName === d.mName) }));
    cat.lunch = copy(this.dayLunch);
    cat.dinner = copy(this.dayDinner);
    cat.lunchChosen = cat.lunch.filter((d) => d.chosen);
    cat.dinnerChosen = cat.dinner.filter((d) => d.chosen);
    cat.loaded = r.data.length > 0;
  }

  switchMeal(meal: Meal): void {
    this.state.meal = meal;
  }

  tapDish(dish: PickDish): void {
    if (dish.chosen) return;
    dish.chosen = true;
    this.chosen.push(dish);
  }

  /** The close mark: out of the chosen list, and every dish of the same name in this copy choosable again. */
  removeDish(index: number): void {
    const [gone] = this.chosen.splice(index, 1);
    if (!gone) return;
    for (const d of this.grid) if (d.mName === gone.mName) d.chosen = false;
  }

  switchCategory(index: number): void {
    if (index === this.state.current || !this.state.categories[index]) return;
    this.state.current = index;
    void this.getDishes(index);
    const column = this.measure('column');
    const item = this.measure('item');
    if (column > 0 && item > 0) this.state.scrollTop = Math.max(0, index * item + item / 2 - column / 2);
  }

  /**
   * The meal to store, in the day's own order: its dishes stay unless their category was
   * opened and they were taken out there (an unopened category loses nothing); dishes newly
   * chosen follow in the order of the categories and of choice.
   */
  finalMeal(meal: Meal): number[] {
    const day = meal === 'lunch' ? this.dayLunch : this.dayDinner;
    const chosenIn = new Map(
      this.state.categories.filter((c) => c.loaded).map((c) => [c.name, meal === 'lunch' ? c.lunchChosen : c.dinnerChosen]),
    );
    const ids: number[] = [];
    for (const d of day) {
      const chosen = chosenIn.get(d.mCategories);
      if (!chosen) ids.push(d.mId);
      else {
        const kept = chosen.find((x) => x.mName === d.mName);
        if (kept) ids.push(kept.mId);
      }
    }
    for (const chosen of chosenIn.values()) ids.push(...chosen.map((d) => d.mId));
    return [...new Set(ids)];
  }

  /** "确定": stores the day's lunch and dinner, then returns to the week. */
  async tapConfirm(): Promise<void> {
    const day = this.state.day;
    if (!day) return;
    const user = this.ctx.session.currentUser();
    await this.guard.run(async () => {
      this.state.saveError = '';
      const failed = await saveMenuDay(this.ctx, this.scope, { fId: user ? user.familyId : undefined, fmDate: day.date, lunch: this.finalMeal('lunch'), dinner: this.finalMeal('dinner') });
      if (failed === null) return;
      if (failed) {
        this.state.saveError = failed;
        return;
      }
      this.ctx.ui.toast(SAVED, { icon: 'success' });
      this.ctx.router.goBack(1);
    });
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
