/*
 * Reads the signed-in household's tasks as lists and as one full record. One list takes a required
 * day range, the other a status group with paging and optional day bounds; both turn each row into
 * a record through listRecord, which looks up its staff and service. The details path has ownJob
 * check the household first, then fullRecord builds on that same list record, so a field added to
 * listRecord shows up in all three answers.
 */
import { BAD_PARAMS, fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { compactDay } from '../../lib/time';
import type { Db, PortalRequest } from '../../lib/types';
import { householdOf, JM_FLAGS, JOB_STATES, ownJob, pageParams, serviceInfo, staffOfJob, type JobRow, type ServiceInfo } from './rows';

// Reading tasks: the day, week and month lists, the board's status lists and the details.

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
 * The phone has two sources: the staff linked through family_butler, and staff with the role
 * butler who share the family's stId. LIMIT 1 keeps a single phone when several match; no match
 * gives an empty text.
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
  // The columns named here stay out of the answer. Whatever remains in fields is sent, so a new
  // JobRow column goes out too unless it is added to this list.
  const { fId: _f, uId: _u, coId: _c, zumidou: _z, gId: _g, updatedAt: _t, anonymous, ...fields } = row;
  const menus = db
    .prepare(
      `SELECT jm.jmFlag, d.mId, d.mName, d.mCategories FROM job_menu jm JOIN dish d ON d.mId = jm.mId WHERE jm.jId = ? ORDER BY jm.rowid`,
    )
    .all(row.jId) as { jmFlag: number; mId: number; mName: string; mCategories: string }[];
  const goods = db.prepare('SELECT goodsName, gPrice FROM job_goods WHERE jId = ? ORDER BY rowid').all(row.jId);
  const staff = staffOfJob(db, row.jId);
  // Later keys win: listRecord and the lines after it override the raw columns, so an empty end or
  // picture text goes out as null.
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

export function getList(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  const start = compactDay(req.query.starttime);
  const end = compactDay(req.query.endtime);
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

export function getListByBoss(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  if (String(req.query.familyId ?? '') !== String(fId)) return fail('家庭信息有误');
  const states = STATUS_CODES[req.query.statusCode ?? ''];
  if (!states) return fail(BAD_PARAMS);
  // An absent day becomes '' and sets no bound, while a null from compactDay is refused below.
  const start = req.query.starttime ? compactDay(req.query.starttime) : '';
  const end = req.query.endtime ? compactDay(req.query.endtime) : '';
  if (start === null || end === null) return fail(BAD_PARAMS);
  const { size, offset } = pageParams(req);
  // Placeholders are positional, so conditions and args must grow in the same order: code B gives
  // IN (?,?,?,?) with args fId, 2, 3, 4, 5, followed by the day bounds, then size and offset.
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
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE ${where.join(' AND ')} ORDER BY jStarttime DESC, jId DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as JobRow[];
  return ok(rows.map((r) => listRecord(req.db, r)));
}

export function getInfo(req: PortalRequest) {
  const row = ownJob(req, req.query.jId);
  return ok(fullRecord(req.db, row));
}
