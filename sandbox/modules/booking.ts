/*
 * Prices a service and quantity in whole cents, works out the member, coupon and points
 * deductions, and turns an accepted request into a stored task. Both handlers run the same path:
 * settleHolds, then priceOf, then deductionsFor, so a quote and a booking follow the same rules.
 * Helpers report a refusal as a message string or null, which the handler turns into a fail
 * answer. In add, every refusal comes before the transaction that writes the task, its dishes, the
 * used coupon and the points. Loading the module also registers the deduction rules for edited
 * tasks with the job module.
 */
import { fail, ok } from '../lib/envelope';
import { centsOf, hundredthsText, percentOf, priceTimes, yuan } from '../lib/money';
import { intOf, present } from '../lib/params';
import { requireUser, type UserRow } from '../lib/session';
import { timeOf } from '../lib/time';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';
import { dishesByIds } from './dish';
import { beyondWindow, insertJob, MAX_DISHES, overMaximum, setEditDeductions, WHOLE_UNITS, type JobRow } from './job';
import { addPoints, pointsBalance, settleHolds } from './points';
import { bookableService, menuPosition, serviceRow } from './service';

// Booking a task: job/check tells the deductions the household may set against a booking,
// job/add stores it. The service computes every amount itself and refuses a booking whose
// deductions differ from its own: the client's figures are estimates.

export const BOOKED = '新建任务成功';
/**
 * The position matters, since priceOf returns it as unitIndex: 0 is the hourly unit that needs an
 * end time, 1 the piece unit that a group booking limits to one. Reordering the list would move
 * those rules to other units.
 */
const UNITS = ['元/时', '元/个', '元/次', '元/平方米', '元/数量'];
const FLAGS = ['净', '有', '购', '成'];
const MAX_REMARK = 500;
/**
 * The edge is included: a start exactly 5 minutes back is taken, 6 minutes back is refused.
 */
const START_GRACE_MINUTES = 5;

/** Member deduction in percent of the amount, by level. */
const MEMBER_PERCENT: Record<number, number> = { 1: 5, 2: 10 };

/**
 * A row of the coupon table. State 1 is open and 2 is used by a task. Amounts and minimums are
 * text to be read with centsOf, and the dates are compared as text.
 */
export interface CouponRow {
  coId: number;
  fId: number;
  state: number;
  cpName: string;
  cpType: number;
  cpAmount: string;
  cpDiscount: number;
  cpDiscountAbbr: string;
  cpConditions: string;
  cpPlacementType: number;
  cpServiceType: number;
  cpService: number;
  sequence: number;
  parentId: number;
  coTag: number;
  coStatus: number;
  dateStart: string;
  dateEnd: string;
  cpRemark: string;
}

/** A wished time "yyyy-MM-dd HH:mm[:ss]" as minutes since the epoch (local), or null. */
function minutesOf(text: unknown): number | null {
  const t = timeOf(text);
  // Seconds are dropped, so 09:00:59 counts as 09:00.
  return t === null ? null : Math.floor(t / 60000);
}

/** A quantity in hundredths: positive, at most two decimals. */
function quantityHundredths(v: unknown): number | null {
  // centsOf serves as a general two-decimal parser here: 2.25 becomes 225. The upper bound equals
  // a quantity of 100,000.
  const c = centsOf(v);
  return c !== null && c > 0 && c <= 10_000_000 ? c : null;
}

function levelOf(db: Db, fId: number): number {
  const row = db.prepare('SELECT cLevel FROM family WHERE fId = ?').get(fId) as { cLevel: number } | undefined;
  // A missing family row gives level 0, which has no entry in MEMBER_PERCENT and therefore earns
  // no deduction.
  return row?.cLevel ?? 0;
}

/**
 * What later steps need of a priced request; amount is in cents.
 */
interface Priced {
  service: NonNullable<ReturnType<typeof bookableService>>;
  unitIndex: number;
  amount: number;
}

/** The service, its unit and the amount of a quantity, or the refusal's msg. */
function priceOf(db: Db, sId: unknown, quantity: unknown): Priced | string {
  const id = intOf(sId);
  const service = id !== null ? bookableService(db, id) : undefined;
  if (!service) return '服务不存在';
  const unitIndex = UNITS.indexOf(service.sUnit);
  // A service whose unit is not in UNITS is refused as if it did not exist, because no booking
  // rule would apply to it.
  if (unitIndex < 0) return '服务不存在';
  const q = quantityHundredths(quantity);
  if (q === null) return '服务数量必须大于0';
  // Whole numbers are multiples of 100 in hundredths: 1.5 is 150, leaves 50 and is refused.
  if (WHOLE_UNITS.has(service.sUnit) && q % 100 !== 0) return '服务数量必须是整数';
  const over = overMaximum(service.sUnit, q);
  if (over) return over;
  const price = centsOf(service.sUnitPrice) ?? 0;
  // For example, 45.00 an hour for 2.25 hours is 4500 cents times 225 hundredths, giving 10125
  // cents.
  return { service, unitIndex, amount: priceTimes(price, q) };
}

function monthBounds(month: string): [string, string] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  // Day 0 of the following month is the last day of this one. The 1-based month already is the
  // zero-based index of the next, so 2025-02 gives 28.
  const last = new Date(Number(m[1]), Number(m[2]), 0).getDate();
  return [`${month}-01`, `${month}-${String(last).padStart(2, '0')}`];
}

/** Whether a coupon of the household can be set against this booking. */
function couponFits(db: Db, c: CouponRow, p: Priced, month: string | null): boolean {
  if (c.state !== 1 || c.coStatus !== 1) return false;
  const bounds = month ? monthBounds(month) : null;
  // One shared day between the coupon's validity and the month is enough. Without a month the
  // dates are not checked.
  if (bounds && (c.dateStart > bounds[1] || c.dateEnd < bounds[0])) return false;
  // Only type 1 has a minimum. If its text cannot be read, Infinity keeps the coupon from fitting
  // any amount.
  if (c.cpType === 1 && p.amount < (centsOf(c.cpConditions) ?? Infinity)) return false;
  const svc = p.service;
  // The booked service is a variant (its parent the service) or a service of its own.
  const parent = serviceRow(db, svc.sParent);
  // A parent that itself has a parent is a service, with the category above it. Otherwise the
  // booked row is the service and its parent the category.
  const serviceId = parent && parent.sParent !== 0 ? parent.sId : svc.sId;
  const categoryId = parent && parent.sParent !== 0 ? parent.sParent : svc.sParent;
  switch (c.cpServiceType) {
    case 0:
      return true;
    case 1:
      // The coupon names a category by its place in the menu, and a sequence of 0 matches none.
      return c.sequence > 0 && menuPosition(db, categoryId) === c.sequence;
    case 2:
      return c.cpService === serviceId || c.cpService === svc.sId;
    case 3:
      return c.parentId === serviceId || c.parentId === categoryId;
    default:
      return false;
  }
}

/** The deduction of a coupon on an amount, never above it. */
export function couponCents(c: Pick<CouponRow, 'cpType' | 'cpAmount' | 'cpDiscount'>, amount: number): number {
  // cpDiscount is the percentage still to be paid: 80 on 10125 cents deducts 20%, 2025 cents.
  if (c.cpType === 2) return percentOf(amount, 100 - c.cpDiscount);
  if (c.cpType === 4) return amount;
  // A fixed coupon returns its face value even when the amount is smaller; add and
  // deductionsOfEdit both take the lesser of the two.
  return centsOf(c.cpAmount) ?? 0;
}

function couponsOf(db: Db, fId: number): CouponRow[] {
  return db.prepare('SELECT * FROM coupon WHERE fId = ? AND state = 1 ORDER BY coId').all(fId) as CouponRow[];
}

interface Deductions {
  vip: number;
  points: number;
  usable: CouponRow[];
  unusable: CouponRow[];
}

function deductionsFor(db: Db, user: UserRow, p: Priced, month: string | null): Deductions {
  if (!user.familyId) return { vip: 0, points: 0, usable: [], unusable: [] };
  const vip = percentOf(p.amount, MEMBER_PERCENT[levelOf(db, user.familyId)] ?? 0);
  // One point is worth one cent, so balance and amount compare directly. The outer maximum turns a
  // negative balance into 0.
  const points = Math.max(0, Math.min(pointsBalance(db, user.familyId), p.amount));
  const usable: CouponRow[] = [];
  const unusable: CouponRow[] = [];
  for (const c of couponsOf(db, user.familyId)) (couponFits(db, c, p, month) ? usable : unusable).push(c);
  return { vip, points, usable, unusable };
}

function check(req: PortalRequest) {
  const user = requireUser(req);
  // Has to run before deductionsFor reads the points balance; add keeps the same order.
  settleHolds(req.db, req.ctx.now());
  const p = priceOf(req.db, req.query.sId, req.query.jAmount ?? '1');
  if (typeof p === 'string') return fail(p);
  const month = typeof req.query.month === 'string' && req.query.month !== '' ? req.query.month : null;
  if (month !== null && !monthBounds(month)) return fail('月份格式有误');
  const d = deductionsFor(req.db, user, p, month);
  return ok({
    deductVip: yuan(d.vip),
    usedZumidou: d.points,
    deductZumidou: yuan(d.points),
    couponUsed: d.usable.length,
    couponUnused: d.unusable.length,
    couponUsedList: d.usable,
    couponUnusedList: d.unusable,
  });
}

function add(req: PortalRequest) {
  const user = requireUser(req);
  const b = req.body;
  // The household is the session's, whatever familyId the form sends.
  if (!user.familyId) return fail('请先完善家庭信息');
  const start = minutesOf(b.jStarttime);
  if (start === null) return fail(present(b.jStarttime) ? '期望开始时间格式有误' : '请选择期望开始时间');
  // A start picked as "now" may reach the service a minute or two later: a few minutes back are taken.
  const now = req.ctx.now();
  settleHolds(req.db, now);
  if (start < Math.floor(now / 60000) - START_GRACE_MINUTES) return fail('期望开始时间不能早于当前时间');
  const far = beyondWindow(start * 60000, now);
  if (far) return fail(far);

  // Priced once with a quantity of 1 just to learn the unit, because the hourly time checks must
  // come before the real quantity is judged.
  const kind = priceOf(req.db, b.serviceId, 1);
  if (typeof kind === 'string') return fail(kind);
  // Stays empty for units other than hourly, even if the form sends an end time.
  let jEndtime = '';
  if (kind.unitIndex === 0) {
    const end = minutesOf(b.jEndtime);
    if (end === null) return fail(present(b.jEndtime) ? '期望结束时间格式有误' : '请选择期望结束时间');
    if (end <= start) return fail('期望结束时间不能小于期望开始时间');
    // A started quarter is not charged: 140 minutes give 9 quarters, and 9 times 25 hundredths
    // must equal the claimed 2.25. Under 15 minutes nothing would be left to charge.
    const quarters = Math.floor((end - start) / 15);
    if (quarters === 0) return fail('服务时长不能少于15分钟');
    if (centsOf(b.jAmount) !== quarters * 25) return fail('服务时长与期望时间不符');
    jEndtime = String(b.jEndtime).trim();
  }
  const p = priceOf(req.db, b.serviceId, b.jAmount);
  if (typeof p === 'string') return fail(p);

  const remark = b.jDescription === undefined || b.jDescription === null ? '' : b.jDescription;
  if (typeof remark !== 'string') return fail('备注格式有误');
  if (remark.length > MAX_REMARK) return fail(`备注不能超过${MAX_REMARK}字`);

  const menu = b.jobMenu === undefined || b.jobMenu === null || b.jobMenu === '' ? [] : b.jobMenu;
  if (!Array.isArray(menu)) return fail('菜单格式有误');
  // Tested before the loop and the lookup, so their work is bounded by MAX_DISHES.
  if (menu.length > MAX_DISHES) return fail(`最多选择${MAX_DISHES}道菜`);
  const dishes: { mId: number; jmFlag: string }[] = [];
  for (const m of menu) {
    // The optional chaining lets a null entry end in a refusal instead of an exception.
    const mId = intOf((m as Record<string, unknown> | null)?.menuId);
    const flag = (m as Record<string, unknown> | null)?.jmFlag;
    if (mId === null) return fail('菜品不存在');
    if (typeof flag !== 'string' || !FLAGS.includes(flag)) return fail('请选择备菜方式');
    dishes.push({ mId, jmFlag: flag });
  }
  // Membership is tested rather than the number of rows found, so a dish listed twice is not
  // mistaken for an unknown one.
  const known = new Set(dishesByIds(req, dishes.map((d) => d.mId)).map((d) => d.mId));
  if (dishes.some((d) => !known.has(d.mId))) return fail('菜品不存在');

  const month = String(b.jStarttime).trim().slice(0, 7);
  const d = deductionsFor(req.db, user, p, month);

  let coupon: CouponRow | null = null;
  let couponDeduct = 0;
  if (present(b.jCoupon)) {
    const coId = intOf(b.jCoupon);
    // Searching only the usable list covers ownership, state, dates, minimum and scope at once; an
    // id outside it gets one and the same message.
    coupon = coId === null ? null : (d.usable.find((c) => c.coId === coId) ?? null);
    if (!coupon) return fail('优惠券不可用');
    couponDeduct = Math.min(couponCents(coupon, p.amount), p.amount);
    const claimed = centsOf(b.jCouponDeduct);
    // A coupon worth more than the amount deducts the amount; either figure is accepted for it.
    if (claimed !== couponDeduct && claimed !== couponCents(coupon, p.amount)) {
      return fail(`优惠券抵扣金额有误，应为￥${yuan(couponDeduct)}`);
    }
  }

  // A coupon and the member deduction exclude each other. An omitted deductVip is accepted and the
  // computed figure stored, while a wrong claim is refused.
  const vip = coupon ? 0 : d.vip;
  if (present(b.deductVip) && centsOf(b.deductVip) !== vip) return fail(`会员优惠金额有误，应为￥${yuan(vip)}`);

  let points = 0;
  if (present(b.jZumidou)) {
    const n = intOf(b.jZumidou);
    // Negative and fractional figures must stop here: -500 would pass both limits below and raise
    // jCostPre by 5.00.
    if (n === null) return fail('Zumi豆数量有误');
    if (n > pointsBalance(req.db, user.familyId)) return fail('Zumi豆不足');
    if (n > d.points) return fail(`本单最多可用${d.points}个Zumi豆`);
    points = n;
  }

  let gId = 0;
  if (present(b.grNumber)) {
    // The join on the member table means that knowing a group's number is not enough; the user
    // must have joined it.
    const group = req.db
      .prepare('SELECT g.gId FROM group_buy g JOIN group_buy_member m ON m.gId = g.gId WHERE g.grNumber = ? AND m.uId = ?')
      .get(String(b.grNumber), user.uId) as { gId: number } | undefined;
    if (!group) return fail('拼团不存在');
    if (p.unitIndex === 1 && centsOf(b.jAmount) !== 100) return fail('活动价仅限一台哦！');
    gId = group.gId;
  }

  // All writes succeed or fail together, so no coupon or points can be spent without a task to
  // show for them.
  const jId = req.db.transaction(() => {
    // jCostPre is floored at 0 because the points limit ignores the coupon: on 101.25, a 20.00
    // coupon and 10125 points together exceed the price.
    const id = insertJob(
      req.db,
      {
        fId: user.familyId,
        uId: user.uId,
        sId: p.service.sId,
        jStatus: 1,
        jStarttime: String(b.jStarttime).trim(),
        jEndtime,
        jAmount: hundredthsText(centsOf(b.jAmount)!),
        jUnit: p.service.sUnit,
        jDescription: remark,
        jCostPre: yuan(Math.max(0, p.amount - vip - couponDeduct - points)),
        deductVip: yuan(vip),
        deductCoupon: yuan(couponDeduct),
        deductZumidou: yuan(points),
        coId: coupon?.coId ?? 0,
        zumidou: points,
        gId,
      },
      now,
    );
    const menuRow = req.db.prepare('INSERT INTO job_menu (jId, mId, jmFlag) VALUES (?, ?, ?)');
    for (const dish of dishes) menuRow.run(id, dish.mId, dish.jmFlag);
    if (coupon) req.db.prepare('UPDATE coupon SET state = 2, jId = ? WHERE coId = ? AND state = 1').run(id, coupon.coId);
    if (points > 0) addPoints(req.db, { fId: user.familyId, uId: user.uId, amount: -points, kind: 'booking', note: '下单抵扣', at: now });
    return id;
  })();
  req.ctx.say(`booked task ${jId} (${p.service.sName})`);
  return ok(p.service.parentPic, BOOKED);
}

/**
 * An edited task's deductions at its new price, by the rules of a booking: the coupon is
 * released when its minimum is no longer met, the member deduction follows the price, and
 * the held points are cut to what is left to pay.
 */
function deductionsOfEdit(db: Db, row: JobRow, labour: number) {
  // Read by id whatever its state: the task's own coupon is already in state 2, which couponFits
  // would reject.
  const coupon = row.coId ? (db.prepare('SELECT * FROM coupon WHERE coId = ?').get(row.coId) as CouponRow | undefined) : undefined;
  // Only the minimum is tested again, and only for type 1; other types stay with the task at any
  // price.
  const keeps = !!coupon && (coupon.cpType !== 1 || labour >= (centsOf(coupon.cpConditions) ?? Infinity));
  const couponDeduct = keeps ? Math.min(couponCents(coupon, labour), labour) : 0;
  const vip = keeps ? 0 : percentOf(labour, MEMBER_PERCENT[levelOf(db, row.fId)] ?? 0);
  // Held points can shrink but never grow. With 5000 held, a new price of 45.00 and a 5% deduction
  // of 2.25, 4275 remain. A returned coId of 0 means the coupon is no longer kept.
  const points = Math.min(row.zumidou, Math.max(0, labour - vip - couponDeduct));
  return { vip, coupon: couponDeduct, coId: keeps ? row.coId : 0, points };
}
// Runs on import. This module already imports from ./job, so handing the function over avoids an
// import in the opposite direction.
setEditDeductions(deductionsOfEdit);

export const bookingModule: SandboxModule = {
  name: 'booking',
  schema: '',
  seed() {},
  routes: [
    { method: 'GET', path: '/job/check', handler: check },
    { method: 'POST', path: '/job/add', handler: add },
  ],
};
