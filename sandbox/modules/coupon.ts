/*
 * Serves a household's coupons, counted by state or listed for one state, and fills the table with
 * demo rows. Both handlers resolve the session user first and read rows by that user's familyId,
 * so a request cannot choose a household; a user without one gets zeros or an empty list. Seeding
 * turns the month offsets of the constant rows into start and end dates relative to the seeding
 * clock. The handlers select on the stored state alone and never compare dateEnd with the current
 * day.
 */
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { dayOf } from '../lib/time';
import type { PortalRequest, SandboxModule } from '../lib/types';

// The household's coupons. coStatus on unused ones: 1 usable now, 0 not yet usable.
// Validity is seeded in months around the seeding day (from the first of month `from` to the
// last of month `to`), so the demo household's coupons stay current whenever it is seeded.

const COUPONS = [
  { cpName: '新人保洁券', cpType: 3, cpAmount: '20.00', cpDiscount: 100, cpDiscountAbbr: '', cpConditions: '0.00', cpPlacementType: 1, cpServiceType: 1, cpService: 0, sequence: 1, parentId: 0, coTag: 1, coStatus: 1, state: 1, from: 0, to: 1, cpRemark: '限日常保洁类服务使用，每单限用一张' },
  { cpName: '家电清洗满减券', cpType: 1, cpAmount: '30.00', cpDiscount: 100, cpDiscountAbbr: '', cpConditions: '150.00', cpPlacementType: 1, cpServiceType: 1, cpService: 0, sequence: 2, parentId: 0, coTag: 0, coStatus: 1, state: 1, from: 0, to: 2, cpRemark: '满150元可用' },
  { cpName: '生日专享9折券', cpType: 2, cpAmount: '0.00', cpDiscount: 90, cpDiscountAbbr: '9', cpConditions: '0.00', cpPlacementType: 5, cpServiceType: 0, cpService: 0, sequence: 0, parentId: 0, coTag: 0, coStatus: 0, state: 1, from: 5, to: 5, cpRemark: '生日当月可用，全部服务通用' },
  { cpName: '洗车兑换券', cpType: 4, cpAmount: '39.00', cpDiscount: 100, cpDiscountAbbr: '', cpConditions: '0.00', cpPlacementType: 1, cpServiceType: 2, cpService: 1700, sequence: 0, parentId: 0, coTag: 0, coStatus: 1, state: 2, from: -2, to: -1, cpRemark: '可兑换一次上门洗车' },
  { cpName: '陪护体验券', cpType: 3, cpAmount: '15.00', cpDiscount: 100, cpDiscountAbbr: '', cpConditions: '0.00', cpPlacementType: 1, cpServiceType: 3, cpService: 0, sequence: 0, parentId: 1500, coTag: 0, coStatus: 1, state: 3, from: -3, to: -2, cpRemark: '限老人陪护类服务' },
];

/** Counts of the household's coupons by state (1 unused, 2 used, 3 expired). */
function getNum(req: PortalRequest) {
  // The household comes from the session and not from the query.
  const user = requireUser(req);
  // GROUP BY gives no row for a state without coupons, so the result can hold fewer than three
  // rows, or none.
  const rows = req.db
    .prepare('SELECT state, COUNT(*) AS n FROM coupon WHERE fId = ? GROUP BY state')
    .all(user.familyId) as { state: number; n: number }[];
  // The fallback turns a missing group into 0: a household with two unused coupons and nothing
  // else yields 2, 0, 0.
  const count = (s: number) => rows.find((r) => r.state === s)?.n ?? 0;
  // The familyId test forces zeros for a user who has no household yet, whatever the query
  // returned.
  return ok({ unused: user.familyId ? count(1) : 0, used: user.familyId ? count(2) : 0, expired: user.familyId ? count(3) : 0 });
}

/** The household's coupons in one state (1 unused, 2 used, 3 expired), newest validity first. */
function getList(req: PortalRequest) {
  const user = requireUser(req);
  // A missing status means 1, while an empty one becomes 0 and other text NaN, both refused below.
  const status = Number(req.query.status ?? '1');
  // This check comes before the household check, so a bad status fails even for a user without a
  // household.
  if (![1, 2, 3].includes(status)) return fail('参数错误');
  if (!user.familyId) return ok([]);
  // Coupons usable now come first (coStatus 1 before 0), then those whose validity ends soonest;
  // coId settles equal end dates so the order stays stable.
  const rows = req.db
    .prepare(
      `SELECT coId, cpName, cpType, cpAmount, cpDiscount, cpDiscountAbbr, cpConditions, cpPlacementType, cpServiceType,
         cpService, sequence, parentId, coTag, coStatus, dateStart, dateEnd, cpRemark
       FROM coupon WHERE fId = ? AND state = ? ORDER BY coStatus DESC, dateEnd, coId`,
    )
    .all(user.familyId, status);
  return ok(rows);
}

export const couponModule: SandboxModule = {
  name: 'coupon',
  schema: `
CREATE TABLE IF NOT EXISTS coupon (
  coId INTEGER PRIMARY KEY AUTOINCREMENT,
  fId INTEGER NOT NULL,
  state INTEGER NOT NULL,
  cpName TEXT NOT NULL,
  cpType INTEGER NOT NULL,
  cpAmount TEXT NOT NULL,
  cpDiscount INTEGER NOT NULL,
  cpDiscountAbbr TEXT NOT NULL,
  cpConditions TEXT NOT NULL,
  cpPlacementType INTEGER NOT NULL,
  cpServiceType INTEGER NOT NULL,
  cpService INTEGER NOT NULL,
  sequence INTEGER NOT NULL,
  parentId INTEGER NOT NULL,
  coTag INTEGER NOT NULL,
  coStatus INTEGER NOT NULL,
  dateStart TEXT NOT NULL,
  dateEnd TEXT NOT NULL,
  cpRemark TEXT NOT NULL,
  -- the task that used it
  jId INTEGER NOT NULL DEFAULT 0
);
`,
  migrations: ['ALTER TABLE coupon ADD COLUMN jId INTEGER NOT NULL DEFAULT 0'],
  // Rows go in without jId, which therefore takes its default 0, and without coId, so on an empty
  // table the ids follow the order of COUPONS, starting at 1. Moving an entry there changes which
  // coupon an id means.
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO coupon (fId, state, cpName, cpType, cpAmount, cpDiscount, cpDiscountAbbr, cpConditions, cpPlacementType,
         cpServiceType, cpService, sequence, parentId, coTag, coStatus, dateStart, dateEnd, cpRemark)
       VALUES (1, @state, @cpName, @cpType, @cpAmount, @cpDiscount, @cpDiscountAbbr, @cpConditions, @cpPlacementType,
         @cpServiceType, @cpService, @sequence, @parentId, @coTag, @coStatus, @dateStart, @dateEnd, @cpRemark)`,
    );
    const today = new Date(ctx.now());
    // Day 0 of a month is the last day of the month before, so the end date asks for one month
    // further and day 0. Seeded on 15 March 2025, from 0 and to 1 give 2025-03-01 to 2025-04-30,
    // and -2 and -1 give 2025-01-01 to 2025-02-28. Date carries month numbers outside 0 to 11 into
    // the neighbouring year.
    const day = (months: number, last: boolean) => {
      const d = new Date(today.getFullYear(), today.getMonth() + months + (last ? 1 : 0), last ? 0 : 1);
      return dayOf(d.getTime());
    };
    // The offsets are split off because the table stores only the dates computed from them.
    for (const { from, to, ...c } of COUPONS) insert.run({ ...c, dateStart: day(from, false), dateEnd: day(to, true) });
  },
  routes: [
    { method: 'GET', path: '/coupon/getNum', handler: getNum },
    { method: 'GET', path: '/coupon/getList', handler: getList },
  ],
};
