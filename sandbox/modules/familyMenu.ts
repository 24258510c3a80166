/*
 * Plans a household's lunches and dinners by day, either composed from a menu type and taste or
 * chosen dish by dish. Requests are narrowed first: the session fixes the household, and meals,
 * days and ids are refused when malformed, before anything is written. Composed and chosen meals
 * are both stored by setMeal, which replaces the whole meal, and menusOf reads the rows back
 * grouped by day and meal. Composition is deterministic, so repeating a request with an unchanged
 * catalogue gives the same dishes.
 */
import { BAD_PARAMS, ok, Refusal } from '../lib/envelope';
import { requireUser, type UserRow } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';
import { addDays, dayOf, daysBetween, parseDayText } from '../lib/time';
import type { DishRow } from './dish';

// The households' weekly family menus: one row per household, day, meal and dish. A reply
// entry is one meal of one day, its `menu` the list of that meal's dishes in order.

export const MENU_TYPES = [
  { mtId: 1, mtName: '家常菜谱' },
  { mtId: 2, mtName: '清淡养生' },
  { mtId: 3, mtName: '儿童营养' },
  { mtId: 4, mtName: '宴客丰盛' },
];

/**
 * The ids steer composeMeal: 1 removes chili dishes, 2 prefers one for the first pick of a
 * category, 3 and 4 prefer them for every pick.
 */
export const SPICY_LEVELS = [
  { spId: 1, spName: '不辣' },
  { spId: 2, spName: '微辣' },
  { spId: 3, spName: '中辣' },
  { spId: 4, spName: '特辣' },
];

/** Dishes of the catalogue that carry chili. */
const SPICY_DISHES = new Set(['鱼香肉丝', '宫保鸡丁', '麻婆豆腐', '夫妻肺片', '凉拌木耳']);

/** What a meal of each menu type is made of: [category, how many]. */
const RECIPES: Record<number, Record<1 | 2, [string, number][]>> = {
  1: { 1: [['主食', 1], ['家常菜', 2], ['汤/粥', 1]], 2: [['主食', 1], ['家常菜', 1], ['凉菜', 1], ['汤/粥', 1]] },
  2: { 1: [['主食', 1], ['家常菜', 1], ['汤/粥', 1]], 2: [['汤/粥', 1], ['凉菜', 1], ['家常菜', 1]] },
  3: { 1: [['主食', 1], ['家常菜', 1], ['海鲜', 1], ['其他', 1]], 2: [['主食', 1], ['家常菜', 1], ['汤/粥', 1]] },
  4: { 1: [['家常菜', 2], ['海鲜', 2], ['凉菜', 1], ['主食', 1]], 2: [['家常菜', 2], ['海鲜', 1], ['汤/粥', 1]] },
};

/**
 * Limits each meal's list separately, so a day can hold twice as many.
 */
export const MAX_DISHES_PER_MEAL = 12;
const MAX_RANGE_DAYS = 31;

/**
 * fmType is 1 for lunch and 2 for dinner.
 */
export interface MenuEntry {
  fmFamily: number;
  fmDate: string;
  fmType: 1 | 2;
  menu: DishRow[];
}

function familyOf(user: UserRow, claimed: unknown): number {
  if (!user.familyId) throw new Refusal('请先绑定家庭');
  // The household is the session's; a request naming another one is refused, not redirected.
  if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== user.familyId) throw new Refusal('无权操作该家庭的菜单');
  return user.familyId;
}

/**
 * 0 stands for the whole day and passes only where the caller allows it, as deleting does; a
 * missing value becomes NaN and is refused.
 */
function mealOf(v: unknown, allowWholeDay: boolean): 0 | 1 | 2 {
  const n = Number(v);
  if (n === 1 || n === 2 || (allowWholeDay && n === 0)) return n;
  throw new Refusal(BAD_PARAMS);
}

function dayParam(v: unknown): string {
  const d = parseDayText(v);
  if (!d) throw new Refusal(BAD_PARAMS);
  return dayOf(d.getTime());
}

/**
 * Gives every day of the request, both ends included. Asking for one day more than allowed makes
 * an overlong range visible without building it all: 1 to 31 March gives 31 days and passes, 1
 * March to 1 April gives 32 and is refused.
 */
function range(src: Record<string, unknown>): string[] {
  const start = dayParam(src.start);
  const end = dayParam(src.end);
  // Comparing as text is right because year, month and day stand in that order with fixed widths.
  if (end < start) throw new Refusal(BAD_PARAMS);
  const days = daysBetween(start, end, MAX_RANGE_DAYS + 1);
  if (days.length > MAX_RANGE_DAYS) throw new Refusal('日期范围过大');
  return days;
}

/**
 * The join leaves out rows whose dish is no longer in the catalogue, and a meal without rows gets
 * no entry at all.
 */
export function menusOf(db: Db, fId: number, start: string, end: string): MenuEntry[] {
  const rows = db
    .prepare(
      `SELECT fm.fmDate, fm.fmType, d.mId, d.mName, d.mCategories FROM family_menu fm JOIN dish d ON d.mId = fm.mId
       WHERE fm.fId = ? AND fm.fmDate BETWEEN ? AND ? ORDER BY fm.fmDate, fm.fmType, fm.pos`,
    )
    .all(fId, start, end) as (DishRow & { fmDate: string; fmType: 1 | 2 })[];
  const out: MenuEntry[] = [];
  for (const r of rows) {
    let entry = out[out.length - 1];
    // Only the last entry is compared, which works because the query sorts by day and meal.
    // Without that order one meal would be split over several entries.
    if (!entry || entry.fmDate !== r.fmDate || entry.fmType !== r.fmType) {
      entry = { fmFamily: fId, fmDate: r.fmDate, fmType: r.fmType, menu: [] };
      out.push(entry);
    }
    entry.menu.push({ mId: r.mId, mName: r.mName, mCategories: r.mCategories });
  }
  return out;
}

/**
 * Replaces the meal, so an empty list clears it. No transaction is opened here; the handlers wrap
 * their calls in one so that a failure can't leave a meal deleted but not refilled.
 */
export function setMeal(db: Db, fId: number, day: string, meal: 1 | 2, mIds: number[]): void {
  db.prepare('DELETE FROM family_menu WHERE fId = ? AND fmDate = ? AND fmType = ?').run(fId, day, meal);
  // A dish repeated within the meal is ignored by the primary key and keeps its first position.
  const insert = db.prepare('INSERT OR IGNORE INTO family_menu (fId, fmDate, fmType, mId, pos) VALUES (?, ?, ?, ?, ?)');
  mIds.forEach((mId, pos) => insert.run(fId, day, meal, mId, pos));
}

/** A small deterministic generator, so the same preference gives the same week. */
function seeded(text: string): () => number {
  // The text is folded into a 32-bit state, from which each call derives the next number. Changing
  // a constant or the order of steps changes every composed menu.
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) ^ Math.imul(h ^ (h >>> 13), 3266489909);
    // The shift makes the state unsigned, so results run from 0 to 0.9999 and an index computed as
    // floor(random × length) stays inside the list.
    return ((h >>>= 0) % 10000) / 10000;
  };
}

/** The dishes of one meal composed by a menu type (0: the household's usual) and a taste (0: any). */
export function composeMeal(db: Db, key: string, meal: 1 | 2, mtId: number, spicy: number): number[] {
  // Type 0 has no recipe of its own and falls back to that of type 1.
  const recipe = RECIPES[mtId] ?? RECIPES[1];
  // Meal, type and taste are part of the seed, so lunch and dinner of one day draw differently.
  const random = seeded(`${key}|${meal}|${mtId}|${spicy}`);
  const chosen: number[] = [];
  for (const [category, count] of recipe[meal]) {
    let dishes = db.prepare('SELECT mId, mName FROM dish WHERE mCategories = ? ORDER BY mId').all(category) as DishRow[];
    // Types 2 and 3 drop the chili dishes whatever taste was asked for, which also leaves the hot
    // list empty.
    if (spicy === 1 || mtId === 2 || mtId === 3) dishes = dishes.filter((d) => !SPICY_DISHES.has(d.mName));
    // A hot taste puts the chili dishes first where the category has them.
    const hot = spicy >= 2 ? dishes.filter((d) => SPICY_DISHES.has(d.mName)) : [];
    // Picked dishes are taken out of this copy, so a category never repeats a dish; if it runs
    // out, the meal just gets fewer.
    const pool = [...dishes];
    for (let i = 0; i < count && pool.length > 0; i++) {
      // The chili preference lasts while the pool still holds such a dish. With taste 2 and two
      // 家常菜, the first pick comes from the three chili dishes and the second from all seven that
      // remain.
      const from = (spicy >= 3 || (spicy === 2 && i === 0)) && hot.some((h) => pool.includes(h)) ? pool.filter((d) => hot.includes(d)) : pool;
      const pick = from[Math.floor(random() * from.length)];
      chosen.push(pick.mId);
      pool.splice(pool.indexOf(pick), 1);
    }
  }
  return chosen;
}

/**
 * A missing list counts as empty, and so clears that meal in update. The length is checked before
 * repeats are removed; digit strings become numbers, and anything else turns into NaN and is
 * refused.
 */
function idList(v: unknown): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_DISHES_PER_MEAL) throw new Refusal(BAD_PARAMS);
  const ids = v.map((x) => (typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : NaN));
  if (!ids.every(Number.isSafeInteger)) throw new Refusal(BAD_PARAMS);
  // A Set keeps the order of first appearance, which becomes the order of the dishes.
  return [...new Set(ids)];
}

function get(req: PortalRequest) {
  const user = requireUser(req);
  const fId = familyOf(user, req.query.fId);
  const days = range(req.query);
  return ok(menusOf(req.db, fId, days[0], days[days.length - 1]));
}

function add(req: PortalRequest) {
  const user = requireUser(req);
  const fId = familyOf(user, req.body.fId);
  const meal = mealOf(req.body.type, false) as 1 | 2;
  // Text that is no number becomes NaN, matches no known type or level and is refused below.
  const mtId = Number(req.body.mtId ?? 0);
  const spicy = Number(req.body.spicy ?? 0);
  if (!(mtId === 0 || MENU_TYPES.some((t) => t.mtId === mtId))) throw new Refusal('菜单类型不存在');
  if (!(spicy === 0 || SPICY_LEVELS.some((s) => s.spId === spicy))) throw new Refusal('口味不存在');
  const days = range(req.body);
  // All days are written or none, and meals already planned in the range are overwritten.
  req.db.transaction(() => {
    // The day is part of the key, so the days of a range are drawn separately from one another.
    for (const day of days) setMeal(req.db, fId, day, meal, composeMeal(req.db, `${fId}|${day}`, meal, mtId, spicy));
  })();
  return ok(null, '生成成功');
}

function remove(req: PortalRequest) {
  const user = requireUser(req);
  const fId = familyOf(user, req.body.fmFamily);
  // A request without a meal clears the whole day, unlike add, which insists on one.
  const meal = mealOf(req.body.fmType ?? 0, true);
  const day = dayParam(req.body.fmDate);
  if (meal === 0) req.db.prepare('DELETE FROM family_menu WHERE fId = ? AND fmDate = ?').run(fId, day);
  else req.db.prepare('DELETE FROM family_menu WHERE fId = ? AND fmDate = ? AND fmType = ?').run(fId, day, meal);
  return ok(null, '清除成功');
}

/** One day's lunch and dinner as the household chose them. */
function update(req: PortalRequest) {
  const user = requireUser(req);
  const fId = familyOf(user, req.body.fId);
  const day = dayParam(req.body.fmDate);
  const lunch = idList(req.body.lunch);
  const dinner = idList(req.body.dinner);
  // The union counts a dish served at both meals once, as the query does: lunch 3001 and 3007 with
  // dinner 3001 makes two ids and a count of 2.
  const all = [...new Set([...lunch, ...dinner])];
  if (all.length > 0) {
    const known = req.db.prepare(`SELECT COUNT(*) AS n FROM dish WHERE mId IN (${all.map(() => '?').join(',')})`).get(...all) as { n: number };
    // This refusal comes before any write, so one unknown dish leaves both meals untouched.
    if (known.n !== all.length) throw new Refusal('菜品不存在');
  }
  // Lunch and dinner change together or not at all.
  req.db.transaction(() => {
    setMeal(req.db, fId, day, 1, lunch);
    setMeal(req.db, fId, day, 2, dinner);
  })();
  return ok(null, '保存成功');
}

export const familyMenuModule: SandboxModule = {
  name: 'familyMenu',
  schema: `
CREATE TABLE IF NOT EXISTS family_menu (
  fId INTEGER NOT NULL,
  fmDate TEXT NOT NULL,
  fmType INTEGER NOT NULL,
  mId INTEGER NOT NULL,
  pos INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (fId, fmDate, fmType, mId)
);
`,
  seed(db, ctx) {
    // The demo household has this week's Monday, Wednesday and Friday planned.
    const today = dayOf(ctx.now());
    // getDay gives 0 for Sunday, which is turned into 7 so that Sunday closes its week: from
    // Sunday 2025-03-23 the step is 1 - 7 = -6, giving Monday 2025-03-17.
    const weekday = new Date(ctx.now()).getDay() || 7;
    const monday = addDays(today, 1 - weekday);
    for (const offset of [0, 2, 4]) {
      const day = addDays(monday, offset);
      // The dishes must be in the database by now, since composeMeal finds only empty pools
      // otherwise and stores nothing.
      for (const meal of [1, 2] as const) setMeal(db, 1, day, meal, composeMeal(db, `1|${day}`, meal, 1, 2));
    }
  },
  routes: [
    { method: 'GET', path: '/menu/getType', handler: () => ok(MENU_TYPES) },
    { method: 'GET', path: '/menu/getSpicy', handler: () => ok(SPICY_LEVELS) },
    { method: 'GET', path: '/family/menu/get', handler: get },
    { method: 'POST', path: '/family/menu/add', handler: add },
    { method: 'POST', path: '/family/menu/delete', handler: remove },
    { method: 'POST', path: '/family/menu/update', handler: update },
  ],
};
