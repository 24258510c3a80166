import { BAD_PARAMS, ok, Refusal } from '../lib/envelope';
import { requireUser } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';
import { addDays, dayOf, isMonthText, stamp } from '../lib/time';

// The households' reward points ("Zumi豆"): every movement is a row, the balance is their sum.
// 100 points are 1 yuan; a booking or a payment order holds points (a negative row) and a cancelled one returns them.
// The daily sign-in earns SIGN_IN_POINTS, and every STREAK_DAYS-th day in a row STREAK_BONUS more.

export type PointsKind = 'signIn' | 'evaluate' | 'payment' | 'booking' | 'refund' | 'gift' | 'deduction';

export const SIGN_IN_POINTS = 10;
export const STREAK_DAYS = 7;
export const STREAK_BONUS = 30;
export const ALREADY_SIGNED = '今天已经签到过了，明天再来吧';

/** The second character of a movement's `ffType`; the first is "0" for points received, "1" for given up. */
const KIND_CODES: Record<PointsKind, string> = { signIn: '1', evaluate: '2', payment: '3', gift: '4', refund: '5', booking: '6', deduction: '7' };

export function pointsBalance(db: Db, fId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM points_flow WHERE fId = ?').get(fId) as { total: number };
  return row.total;
}

/** Ends the holds that have lapsed (payment orders left unpaid): set by the payment side. */
let lapse: (db: Db, now: number) => void = () => {};
export function setHoldLapse(fn: (db: Db, now: number) => void): void {
  lapse = fn;
}
/** Returns the points of lapsed holds; call before a balance is shown or spent. */
export function settleHolds(db: Db, now: number): void {
  lapse(db, now);
}

/** Adds a movement (negative to spend) and gives its id. */
export function addPoints(db: Db, row: { fId: number; uId: number; amount: number; kind: PointsKind; note: string; at: number }): number {
  const info = db
    .prepare('INSERT INTO points_flow (fId, uId, amount, kind, note, at) VALUES (@fId, @uId, @amount, @kind, @note, @at)')
    .run(row);
  return Number(info.lastInsertRowid);
}

function signedOn(db: Db, fId: number, day: string): boolean {
  return !!db.prepare('SELECT 1 FROM sign_in WHERE fId = ? AND usiDate = ?').get(fId, day);
}

/** Days in a row signed in, counting back from `day` (included). */
export function streakEndingOn(db: Db, fId: number, day: string): number {
  let n = 0;
  for (let d = day; signedOn(db, fId, d); d = addDays(d, -1)) n++;
  return n;
}

/** The points a sign-in on `day` earns, given the streak that ends the day before. */
function rewardFor(db: Db, fId: number, day: string): { points: number; streak: number } {
  const streak = streakEndingOn(db, fId, addDays(day, -1)) + 1;
  return { points: SIGN_IN_POINTS + (streak % STREAK_DAYS === 0 ? STREAK_BONUS : 0), streak };
}

/** The next day whose sign-in completes a streak, and how many sign-ins it takes from now. */
export function nextRewardDay(db: Db, fId: number, today: string): { day: string; diffDay: number } {
  const signedToday = signedOn(db, fId, today);
  const streak = streakEndingOn(db, fId, signedToday ? today : addDays(today, -1));
  const left = STREAK_DAYS - (streak % STREAK_DAYS);
  return { day: addDays(today, signedToday ? left : left - 1), diffDay: left };
}

function familyOrRefuse(req: PortalRequest) {
  const user = requireUser(req);
  if (!user.familyId) throw new Refusal('请先绑定家庭');
  return user;
}

function getZumidouTotal(req: PortalRequest) {
  const user = requireUser(req);
  if (!user.familyId) return ok({ zumidouTotal: 0, zumidouToday: SIGN_IN_POINTS, zumidouSigned: false });
  settleHolds(req.db, req.ctx.now());
  const today = dayOf(req.ctx.now());
  const signed = signedOn(req.db, user.familyId, today);
  const points = signed
    ? ((req.db.prepare('SELECT points FROM sign_in WHERE fId = ? AND usiDate = ?').get(user.familyId, today) as { points: number }).points)
    : rewardFor(req.db, user.familyId, today).points;
  return ok({ zumidouTotal: pointsBalance(req.db, user.familyId), zumidouToday: points, zumidouSigned: signed });
}

function getZumidouFlow(req: PortalRequest) {
  const user = requireUser(req);
  if (!user.familyId) return ok([]);
  settleHolds(req.db, req.ctx.now());
  // The whole list in one reply, newest first; the request names no page.
  const rows = req.db
    .prepare('SELECT amount, kind, note, at FROM points_flow WHERE fId = ? ORDER BY at DESC, id DESC')
    .all(user.familyId) as { amount: number; kind: PointsKind; note: string; at: number }[];
  return ok(
    rows.map((r) => ({
      ffItems: r.note,
      ffCreateTime: stamp(r.at),
      ffType: (r.amount >= 0 ? '0' : '1') + (KIND_CODES[r.kind] ?? '0'),
      ffAmount: Math.abs(r.amount),
    })),
  );
}

function signIn(req: PortalRequest) {
  const user = familyOrRefuse(req);
  const fId = user.familyId;
  const now = req.ctx.now();
  const today = dayOf(now);
  return req.db.transaction(() => {
    if (signedOn(req.db, fId, today)) throw new Refusal(ALREADY_SIGNED);
    const { points, streak } = rewardFor(req.db, fId, today);
    req.db.prepare('INSERT INTO sign_in (fId, uId, usiDate, points, at) VALUES (?, ?, ?, ?, ?)').run(fId, user.uId, today, points, now);
    const bonus = points > SIGN_IN_POINTS;
    addPoints(req.db, { fId, uId: user.uId, amount: points, kind: 'signIn', note: bonus ? `连续签到${streak}天奖励` : '每日签到', at: now });
    return ok(null, bonus ? `签到成功，连续签到${streak}天，获得${points}个Zumi豆` : `签到成功，获得${points}个Zumi豆`);
  })();
}

function getSignInList(req: PortalRequest) {
  const user = requireUser(req);
  const month = req.query.month ?? req.body.month;
  if (!isMonthText(month)) throw new Refusal(BAD_PARAMS);
  if (!user.familyId) return ok([]);
  const rows = req.db
    .prepare("SELECT usiDate FROM sign_in WHERE fId = ? AND usiDate LIKE ? || '-%' ORDER BY usiDate")
    .all(user.familyId, month) as { usiDate: string }[];
  const out: { usiDate: string; usiStatus: number; diffDay: number }[] = rows.map((r) => ({ usiDate: r.usiDate, usiStatus: 0, diffDay: 0 }));
  const reward = nextRewardDay(req.db, user.familyId, dayOf(req.ctx.now()));
  if (reward.day.startsWith(month + '-')) out.push({ usiDate: reward.day, usiStatus: 1, diffDay: reward.diffDay });
  return ok(out);
}

function isRemind(req: PortalRequest) {
  const user = requireUser(req);
  const raw = req.body.isRemind ?? req.query.isRemind;
  const on = raw === true || raw === 'true' ? true : raw === false || raw === 'false' ? false : null;
  if (on === null) throw new Refusal(BAD_PARAMS);
  req.db.prepare('UPDATE user SET uInsurance = ? WHERE uId = ?').run(on ? 1 : 0, user.uId);
  return ok(null, on ? '已开启签到提醒' : '已关闭签到提醒');
}

export const pointsModule: SandboxModule = {
  name: 'points',
  schema: `
CREATE TABLE IF NOT EXISTS points_flow (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_flow_family ON points_flow(fId, at);
CREATE TABLE IF NOT EXISTS sign_in (
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  usiDate TEXT NOT NULL,
  points INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (fId, usiDate)
);
`,
  seed(db, ctx) {
    // The demo household has 2710 points: earlier months and the three sign-ins of the days before today.
    const day = 86_400_000;
    const start = ctx.now() - 90 * day;
    const rows: [number, PointsKind, string][] = [
      [2000, 'gift', '签约赠送'],
      [300, 'evaluate', '评价奖励'],
      [200, 'payment', '账单支付奖励'],
      [180, 'signIn', '签到奖励'],
    ];
    rows.forEach(([amount, kind, note], i) => addPoints(db, { fId: 1, uId: 1001, amount, kind, note, at: start + i * 7 * day }));
    addPoints(db, { fId: 1, uId: 1001, amount: -30, kind: 'deduction', note: '任务临时取消扣减', at: start + 30 * day });
    addPoints(db, { fId: 1, uId: 1001, amount: 30, kind: 'evaluate', note: '评价奖励', at: start + 31 * day });
    const signIn = db.prepare('INSERT INTO sign_in (fId, uId, usiDate, points, at) VALUES (1, 1001, ?, ?, ?)');
    for (let i = 3; i >= 1; i--) {
      const at = ctx.now() - i * day;
      signIn.run(dayOf(at), SIGN_IN_POINTS, at);
      addPoints(db, { fId: 1, uId: 1001, amount: SIGN_IN_POINTS, kind: 'signIn', note: '每日签到', at });
    }
  },
  routes: [
    { method: 'GET', path: '/family/getZumidouTotal', handler: getZumidouTotal },
    { method: 'GET', path: '/family/getZumidouFlow', handler: getZumidouFlow },
    { method: 'GET', path: '/user/boss/signIn', handler: signIn },
    { method: 'GET', path: '/user/getSignInList', handler: getSignInList },
    { method: 'POST', path: '/user/isRemind', handler: isRemind },
  ],
};
