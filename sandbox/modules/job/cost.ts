/*
 * Answers one month's cost list for the signed-in household, earliest start first. The request
 * must name that same household and a well-formed month; an optional fee category then drops tasks
 * while the rows are walked. Each kept task adds one labour entry followed by one entry per
 * material, and these share the task's date, number and paid flag.
 */
import { BAD_PARAMS, fail, ok } from '../../lib/envelope';
import { intOf } from '../../lib/params';
import { requireUser } from '../../lib/session';
import { monthOf } from '../../lib/time';
import type { PortalRequest } from '../../lib/types';
import { feeCategoryOf, householdOf, serviceInfo, serviceTitle, type JobRow } from './rows';

// The cost flow: a month's labour and material costs of the inspected and finished tasks.

export function getCostDetail(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  if (String(req.query.familyId ?? '') !== String(fId)) return fail('家庭信息有误');
  const month = req.query.month ?? '';
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail(BAD_PARAMS);
  // This sId is a fee category, not a service id: a task under top category 102 matches 7, and an
  // unmapped one matches 1. Null means no filter, and then tasks whose service row is gone are
  // listed too.
  const sId = req.query.sId === undefined || req.query.sId === '' ? null : intOf(req.query.sId);
  if (req.query.sId && sId === null) return fail(BAD_PARAMS);
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE fId = ? AND jStatus IN (5, 6, 7) AND substr(jStarttime, 1, 7) = ? ORDER BY jStarttime, jId`)
    .all(fId, month) as JobRow[];
  const thisMonth = monthOf(req.ctx.now());
  const entries: unknown[] = [];
  for (const r of rows) {
    const info = serviceInfo(req.db, r.sId);
    if (sId !== null && (!info || feeCategoryOf(info.topId) !== sId)) continue;
    // Bills are settled by the month: a past month's costs are paid.
    const jPaid = month < thisMonth ? 1 : 0;
    const title = serviceTitle(info);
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
