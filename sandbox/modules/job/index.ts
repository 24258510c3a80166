/*
 * Declares the task module: its tables, its demo seeding and the paths that lead to the handlers.
 * Handlers and seeding meet in the database rows, with one piece of state kept in memory:
 * setEditDeductions replaces the function that works out an edit's deductions, and until it is
 * called an edit keeps the deductions stored on the task. That setter, the booking limits and the
 * row helpers are re-exported here for use outside the folder.
 */
import type { SandboxModule } from '../../lib/types';
import { getCostDetail } from './cost';
import { update } from './editing';
import { getEvaluateList, uploadJobComment } from './evaluation';
import { getInfo, getList, getListByBoss } from './listing';
import { insertJob } from './rows';
import { seedDemoJobs } from './seed';
import { advance, openJobs } from './staff';

// The households' tasks: listing (listing.ts), editing (editing.ts), evaluation (evaluation.ts),
// the cost flow (cost.ts) and the staff's side (staff.ts), over the rows of rows.ts.

export { beyondWindow, MAX_DISHES, overMaximum, setEditDeductions, WHOLE_UNITS } from './editing';
export { insertJob, jobById, type JobRow } from './rows';
export { advanceJob } from './staff';

/**
 * The columns of job must agree with JobRow, COLUMNS and DEFAULTS in rows.ts, since insertJob
 * names every column except jId. CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so
 * a column added here reaches an older database only with a migration. Starts are texts that
 * queries compare and sort as text, which needs year-first, zero-padded values. The key of
 * job_staff lets a person appear once per task. Rows copied by the job_upload migration get an
 * empty digest, which no sha256 equals, so a picture uploaded before it is not recognised when
 * sent again.
 */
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
-- evaluation pictures uploaded for a task; its evaluation takes them (digest: the file's sha256)
CREATE TABLE IF NOT EXISTS job_upload (
  address TEXT PRIMARY KEY,
  jId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  digest TEXT NOT NULL DEFAULT ''
);
`,
  // Rebuilt rather than altered, so it holds whether or not the table already had the column.
  migrations: [
    `CREATE TABLE job_upload_next (address TEXT PRIMARY KEY, jId INTEGER NOT NULL, uId INTEGER NOT NULL, createdAt INTEGER NOT NULL,
       digest TEXT NOT NULL DEFAULT '');
     INSERT INTO job_upload_next (address, jId, uId, createdAt) SELECT address, jId, uId, createdAt FROM job_upload;
     DROP TABLE job_upload;
     ALTER TABLE job_upload_next RENAME TO job_upload;`,
  ],
  // insertJob fills the columns a seeded task leaves out and, when no number is given, derives one
  // from the new id: id 12 becomes RW00000012.
  seed: (db, ctx) => seedDemoJobs(db, ctx, insertJob),
  routes: [
    { method: 'GET', path: '/job/getList', handler: getList },
    { method: 'GET', path: '/job/getListByBoss', handler: getListByBoss },
    { method: 'GET', path: '/job/getInfo', handler: getInfo },
    { method: 'POST', path: '/job/update', handler: update },
    { method: 'GET', path: '/job/getEvaluateListByBoss', handler: getEvaluateList },
    { method: 'GET', path: '/bill/getCostDetail', handler: getCostDetail },
    { method: 'POST', path: '/common/uploadImageJobComment', upload: true, handler: uploadJobComment },
  ],
  outside: [
    { method: 'POST', path: '/job/advance', handler: advance },
    { method: 'GET', path: '/job/open', handler: openJobs },
  ],
};
