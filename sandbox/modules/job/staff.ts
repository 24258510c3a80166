import { intOf } from '../../lib/params';
import { wholeMinuteStamp } from '../../lib/time';
import type { Db, PortalRequest, SandboxContext } from '../../lib/types';
import { JOB_STATES, jobById, serviceInfo, serviceTitle, staffOfJob, type JobRow } from './rows';

// The staff's side (device panel and tests): moving a household's tasks on as the staff would.

/** Moves a task one state on as the staff would: assign, confirm, start, inspect, finish. */
export function advanceJob(db: Db, ctx: SandboxContext, jId: number): JobRow | string {
  const row = jobById(db, jId);
  if (!row) return '任务不存在';
  if (row.jStatus >= 6) return '任务已完成';
  const now = ctx.now();
  const next = row.jStatus + 1;
  db.transaction(() => {
    if (next === 2 && staffOfJob(db, jId).length === 0) {
      const team = db
        .prepare(`SELECT s.uId FROM family f JOIN staff s ON s.stId = f.stId WHERE f.fId = ? AND s.uRole != 'butler' ORDER BY s.uId LIMIT 2`)
        .all(row.fId) as { uId: number }[];
      const add = db.prepare('INSERT OR IGNORE INTO job_staff (jId, uId) VALUES (?, ?)');
      for (const s of team) add.run(jId, s.uId);
    }
    if (next === 5) {
      // Inspection: the results and the final payment.
      db.prepare(
        `UPDATE job SET jRemark = ?, jDonePic = ?, jCostPay = jCostPre, jEndtime = CASE WHEN jEndtime = '' THEN ? ELSE jEndtime END WHERE jId = ?`,
      ).run('服务已完成，请您检查。', '/img/job/done-1.png,/img/job/done-2.png', wholeMinuteStamp(now), jId);
    }
    db.prepare('UPDATE job SET jStatus = ?, updatedAt = ? WHERE jId = ?').run(next, now, jId);
  })();
  return jobById(db, jId)!;
}


export function advance(req: PortalRequest) {
  const jId = intOf(req.body.jId);
  if (jId === null) return { httpStatus: 400, body: { code: 400, msg: 'jId must be a task id' } };
  const out = advanceJob(req.db, req.ctx, jId);
  if (typeof out === 'string') return { httpStatus: 409, body: { code: 409, msg: out } };
  return { body: { code: 0, jId, jStatus: out.jStatus, jsName: JOB_STATES[out.jStatus] } };
}

/** The household's tasks that the staff can still move on (device panel). */
export function openJobs(req: PortalRequest) {
  const fId = intOf(req.query.fId) ?? 1;
  const rows = req.db
    .prepare(`SELECT jId, jNumber, jStatus, jStarttime, sId FROM job WHERE fId = ? AND jStatus < 6 ORDER BY jStarttime LIMIT 50`)
    .all(fId) as Pick<JobRow, 'jId' | 'jNumber' | 'jStatus' | 'jStarttime' | 'sId'>[];
  return {
    body: {
      code: 0,
      list: rows.map((r) => {
        const info = serviceInfo(req.db, r.sId);
        return { ...r, jsName: JOB_STATES[r.jStatus], name: serviceTitle(info) };
      }),
    },
  };
}
