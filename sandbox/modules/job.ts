/*
 * Serves a household's tasks from the SQLite job table: listing, details, edits, evaluation with
 * pictures, and the monthly cost entries. Household handlers take the user from the session and
 * the household from the user, so the queries run on that household's id; single tasks pass
 * through ownJob, which hides other households' rows. A task starts in state 1, advanceJob moves
 * it up one state at a time to 6, and evaluate takes it to 7. Edits are possible through state 4
 * and recompute the price, while pictures must be uploaded in state 6, before the evaluation that
 * collects them. Money is computed in whole cents and stored as text, and times are stored as
 * local-time text whose alphabetical order is also their time order.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAD_PARAMS, fail, ok, Refusal } from '../lib/envelope';
import { requireUser, type UserRow } from '../lib/session';
import type { Db, PortalRequest, SandboxContext, SandboxModule } from '../lib/types';
import { seedDemoJobs } from './jobSeed';
import { addPoints } from './points';

// The households' tasks. Money columns hold decimal texts ("58.00") so nothing is rounded
// on the way in or out; quantities are texts for the same reason ("2.25").

/** The states a task moves through; the names are what the service sends with the number. */
export const JOB_STATES: Record<number, string> = {
  1: '待分配',
  2: '已分配',
  3: '已确认',
  4: '进行中',
  5: '检查中',
  6: '已完成',
  7: '已评价',
  8: '已取消',
};

/**
 * One row of the job table, with field names equal to the column names. A new column has to be
 * added here, in DEFAULTS, in COLUMNS and in the schema.
 */
export interface JobRow {
  jId: number;
  jNumber: string;
  fId: number;
  /** Who booked it. */
  uId: number;
  sId: number;
  jStatus: number;
  /** 0 routine work, 1 exception work. */
  jType: number;
  jStarttime: string;
  /**
   * Empty when no end is set; the list, details and evaluation records send null instead.
   */
  jEndtime: string;
  jCreateTime: string;
  jAmount: string;
  jUnit: string;
  jSetin: string;
  jSetout: string;
  jDescription: string;
  jRemark: string;
  /**
   * Picture paths joined with commas, empty until the inspection.
   */
  jDonePic: string;
  /**
   * 0 until the evaluation, then 1 to 7.
   */
  jStar: number;
  jComment: string;
  jCommentPic: string;
  anonymous: number;
  jGoodsCost: string;
  jCost: string;
  jCostLabor: string;
  /**
   * The estimate after deductions: labour minus the membership, coupon and points amounts, never
   * below zero when an edit writes it.
   */
  jCostPre: string;
  /**
   * Copied from jCostPre when the task enters state 5; edits do not touch it.
   */
  jCostPay: string;
  deductVip: string;
  deductCoupon: string;
  deductZumidou: string;
  /** The coupon the booking used, 0 for none. */
  coId: number;
  /** Points the booking holds. */
  zumidou: number;
  /** The group purchase the task belongs to, 0 for none. */
  gId: number;
  /**
   * Epoch milliseconds, unlike the text times above; edits, evaluations and state changes all
   * refresh it.
   */
  updatedAt: number;
}

/**
 * The six picked fields have no default, so the compiler makes each caller supply them; any other
 * field may be given to override what insertJob would fill in.
 */
export type NewJob = Partial<JobRow> & Pick<JobRow, 'fId' | 'uId' | 'sId' | 'jStarttime' | 'jAmount' | 'jUnit'>;

/**
 * The Omit type lists what the caller must give or insertJob computes, so a field added to JobRow
 * fails to compile until it gets a default here.
 */
const DEFAULTS: Omit<JobRow, 'jId' | 'fId' | 'uId' | 'sId' | 'jStarttime' | 'jAmount' | 'jUnit' | 'jNumber' | 'jCreateTime' | 'updatedAt'> = {
  jStatus: 1,
  jType: 0,
  jEndtime: '',
  jSetin: '0',
  jSetout: '0',
  jDescription: '',
  jRemark: '',
  jDonePic: '',
  jStar: 0,
  jComment: '',
  jCommentPic: '',
  anonymous: 0,
  jGoodsCost: '0.00',
  jCost: '0.00',
  jCostLabor: '0.00',
  jCostPre: '0.00',
  jCostPay: '0.00',
  deductVip: '0.00',
  deductCoupon: '0.00',
  deductZumidou: '0.00',
  coId: 0,
  zumidou: 0,
  gId: 0,
};

/**
 * These names are used twice in the INSERT, as columns and as @ parameters, so they must match
 * both the table and the row's keys. jId is left out because SQLite assigns it.
 */
const COLUMNS = [
  'jNumber', 'fId', 'uId', 'sId', 'jStatus', 'jType', 'jStarttime', 'jEndtime', 'jCreateTime', 'jAmount', 'jUnit', 'jSetin',
  'jSetout', 'jDescription', 'jRemark', 'jDonePic', 'jStar', 'jComment', 'jCommentPic', 'anonymous', 'jGoodsCost', 'jCost',
  'jCostLabor', 'jCostPre', 'jCostPay', 'deductVip', 'deductCoupon', 'deductZumidou', 'coId', 'zumidou', 'gId', 'updatedAt',
] as const;

/**
 * Local time with seconds, such as "2025-03-09 08:05:30". The zero padding is what makes stored
 * times sort correctly as text.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Stores a task and gives its id; the number is derived from the id. */
export function insertJob(db: Db, job: NewJob, now: number): number {
  // The caller's fields are spread last and win over the defaults, so a task can be stored in any
  // state or with its own creation time. A key given as undefined would also win and hide its
  // default.
  const row = { ...DEFAULTS, jCreateTime: stamp(now), updatedAt: now, jNumber: '', ...job };
  const info = db
    .prepare(`INSERT INTO job (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`)
    .run(row);
  const jId = Number(info.lastInsertRowid);
  // The number needs the id, which exists only after the insert, hence a second statement: id 42
  // becomes RW00000042. A number given by the caller is kept.
  if (!job.jNumber) db.prepare('UPDATE job SET jNumber = ? WHERE jId = ?').run('RW' + String(jId).padStart(8, '0'), jId);
  return jId;
}

/**
 * Looks up by id alone with no household check; handlers acting for a household go through ownJob
 * instead.
 */
export function jobById(db: Db, jId: number): JobRow | undefined {
  return db.prepare('SELECT * FROM job WHERE jId = ?').get(jId) as JobRow | undefined;
}

// ---- reading tasks -------------------------------------------------------------------------

interface ServiceInfo {
  sId: number;
  sName: string;
  sPic: string;
  sUnit: string;
  sUnitPrice: string;
  sParent: number;
  sGrantparents: number;
  sParentName: string;
  /** The top category of the catalogue. */
  topId: number;
  topName: string;
}

/**
 * Reads the service, its parent and its top category in separate lookups. The result is undefined
 * when the service itself is missing, and callers then show blanks; a missing parent or top
 * category only leaves its name empty.
 */
export function serviceInfo(db: Db, sId: number): ServiceInfo | undefined {
  const row = db.prepare('SELECT sId, sName, sPic, sUnit, sUnitPrice, sParent, sGrantparents FROM service WHERE sId = ?').get(sId) as
    | Omit<ServiceInfo, 'sParentName' | 'topId' | 'topName'>
    | undefined;
  if (!row) return undefined;
  const parent = db.prepare('SELECT sId, sName, sParent FROM service WHERE sId = ?').get(row.sParent) as
    | { sId: number; sName: string; sParent: number }
    | undefined;
  // 0 means no such ancestor, which is why the choices are chained with ||. A non-zero
  // sGrantparents wins, then the parent, then the service itself: sParent 103 with sGrantparents 0
  // gives 103, and a row with both at 0 is its own top.
  const topId = row.sGrantparents || (parent && parent.sParent === 0 ? parent.sId : row.sParent) || row.sId;
  const top = db.prepare('SELECT sName FROM service WHERE sId = ?').get(topId) as { sName: string } | undefined;
  return { ...row, sParentName: parent?.sName ?? '', topId, topName: top?.sName ?? '' };
}

/** The bill's fee category of a catalogue category (the ids the cost flow filters by). */
const FEE_CATEGORY: Record<number, number> = { 100: 2, 101: 2, 102: 7, 103: 4, 104: 3, 105: 6, 106: 9, 107: 258 };
/**
 * Several top categories can share one fee category, as 100 and 101 both give 2; a category not in
 * the table falls into 1.
 */
export const feeCategoryOf = (topId: number): number => FEE_CATEGORY[topId] ?? 1;

interface StaffOfJob {
  uId: number;
  uName: string;
  uProfilePic: string;
  uNumber: string;
  uPhone: string;
}

/**
 * The comparison in ORDER BY yields 0 or 1, so assistants come after everyone else, and uId
 * settles the order within each group.
 */
function staffOfJob(db: Db, jId: number): StaffOfJob[] {
  return db
    .prepare(
      `SELECT s.uId, s.uName, s.uProfilePic, s.uNumber, s.uPhone FROM job_staff js JOIN staff s ON s.uId = js.uId
       WHERE js.jId = ? ORDER BY s.uRole = 'assistant', s.uId`,
    )
    .all(jId) as StaffOfJob[];
}

/**
 * A task whose service is no longer found still gets a record with blank names and zero ids, so
 * the screens can read its fields without a null check.
 */
function serviceRecordOf(info: ServiceInfo | undefined) {
  if (!info) return { sId: 0, sName: '', sParent: 0, sParentName: '', sGrantparents: 0, sUnitPrice: '0.00', sPic: '' };
  return {
    sId: info.sId,
    sName: info.sName,
    sPic: info.sPic,
    sParent: info.sParent,
    sParentName: info.sParentName,
    sGrantparents: info.sGrantparents,
    sUnitPrice: info.sUnitPrice,
    sUnit: info.sUnit,
  };
}

/** The fields the list screens read. */
function listRecord(db: Db, row: JobRow) {
  const staff = staffOfJob(db, row.jId);
  // An unassigned task gives an empty assList but a null user, not an empty array.
  return {
    jId: row.jId,
    jNumber: row.jNumber,
    jStatus: row.jStatus,
    jobStatus: { jsId: row.jStatus, jsName: JOB_STATES[row.jStatus] ?? '' },
    jType: row.jType,
    jStarttime: row.jStarttime,
    jEndtime: row.jEndtime || null,
    jCreateTime: row.jCreateTime,
    jAmount: row.jAmount,
    jUnit: row.jUnit,
    assList: staff.map((s) => s.uName).join(','),
    user: staff.length ? staff.map((s) => ({ uId: s.uId, uName: s.uName })) : null,
    service: serviceRecordOf(serviceInfo(db, row.sId)),
  };
}

/**
 * The first branch finds a butler linked to the household itself, the second one sharing the
 * household's stId, which serves as the fallback. Each branch has its own placeholder, so fId is
 * bound twice. No match gives an empty text.
 */
function butlerPhone(db: Db, fId: number): string {
  const row = db
    .prepare(
      `SELECT s.uPhone FROM family_butler fb JOIN staff s ON s.uId = fb.uId WHERE fb.fId = ?
       UNION ALL SELECT s.uPhone FROM family f JOIN staff s ON s.stId = f.stId AND s.uRole = 'butler' WHERE f.fId = ?
       LIMIT 1`,
    )
    .get(fId, fId) as { uPhone: string } | undefined;
  return row?.uPhone ?? '';
}

/** Everything the details screen reads. */
export function fullRecord(db: Db, row: JobRow) {
  // The names pulled out here are withheld from the details answer; everything left in fields is
  // sent. A column added to JobRow therefore reaches the client unless it is listed here.
  const { fId: _f, uId: _u, coId: _c, zumidou: _z, gId: _g, updatedAt: _t, anonymous, ...fields } = row;
  // Row order is insertion order, so dishes appear in the order in which the edit sent them.
  const menus = db
    .prepare(
      `SELECT jm.jmFlag, d.mId, d.mName, d.mCategories FROM job_menu jm JOIN dish d ON d.mId = jm.mId WHERE jm.jId = ? ORDER BY jm.rowid`,
    )
    .all(row.jId) as { jmFlag: number; mId: number; mName: string; mCategories: string }[];
  const goods = db.prepare('SELECT goodsName, gPrice FROM job_goods WHERE jId = ? ORDER BY rowid').all(row.jId);
  const staff = staffOfJob(db, row.jId);
  // Later entries win: listRecord adds the state name, service and staff over the raw fields, and
  // the lines after it turn empty texts into null and the stored 0 or 1 into a boolean.
  return {
    ...fields,
    ...listRecord(db, row),
    anonymous: anonymous === 1,
    jEndtime: row.jEndtime || null,
    jDonePic: row.jDonePic || null,
    jCommentPic: row.jCommentPic || null,
    butler: butlerPhone(db, row.fId),
    ass: staff,
    jobMenu: menus.map((m) => ({ jmFlag: JM_FLAGS[m.jmFlag] ?? String(m.jmFlag), menu: { mId: m.mId, mName: m.mName, mCategories: m.mCategories } })),
    jobGoods: goods,
  };
}

/** How the ingredients of a dish are obtained. */
export const JM_FLAGS: Record<number, string> = { 0: '自备', 1: '代买' };

/**
 * Refuses by throwing, unlike the handlers' own checks that return fail, so callers can use the
 * result as a plain number.
 */
function householdOf(user: UserRow): number {
  if (!user.familyId) throw new Refusal('您还没有家庭信息');
  return user.familyId;
}

/**
 * The gate for every request that names a single household task. A malformed id, an unknown id and
 * another household's id all end in the same refusal.
 */
function ownJob(req: PortalRequest, raw: unknown): JobRow {
  const user = requireUser(req);
  const fId = householdOf(user);
  const jId = wholeNumber(raw);
  const row = jId === null ? undefined : jobById(req.db, jId);
  // Another household's task is answered like a missing one.
  if (!row || row.fId !== fId) throw new Refusal('任务不存在');
  return row;
}

/**
 * Accepts a number or a text of up to 12 digits, and gives null for an empty text, a sign, a
 * fraction or anything else. 0 is accepted, so callers that need at least 1 must check for it
 * themselves.
 */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** "yyyymmdd" as "yyyy-MM-dd", or null. */
function compactDay(v: unknown): string | null {
  if (typeof v !== 'string' || !/^\d{8}$/.test(v)) return null;
  // Month 1 is index 0 in Date, hence m - 1 here and in the check below.
  const [y, m, d] = [v.slice(0, 4), v.slice(4, 6), v.slice(6, 8)].map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  // A day that does not exist (20250230) rolls over in Date; it is refused instead.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}`;
}

/**
 * Both days are required and both are included, so a single day is asked for by sending it twice.
 */
function getList(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  const start = compactDay(req.query.starttime);
  const end = compactDay(req.query.endtime);
  // Both texts have the fixed yyyy-MM-dd width, so comparing them as strings compares the dates.
  if (!start || !end || start > end) return fail(BAD_PARAMS);
  const rows = req.db
    .prepare(
      `SELECT * FROM job WHERE fId = ? AND jStarttime >= ? AND jStarttime < ? ORDER BY jStarttime, jId`,
    )
    .all(fId, start, end + '\uffff') as JobRow[];
  return ok(rows.map((r) => listRecord(req.db, r)));
}

/** The states behind the board's status tabs. */
export const STATUS_CODES: Record<string, number[]> = { A: [1], B: [2, 3, 4, 5], C: [6, 7], D: [8] };

/**
 * Out-of-range values are pulled into range rather than refused: a pageSize of 500 becomes 100 and
 * 0 becomes 1, while unreadable values fall back to 20 rows and page 1. Page 3 of 20 skips 40
 * rows.
 */
function pageParams(req: PortalRequest): { size: number; offset: number } {
  const size = Math.min(100, Math.max(1, wholeNumber(req.query.pageSize) ?? 20));
  const page = Math.max(1, wholeNumber(req.query.currentPage) ?? 1);
  return { size, offset: (page - 1) * size };
}

function getListByBoss(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  // The sent familyId is only compared; the query below uses the household from the session.
  if (String(req.query.familyId ?? '') !== String(fId)) return fail('家庭信息有误');
  const states = STATUS_CODES[req.query.statusCode ?? ''];
  if (!states) return fail(BAD_PARAMS);
  // An empty text means no bound was asked for and null means an unreadable day, so the refusal
  // below tests for null only. Either bound may be sent without the other.
  const start = req.query.starttime ? compactDay(req.query.starttime) : '';
  const end = req.query.endtime ? compactDay(req.query.endtime) : '';
  if (start === null || end === null) return fail(BAD_PARAMS);
  const { size, offset } = pageParams(req);
  // Placeholders are positional, so each condition pushed to where needs its values pushed to args
  // in the same order. Tab C, for instance, adds two placeholders and the values 6 and 7.
  const where = [`fId = ?`, `jStatus IN (${states.map(() => '?').join(',')})`];
  const args: (string | number)[] = [fId, ...states];
  if (start) {
    where.push('jStarttime >= ?');
    args.push(start);
  }
  if (end) {
    where.push('jStarttime < ?');
    args.push(end + '\uffff');
  }
  // jId breaks ties between equal start times; without it a task could show up on two pages or on
  // none.
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE ${where.join(' AND ')} ORDER BY jStarttime DESC, jId DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as JobRow[];
  return ok(rows.map((r) => listRecord(req.db, r)));
}

function getInfo(req: PortalRequest) {
  const row = ownJob(req, req.query.jId);
  return ok(fullRecord(req.db, row));
}

// ---- changing tasks ------------------------------------------------------------------------

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A "yyyy-MM-dd HH:mm[:ss]" text that names a real moment, as epoch ms (local time). */
function timeOf(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = TIME_TEXT.exec(v.trim());
  if (!m) return null;
  // The seconds group is undefined when the text stops at the minutes, and counts as 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s ?? 0);
  // Date rolls impossible values over, so 2025-02-30 turns into 2 March and fails the comparison.
  // Minutes need a test of their own, because 10:75 would become 11:15 on the same day and pass
  // the date checks.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d || h! > 23 || mi! > 59) return null;
  return date.getTime();
}

const AMOUNT_TEXT = /^\d{1,6}(\.\d{1,2})?$/;

/**
 * Works on the text so that no binary fraction is involved: "58" gives 5800 and "2.5" gives 250.
 * Digits after the second decimal are dropped. It also turns quantities into hundredths.
 */
function cents(text: string): number {
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}
/**
 * The reverse of cents for whole, non-negative amounts: 5805 becomes "58.05".
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** Unit price × quantity in cents, exact for two-decimal texts. */
function priceTimes(price: string, quantity: string): number {
  // Price and quantity are both in hundredths, so the product is divided by 100 once, and adding
  // 50 first rounds half up. 58.00 × 2.25 is 5800 × 225 = 1305000, giving 13050 cents; 0.33 × 1.5
  // is 4950, which rounds from 49.5 to 50.
  const p = BigInt(cents(price));
  const [whole, frac = ''] = quantity.split('.');
  const q = BigInt(whole + (frac + '00').slice(0, 2));
  return Number((p * q + 50n) / 100n);
}

/**
 * Gives one spelling per quantity: "3.00" becomes "3" and "2.50" becomes "2.5", while "2.25"
 * stays. Negative values, exponents and more than two decimals give null. Zero passes, so the
 * caller has to refuse it.
 */
function quantityText(v: unknown): string | null {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  return s !== null && AMOUNT_TEXT.test(s) ? s.replace(/\.0+$/, '').replace(/(\.\d)0$/, '$1') : null;
}

/** Units whose quantity the household sets; hourly and per-visit tasks keep theirs. */
const COUNTED_UNITS = new Set(['元/个', '元/平方米', '元/数量']);
/** Units counted in whole pieces or visits. */
export const WHOLE_UNITS = new Set(['元/个', '元/次', '元/数量']);
/** The most one task takes, by its service's unit: a day of hours, a house's area, a household's pieces. */
export const MAX_QUANTITY: Record<string, number> = { '元/时': 24, '元/个': 50, '元/次': 10, '元/平方米': 1000, '元/数量': 10 };
/** How far ahead a start may be booked or moved. */
export const BOOKING_WINDOW_DAYS = 180;
export const MAX_DISHES = 30;
const DAY_MS = 86_400_000;

/** The refusal of a quantity (hundredths) above its unit's maximum, or null. */
export function overMaximum(unit: string, hundredths: number): string | null {
  // The maximum is in whole units and the argument in hundredths. For hours the limit is 2400, so
  // exactly 24 hours passes and 24.01 does not. A unit missing from the table has no maximum.
  const max = MAX_QUANTITY[unit];
  if (max === undefined || hundredths <= max * 100) return null;
  if (unit === '元/时') return `服务时长不能超过${max}小时`;
  if (unit === '元/平方米') return `服务面积不能超过${max}平方米`;
  return `服务数量不能超过${max}`;
}

/** The refusal of a start beyond the booking window (its last day whole, local time), or null. */
export function beyondWindow(startMs: number, now: number): string | null {
  // With now at 1 June 15:00, 180 days on is 28 November and end is midnight starting the 29th, so
  // a start at 23:59 on the 28th is still accepted. Date carries a day past the month's end into
  // the next month.
  const last = new Date(now + BOOKING_WINDOW_DAYS * DAY_MS);
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime();
  return startMs >= end ? `只能预约${BOOKING_WINDOW_DAYS}天内的服务` : null;
}

/** The deductions of a task at a new price, as a booking of it would get them now. */
export interface EditDeductions {
  vip: number;
  coupon: number;
  /** 0 when the coupon no longer fits and goes back to the household. */
  coId: number;
  points: number;
}
/**
 * A replaceable hook shared by every edit in the process. This default repeats what the booking
 * stored and ignores the new labour price. Points and cents are exchanged one for one: 500 points
 * are written as "5.00".
 */
let deductionsAt: (db: Db, row: JobRow, labour: number) => EditDeductions = (_db, row) => ({
  vip: cents(row.deductVip),
  coupon: cents(row.deductCoupon),
  coId: row.coId,
  points: row.zumidou,
});
/**
 * Replaces the hook for all later edits; the last function set wins.
 */
export function setEditDeductions(fn: typeof deductionsAt): void {
  deductionsAt = fn;
}
// The same limit as the booking's remark: an edit never refuses what the booking took.
const MAX_DESCRIPTION = 500;
const MAX_COMMENT = 500;
export const MAX_COMMENT_PICTURES = 4;
/**
 * Editing stops before state 5, because entering it copies the estimate into jCostPay and a later
 * price change would leave the two apart.
 */
export const EDITABLE_STATES = new Set([1, 2, 3, 4]);

/**
 * One route serves two operations: a filled jStatus means an evaluation, while a missing, null or
 * empty one means an edit. Ownership is checked before the split, so both branches receive a row
 * of the user's household.
 */
function update(req: PortalRequest) {
  const b = req.body;
  if (String(b.roleId ?? '') !== '1') return fail('角色有误');
  const row = ownJob(req, b.jId);
  if (b.jStatus !== undefined && b.jStatus !== null && b.jStatus !== '') return evaluate(req, row);
  return edit(req, row);
}

/**
 * Every refusal comes before the transaction opens, so a refused edit leaves the task, its dishes,
 * coupon and points as they were.
 */
function edit(req: PortalRequest, row: JobRow) {
  const b = req.body;
  if (!EDITABLE_STATES.has(row.jStatus)) return fail('任务已检查，不能修改');
  const start = timeOf(b.jStarttime);
  if (start === null) return fail('请选择开始时间');
  const startText = String(b.jStarttime).trim().slice(0, 16);
  // Only a moved start is held against the clock and the booking window. A task already under way
  // can therefore still have its remark changed, although its start has passed. Seconds are
  // ignored on both sides.
  if (startText !== row.jStarttime.slice(0, 16)) {
    if (start < req.ctx.now()) return fail('开始时间不能早于当前时间');
    const far = beyondWindow(start, req.ctx.now());
    if (far) return fail(far);
  }
  // An end sent with the edit must come after the start; none keeps the booked duration.
  let endText = row.jEndtime;
  const bookedStart = timeOf(row.jStarttime);
  const bookedEnd = row.jEndtime ? timeOf(row.jEndtime) : null;
  if (b.jEndtime !== undefined && b.jEndtime !== null && b.jEndtime !== '') {
    const end = timeOf(b.jEndtime);
    if (end === null) return fail('期望结束时间格式有误');
    if (end <= start) return fail('期望结束时间不能小于期望开始时间');
    // An hourly task's quantity is its hours: the edit moves the times, it does not change them.
    if (row.jUnit === '元/时' && bookedStart !== null && bookedEnd !== null && end - start !== bookedEnd - bookedStart) {
      return fail('服务时长与期望时间不符');
    }
    endText = String(b.jEndtime).trim().slice(0, 16);
  } else if (bookedStart !== null && bookedEnd !== null && bookedEnd > bookedStart) {
    // Keeps the booked length: a task from 09:00 to 11:00 moved to 14:00 ends at 16:00.
    endText = stampOf(start + (bookedEnd - bookedStart)).slice(0, 16);
  }
  // The edit replaces the stored text, so leaving the description out empties it.
  const description = typeof b.jDescription === 'string' ? b.jDescription : '';
  if (description.length > MAX_DESCRIPTION) return fail(`备注不能超过${MAX_DESCRIPTION}字`);
  if (b.jUnit !== undefined && b.jUnit !== row.jUnit) return fail('服务单位有误');

  // For units outside COUNTED_UNITS the booked quantity stays, whatever jAmount the request
  // carries.
  let amount = row.jAmount;
  if (COUNTED_UNITS.has(row.jUnit)) {
    const q = quantityText(b.jAmount);
    if (q === null || cents(q) === 0) return fail(row.jUnit === '元/平方米' ? '请填写服务面积' : '请填写服务数量');
    // quantityText has already removed zero decimals, so "3.0" passes as "3" and a remaining point
    // means a real fraction. Only areas may have one.
    if (row.jUnit !== '元/平方米' && q.includes('.')) return fail('服务数量须为整数');
    const over = overMaximum(row.jUnit, cents(q));
    if (over) return fail(over);
    amount = q;
  }

  const info = serviceInfo(req.db, row.sId);
  // null leaves the stored dishes alone, whereas an empty list sent by the client removes them
  // all.
  let menus: { mId: number; jmFlag: number }[] | null = null;
  if (b.jobMenu !== undefined && b.jobMenu !== null) {
    if (!Array.isArray(b.jobMenu) || b.jobMenu.length > MAX_DISHES) return fail(BAD_PARAMS);
    menus = [];
    for (const entry of b.jobMenu as unknown[]) {
      const e = (entry ?? {}) as Record<string, unknown>;
      const mId = wholeNumber(e.menuId);
      // The flag may come as a number, as digits or as the name that the details screen received,
      // so a client can send back what it was given: '代买' is found under key 1. An unknown name
      // stays as it is and fails the checks below.
      const flag = typeof e.jmFlag === 'number' ? e.jmFlag : Object.entries(JM_FLAGS).find(([, n]) => n === e.jmFlag)?.[0] ?? e.jmFlag;
      const jmFlag = wholeNumber(flag);
      if (mId === null || jmFlag === null || !(jmFlag in JM_FLAGS)) return fail(BAD_PARAMS);
      if (!req.db.prepare('SELECT 1 FROM dish WHERE mId = ?').get(mId)) return fail('菜品不存在');
      menus.push({ mId, jmFlag });
    }
  }

  // The estimate follows the quantity, and so do the deductions: none may outgrow the new price.
  const labour = info ? priceTimes(info.sUnitPrice, amount) : cents(row.jCostLabor);
  // Asked with the new labour price, before anything is written. With labour 13050, membership
  // 1305, coupon 2000 and 500 points, the estimate stored below is 9245 cents, or "92.45".
  const d = deductionsAt(req.db, row, labour);
  const now = req.ctx.now();
  // The row, coupon, points and dishes change together; an exception in any step undoes the
  // others, so a coupon cannot be released while the task still counts it.
  req.db.transaction(() => {
    req.db
      .prepare(
        `UPDATE job SET jStarttime = ?, jEndtime = ?, jAmount = ?, jDescription = ?, jCost = ?, jCostLabor = ?, jCostPre = ?,
           deductVip = ?, deductCoupon = ?, deductZumidou = ?, coId = ?, zumidou = ?, updatedAt = ?
         WHERE jId = ?`,
      )
      .run(
        startText, endText, amount, description, yuan(labour), yuan(labour), yuan(Math.max(0, labour - d.vip - d.coupon - d.points)),
        yuan(d.vip), yuan(d.coupon), yuan(d.points), d.coId, d.points, now, row.jId,
      );
    // Runs when the recalculation no longer uses the booked coupon. Matching on jId as well keeps
    // the update from releasing a coupon that is tied to another task.
    if (row.coId && d.coId !== row.coId) {
      req.db.prepare('UPDATE coupon SET state = 1, jId = 0 WHERE coId = ? AND jId = ?').run(row.coId, row.jId);
    }
    // Returns just the difference: a task that held 500 points and now uses 300 gives back 200.
    if (d.points < row.zumidou) {
      addPoints(req.db, { fId: row.fId, uId: row.uId, amount: row.zumidou - d.points, kind: 'refund', note: '任务修改退回', at: now });
    }
    if (menus) {
      // The list is replaced as a whole, and inserting in the sent order sets the order in which
      // fullRecord shows it.
      req.db.prepare('DELETE FROM job_menu WHERE jId = ?').run(row.jId);
      const add = req.db.prepare('INSERT INTO job_menu (jId, mId, jmFlag) VALUES (?, ?, ?)');
      for (const m of menus) add.run(row.jId, m.mId, m.jmFlag);
    }
  })();
  return ok(null, '更新任务成功');
}

/**
 * The pictures an evaluation takes: the task's own uploads, as the uploads named it, in the order
 * they came; at most the last four.
 */
function uploadedPictures(db: Db, jId: number): string[] {
  // Newest first with a limit picks the latest uploads, and the reversal restores upload order: of
  // six pictures, numbers 3, 4, 5 and 6 are returned.
  const rows = db
    .prepare('SELECT address FROM job_upload WHERE jId = ? ORDER BY rowid DESC LIMIT ?')
    .all(jId, MAX_COMMENT_PICTURES) as { address: string }[];
  return rows.map((r) => r.address).reverse();
}

/**
 * Moves a finished task from state 6 to 7 with stars, comment and pictures. The pictures come from
 * the stored uploads, not from the request body.
 */
function evaluate(req: PortalRequest, row: JobRow) {
  const b = req.body;
  if (String(b.jStatus) !== '7') return fail('任务状态有误');
  if (row.jStatus !== 6) return fail(row.jStatus === 7 ? '该任务已评价' : '任务未完成，不能评价');
  const star = wholeNumber(b.jStar);
  if (star === null || star < 1 || star > 7) return fail('请选择1到7星评分');
  const comment = typeof b.jComment === 'string' ? b.jComment : '';
  if (comment.length > MAX_COMMENT) return fail(`评语不能超过${MAX_COMMENT}字`);
  const pictures = uploadedPictures(req.db, row.jId);
  // Accepts the boolean, its text form or 1; anything else counts as not anonymous.
  const anonymous = b.anonymous === true || b.anonymous === 'true' || b.anonymous === 1;
  // Only a task still in state 6 moves on, so two evaluations sent together count once.
  const changed = req.db
    .prepare(
      `UPDATE job SET jStatus = 7, jStar = ?, jComment = ?, jCommentPic = ?, anonymous = ?, updatedAt = ? WHERE jId = ? AND jStatus = 6`,
    )
    .run(star, comment, pictures.join(','), anonymous ? 1 : 0, req.ctx.now(), row.jId).changes;
  if (changed === 0) return fail('该任务已评价');
  return ok(null, '评价成功');
}

// ---- evaluation pictures -------------------------------------------------------------------

const PICTURE_LIMIT = 5 << 20;

/** The picture type by its first bytes; the declared type is not trusted. */
function pictureType(data: Buffer): string | null {
  // The eight fixed bytes that open every PNG file.
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 of a RIFF file hold its length, so they are skipped between the two markers.
  // latin1 maps each byte to one character, which keeps the comparison exact on binary data.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/**
 * Stores one picture per request for a task in state 6. The evaluation reads the rows written
 * here, so uploads have to come first.
 */
function uploadJobComment(req: PortalRequest) {
  const user = requireUser(req);
  const row = ownJob(req, req.body.jId);
  if (row.jStatus !== 6) return fail('任务未完成，不能上传评价图片');
  const file = req.file;
  if (!file || file.data.length === 0) return fail('请选择图片');
  if (file.data.length > PICTURE_LIMIT) return fail('图片不能超过5MB');
  const type = pictureType(file.data);
  if (!type) return fail('只能上传图片');
  // The same picture sent again (a retry after a lost reply) is kept once.
  const digest = createHash('sha256').update(file.data).digest('hex');
  // Checked before the count, so repeating a stored picture still succeeds when the task is at its
  // limit. The digest is compared within the task, so two tasks may each keep the same picture.
  if (req.db.prepare('SELECT 1 FROM job_upload WHERE jId = ? AND digest = ?').get(row.jId, digest)) return ok(null, '上传成功');
  // Up to 20 uploads are kept per task although an evaluation shows four, which leaves room to
  // send replacements.
  const count = req.db.prepare('SELECT COUNT(*) AS n FROM job_upload WHERE jId = ?').get(row.jId) as { n: number };
  if (count.n >= MAX_COMMENT_PICTURES * 5) return fail('上传图片过多');
  // A random name, never the client's: nothing the client sends reaches the file path.
  const name = `${row.jId}-${randomBytes(8).toString('hex')}.${type}`;
  const dir = join(req.ctx.filesDir, 'jobcomment');
  mkdirSync(dir, { recursive: true });
  // Written before the row is inserted: if writing throws, no address is recorded for a file that
  // is not there.
  writeFileSync(join(dir, name), file.data);
  const address = `/files/jobcomment/${name}`;
  req.db
    .prepare('INSERT INTO job_upload (address, jId, uId, createdAt, digest) VALUES (?, ?, ?, ?, ?)')
    .run(address, row.jId, user.uId, req.ctx.now(), digest);
  // The upload names its task; the evaluation takes the task's pictures from here.
  return ok(null, '上传成功');
}

// ---- evaluation lists and the cost flow ------------------------------------------------------

function getEvaluateList(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  // Query values are texts, hence the quoted states: 6 lists tasks awaiting evaluation and 7 those
  // already evaluated.
  const state = req.query.jStatus;
  if (state !== '6' && state !== '7') return fail(BAD_PARAMS);
  const { size, offset } = pageParams(req);
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE fId = ? AND jStatus = ? ORDER BY jStarttime DESC, jId DESC LIMIT ? OFFSET ?`)
    .all(fId, Number(state), size, offset) as JobRow[];
  return ok(
    rows.map((r) => {
      // A non-zero sGrantparents marks a variant, whose parentName is the service directly above
      // it; any other service shows its top category there.
      const info = serviceInfo(req.db, r.sId);
      // A variant's own name is its service's option; the list names the service.
      const isSpec = !!info && info.sGrantparents !== 0;
      return {
        jId: r.jId,
        jNumber: r.jNumber,
        jStarttime: r.jStarttime,
        jEndtime: r.jEndtime || null,
        jAmount: r.jAmount,
        jStar: r.jStar,
        jComment: r.jComment,
        jCommentPic: r.jCommentPic || null,
        anonymous: r.anonymous === 1,
        servicePic: info?.sPic ?? '',
        parentName: isSpec ? info.sParentName : (info?.topName ?? ''),
        serviceName: isSpec ? info.sName : (info?.sName ?? ''),
        user: staffOfJob(req.db, r.jId).map((s) => s.uName),
      };
    }),
  );
}

/**
 * Builds one labour entry per task, followed by one entry for each material used on it, for a
 * single month.
 */
function getCostDetail(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  if (String(req.query.familyId ?? '') !== String(fId)) return fail('家庭信息有误');
  const month = req.query.month ?? '';
  // The month is compared as text with the first seven characters of the start time, so it must
  // have exactly this form.
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail(BAD_PARAMS);
  // Here sId carries a fee category, not a service id: 7 keeps the tasks whose top category is
  // 102. null means no filter.
  const sId = req.query.sId === undefined || req.query.sId === '' ? null : wholeNumber(req.query.sId);
  if (req.query.sId && sId === null) return fail(BAD_PARAMS);
  // Tasks count from state 5 on, when advanceJob has set jCostPay; cancelled ones, state 8, are
  // left out.
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE fId = ? AND jStatus IN (5, 6, 7) AND substr(jStarttime, 1, 7) = ? ORDER BY jStarttime, jId`)
    .all(fId, month) as JobRow[];
  const current = new Date(req.ctx.now());
  const thisMonth = `${current.getFullYear()}-${String(current.getMonth() + 1).padStart(2, '0')}`;
  const entries: unknown[] = [];
  for (const r of rows) {
    const info = serviceInfo(req.db, r.sId);
    // With a filter set, a task whose service cannot be found is skipped, since its category is
    // unknown; without one it is listed with an empty title.
    if (sId !== null && (!info || feeCategoryOf(info.topId) !== sId)) continue;
    // Bills are settled by the month: a past month's costs are paid.
    const jPaid = month < thisMonth ? 1 : 0;
    const title = info ? (info.sGrantparents ? `${info.sParentName}-${info.sName}` : info.sName) : '';
    const date = r.jStarttime.slice(0, 16);
    entries.push({ title, cost: r.jCostPay, type: '人工费', jAmount: r.jAmount, jUnit: r.jUnit, date, jNumber: r.jNumber, jPaid });
    const goods = req.db.prepare('SELECT goodsName, gPrice FROM job_goods WHERE jId = ? ORDER BY rowid').all(r.jId) as {
      goodsName: string;
      gPrice: string;
    }[];
    for (const g of goods) entries.push({ title: g.goodsName, cost: g.gPrice, type: '物料费', jAmount: '', jUnit: '', date, jNumber: r.jNumber, jPaid });
  }
  return ok(entries);
}

// ---- the staff's side (device panel and tests) ------------------------------------------------

/** Moves a task one state on as the staff would: assign, confirm, start, inspect, finish. */
export function advanceJob(db: Db, ctx: SandboxContext, jId: number): JobRow | string {
  // Refusals come back as a text and success as the updated row, so callers tell them apart with
  // typeof.
  const row = jobById(db, jId);
  if (!row) return '任务不存在';
  // Also stops states 7 and 8, so an evaluated or cancelled task cannot be moved by adding one to
  // its state.
  if (row.jStatus >= 6) return '任务已完成';
  const now = ctx.now();
  const next = row.jStatus + 1;
  db.transaction(() => {
    // Assigns up to two staff sharing the household's stId, butlers excluded, and only when nobody
    // is assigned yet. The task still moves on if no one is found.
    if (next === 2 && staffOfJob(db, jId).length === 0) {
      const team = db
        .prepare(`SELECT s.uId FROM family f JOIN staff s ON s.stId = f.stId WHERE f.fId = ? AND s.uRole != 'butler' ORDER BY s.uId LIMIT 2`)
        .all(row.fId) as { uId: number }[];
      const add = db.prepare('INSERT OR IGNORE INTO job_staff (jId, uId) VALUES (?, ?)');
      for (const s of team) add.run(jId, s.uId);
    }
    // The estimate becomes the final payment here. An end time is filled in only when the task has
    // none, so a booked end is kept.
    if (next === 5) {
      // Inspection: the results and the final payment.
      db.prepare(
        `UPDATE job SET jRemark = ?, jDonePic = ?, jCostPay = jCostPre, jEndtime = CASE WHEN jEndtime = '' THEN ? ELSE jEndtime END WHERE jId = ?`,
      ).run('服务已完成，请您检查。', '/img/job/done-1.png,/img/job/done-2.png', stampOf(now), jId);
    }
    db.prepare('UPDATE job SET jStatus = ?, updatedAt = ? WHERE jId = ?').run(next, now, jId);
  })();
  // Read again because the row loaded above still holds the old state and costs.
  return jobById(db, jId)!;
}

/**
 * Seconds are always written as 00, and edit cuts the result to 16 characters to store minutes
 * only.
 */
function stampOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * Answers with HTTP statuses instead of the ok and fail envelope: 400 for an unreadable id, 409
 * when advanceJob refuses.
 */
function advance(req: PortalRequest) {
  const jId = wholeNumber(req.body.jId);
  if (jId === null) return { httpStatus: 400, body: { code: 400, msg: 'jId must be a task id' } };
  const out = advanceJob(req.db, req.ctx, jId);
  if (typeof out === 'string') return { httpStatus: 409, body: { code: 409, msg: out } };
  return { body: { code: 0, jId, jStatus: out.jStatus, jsName: JOB_STATES[out.jStatus] } };
}

/** The household's tasks that the staff can still move on (device panel). */
function openJobs(req: PortalRequest) {
  // A missing or unreadable fId falls back to household 1.
  const fId = wholeNumber(req.query.fId) ?? 1;
  // The limit on jStatus matches the one in advanceJob, so each task listed can be moved on.
  const rows = req.db
    .prepare(`SELECT jId, jNumber, jStatus, jStarttime, sId FROM job WHERE fId = ? AND jStatus < 6 ORDER BY jStarttime LIMIT 50`)
    .all(fId) as Pick<JobRow, 'jId' | 'jNumber' | 'jStatus' | 'jStarttime' | 'sId'>[];
  return {
    body: {
      code: 0,
      list: rows.map((r) => {
        const info = serviceInfo(req.db, r.sId);
        return { ...r, jsName: JOB_STATES[r.jStatus], name: info ? (info.sGrantparents ? `${info.sParentName}-${info.sName}` : info.sName) : '' };
      }),
    },
  };
}

/**
 * The column defaults in the schema repeat DEFAULTS and should change with it, so that rows
 * inserted with fewer columns look the same.
 */
export const jobModule: SandboxModule = {
  name: 'job',
  schema: `
CREATE TABLE IF NOT EXISTS job (
  jId INTEGER PRIMARY KEY AUTOINCREMENT,
  jNumber TEXT NOT NULL DEFAULT '',
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  sId INTEGER NOT NULL,
  jStatus INTEGER NOT NULL DEFAULT 1,
  jType INTEGER NOT NULL DEFAULT 0,
  jStarttime TEXT NOT NULL,
  jEndtime TEXT NOT NULL DEFAULT '',
  jCreateTime TEXT NOT NULL,
  jAmount TEXT NOT NULL,
  jUnit TEXT NOT NULL,
  jSetin TEXT NOT NULL DEFAULT '0',
  jSetout TEXT NOT NULL DEFAULT '0',
  jDescription TEXT NOT NULL DEFAULT '',
  jRemark TEXT NOT NULL DEFAULT '',
  jDonePic TEXT NOT NULL DEFAULT '',
  jStar INTEGER NOT NULL DEFAULT 0,
  jComment TEXT NOT NULL DEFAULT '',
  jCommentPic TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  jGoodsCost TEXT NOT NULL DEFAULT '0.00',
  jCost TEXT NOT NULL DEFAULT '0.00',
  jCostLabor TEXT NOT NULL DEFAULT '0.00',
  jCostPre TEXT NOT NULL DEFAULT '0.00',
  jCostPay TEXT NOT NULL DEFAULT '0.00',
  deductVip TEXT NOT NULL DEFAULT '0.00',
  deductCoupon TEXT NOT NULL DEFAULT '0.00',
  deductZumidou TEXT NOT NULL DEFAULT '0.00',
  coId INTEGER NOT NULL DEFAULT 0,
  zumidou INTEGER NOT NULL DEFAULT 0,
  gId INTEGER NOT NULL DEFAULT 0,
  updatedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS job_family_start ON job(fId, jStarttime);
CREATE INDEX IF NOT EXISTS job_family_status ON job(fId, jStatus);
-- the staff assigned to a task
CREATE TABLE IF NOT EXISTS job_staff (jId INTEGER NOT NULL, uId INTEGER NOT NULL, PRIMARY KEY (jId, uId));
-- dishes to cook: mId of the dish catalogue, jmFlag how the ingredients are obtained
CREATE TABLE IF NOT EXISTS job_menu (jId INTEGER NOT NULL, mId INTEGER NOT NULL, jmFlag INTEGER NOT NULL DEFAULT 0);
-- materials used
CREATE TABLE IF NOT EXISTS job_goods (jId INTEGER NOT NULL, goodsName TEXT NOT NULL, gPrice TEXT NOT NULL);
-- evaluation pictures uploaded for a task; its evaluation takes them (digest: the file's sha256)
CREATE TABLE IF NOT EXISTS job_upload (
  address TEXT PRIMARY KEY,
  jId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  digest TEXT NOT NULL DEFAULT ''
);
`,
  // Rebuilt rather than altered, so it holds whether or not the table already had the column.
  migrations: [
    `CREATE TABLE job_upload_next (address TEXT PRIMARY KEY, jId INTEGER NOT NULL, uId INTEGER NOT NULL, createdAt INTEGER NOT NULL,
       digest TEXT NOT NULL DEFAULT '');
     INSERT INTO job_upload_next (address, jId, uId, createdAt) SELECT address, jId, uId, createdAt FROM job_upload;
     DROP TABLE job_upload;
     ALTER TABLE job_upload_next RENAME TO job_upload;`,
  ],
  // insertJob is handed over so that demo tasks can be stored with the same defaults and numbering
  // as others.
  seed: (db, ctx) => seedDemoJobs(db, ctx, insertJob),
  routes: [
    { method: 'GET', path: '/job/getList', handler: getList },
    { method: 'GET', path: '/job/getListByBoss', handler: getListByBoss },
    { method: 'GET', path: '/job/getInfo', handler: getInfo },
    { method: 'POST', path: '/job/update', handler: update },
    { method: 'GET', path: '/job/getEvaluateListByBoss', handler: getEvaluateList },
    { method: 'GET', path: '/bill/getCostDetail', handler: getCostDetail },
    { method: 'POST', path: '/common/uploadImageJobComment', upload: true, handler: uploadJobComment },
  ],
  outside: [
    { method: 'POST', path: '/job/advance', handler: advance },
    { method: 'GET', path: '/job/open', handler: openJobs },
  ],
};
