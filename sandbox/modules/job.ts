import type { Db, SandboxModule } from '../lib/types';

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

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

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

export const jobModule: SandboxModule = {
  name: 'job',
  schema: `
CREATE TABLE IF NOT EXISTS job (
  jId INTEGER PRIMARY KEY AUTOINCREMENT,
  jNumber TEXT NOT NULL DEFAULT '',
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  sId INTEGER NOT NULL,
  jStatus INTEGER NOT NULL DEFAULT 1,
  jType INTEGER NOT NULL DEFAULT 0,
  jStarttime TEXT NOT NULL,
  jEndtime TEXT NOT NULL DEFAULT '',
  jCreateTime TEXT NOT NULL,
  jAmount TEXT NOT NULL,
  jUnit TEXT NOT NULL,
  jSetin TEXT NOT NULL DEFAULT '0',
  jSetout TEXT NOT NULL DEFAULT '0',
  jDescription TEXT NOT NULL DEFAULT '',
  jRemark TEXT NOT NULL DEFAULT '',
  jDonePic TEXT NOT NULL DEFAULT '',
  jStar INTEGER NOT NULL DEFAULT 0,
  jComment TEXT NOT NULL DEFAULT '',
  jCommentPic TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  jGoodsCost TEXT NOT NULL DEFAULT '0.00',
  jCost TEXT NOT NULL DEFAULT '0.00',
  jCostLabor TEXT NOT NULL DEFAULT '0.00',
  jCostPre TEXT NOT NULL DEFAULT '0.00',
  jCostPay TEXT NOT NULL DEFAULT '0.00',
  deductVip TEXT NOT NULL DEFAULT '0.00',
  deductCoupon TEXT NOT NULL DEFAULT '0.00',
  deductZumidou TEXT NOT NULL DEFAULT '0.00',
  coId INTEGER NOT NULL DEFAULT 0,
  zumidou INTEGER NOT NULL DEFAULT 0,
  gId INTEGER NOT NULL DEFAULT 0,
  updatedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS job_family_start ON job(fId, jStarttime);
CREATE INDEX IF NOT EXISTS job_family_status ON job(fId, jStatus);
-- the staff assigned to a task
CREATE TABLE IF NOT EXISTS job_staff (jId INTEGER NOT NULL, uId INTEGER NOT NULL, PRIMARY KEY (jId, uId));
-- dishes to cook: mId of the dish catalogue, jmFlag how the ingredients are obtained
CREATE TABLE IF NOT EXISTS job_menu (jId INTEGER NOT NULL, mId INTEGER NOT NULL, jmFlag INTEGER NOT NULL DEFAULT 0);
-- materials used
CREATE TABLE IF NOT EXISTS job_goods (jId INTEGER NOT NULL, goodsName TEXT NOT NULL, gPrice TEXT NOT NULL);
`,
  // The tasks of the demo household are seeded with the task board.
  seed() {},
  routes: [],
};
