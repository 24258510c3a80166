import { BAD_PARAMS, fail, ok } from '../../lib/envelope';
import { centsOf, hundredthsText, priceTimes, storedCents, yuan } from '../../lib/money';
import { intOf } from '../../lib/params';
import { timeOf, wholeMinuteStamp } from '../../lib/time';
import type { Db, PortalRequest } from '../../lib/types';
import { addPoints } from '../points';
import { evaluate } from './evaluation';
import { JM_FLAGS, ownJob, serviceInfo, type JobRow } from './rows';

// Changing a task: the household moves its times, quantity, remark and dishes; job/update with
// a state is the evaluation instead.

/** A quantity as the task keeps it ("2.25", "2"): at most six whole digits and two decimals. */
function quantityText(v: unknown): string | null {
  const h = centsOf(v);
  return h !== null && h < 100_000_000 ? hundredthsText(h) : null;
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
  const max = MAX_QUANTITY[unit];
  if (max === undefined || hundredths <= max * 100) return null;
  if (unit === '元/时') return `服务时长不能超过${max}小时`;
  if (unit === '元/平方米') return `服务面积不能超过${max}平方米`;
  return `服务数量不能超过${max}`;
}

/** The refusal of a start beyond the booking window (its last day whole, local time), or null. */
export function beyondWindow(startMs: number, now: number): string | null {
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
let deductionsAt: (db: Db, row: JobRow, labour: number) => EditDeductions = (_db, row) => ({
  vip: storedCents(row.deductVip),
  coupon: storedCents(row.deductCoupon),
  coId: row.coId,
  points: row.zumidou,
});
export function setEditDeductions(fn: typeof deductionsAt): void {
  deductionsAt = fn;
}
// The same limit as the booking's remark: an edit never refuses what the booking took.
const MAX_DESCRIPTION = 500;
export const EDITABLE_STATES = new Set([1, 2, 3, 4]);

export function update(req: PortalRequest) {
  const b = req.body;
  if (String(b.roleId ?? '') !== '1') return fail('角色有误');
  const row = ownJob(req, b.jId);
  if (b.jStatus !== undefined && b.jStatus !== null && b.jStatus !== '') return evaluate(req, row);
  return edit(req, row);
}

function edit(req: PortalRequest, row: JobRow) {
  const b = req.body;
  if (!EDITABLE_STATES.has(row.jStatus)) return fail('任务已检查，不能修改');
  const start = timeOf(b.jStarttime);
  if (start === null) return fail('请选择开始时间');
  const startText = String(b.jStarttime).trim().slice(0, 16);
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
    endText = wholeMinuteStamp(start + (bookedEnd - bookedStart)).slice(0, 16);
  }
  const description = typeof b.jDescription === 'string' ? b.jDescription : '';
  if (description.length > MAX_DESCRIPTION) return fail(`备注不能超过${MAX_DESCRIPTION}字`);
  if (b.jUnit !== undefined && b.jUnit !== row.jUnit) return fail('服务单位有误');

  let amount = row.jAmount;
  if (COUNTED_UNITS.has(row.jUnit)) {
    const q = quantityText(b.jAmount);
    if (q === null || storedCents(q) === 0) return fail(row.jUnit === '元/平方米' ? '请填写服务面积' : '请填写服务数量');
    if (row.jUnit !== '元/平方米' && q.includes('.')) return fail('服务数量须为整数');
    const over = overMaximum(row.jUnit, storedCents(q));
    if (over) return fail(over);
    amount = q;
  }

  const info = serviceInfo(req.db, row.sId);
  let menus: { mId: number; jmFlag: number }[] | null = null;
  if (b.jobMenu !== undefined && b.jobMenu !== null) {
    if (!Array.isArray(b.jobMenu) || b.jobMenu.length > MAX_DISHES) return fail(BAD_PARAMS);
    menus = [];
    for (const entry of b.jobMenu as unknown[]) {
      const e = (entry ?? {}) as Record<string, unknown>;
      const mId = intOf(e.menuId);
      const flag = typeof e.jmFlag === 'number' ? e.jmFlag : Object.entries(JM_FLAGS).find(([, n]) => n === e.jmFlag)?.[0] ?? e.jmFlag;
      const jmFlag = intOf(flag);
      if (mId === null || jmFlag === null || !(jmFlag in JM_FLAGS)) return fail(BAD_PARAMS);
      if (!req.db.prepare('SELECT 1 FROM dish WHERE mId = ?').get(mId)) return fail('菜品不存在');
      menus.push({ mId, jmFlag });
    }
  }

  // The estimate follows the quantity, and so do the deductions: none may outgrow the new price.
  const labour = info ? priceTimes(storedCents(info.sUnitPrice), storedCents(amount)) : storedCents(row.jCostLabor);
  const d = deductionsAt(req.db, row, labour);
  const now = req.ctx.now();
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
    if (row.coId && d.coId !== row.coId) {
      req.db.prepare('UPDATE coupon SET state = 1, jId = 0 WHERE coId = ? AND jId = ?').run(row.coId, row.jId);
    }
    if (d.points < row.zumidou) {
      addPoints(req.db, { fId: row.fId, uId: row.uId, amount: row.zumidou - d.points, kind: 'refund', note: '任务修改退回', at: now });
    }
    if (menus) {
      req.db.prepare('DELETE FROM job_menu WHERE jId = ?').run(row.jId);
      const add = req.db.prepare('INSERT INTO job_menu (jId, mId, jmFlag) VALUES (?, ?, ?)');
      for (const m of menus) add.run(row.jId, m.mId, m.jmFlag);
    }
  })();
  return ok(null, '更新任务成功');
}
