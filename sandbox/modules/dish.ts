/*
 * Keeps the catalogue of dishes by category and serves it for picking. The handlers list the
 * categories and the dishes, while dishesByIds lets other modules turn stored ids into rows. A
 * dish is tied to its category by the category's name, not by mcId, so the two tables must carry
 * identical text.
 */
import { ok } from '../lib/envelope';
import type { PortalRequest, SandboxModule } from '../lib/types';

// The dish catalogue the butler teams cook from, by category; the family menus and the
// cooking tasks name dishes by mId.

const CATEGORIES: [name: string, dishes: string[]][] = [
  ['主食', ['米饭', '葱油拌面', '韭菜盒子', '扬州炒饭', '手工水饺', '南瓜馒头']],
  ['汤/粥', ['番茄蛋花汤', '皮蛋瘦肉粥', '冬瓜排骨汤', '小米南瓜粥', '紫菜虾皮汤']],
  ['家常菜', ['西红柿炒鸡蛋', '鱼香肉丝', '宫保鸡丁', '红烧排骨', '麻婆豆腐', '清炒时蔬', '土豆炖牛肉', '可乐鸡翅']],
  ['凉菜', ['拍黄瓜', '凉拌木耳', '夫妻肺片', '皮蛋豆腐']],
  ['海鲜', ['清蒸鲈鱼', '油焖大虾', '蒜蓉扇贝', '葱姜炒蟹']],
  ['其他', ['水果拼盘', '酸奶杯']],
];

export interface DishRow {
  mId: number;
  mName: string;
  mCategories: string;
}

function getCategory(req: PortalRequest) {
  const rows = req.db.prepare('SELECT mcId, mcName FROM dish_category ORDER BY mcOrder').all();
  return ok(rows);
}

/**
 * A missing, empty or non-text category lists the whole catalogue; an unknown one gives an empty
 * list.
 */
function getList(req: PortalRequest) {
  const category = typeof req.query.mCategories === 'string' ? req.query.mCategories : '';
  const rows = category
    ? req.db.prepare('SELECT mId, mName, mCategories FROM dish WHERE mCategories = ? ORDER BY mId').all(category)
    : req.db.prepare('SELECT mId, mName, mCategories FROM dish ORDER BY mId').all();
  return ok(rows);
}

/**
 * Rows come in no promised order, a repeated id gives one row and an unknown id none, so callers
 * must match results by mId and not by position.
 */
export function dishesByIds(req: Pick<PortalRequest, 'db'>, ids: number[]): DishRow[] {
  if (ids.length === 0) return [];
  return req.db
    .prepare(`SELECT mId, mName, mCategories FROM dish WHERE mId IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as DishRow[];
}

export const dishModule: SandboxModule = {
  name: 'dish',
  schema: `
CREATE TABLE IF NOT EXISTS dish_category (mcId INTEGER PRIMARY KEY, mcName TEXT NOT NULL UNIQUE, mcOrder INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS dish (
  mId INTEGER PRIMARY KEY,
  mName TEXT NOT NULL,
  mCategories TEXT NOT NULL
);
`,
  seed(db) {
    const cat = db.prepare('INSERT INTO dish_category (mcId, mcName, mcOrder) VALUES (?, ?, ?)');
    const dish = db.prepare('INSERT INTO dish (mId, mName, mCategories) VALUES (?, ?, ?)');
    // Ids run on across the categories: the six staples take 3001 to 3006 and the first soup is
    // 3007. Inserting a dish in the middle of CATEGORIES shifts the later ids.
    let mId = 3001;
    CATEGORIES.forEach(([name, dishes], i) => {
      cat.run(i + 1, name, i + 1);
      for (const d of dishes) dish.run(mId++, d, name);
    });
  },
  routes: [
    { method: 'GET', path: '/menu/getCategory', handler: getCategory },
    { method: 'GET', path: '/menu/getList', handler: getList },
  ],
};
