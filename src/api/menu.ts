// The dish catalogue and the household's week of menus.
import type { Params } from '@/app/api';
import type { Asker, Outcome } from '@/app/request';
import { listOf, listOrEmpty } from '@/records/decode';
import { decodeDish, decodeDishCategory, type Dish } from '@/records/dish';
import { decodeFamilyMenuEntry, decodeMenuType, decodeSpicyLevel, type FamilyMenuEntry, type MenuType, type SpicyLevel } from '@/records/menu';
import { call, type CallOptions } from './call';
import { familyMenuRequest, MENU_GET_PATH } from './preloaded';

export { MENU_GET_PATH };
export const MENU_DELETE_PATH = '/portal/family/menu/delete';
export const MENU_UPDATE_PATH = '/portal/family/menu/update';
export const MENU_GENERATE_PATH = '/portal/family/menu/add';
export const MENU_TYPES_PATH = '/portal/menu/getType';
export const SPICY_PATH = '/portal/menu/getSpicy';
export const DISHES_PATH = '/portal/menu/getList';
export const DISH_CATEGORIES_PATH = '/portal/menu/getCategory';

/** The household's menus from `start` to `end`. */
export function getFamilyMenu(ctx: Asker, params: { fId: unknown; start: string; end: string }, opts: CallOptions = {}): Promise<Outcome<FamilyMenuEntry[]>> {
  return call(ctx, { ...familyMenuRequest(params), decode: listOrEmpty(decodeFamilyMenuEntry) }, opts);
}

export function deleteFamilyMenu(ctx: Asker, params: { fmFamily: unknown; fmType: unknown; fmDate: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: MENU_DELETE_PATH, method: 'POST', params }, opts);
}

/** Stores a day's meals whole. */
export function saveMenuDay(ctx: Asker, day: { fId: unknown; fmDate: string; lunch: unknown[]; dinner: unknown[] }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: MENU_UPDATE_PATH, method: 'POST', params: day }, opts);
}

/** Generates the menus from `start` to `end` by a type and a taste. */
export function generateMenus(ctx: Asker, params: Params, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: MENU_GENERATE_PATH, method: 'POST', params }, opts);
}

export function getMenuTypes(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<MenuType[]>> {
  return call(ctx, { path: MENU_TYPES_PATH, decode: listOrEmpty(decodeMenuType) }, opts);
}

export function getSpicyLevels(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<SpicyLevel[]>> {
  return call(ctx, { path: SPICY_PATH, decode: listOrEmpty(decodeSpicyLevel) }, opts);
}

/** The dishes of a category; none is an empty list. */
export function getDishes(ctx: Asker, category: string, opts: CallOptions = {}): Promise<Outcome<Dish[]>> {
  return call(ctx, { path: DISHES_PATH, params: { mCategories: category }, decode: listOrEmpty(decodeDish) }, opts);
}

/** The dishes of a category as the dish choice reads them: a list is required. */
export function getDishList(ctx: Asker, category: string, opts: CallOptions = {}): Promise<Outcome<Dish[]>> {
  return call(ctx, { path: DISHES_PATH, params: { mCategories: category }, decode: listOf(decodeDish) }, opts);
}

export function getDishCategories(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<string[]>> {
  return call(ctx, { path: DISH_CATEGORIES_PATH, decode: listOf(decodeDishCategory) }, opts);
}
