import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { hundredthsText, mulDiv, storedCents, yuan } from '../lib/money';
import { addMonths, monthOf } from '../lib/time';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';
import { contractOf, setPlanUse } from './contract';
import { insertJob, type JobRow } from './job';
import { pointsBalance, settleHolds } from './points';

// Monthly bills, derived from the household's finished tasks (states 5 to 7) of the month:
// each task's quantity inside the plan (jSetin) and outside it (jSetout) at the service's unit
// price, its materials, the contract's coefficients and the month's evaluation stars. A `bill`
// row only remembers what was paid; the figures are computed again on every request. All money
// is integer cents, coefficients integer hundredths.

/** The fee categories in display order: amount field and the category's service id. */
export const FEE_FIELDS = [
  ['bService', 1],
  ['bCleaning', 2],
  ['bCooking', 3],
  ['bCloak', 4],
  ['bOut', 5],
  ['bCare', 6],
  ['bElectrical', 7],
  ['bFurniture', 8],
  ['bNanny', 9],
  ['bAged', 166],
  ['bMatron', 167],
  ['bPurifier', 232],
  ['bWashcar', 258],
  ['bSterilization', 306],
] as const;
export type FeeField = (typeof FEE_FIELDS)[number][0];

// The catalogue's services by the fee category they are billed under.
const FEE_OF_SERVICE: Record<string, FeeField> = {
  日常保洁体验: 'bCleaning',
  油烟机清洗特惠: 'bElectrical',
  日常保洁: 'bCleaning',
  深度保洁: 'bCleaning',
  开荒保洁: 'bCleaning',
  空调清洗: 'bElectrical',
  冰箱清洗: 'bElectrical',
  洗衣机清洗: 'bElectrical',
  衣物干洗: 'bCloak',
  衣橱整理: 'bCloak',
  上门做饭: 'bCooking',
  代买代购: 'bCooking',
  日间陪护: 'bCare',
  陪同就医: 'bAged',
  月嫂: 'bMatron',
  育儿嫂: 'bNanny',
  上门洗车: 'bWashcar',
  车内消毒: 'bSterilization',
};

const FINISHED = [5, 6, 7];

interface ServiceLine {
  sId: number;
  sName: string;
  sParent: number;
  sUnitPrice: string;
}

/** Hundredths of a quantity text ("2.25" → 225). */
const qty100 = storedCents;

/** The fee category a service is billed under: by its own name or the name of a service above it. */
export function feeFieldOf(db: Db, sId: number): FeeField {
  let row = db.prepare('SELECT sId, sName, sParent, sUnitPrice FROM service WHERE sId = ?').get(sId) as ServiceLine | undefined;
  for (let depth = 0; row && depth < 4; depth++) {
    const field = FEE_OF_SERVICE[row.sName];
    if (field) return field;
    if (!row.sParent) break;
    row = db.prepare('SELECT sId, sName, sParent, sUnitPrice FROM service WHERE sId = ?').get(row.sParent) as ServiceLine | undefined;
  }
  return 'bService';
}

export function feeSidOf(field: FeeField): number {
  return FEE_FIELDS.find(([f]) => f === field)![1];
}

/** What one finished task adds to its month's bill, before coefficients. */
export function jobBillShare(db: Db, job: Pick<JobRow, 'sId' | 'jAmount' | 'jSetin' | 'jSetout' | 'jGoodsCost'>) {
  const svc = db.prepare('SELECT sUnitPrice FROM service WHERE sId = ?').get(job.sId) as { sUnitPrice: string } | undefined;
  const price = storedCents(svc?.sUnitPrice);
  const inQty = qty100(job.jSetin);
  let outQty = qty100(job.jSetout);
  // A task booked without the package split counts wholly outside the plan.
  if (inQty + outQty === 0) outQty = qty100(job.jAmount);
  return {
    field: feeFieldOf(db, job.sId),
    inCents: mulDiv(price, inQty, 100),
    outCents: mulDiv(price, outQty, 100),
    goodsCents: storedCents(job.jGoodsCost),
    inQty,
  };
}

function finishedJobs(db: Db, fId: number, month: string): JobRow[] {
  return db
    .prepare(
      `SELECT * FROM job WHERE fId = ? AND substr(jStarttime, 1, 7) = ? AND jStatus IN (${FINISHED.join(',')}) ORDER BY jStarttime, jId`,
    )
    .all(fId, month) as JobRow[];
}

/** The coefficient (hundredths) of a month's evaluation stars: the better the mean, the lower. */
export function starRate(stars: number[]): number {
  const given = stars.filter((s) => s > 0);
  if (!given.length) return 100;
  const sum = given.reduce((a, b) => a + b, 0);
  if (sum * 2 >= 13 * given.length) return 95; // mean 6.5 or more
  if (sum * 2 >= 11 * given.length) return 98; // mean 5.5 or more
  return 100;
}

export interface BillFigures {
  fId: number;
  bMonth: string;
  cLevel: number;
  planCents: number;
  inRawCents: number;
  costSetCents: number;
  remainderCents: number;
  outRawCents: number;
  costServiceCents: number;
  duesCents: number;
  goodsCents: number;
  discountSet: number;
  discount: number;
  rate: number;
  categories: Record<FeeField, number>;
  /** Before discounts. */
  oTotalCents: number;
  totalCents: number;
}

/** A month's bill as the tasks make it. */
export function billFigures(db: Db, fId: number, month: string): BillFigures {
  const fam = db.prepare('SELECT cLevel FROM family WHERE fId = ?').get(fId) as { cLevel: number } | undefined;
  const contract = contractOf(db, fId);
  const inContract = !!contract && contract.cStartDate.slice(0, 7) <= month && month <= contract.cEndDate.slice(0, 7);
  const jobs = finishedJobs(db, fId, month);
  const rate = starRate(jobs.filter((j) => j.jStatus === 7).map((j) => j.jStar));
  const discountSet = inContract ? contract.discountSet : 100;
  const discount = inContract ? contract.discount : 100;
  const planCents = inContract ? contract.planCents : 0;
  const duesCents = inContract ? contract.duesCents : 0;
  const rawOut = Object.fromEntries(FEE_FIELDS.map(([f]) => [f, 0])) as Record<FeeField, number>;
  let inRaw = 0;
  let goods = 0;
  for (const j of jobs) {
    const s = jobBillShare(db, j);
    // Without a contract there is no plan: everything is outside it.
    if (inContract) {
      inRaw += s.inCents;
      rawOut[s.field] += s.outCents;
    } else rawOut[s.field] += s.inCents + s.outCents;
    goods += s.goodsCents;
  }
  const categories = Object.fromEntries(
    FEE_FIELDS.map(([f]) => [f, mulDiv(rawOut[f], discount * rate, 10000)]),
  ) as Record<FeeField, number>;
  const costSet = mulDiv(inRaw, discountSet * rate, 10000);
  // The plan's fee is owed in full; what the used services did not take up is charged as the remainder.
  const remainder = Math.max(0, planCents - inRaw);
  const outRaw = Object.values(rawOut).reduce((a, b) => a + b, 0);
  const costService = Object.values(categories).reduce((a, b) => a + b, 0);
  return {
    fId,
    bMonth: month,
    cLevel: fam?.cLevel ?? 0,
    planCents,
    inRawCents: inRaw,
    costSetCents: costSet,
    remainderCents: remainder,
    outRawCents: outRaw,
    costServiceCents: costService,
    duesCents,
    goodsCents: goods,
    discountSet,
    discount,
    rate,
    categories,
    oTotalCents: inRaw + remainder + outRaw + duesCents + goods,
    totalCents: costSet + remainder + costService + duesCents + goods,
  };
}

export interface BillRow {
  bId: number;
  fId: number;
  bMonth: string;
  /** 'open' until the whole bill is paid, then 'paid'. */
  state: 'open' | 'paid';
  goodsPaidCents: number;
  paidCents: number;
  paidAt: number;
}

function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  let [y, m] = from.split('-').map(Number);
  const [ty, tm] = to.split('-').map(Number);
  while (y < ty || (y === ty && m <= tm)) {
    out.push(`${y}-${String(m).padStart(2, '0')}`);
    if (++m > 12) {
      m = 1;
      y++;
    }
  }
  return out;
}

/** Every month of the household up to the current one has a bill row (and so a bId). */
export function ensureBills(db: Db, fId: number, now: number): void {
  const current = monthOf(now);
  const contract = contractOf(db, fId);
  const first = db
    .prepare("SELECT MIN(substr(jStarttime, 1, 7)) AS m FROM job WHERE fId = ? AND jStatus IN (5, 6, 7)")
    .get(fId) as { m: string | null };
  const starts = [contract?.cStartDate.slice(0, 7), first.m ?? undefined].filter((m): m is string => !!m && m <= current);
  if (!starts.length) return;
  const from = starts.sort()[0];
  const add = db.prepare("INSERT OR IGNORE INTO bill (fId, bMonth, state) VALUES (?, ?, 'open')");
  for (const m of monthsBetween(from, current)) add.run(fId, m);
}

export function billRow(db: Db, bId: number): BillRow | undefined {
  return db.prepare('SELECT * FROM bill WHERE bId = ?').get(bId) as BillRow | undefined;
}

/** What is still owed on a bill: all of it less the materials and the parts already paid. */
export function amountsDue(db: Db, row: BillRow): { figures: BillFigures; goodsCents: number; totalCents: number } {
  const figures = billFigures(db, row.fId, row.bMonth);
  if (row.state === 'paid') return { figures, goodsCents: 0, totalCents: 0 };
  const totalCents = Math.max(0, figures.totalCents - row.goodsPaidCents - paidInParts(db, row.bId));
  // The materials are never owed beyond what the whole bill still owes.
  const goodsCents = Math.min(totalCents, Math.max(0, figures.goodsCents - row.goodsPaidCents));
  return { figures, goodsCents, totalCents };
}

/**
 * The points that may be set against a bill: at most half of its labour fees, and no more than
 * the household has, counting those its unpaid orders of this bill hold (a new order replaces them).
 */
export function pointsAllowed(db: Db, row: BillRow, totalCents: number, goodsCents: number): number {
  const labour = Math.max(0, totalCents - goodsCents);
  const available = pointsBalance(db, row.fId) + heldByOrders(db, row.bId);
  return Math.max(0, Math.min(available, Math.floor(labour / 2)));
}

/** Whether a provider reported a payment of the bill that is not recorded yet. */
let processing: (db: Db, bId: number) => boolean = () => false;
export function setProcessingCheck(fn: (db: Db, bId: number) => boolean): void {
  processing = fn;
}

/** The payment side's figures of a bill: what its part payments settled, the points its unpaid orders hold. */
let paidInParts: (db: Db, bId: number) => number = () => 0;
let heldByOrders: (db: Db, bId: number) => number = () => 0;
export function setPaymentFigures(parts: typeof paidInParts, held: typeof heldByOrders): void {
  paidInParts = parts;
  heldByOrders = held;
}

/** The level that the pay-after rule reads: members settle a month in the next one; others at once. */
export function billLevel(cLevel: number): number {
  return cLevel > 0 ? cLevel : 4;
}

/** The oldest bill still owed: past months first, then the running month. */
export function unpaidBill(db: Db, fId: number, now: number): BillRow | undefined {
  ensureBills(db, fId, now);
  const rows = db.prepare("SELECT * FROM bill WHERE fId = ? AND state = 'open' ORDER BY bMonth").all(fId) as BillRow[];
  return rows.find((r) => amountsDue(db, r).totalCents > 0);
}

/** What the household owes for months that have ended (the balance reminder, the account closing). */
export function owedCents(db: Db, fId: number, now: number): number {
  ensureBills(db, fId, now);
  const current = monthOf(now);
  const rows = db.prepare("SELECT * FROM bill WHERE fId = ? AND state = 'open' AND bMonth < ?").all(fId, current) as BillRow[];
  const owed = rows.reduce((sum, r) => sum + amountsDue(db, r).totalCents, 0);
  db.prepare('UPDATE family SET fUnpaidCents = ? WHERE fId = ?').run(owed, fId);
  return owed;
}

function categoryTexts(f: BillFigures): Record<FeeField, string> {
  return Object.fromEntries(FEE_FIELDS.map(([k]) => [k, yuan(f.categories[k])])) as Record<FeeField, string>;
}

export function unpaidRecord(db: Db, row: BillRow) {
  const { figures: f, goodsCents, totalCents } = amountsDue(db, row);
  return {
    bId: row.bId,
    bMonth: row.bMonth,
    bLevel: billLevel(f.cLevel),
    cLevel: f.cLevel,
    oTotal: yuan(Math.max(0, f.oTotalCents - row.goodsPaidCents)),
    total: yuan(totalCents),
    diff: yuan(f.oTotalCents - f.totalCents),
    bSet: yuan(f.planCents),
    costSet: yuan(f.costSetCents),
    remainder: yuan(f.remainderCents),
    costService: yuan(f.costServiceCents),
    discountSet: hundredthsText(f.discountSet),
    discount: hundredthsText(f.discount),
    rate: hundredthsText(f.rate),
    bDues: yuan(f.duesCents),
    bGoods: yuan(goodsCents),
    bZumidou: pointsAllowed(db, row, totalCents, goodsCents),
    // 1 while a provider's payment waits for its notice to be recorded.
    bProcessing: processing(db, row.bId) ? 1 : 0,
    ...categoryTexts(f),
  };
}

function ownFamily(req: PortalRequest): number {
  const user = requireUser(req);
  if (!user.familyId || req.query.fId !== String(user.familyId)) return 0;
  return user.familyId;
}

/** The balance reminder: status 0 with the text to show while the household owes money. */
function remainder(req: PortalRequest) {
  const fId = ownFamily(req);
  if (!fId) return fail('家庭信息有误');
  const owed = owedCents(req.db, fId, req.ctx.now());
  if (owed <= 0) return fail('暂无待缴费用');
  return ok(null, `您有一笔待缴费用共计¥${yuan(owed)}元，为不影响后续服务，请及时缴纳。`);
}

function getUnpaid(req: PortalRequest) {
  const fId = ownFamily(req);
  if (!fId) return fail('家庭信息有误');
  settleHolds(req.db, req.ctx.now());
  const row = unpaidBill(req.db, fId, req.ctx.now());
  return row ? ok(unpaidRecord(req.db, row)) : ok('', '暂无待付账单');
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

function getBill(req: PortalRequest) {
  const fId = ownFamily(req);
  if (!fId) return fail('家庭信息有误');
  const date = req.query.date ?? '';
  if (!MONTH.test(date)) return fail('参数错误');
  settleHolds(req.db, req.ctx.now());
  ensureBills(req.db, fId, req.ctx.now());
  const row = req.db.prepare('SELECT * FROM bill WHERE fId = ? AND bMonth = ?').get(fId, date) as BillRow | undefined;
  if (!row) return ok('', '当月暂无账单');
  const f = billFigures(req.db, fId, date);
  return ok({
    bId: row.bId,
    bMonth: date,
    total: yuan(f.totalCents),
    cPrice: yuan(f.planCents),
    bSet: yuan(f.costSetCents),
    bRemainder: yuan(f.remainderCents),
    bDues: yuan(f.duesCents),
    bGoods: yuan(f.goodsCents),
    bPaid: row.state === 'paid' ? 1 : 0,
    bProcessing: processing(req.db, row.bId) ? 1 : 0,
    ...categoryTexts(f),
  });
}

function getTotal(req: PortalRequest) {
  const fId = ownFamily(req);
  if (!fId) return fail('家庭信息有误');
  const month = monthOf(req.ctx.now());
  const f = billFigures(req.db, fId, month);
  const contract = contractOf(req.db, fId);
  return ok({ total: yuan(f.totalCents), cCreditLine: yuan(contract?.creditManualCents ?? 0), bMonth: month });
}

/** Hundredths of the plan each fee category's finished tasks of a month used. */
function planUseOf(db: Db, fId: number, month: string): Map<number, number> {
  const used = new Map<number, number>();
  for (const j of finishedJobs(db, fId, month)) {
    const s = jobBillShare(db, j);
    const sid = feeSidOf(s.field);
    used.set(sid, (used.get(sid) ?? 0) + s.inQty);
  }
  return used;
}
setPlanUse(planUseOf);

/** Finished tasks of the demo household: two months ago (paid) and last month (owed). */
function seedJobs(db: Db, now: number): void {
  const current = monthOf(now);
  type Seed = [day: number, sId: number, amount: string, unit: string, setin: string, setout: string, goods: string, star: number];
  const months: [string, Seed[]][] = [
    [
      addMonths(current, -2),
      [
        [4, 1101, '3', '元/时', '3', '0', '0.00', 7],
        [11, 1101, '3', '元/时', '3', '0', '0.00', 7],
        [15, 1402, '2', '元/时', '2', '0', '0.00', 6],
        [20, 1301, '4', '元/个', '0', '4', '8.00', 7],
      ],
    ],
    [
      addMonths(current, -1),
      [
        [3, 1101, '3', '元/时', '3', '0', '0.00', 7],
        [10, 1101, '3', '元/时', '3', '0', '0.00', 7],
        [12, 1402, '2', '元/时', '1', '1', '0.00', 6],
        [17, 1201, '2', '元/个', '0', '2', '12.50', 7],
        [21, 1301, '5', '元/个', '0', '5', '23.00', 7],
        [25, 1701, '1', '元/次', '0', '1', '0.00', 7],
      ],
    ],
  ];
  for (const [month, jobs] of months) {
    for (const [day, sId, amount, unit, setin, setout, goods, star] of jobs) {
      const date = `${month}-${String(day).padStart(2, '0')}`;
      const price = db.prepare('SELECT sUnitPrice FROM service WHERE sId = ?').get(sId) as { sUnitPrice: string } | undefined;
      const cost = yuan(mulDiv(storedCents(price?.sUnitPrice), qty100(amount), 100));
      insertJob(
        db,
        {
          fId: 1, uId: 1001, sId, jStatus: 7, jStarttime: `${date} 09:00:00`, jEndtime: `${date} 12:00:00`, jAmount: amount,
          jUnit: unit, jSetin: setin, jSetout: setout, jGoodsCost: goods, jCost: cost, jCostLabor: cost, jCostPay: cost,
          jStar: star, jComment: '服务很细致', jRemark: '已按要求完成',
        },
        now,
      );
    }
  }
}

export const billModule: SandboxModule = {
  name: 'bill',
  schema: `
CREATE TABLE IF NOT EXISTS bill (
  bId INTEGER PRIMARY KEY AUTOINCREMENT,
  fId INTEGER NOT NULL,
  bMonth TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open',
  goodsPaidCents INTEGER NOT NULL DEFAULT 0,
  paidCents INTEGER NOT NULL DEFAULT 0,
  paidAt INTEGER NOT NULL DEFAULT 0,
  UNIQUE (fId, bMonth)
);
`,
  seed(db, ctx) {
    const now = ctx.now();
    seedJobs(db, now);
    // Months before last month were settled when they were due.
    const last = addMonths(monthOf(now), -1);
    ensureBills(db, 1, now);
    db.prepare("UPDATE bill SET state = 'paid', paidAt = ? WHERE fId = 1 AND bMonth < ?").run(now, last);
    for (const row of db.prepare("SELECT * FROM bill WHERE fId = 1 AND state = 'paid'").all() as BillRow[]) {
      db.prepare('UPDATE bill SET paidCents = ? WHERE bId = ?').run(billFigures(db, 1, row.bMonth).totalCents, row.bId);
    }
    owedCents(db, 1, now);
  },
  routes: [
    { method: 'GET', path: '/bill/remainder', handler: remainder },
    { method: 'GET', path: '/bill/getUnpaid', handler: getUnpaid },
    { method: 'GET', path: '/bill/get', handler: getBill },
    { method: 'GET', path: '/bill/getTotal', handler: getTotal },
  ],
};
