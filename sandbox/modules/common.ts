/*
 * Serves carousel banners, a store's activity popup and the release record that tells a client
 * which version is available. Banners and activities come from seeded tables and share
 * bannerRecord, which attaches the linked service. The release depends on a mode: a stored setting
 * wins, then the SANDBOX_RELEASE variable, then "same". Building a record also creates the
 * downloadable package on disk, except in "missing" mode, where the link points to a file that is
 * not created.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, ok } from '../lib/envelope';
import type { Db, PortalRequest, SandboxContext, SandboxModule } from '../lib/types';

// Banners of the carousel, the store's activity popup, and the release record with its package.

interface BannerRow {
  bnId: number;
  stId: number;
  bnPic: string;
  bnName: string;
  bnUrl: string;
  /**
   * Decides how bnUrl is filled in the seeded rows: empty for 0, a page path for 1,
   * comma-separated pictures for 2.
   */
  bnIsh5: number;
  /**
   * 0 means no linked service.
   */
  sId: number;
  bnOrder: number;
}

const BANNERS: Omit<BannerRow, 'bnId'>[] = [
  // stId 0: shown for every store.
  { stId: 0, bnPic: '/img/banner/brand.svg', bnName: '先服务 后收费', bnUrl: '', bnIsh5: 0, sId: 0, bnOrder: 1 },
  { stId: 0, bnPic: '/img/banner/newcomer.svg', bnName: '新人特惠', bnUrl: '', bnIsh5: 0, sId: 1000, bnOrder: 2 },
  {
    stId: 0, bnPic: '/img/banner/member.svg', bnName: '会员权益', bnIsh5: 2, sId: 0, bnOrder: 3,
    bnUrl: '/img/banner/member-p1.svg,/img/banner/member-p2.svg',
  },
  { stId: 2, bnPic: '/img/banner/wangjing.svg', bnName: '会员专享活动', bnUrl: '/docs/banner.html', bnIsh5: 1, sId: 0, bnOrder: 0 },
  { stId: 3, bnPic: '/img/banner/appliance.svg', bnName: '家电清洗季', bnUrl: '', bnIsh5: 0, sId: 1200, bnOrder: 0 },
  { stId: 1, bnPic: '/img/banner/appliance.svg', bnName: '家电清洗季', bnUrl: '', bnIsh5: 0, sId: 1200, bnOrder: 0 },
];

/** Activities by store: the popup picture and the banner a tap on it follows. */
const ACTIVITIES = [
  { stId: 2, pic: '/img/huodong/spring.svg', bnName: '春季焕新', bnPic: '/img/banner/newcomer.svg', bnUrl: '/docs/banner.html', bnIsh5: 1, sId: 1000 },
  { stId: 1, pic: '/img/huodong/appliance.svg', bnName: '家电清洗季', bnPic: '/img/banner/appliance.svg', bnUrl: '', bnIsh5: 0, sId: 1200 },
];

export type ReleaseMode = 'same' | 'newer' | 'missing' | 'older';
/**
 * The type is gone at run time, so this list is what checks values from the environment, the
 * database and requests.
 */
export const RELEASE_MODES: ReleaseMode[] = ['same', 'newer', 'missing', 'older'];
const PACKAGE_BYTES = 384 * 1024;

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

/** The version the client is built as (package.json), so "same" matches what is installed. */
export function installedVersion(): { name: string; code: number } {
  // Used when package.json can't be read or parsed.
  let name = '2.1.9';
  try {
    name = (JSON.parse(readFileSync(join(HERE, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    // keep the default
  }
  const [major = 0, minor = 0, patch = 0] = name.split('.').map(Number);
  // For 2.1.9 this gives 2000 + 100 + 9 = 2109. Codes sort like versions only while minor stays
  // below 10 and patch below 100.
  return { name, code: major * 1000 + minor * 100 + patch };
}

function envMode(): ReleaseMode {
  const m = process.env.SANDBOX_RELEASE as ReleaseMode | undefined;
  // An unset or unknown value falls back to "same".
  return m && RELEASE_MODES.includes(m) ? m : 'same';
}

function releaseMode(db: Db): ReleaseMode {
  const row = db.prepare("SELECT value FROM release_setting WHERE key = 'mode'").get() as { value: string } | undefined;
  // The stored value is checked again because the column accepts any text.
  return row && RELEASE_MODES.includes(row.value as ReleaseMode) ? (row.value as ReleaseMode) : envMode();
}

/** A package of fixed size, so the client's progress follows real bytes. */
function ensurePackage(ctx: SandboxContext, file: string): void {
  const path = join(ctx.filesDir, 'release', file);
  // An existing package is reused, so a change to the size or content takes effect only once the
  // old file is deleted.
  if (existsSync(path)) return;
  mkdirSync(dirname(path), { recursive: true });
  const out = Buffer.alloc(PACKAGE_BYTES);
  // Each block is the SHA-256 of the one before, starting from the file name, so the same name
  // always yields the same bytes.
  let block = createHash('sha256').update(file).digest();
  // Blocks are 32 bytes and PACKAGE_BYTES is a multiple of that, so the last one ends exactly at
  // the buffer's end.
  for (let at = 0; at < out.length; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  writeFileSync(path, out);
}

export function releaseRecord(mode: ReleaseMode, ctx: SandboxContext) {
  const installed = installedVersion();
  const [major = 0, minor = 0] = installed.name.split('.').map(Number);
  // Next minor version with patch 0: an installed 2.1.9 gives 2.2.0 with code 2200.
  const newer = { name: `${major}.${minor + 1}.0`, code: major * 1000 + (minor + 1) * 100 };
  // "missing" also takes the newer version, so the client sees an update whose download then isn't
  // there.
  const version = mode === 'same' ? installed : mode === 'older' ? { name: '1.9.0', code: 1900 } : newer;
  const file = `obrinta-${version.name}.apk`;
  // Must run before the record is handed out, so that the file behind vsDownload exists.
  if (mode !== 'missing') ensurePackage(ctx, file);
  return {
    vsRole: 1,
    vsType: 1,
    vsCode: version.code,
    vsName: version.name,
    vsDownload: mode === 'missing' ? `/files/release/gone-${version.name}.apk` : `/files/release/${file}`,
    vsTime: '2026-12-01 10:00:00',
    vsRemark: '1. 首页新增服务推荐\n2. 优化定位与门店匹配\n3. 修复已知问题，提升稳定性',
  };
}

function bannerRecord(db: Db, row: Omit<BannerRow, 'bnId' | 'bnOrder'> & { bnId?: number }) {
  // An sId of 0, or one with no matching service, leaves the service key out of the record
  // altogether.
  const service = row.sId
    ? (db.prepare('SELECT sId, sName, sPic FROM service WHERE sId = ?').get(row.sId) as object | undefined)
    : undefined;
  // Activity rows have no bnId, so their banner reports 0.
  return { bnId: row.bnId ?? 0, bnPic: row.bnPic, bnName: row.bnName, bnUrl: row.bnUrl, bnIsh5: row.bnIsh5, ...(service ? { service } : {}) };
}

function storeIdParam(v: string | undefined): number | null {
  // Accepts digits only; an empty, negative or fractional value gives null, the same as a missing
  // one.
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : null;
}

/** Without an id the banners for every store; with one, that store's first, then the rest. */
function getBanner(req: PortalRequest) {
  const id = storeIdParam(req.query.id);
  // stId = 0 evaluates to 0 for the store's own rows and 1 for shared ones, which puts its own
  // first. With the seeded data, id 2 returns its one banner and then the three shared ones.
  const rows = req.db
    .prepare('SELECT * FROM banner WHERE stId = 0 OR stId = ? ORDER BY (stId = 0), bnOrder, bnId')
    .all(id ?? 0) as BannerRow[];
  return ok(rows.map((r) => bannerRecord(req.db, r)));
}

function huodongNew(req: PortalRequest) {
  const stId = storeIdParam(req.query.store);
  const row =
    stId === null
      ? undefined
      : (req.db.prepare('SELECT * FROM huodong WHERE stId = ?').get(stId) as (typeof ACTIVITIES)[number] | undefined);
  // Having no activity is a normal answer, sent as success with null data.
  if (!row) return ok(null, '暂无活动');
  return ok({ pic: row.pic, banner: bannerRecord(req.db, row) });
}

function version(req: PortalRequest) {
  // Query values are strings, hence the comparison with '1'; these match the vsType and vsRole in
  // the record.
  if (req.query.vsType !== '1' || req.query.vsRole !== '1') return fail('参数错误');
  return ok(releaseRecord(releaseMode(req.db), req.ctx));
}

/** Tester control: which release the service announces. */
function setRelease(req: PortalRequest) {
  const mode = req.body.mode;
  if (typeof mode !== 'string' || !RELEASE_MODES.includes(mode as ReleaseMode)) {
    return { httpStatus: 400, body: { code: 400, msg: 'mode must be one of ' + RELEASE_MODES.join(', ') } };
  }
  // The key is unique, so a later choice replaces the earlier one and keeps overriding the
  // environment variable.
  req.db.prepare("INSERT INTO release_setting (key, value) VALUES ('mode', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(mode);
  // Building the record here also creates the package at once, unless the mode is "missing".
  return { body: { code: 0, mode, release: releaseRecord(mode as ReleaseMode, req.ctx) } };
}

export const commonModule: SandboxModule = {
  name: 'common',
  schema: `
CREATE TABLE IF NOT EXISTS banner (
  bnId INTEGER PRIMARY KEY AUTOINCREMENT,
  stId INTEGER NOT NULL DEFAULT 0,
  bnPic TEXT NOT NULL,
  bnName TEXT NOT NULL DEFAULT '',
  bnUrl TEXT NOT NULL DEFAULT '',
  bnIsh5 INTEGER NOT NULL DEFAULT 0,
  sId INTEGER NOT NULL DEFAULT 0,
  bnOrder INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS huodong (
  hdId INTEGER PRIMARY KEY AUTOINCREMENT,
  stId INTEGER NOT NULL UNIQUE,
  pic TEXT NOT NULL,
  bnName TEXT NOT NULL DEFAULT '',
  bnPic TEXT NOT NULL DEFAULT '',
  bnUrl TEXT NOT NULL DEFAULT '',
  bnIsh5 INTEGER NOT NULL DEFAULT 0,
  sId INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS release_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
  seed(db) {
    // The named parameters match the keys of the BANNERS entries, so each object is bound as it
    // is; a new column must be added in both places.
    const banner = db.prepare(
      'INSERT INTO banner (stId, bnPic, bnName, bnUrl, bnIsh5, sId, bnOrder) VALUES (@stId, @bnPic, @bnName, @bnUrl, @bnIsh5, @sId, @bnOrder)',
    );
    for (const b of BANNERS) banner.run(b);
    // stId is unique in huodong, so a second activity for the same store would make the seed fail.
    const activity = db.prepare(
      'INSERT INTO huodong (stId, pic, bnName, bnPic, bnUrl, bnIsh5, sId) VALUES (@stId, @pic, @bnName, @bnPic, @bnUrl, @bnIsh5, @sId)',
    );
    for (const a of ACTIVITIES) activity.run(a);
  },
  routes: [
    { method: 'GET', path: '/common/getBanner', handler: getBanner },
    { method: 'GET', path: '/common/huodongNew', handler: huodongNew },
    { method: 'GET', path: '/common/version', handler: version },
  ],
  outside: [{ method: 'POST', path: '/release', handler: setRelease }],
};
