/*
 * Reads and saves one household's report for a month and steers it through its states. Both
 * handlers start at householdOf, so each later lookup is bound to the caller's own familyId.
 * Reading passes the stored row through present, which adds details worked out at that moment.
 * Saving goes one of two ways, a state change or a rewrite of the editable fields, and both pass
 * refuseClosed before they write. Refusals are thrown as Refusal, so they stop a handler from any
 * helper.
 */
import { BAD_PARAMS, ok, Refusal } from '../lib/envelope';
import { requireUser, type UserRow } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';
import { isMonthText, monthOf } from '../lib/time';
import { pointsBalance } from './points';

// The butler team's monthly service report for a household. The household may fill in the
// editable fields while the report is open (state below 3), submit it for review (3) or cancel
// it (5); 2 and 4 are the butler side's and are refused here.

export const OPEN_BELOW = 3;
export const SUBMITTED = 3;
export const CANCELLED = 5;
const MAX_TEXT = 1000;
/**
 * Upper bound for both figures, itself still accepted.
 */
const MAX_FIGURE = 10000;

/**
 * A level above 3 has no entry here, and infoList then shows it under the name of level 3.
 */
const LEVEL_NAMES: Record<number, string> = { 0: '乐享', 1: '智享', 2: '优享', 3: '慧享' };

interface ReportRow {
  rpId: number;
  rpFamily: number;
  rpUser: number;
  rpEnter: number;
  rpMonth: string;
  rpStatus: number;
  /**
   * Null here and in rpTraining means the figure was left blank, which is different from 0.
   */
  rpQuality: number | null;
  rpTraining: number | null;
  rpSummary: string;
  rpPlan: string;
  rpSuggest: string;
  /**
   * JSON text of the ServiceLine array; present parses it, so it must stay valid JSON, with '[]'
   * for no lines.
   */
  services: string;
  commentCount: number;
  commentStar: number;
}

type ServiceLine = { name: string; unit: string; price: string; amount: string; content: string };

/**
 * Worked out at each read and not stored with the report, so an old month shows today's level and
 * points. Level 2 gives Lv.5 with 90% and 95%; level 0, or a missing family row, gives Lv.3 and no
 * discounts.
 */
function infoList(db: Db, fId: number) {
  const family = db.prepare('SELECT cLevel FROM family WHERE fId = ?').get(fId) as { cLevel: number } | undefined;
  const level = family?.cLevel ?? 0;
  return [
    { name: '用户类型', content: LEVEL_NAMES[level] ?? '慧享' },
    { name: '服务星级', content: 'Lv.' + (3 + level) },
    { name: '计划内人工费折扣', content: level > 0 ? '90%' : '无' },
    { name: '计划外人工费折扣', content: level > 0 ? '95%' : '无' },
    { name: '我的Zumi豆', content: String(pointsBalance(db, fId)) },
  ];
}

function present(db: Db, row: ReportRow) {
  const { services, ...rest } = row;
  return { ...rest, infoList: infoList(db, row.rpFamily), serviceList: JSON.parse(services) as ServiceLine[] };
}

/**
 * A familyId of 0 means no household yet. Refusing it here lets the callers use familyId in their
 * queries without a check of their own.
 */
function householdOf(req: PortalRequest): UserRow {
  const user = requireUser(req);
  if (!user.familyId) throw new Refusal('请先绑定家庭');
  return user;
}

/**
 * Another household's report gets the same answer as one that does not exist, so the reply does
 * not reveal which ids are taken.
 */
function byId(db: Db, rpId: unknown, fId: number): ReportRow {
  const id = Number(rpId);
  if (!Number.isSafeInteger(id)) throw new Refusal(BAD_PARAMS);
  const row = db.prepare('SELECT * FROM report WHERE rpId = ?').get(id) as ReportRow | undefined;
  if (!row || row.rpFamily !== fId) throw new Refusal('报告不存在');
  return row;
}

function get(req: PortalRequest) {
  const user = householdOf(req);
  const month = req.query.rpMonth;
  if (!isMonthText(month)) throw new Refusal(BAD_PARAMS);
  // rpUser is optional and only compared with the caller. The search goes by household, so the
  // report found may carry another member's rpUser.
  if (req.query.rpUser !== undefined && Number(req.query.rpUser) !== user.uId) throw new Refusal('无权查看该报告');
  const row = req.db.prepare('SELECT * FROM report WHERE rpFamily = ? AND rpMonth = ?').get(user.familyId, month) as ReportRow | undefined;
  if (row) return ok(present(req.db, row));
  // No report yet: an empty record of the month, without rpId.
  return ok({ rpFamily: user.familyId, rpUser: user.uId, rpEnter: 0, rpMonth: month, infoList: [], serviceList: [], commentCount: 0, commentStar: 0 });
}

/**
 * Blank input becomes null, which clears the column. Text must be plain digits with an optional
 * fraction, so "2.5" passes as hours but "1e3" and "-1" are refused. With whole set, "3.0" still
 * passes because it converts to 3.
 */
function figure(v: unknown, whole: boolean): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > MAX_FIGURE || (whole && !Number.isInteger(n))) throw new Refusal(whole ? '质检次数须为整数' : '培训小时数填写有误');
  return n;
}

/**
 * A missing text becomes '' because the columns are NOT NULL. Since update writes all the fields
 * together, leaving one out clears what was stored.
 */
function words(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(BAD_PARAMS);
  if (v.length > MAX_TEXT) throw new Refusal(`内容不能超过${MAX_TEXT}字`);
  return v;
}

/**
 * The two states with their own message are tested first; the last test catches the remaining
 * closed ones, such as 4.
 */
function refuseClosed(row: ReportRow): void {
  if (row.rpStatus === SUBMITTED) throw new Refusal('报告已提交审核，不能再修改');
  if (row.rpStatus === CANCELLED) throw new Refusal('报告已取消');
  if (row.rpStatus >= OPEN_BELOW) throw new Refusal('报告已关闭');
}

function update(req: PortalRequest) {
  const user = householdOf(req);
  const b = req.body;
  // A request with rpStatus changes the state only; any texts or figures sent along are ignored.
  if (b.rpStatus !== undefined && b.rpStatus !== null) {
    const status = Number(b.rpStatus);
    if (status === 2 || status === 4) throw new Refusal('东家无权执行该操作');
    if (status !== SUBMITTED && status !== CANCELLED) throw new Refusal(BAD_PARAMS);
    const row = byId(req.db, b.rpId, user.familyId);
    refuseClosed(row);
    req.db.prepare('UPDATE report SET rpStatus = ? WHERE rpId = ?').run(status, row.rpId);
    return ok(null, status === SUBMITTED ? '提交成功' : '报告已取消');
  }
  // Checked before any row is looked up or created, so refused input leaves no empty report
  // behind.
  const fields = {
    rpQuality: figure(b.rpQuality, true),
    rpTraining: figure(b.rpTraining, false),
    rpSummary: words(b.rpSummary),
    rpPlan: words(b.rpPlan),
    rpSuggest: words(b.rpSuggest),
  };
  let row: ReportRow | undefined;
  if (b.rpId !== undefined && b.rpId !== null && b.rpId !== '') row = byId(req.db, b.rpId, user.familyId);
  else {
    if (!isMonthText(b.rpMonth)) throw new Refusal(BAD_PARAMS);
    // A second first save of the same month fills the report the first one made.
    row = req.db.prepare('SELECT * FROM report WHERE rpFamily = ? AND rpMonth = ?').get(user.familyId, b.rpMonth) as ReportRow | undefined;
    if (!row) {
      const info = req.db
        .prepare("INSERT INTO report (rpFamily, rpUser, rpEnter, rpMonth, rpStatus, services) VALUES (?, ?, 0, ?, 0, '[]')")
        .run(user.familyId, user.uId, b.rpMonth);
      row = req.db.prepare('SELECT * FROM report WHERE rpId = ?').get(info.lastInsertRowid) as ReportRow;
    }
  }
  // Stands after both ways of finding the row, so a closed report found by its month is refused
  // like one named by rpId. A row just inserted has state 0 and passes.
  refuseClosed(row);
  req.db
    .prepare(
      `UPDATE report SET rpQuality = @rpQuality, rpTraining = @rpTraining, rpSummary = @rpSummary, rpPlan = @rpPlan,
       rpSuggest = @rpSuggest, rpEnter = 1 WHERE rpId = @rpId`,
    )
    .run({ ...fields, rpId: row.rpId });
  return ok(null, '保存成功');
}

/**
 * Sample lines for the seed. The total is written out, not computed: 4800.00 + 200.00 + 86.40 +
 * 99.00 = 5185.40, so it must be changed along with the lines.
 */
const SERVICES: ServiceLine[] = [
  { name: '套餐内人工费', unit: '小时', price: '50.00', amount: '96', content: '4800.00' },
  { name: '套餐外人工费', unit: '小时', price: '50.00', amount: '4', content: '200.00' },
  { name: '物料及采购费', unit: '全月', price: '', amount: '', content: '86.40' },
  { name: '管家服务费', unit: '全月', price: '', amount: '', content: '99.00' },
  { name: '合计', unit: '', price: '', amount: '', content: '5185.40' },
];

/**
 * UNIQUE (rpFamily, rpMonth) is what lets get and update treat a household's month as a single
 * row.
 */
export const reportModule: SandboxModule = {
  name: 'report',
  schema: `
CREATE TABLE IF NOT EXISTS report (
  rpId INTEGER PRIMARY KEY AUTOINCREMENT,
  rpFamily INTEGER NOT NULL,
  rpUser INTEGER NOT NULL,
  rpEnter INTEGER NOT NULL DEFAULT 0,
  rpMonth TEXT NOT NULL,
  rpStatus INTEGER NOT NULL DEFAULT 0,
  rpQuality INTEGER,
  rpTraining REAL,
  rpSummary TEXT NOT NULL DEFAULT '',
  rpPlan TEXT NOT NULL DEFAULT '',
  rpSuggest TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '[]',
  commentCount INTEGER NOT NULL DEFAULT 0,
  commentStar REAL NOT NULL DEFAULT 0,
  UNIQUE (rpFamily, rpMonth)
);
`,
  seed(db, ctx) {
    // The demo household: last month's report submitted, this month's open for its remarks.
    const now = new Date(ctx.now());
    // The 15th exists in every month. Keeping today's day would turn 31 March into "31 February",
    // which rolls over into March again. In January, month -1 becomes December of the year before.
    const last = monthOf(new Date(now.getFullYear(), now.getMonth() - 1, 15).getTime());
    const add = db.prepare(
      `INSERT INTO report (rpFamily, rpUser, rpEnter, rpMonth, rpStatus, rpQuality, rpTraining, rpSummary, services, commentCount, commentStar)
       VALUES (1, 1001, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    add.run(1, last, SUBMITTED, 4, 12, '本月服务按计划完成，东家满意。', JSON.stringify(SERVICES), 6, 6.5);
    add.run(0, monthOf(ctx.now()), 1, null, null, '', JSON.stringify(SERVICES), 3, 6.7);
  },
  routes: [
    { method: 'GET', path: '/report/get', handler: get },
    { method: 'POST', path: '/report/update', handler: update },
  ],
};
