import { Refusal } from '../../lib/envelope';
import { intOf } from '../../lib/params';
import { requireUser, type UserRow } from '../../lib/session';
import { stamp } from '../../lib/time';
import type { Db, PortalRequest } from '../../lib/types';
import type { StaffRow } from '../staff';

// The households' tasks. Money columns hold decimal texts ("58.00") so nothing is rounded
// on the way in or out; quantities are texts for the same reason ("2.25").

/** The states a task moves through; the names are what the service sends with the number. */
export const JOB_STATES: Record<number, string> = {
  1: '待分配',
  2: '已分配',
  3: '已确认',
  4: '进行中',
  5: '检查中',
  6: '已完成',
  7: '已评价',
  8: '已取消',
};

export interface JobRow {
  jId: number;
  jNumber: string;
  fId: number;
  /** Who booked it. */
  uId: number;
  sId: number;
  jStatus: number;
  /** 0 routine work, 1 exception work. */
  jType: number;
  jStarttime: string;
  jEndtime: string;
  jCreateTime: string;
  jAmount: string;
  jUnit: string;
  jSetin: string;
  jSetout: string;
  jDescription: string;
  jRemark: string;
  jDonePic: string;
  jStar: number;
  jComment: string;
  jCommentPic: string;
  anonymous: number;
  jGoodsCost: string;
  jCost: string;
  jCostLabor: string;
  jCostPre: string;
  jCostPay: string;
  deductVip: string;
  deductCoupon: string;
  deductZumidou: string;
  /** The coupon the booking used, 0 for none. */
  coId: number;
  /** Points the booking holds. */
  zumidou: number;
  /** The group purchase the task belongs to, 0 for none. */
  gId: number;
  updatedAt: number;
}

export type NewJob = Partial<JobRow> & Pick<JobRow, 'fId' | 'uId' | 'sId' | 'jStarttime' | 'jAmount' | 'jUnit'>;

const DEFAULTS: Omit<JobRow, 'jId' | 'fId' | 'uId' | 'sId' | 'jStarttime' | 'jAmount' | 'jUnit' | 'jNumber' | 'jCreateTime' | 'updatedAt'> = {
  jStatus: 1,
  jType: 0,
  jEndtime: '',
  jSetin: '0',
  jSetout: '0',
  jDescription: '',
  jRemark: '',
  jDonePic: '',
  jStar: 0,
  jComment: '',
  jCommentPic: '',
  anonymous: 0,
  jGoodsCost: '0.00',
  jCost: '0.00',
  jCostLabor: '0.00',
  jCostPre: '0.00',
  jCostPay: '0.00',
  deductVip: '0.00',
  deductCoupon: '0.00',
  deductZumidou: '0.00',
  coId: 0,
  zumidou: 0,
  gId: 0,
};

const COLUMNS = [
  'jNumber', 'fId', 'uId', 'sId', 'jStatus', 'jType', 'jStarttime', 'jEndtime', 'jCreateTime', 'jAmount', 'jUnit', 'jSetin',
  'jSetout', 'jDescription', 'jRemark', 'jDonePic', 'jStar', 'jComment', 'jCommentPic', 'anonymous', 'jGoodsCost', 'jCost',
  'jCostLabor', 'jCostPre', 'jCostPay', 'deductVip', 'deductCoupon', 'deductZumidou', 'coId', 'zumidou', 'gId', 'updatedAt',
] as const;

/** Stores a task and gives its id; the number is derived from the id. */
export function insertJob(db: Db, job: NewJob, now: number): number {
  const row = { ...DEFAULTS, jCreateTime: stamp(now), updatedAt: now, jNumber: '', ...job };
  const info = db
    .prepare(`INSERT INTO job (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`)
    .run(row);
  const jId = Number(info.lastInsertRowid);
  if (!job.jNumber) db.prepare('UPDATE job SET jNumber = ? WHERE jId = ?').run('RW' + String(jId).padStart(8, '0'), jId);
  return jId;
}

export function jobById(db: Db, jId: number): JobRow | undefined {
  return db.prepare('SELECT * FROM job WHERE jId = ?').get(jId) as JobRow | undefined;
}

export interface ServiceInfo {
  sId: number;
  sName: string;
  sPic: string;
  sUnit: string;
  sUnitPrice: string;
  sParent: number;
  sGrantparents: number;
  sParentName: string;
  /** The top category of the catalogue. */
  topId: number;
  topName: string;
}

export function serviceInfo(db: Db, sId: number): ServiceInfo | undefined {
  const row = db.prepare('SELECT sId, sName, sPic, sUnit, sUnitPrice, sParent, sGrantparents FROM service WHERE sId = ?').get(sId) as
    | Omit<ServiceInfo, 'sParentName' | 'topId' | 'topName'>
    | undefined;
  if (!row) return undefined;
  const parent = db.prepare('SELECT sId, sName, sParent FROM service WHERE sId = ?').get(row.sParent) as
    | { sId: number; sName: string; sParent: number }
    | undefined;
  const topId = row.sGrantparents || (parent && parent.sParent === 0 ? parent.sId : row.sParent) || row.sId;
  const top = db.prepare('SELECT sName FROM service WHERE sId = ?').get(topId) as { sName: string } | undefined;
  return { ...row, sParentName: parent?.sName ?? '', topId, topName: top?.sName ?? '' };
}

/** The bill's fee category of a catalogue category (the ids the cost flow filters by). */
const FEE_CATEGORY: Record<number, number> = { 100: 2, 101: 2, 102: 7, 103: 4, 104: 3, 105: 6, 106: 9, 107: 258 };
export const feeCategoryOf = (topId: number): number => FEE_CATEGORY[topId] ?? 1;

type StaffOfJob = Pick<StaffRow, 'uId' | 'uName' | 'uProfilePic' | 'uNumber' | 'uPhone'>;

export function staffOfJob(db: Db, jId: number): StaffOfJob[] {
  return db
    .prepare(
      `SELECT s.uId, s.uName, s.uProfilePic, s.uNumber, s.uPhone FROM job_staff js JOIN staff s ON s.uId = js.uId
       WHERE js.jId = ? ORDER BY s.uRole = 'assistant', s.uId`,
    )
    .all(jId) as StaffOfJob[];
}


/** How the ingredients of a dish are obtained. */
export const JM_FLAGS: Record<number, string> = { 0: '自备', 1: '代买' };

export function householdOf(user: UserRow): number {
  if (!user.familyId) throw new Refusal('您还没有家庭信息');
  return user.familyId;
}

export function ownJob(req: PortalRequest, raw: unknown): JobRow {
  const user = requireUser(req);
  const fId = householdOf(user);
  const jId = intOf(raw);
  const row = jId === null ? undefined : jobById(req.db, jId);
  // Another household's task is answered like a missing one.
  if (!row || row.fId !== fId) throw new Refusal('任务不存在');
  return row;
}

/** A task's name in lists: a variant is named "service-variant", anything else by its own name. */
export function serviceTitle(info: ServiceInfo | undefined): string {
  return info ? (info.sGrantparents ? `${info.sParentName}-${info.sName}` : info.sName) : '';
}

/** The page a list asks for (`currentPage`, `pageSize`). */
export function pageParams(req: PortalRequest): { size: number; offset: number } {
  const size = Math.min(100, Math.max(1, intOf(req.query.pageSize) ?? 20));
  const page = Math.max(1, intOf(req.query.currentPage) ?? 1);
  return { size, offset: (page - 1) * size };
}
