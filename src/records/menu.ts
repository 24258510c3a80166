import { decodeDish, type Dish } from './dish';
import { bool, int, isRecord, listOf, opt, record, text, type Decoder } from './decode';

/** Meals of a family menu; in the clearing request 0 stands for the whole day. */
export const LUNCH = 1;
export const DINNER = 2;
export const WHOLE_DAY = 0;

/**
 * One meal of one day. `menu` is the list of that meal's dishes: the weekly menu reads it as
 * the meal and the day editor matches every dish of it by `mName`.
 */
export interface FamilyMenuEntry {
  fmDate: string;
  /** 1 lunch; any other value counts as dinner. */
  fmType: number;
  menu: Dish[];
  [field: string]: unknown;
}

/** A day row of the weekly menu, built by the client. */
export interface MenuDay {
  week: string;
  date: string;
  ischecked: boolean;
  menus: FamilyMenuEntry[];
}

export interface MenuType {
  mtId: number;
  mtName: string;
}

export interface SpicyLevel {
  spId: number;
  spName: string;
}

// A single dish record where a list is expected is read as a one-dish meal.
const dishes: Decoder<Dish[]> = (v, path = 'menu') => {
  if (v === undefined || v === null || v === '') return [];
  return listOf(decodeDish)(isRecord(v) ? [v] : v, path);
};

export const decodeFamilyMenuEntry: Decoder<FamilyMenuEntry> = (v, path = 'data') => {
  const src = record(v, path);
  return { ...src, fmDate: text(src.fmDate, path + '.fmDate'), fmType: int(src.fmType, path + '.fmType'), menu: dishes(src.menu, path + '.menu') };
};

export const decodeMenuDay: Decoder<MenuDay> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    week: opt(text, '')(src.week, path + '.week'),
    date: text(src.date, path + '.date'),
    ischecked: opt(bool, false)(src.ischecked, path + '.ischecked'),
    menus: opt(listOf(decodeFamilyMenuEntry), [])(src.menus, path + '.menus'),
  };
};

export const decodeMenuType: Decoder<MenuType> = (v, path = 'data') => {
  const src = record(v, path);
  return { mtId: int(src.mtId, path + '.mtId'), mtName: text(src.mtName, path + '.mtName') };
};

export const decodeSpicyLevel: Decoder<SpicyLevel> = (v, path = 'data') => {
  const src = record(v, path);
  return { spId: int(src.spId, path + '.spId'), spName: text(src.spName, path + '.spName') };
};

/** The lunch of a day: the `menu` of its last entry with `fmType` 1. */
export function lunchOf(day: Pick<MenuDay, 'menus'>): Dish[] {
  return [...day.menus].reverse().find((e) => e.fmType === LUNCH)?.menu ?? [];
}

/** The dinner of a day: the `menu` of its last entry of any other `fmType`. */
export function dinnerOf(day: Pick<MenuDay, 'menus'>): Dish[] {
  return [...day.menus].reverse().find((e) => e.fmType !== LUNCH)?.menu ?? [];
}
