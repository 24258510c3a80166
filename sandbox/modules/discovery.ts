/*
 * Answers where the stores are, what each one serves and whom to ask there, and searches the
 * services while keeping a ranking of popular words. Store requests compute or look up their
 * answer and write nothing. A search that finds something also passes through countSearch, which
 * records the searcher for the day and raises the word's hits in one transaction; top10 then reads
 * that ranking. Query words and service texts are folded by the same searchKey, which is what
 * makes them comparable.
 */
import { fail, ok, withCode } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { coordinate } from '../lib/params';
import { findSessionUser } from '../lib/session';
import type { PortalRequest, SandboxModule } from '../lib/types';
import { dayOf } from '../lib/time';
import { distanceFields, distanceMetres, type StoreRow } from './store';

// Stores near a point with their areas, the communities each serves, its consulting butler;
// and the service search with its popular keywords.

const COMMUNITIES: Record<number, string[]> = {
  1: ['中关村小区', '科学院南路小区', '海淀黄庄小区', '知春里'],
  2: ['望京花园', '望京西园三区', '花家地小区', '南湖东园', '利泽西园', '大西洋新城'],
  3: ['建外SOHO', '光华里', '金地国际花园'],
  4: ['龙泽苑', '云趣园', '龙跃苑'],
  5: ['亦庄天宝园', '鹿海园', '大族广场公寓'],
  6: ['清华园', '华清嘉园', '五道口嘉园'],
  7: ['通州万达公寓', '新华联家园'],
};

/**
 * Stores missing here get no contact row, so custom refuses them with its message.
 */
const CONTACTS: Record<number, { name: string; phone: string; qwxUrl: string }> = {
  1: { name: '陈晓', phone: '13700002003', qwxUrl: '' },
  2: { name: '李强', phone: '13700002001', qwxUrl: '/img/qwx/store-2.png' },
  3: { name: '王磊', phone: '13700002103', qwxUrl: '/img/qwx/store-3.png' },
};

/**
 * Each entry is word, srFlag, hits, in the order the seeding insert binds them.
 */
const RANKS: [string, number, number][] = [
  ['日常保洁', 1, 120],
  ['空调清洗', 2, 98],
  ['洗车', 0, 90],
  ['深度保洁', 3, 75],
  ['衣物干洗', 0, 60],
  ['冰箱清洗', 1, 52],
  ['开荒保洁', 2, 40],
  ['油烟机', 0, 33],
  ['衣橱整理', 3, 21],
  ['老人陪护', 0, 18],
];

/**
 * Takes the id under either parameter name, digits only, and gives null for anything else. A
 * storeId that is present but malformed is not replaced by stId.
 */
function storeId(req: PortalRequest): number | null {
  const raw = req.query.storeId ?? req.query.stId;
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}

/** The stores nearest first, distances from the centre in its own system (b: Baidu). */
function getAll(req: PortalRequest) {
  // The second argument is the largest absolute value for the axis; null, also for a missing
  // value, leads to the refusal below.
  const lat = coordinate(req.query.lat, 90);
  const lng = coordinate(req.query.lng, 180);
  if (lat === null || lng === null) return fail('位置参数错误');
  const baidu = req.query.type === 'b';
  const stores = req.db.prepare('SELECT * FROM store ORDER BY stId').all() as StoreRow[];
  // Sorting uses the raw metres before distanceFields turns them into a number with a unit;
  // afterwards 900 m and 2 km could not be compared by number. Equal distances keep the stId order
  // of the query.
  const rows = stores
    .map((s) => {
      // Centre and store must be in the same coordinate system, so the type chooses which pair of
      // store columns is measured against.
      const d = baidu ? distanceMetres(lat, lng, s.stLatB, s.stLngB) : distanceMetres(lat, lng, s.stLat, s.stLng);
      return { s, d };
    })
    .sort((a, b) => a.d - b.d)
    .map(({ s, d }) => ({ ...s, ...distanceFields(d) }));
  return ok(rows);
}

function communityList(req: PortalRequest) {
  const id = storeId(req);
  if (id === null) return fail('参数错误');
  // An unknown store has no rows and yields an empty list, not a failure.
  const rows = req.db.prepare('SELECT name FROM store_community WHERE stId = ? ORDER BY id').all(id) as { name: string }[];
  return ok(rows.map((r) => r.name));
}

function custom(req: PortalRequest) {
  const id = storeId(req);
  if (id === null) return fail('参数错误');
  const row = req.db.prepare('SELECT name, phone, qwxUrl FROM store_contact WHERE stId = ?').get(id);
  return row ? ok(row) : fail('该门店暂无咨询管家');
}

/** Case- and width-insensitive: full-width Latin letters and digits match their ASCII forms. */
export function searchKey(text: string): string {
  // NFKC turns full-width characters into their ordinary forms, then case and all whitespace go,
  // so 'ＡＢＣ１２ 保洁' becomes 'abc12保洁'.
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

interface ServiceHit {
  sId: number;
  sName: string;
  sPic: string;
  sSummary: string;
  sUnitPrice: string;
  sUnitOriginalPrice: string;
}

/**
 * A search moves its words up everyone's hot list once per searcher (the user, else the caller's
 * address) and day: one person searching a word again and again does not make it popular.
 */
function countSearch(req: PortalRequest, key: string): void {
  const now = req.ctx.now();
  const user = findSessionUser(req.db, req.sid, now);
  // The prefixes keep user ids and addresses apart in the one who column.
  const who = user ? `u${user.uId}` : `a${req.remote}`;
  const day = dayOf(now);
  // The daily mark and the hit belong together: were only the mark stored, the searcher's hit for
  // that day would be lost.
  req.db.transaction(() => {
    // The primary key covers word, searcher and day, so a repeat is ignored and reports 0 changes,
    // which ends the count.
    const fresh = req.db.prepare('INSERT OR IGNORE INTO search_count (srKey, who, day) VALUES (?, ?, ?)').run(key, who, day);
    if (fresh.changes === 0) return;
    // Marks older than yesterday can no longer block a count. On 2025-03-20 the rows before
    // 2025-03-19 go.
    req.db.prepare('DELETE FROM search_count WHERE day < ?').run(dayOf(now - 86_400_000));
    // A new word enters with srFlag 1 and one hit; a known one keeps its srFlag and gains a hit.
    req.db
      .prepare('INSERT INTO search_rank (srKey, srFlag, hits) VALUES (?, 1, 1) ON CONFLICT(srKey) DO UPDATE SET hits = hits + 1')
      .run(key);
  })();
}

function search(req: PortalRequest) {
  const raw = typeof req.query.key === 'string' ? req.query.key : '';
  const key = searchKey(raw);
  // Blanks alone fold to an empty key, which every text would contain, so it is refused here.
  if (!key) return withCode([], 1, '请输入搜索内容');
  const p = pageOf({ query: { page: req.query.currentPage, size: req.query.pageSize }, body: {} }, 10, 50);
  // Services are the catalogue rows below a category (sParent ≠ 0) that are not specifications.
  const services = req.db
    .prepare(
      `SELECT s.sId, s.sName, s.sPic, s.sSummary, s.sUnitPrice, s.sUnitOriginalPrice FROM service s
       JOIN service c ON c.sId = s.sParent AND c.sParent = 0 ORDER BY s.sId`,
    )
    .all() as ServiceHit[];
  // Matching happens here and not in SQL because the catalogue text needs the same folding as the
  // key.
  const hits = services.filter((s) => searchKey(s.sName + ' ' + s.sSummary).includes(key));
  // Words without a hit never reach the ranking. What is counted is the word as typed, trimmed and
  // cut to 20 characters, since top10 shows it to people.
  if (hits.length > 0) countSearch(req, raw.trim().slice(0, 20));
  return withCode(hits.slice(p.offset, p.offset + p.size));
}

/**
 * Equal hits are ordered by the word itself, so the list doesn't change between calls.
 */
function top10(req: PortalRequest) {
  return ok(req.db.prepare('SELECT srKey, srFlag FROM search_rank ORDER BY hits DESC, srKey LIMIT 10').all());
}

export const discoveryModule: SandboxModule = {
  name: 'discovery',
  schema: `
CREATE TABLE IF NOT EXISTS store_community (id INTEGER PRIMARY KEY AUTOINCREMENT, stId INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS store_contact (stId INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, qwxUrl TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS search_rank (srKey TEXT PRIMARY KEY, srFlag INTEGER NOT NULL DEFAULT 0, hits INTEGER NOT NULL DEFAULT 0);
-- who has counted a word today, so each searcher counts once a day
CREATE TABLE IF NOT EXISTS search_count (srKey TEXT NOT NULL, who TEXT NOT NULL, day TEXT NOT NULL, PRIMARY KEY (srKey, who, day));
`,
  seed(db) {
    const community = db.prepare('INSERT INTO store_community (stId, name) VALUES (?, ?)');
    // Object.entries gives the numeric keys as strings, hence the conversion.
    for (const [stId, names] of Object.entries(COMMUNITIES)) for (const n of names) community.run(Number(stId), n);
    const contact = db.prepare('INSERT INTO store_contact (stId, name, phone, qwxUrl) VALUES (?, ?, ?, ?)');
    for (const [stId, c] of Object.entries(CONTACTS)) contact.run(Number(stId), c.name, c.phone, c.qwxUrl);
    const rank = db.prepare('INSERT INTO search_rank (srKey, srFlag, hits) VALUES (?, ?, ?)');
    for (const r of RANKS) rank.run(...r);
  },
  routes: [
    { method: 'GET', path: '/store/getAll', handler: getAll },
    { method: 'GET', path: '/store/communityList', handler: communityList },
    { method: 'GET', path: '/store/custom', handler: custom },
    { method: 'GET', path: '/common/search', handler: search },
    { method: 'GET', path: '/common/search/top10', handler: top10 },
  ],
};
