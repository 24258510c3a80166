import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { hundredthsText, yuan } from '../lib/money';
import { monthOf } from '../lib/time';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';

// The households' written contracts: a monthly plan (a quantity per fee category), the plan's
// fixed fee, the butler's monthly fee and the discount coefficients. Money is in cents and
// coefficients in hundredths (95 = 0.95), so a bill never multiplies floating-point numbers.

export interface ContractRow {
  cId: number;
  fId: number;
  cLevelName: string;
  cStartDate: string;
  cEndDate: string;
  planCents: number;
  duesCents: number;
  /** Hundredths: 100 is no discount. */
  discountSet: number;
  discount: number;
  creditMaterielCents: number;
  creditManualCents: number;
  cSignatory: string;
  cSignatoryPhone: string;
  cSuperviseStoreName: string;
  cSuperviseOfficeName: string;
  cSuperviseOfficePhone: string;
}

export interface PlanRow {
  cId: number;
  /** The fee category's service id (1 管家服务, 2 家务保洁 ...). */
  feeSid: number;
  sParentName: string;
  sName: string;
  /** Hundredths of the unit, per month. */
  amount100: number;
  sUnit: string;
  sOrder: number;
}

export function contractOf(db: Db, fId: number): ContractRow | undefined {
  return db.prepare('SELECT * FROM contract WHERE fId = ? ORDER BY cId DESC LIMIT 1').get(fId) as ContractRow | undefined;
}

export function planOf(db: Db, cId: number): PlanRow[] {
  return db.prepare('SELECT * FROM contract_service WHERE cId = ? ORDER BY sOrder, feeSid').all(cId) as PlanRow[];
}


/**
 * The quantity (hundredths of a unit) of each fee category's plan that the household's
 * finished tasks of the month used; filled in by the bill module, which knows the tasks.
 */
export type PlanUse = (db: Db, fId: number, month: string) => Map<number, number>;
let planUse: PlanUse = () => new Map();
export function setPlanUse(fn: PlanUse): void {
  planUse = fn;
}

function contractRecord(db: Db, c: ContractRow, month: string) {
  const family = db.prepare('SELECT fCommunity, fName FROM family WHERE fId = ?').get(c.fId) as
    | { fCommunity: string; fName: string }
    | undefined;
  const used = planUse(db, c.fId, month);
  return {
    cId: c.cId,
    cLevelName: c.cLevelName,
    cStartDate: c.cStartDate,
    cEndDate: c.cEndDate,
    family: family ?? {},
    cService: planOf(db, c.cId).map((p) => ({
      service: { sId: p.feeSid, sParentName: p.sParentName, sName: p.sName },
      sAmount: hundredthsText(p.amount100),
      sUnit: p.sUnit,
      sRemainder: hundredthsText(Math.max(0, p.amount100 - (used.get(p.feeSid) ?? 0))),
    })),
    cCreditLineMateriel: yuan(c.creditMaterielCents),
    cCreditLineManual: yuan(c.creditManualCents),
    cost: yuan(c.duesCents),
    total: yuan(c.planCents),
    discountSet: hundredthsText(c.discountSet),
    discount: hundredthsText(c.discount),
    cSignatory: c.cSignatory,
    cSignatoryPhone: c.cSignatoryPhone,
    cSuperviseStoreName: c.cSuperviseStoreName,
    cSuperviseOfficeName: c.cSuperviseOfficeName,
    cSuperviseOfficePhone: c.cSuperviseOfficePhone,
  };
}

/** The caller's own household only; a household without a contract gets an empty data. */
function getContract(req: PortalRequest) {
  const user = requireUser(req);
  if (!user.familyId || req.query.fId !== String(user.familyId)) return fail('家庭信息有误');
  const c = contractOf(req.db, user.familyId);
  if (!c) return ok('', '暂无合同');
  return ok(contractRecord(req.db, c, monthOf(req.ctx.now())));
}

export const contractModule: SandboxModule = {
  name: 'contract',
  schema: `
CREATE TABLE IF NOT EXISTS contract (
  cId INTEGER PRIMARY KEY AUTOINCREMENT,
  fId INTEGER NOT NULL,
  cLevelName TEXT NOT NULL,
  cStartDate TEXT NOT NULL,
  cEndDate TEXT NOT NULL,
  planCents INTEGER NOT NULL,
  duesCents INTEGER NOT NULL,
  discountSet INTEGER NOT NULL DEFAULT 100,
  discount INTEGER NOT NULL DEFAULT 100,
  creditMaterielCents INTEGER NOT NULL DEFAULT 0,
  creditManualCents INTEGER NOT NULL DEFAULT 0,
  cSignatory TEXT NOT NULL DEFAULT '',
  cSignatoryPhone TEXT NOT NULL DEFAULT '',
  cSuperviseStoreName TEXT NOT NULL DEFAULT '',
  cSuperviseOfficeName TEXT NOT NULL DEFAULT '',
  cSuperviseOfficePhone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS contract_family ON contract(fId);
CREATE TABLE IF NOT EXISTS contract_service (
  cId INTEGER NOT NULL,
  feeSid INTEGER NOT NULL,
  sParentName TEXT NOT NULL,
  sName TEXT NOT NULL,
  amount100 INTEGER NOT NULL,
  sUnit TEXT NOT NULL DEFAULT '时',
  sOrder INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cId, feeSid)
);
`,
  seed(db, ctx) {
    // The demo household (智享) signed a year ago; the guest household has no contract.
    const now = new Date(ctx.now());
    const y = now.getFullYear();
    const info = db
      .prepare(
        `INSERT INTO contract (fId, cLevelName, cStartDate, cEndDate, planCents, duesCents, discountSet, discount,
           creditMaterielCents, creditManualCents, cSignatory, cSignatoryPhone, cSuperviseStoreName,
           cSuperviseOfficeName, cSuperviseOfficePhone)
         VALUES (1, '智享服务套餐', @start, @end, 200000, 30000, 95, 90, 100000, 300000,
           '李婷', '13700001111', '赵磊', '孙悦', '4008006600')`,
      )
      .run({ start: `${y - 1}-10-12`, end: `${y + 1}-10-11` });
    const cId = Number(info.lastInsertRowid);
    const add = db.prepare(
      'INSERT INTO contract_service (cId, feeSid, sParentName, sName, amount100, sUnit, sOrder) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    add.run(cId, 2, '家务保洁', '日常保洁', 4000, '时', 0);
    add.run(cId, 3, '买菜做饭', '上门做饭', 2000, '时', 1);
    add.run(cId, 6, '家庭陪护', '日间陪护', 1000, '时', 2);
  },
  routes: [{ method: 'GET', path: '/contract/get', handler: getContract }],
};
