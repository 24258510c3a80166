/*
 * Tests the life of a household task: lists and details, editing, evaluation with uploaded
 * pictures, costs, and the steps the staff take. Most tests insert a task straight into the
 * database in the state they need, act on it over HTTP, then read the row back to see what was
 * stored or left alone. The list and cost tests place their tasks in the years 2030 to 2032, away
 * from the other dates used here, so that exact counts hold. The last test builds a sandbox of its
 * own, because it closes the database and opens it again.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { passwordLogin, startTestSandbox, useSandbox } from '../test/helpers';
import { advanceJob, insertJob, jobById } from './job';

const box = useSandbox({ guest: true });
const { t, get, post } = box;


/** A task of the demo household in a given state, a week ahead of the sandbox clock. */
function task(over: Record<string, unknown> = {}): number {
  // The amounts fit together: 2 units at 98.00 make 196.00, and less the deduction of 19.60 that
  // leaves 176.40. `over` is spread last, so a test's own values win; the cast is needed because
  // it is a loose record.
  return insertJob(
    t.sb.db,
    {
      fId: 1, uId: 1001, sId: 1201, jStarttime: '2025-03-10 09:00:00', jAmount: '2', jUnit: '元/个',
      jCost: '196.00', jCostLabor: '196.00', jCostPre: '176.40', deductVip: '19.60', ...over,
    } as never,
    t.clock.now(),
  );
}

/**
 * Sends a multipart form, with the session in the X-Portal-Cookie header. Content-Type is not set
 * by hand, because fetch has to add the form's boundary to it. The file name stays x.png for all
 * uploads, so a refusal cannot come from the name.
 */
async function upload(jId: number, data: Buffer, type = 'image/png', as = box.sid) {
  const form = new FormData();
  form.append('jId', String(jId));
  form.append('file', new Blob([new Uint8Array(data)], { type }), 'x.png');
  const res = await fetch(t.sb.url + '/portal/common/uploadImageJobComment', {
    method: 'POST',
    body: form,
    headers: { 'X-Portal-Cookie': 'sid=' + as },
  });
  return (await res.json()) as { status: number; msg: string; data: unknown };
}

/** A small PNG; `fill` tells one picture from another. */
const png = (fill = 7) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, fill)]);
/**
 * For tests where it does not matter which picture is sent. It is 72 bytes long, 8 of header and
 * 64 of filler.
 */
const PNG = png();
/**
 * rowid gives the order of insertion, which the evaluation tests compare with the order of the
 * stored pictures.
 */
const uploadsOf = (jId: number) =>
  (t.sb.db.prepare('SELECT address FROM job_upload WHERE jId = ? ORDER BY rowid').all(jId) as { address: string }[]).map((r) => r.address);

describe('the seed', () => {
  it('gives the demo household a year of tasks in every state, with staff, dishes and results', () => {
    const db = t.sb.db;
    const states = db.prepare('SELECT jStatus, COUNT(*) AS n FROM job WHERE fId = 1 GROUP BY jStatus').all() as { jStatus: number; n: number }[];
    // Each of the eight states has to occur at least once in the demo household.
    expect(states.map((s) => s.jStatus)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const total = states.reduce((a, s) => a + s.n, 0);
    expect(total).toBeGreaterThan(200);
    expect(db.prepare('SELECT COUNT(*) AS n FROM job WHERE fId = 1 AND jType = 1').get()).toMatchObject({ n: expect.any(Number) });
    expect((db.prepare('SELECT COUNT(DISTINCT jId) AS n FROM job_menu').get() as { n: number }).n).toBeGreaterThan(0);
    expect((db.prepare("SELECT COUNT(*) AS n FROM job WHERE jDonePic != '' AND jStatus IN (5,6,7)").get() as { n: number }).n).toBeGreaterThan(0);
  });
});

describe('job/getList and job/getListByBoss', () => {
  // The last day counts in full: 18:30 on the 7th is listed, 08:00 on the 8th is not. The guest
  // gets a refusal and not an empty list.
  it('lists a day range with both ends included, for the own household only', async () => {
    const a = task({ jStarttime: '2030-01-05 09:00:00' });
    const b = task({ jStarttime: '2030-01-07 18:30:00' });
    task({ jStarttime: '2030-01-08 08:00:00' });
    const r = await get('/job/getList', { uId: '1001', roleId: '1', starttime: '20300105', endtime: '20300107' });
    expect(r.body.data.map((j: { jId: number }) => j.jId)).toEqual([a, b]);
    expect(r.body.data[0]).toMatchObject({ jobStatus: { jsId: 1, jsName: '待分配' }, service: { sParentName: '空调清洗', sName: '挂机' } });
    expect((await get('/job/getList', { starttime: '20300105', endtime: '20300107' }, box.guest)).body.status).not.toBe(0);
  });

  // A date with dashes, 31 February, and an end before the start.
  it.each([
    [{ starttime: '2030-01-05', endtime: '20300107' }],
    [{ starttime: '20300231', endtime: '20300301' }],
    [{ starttime: '20300110', endtime: '20300101' }],
  ])('refuses the range %j', async (q) => {
    expect((await get('/job/getList', q)).body).toMatchObject({ status: 1 });
  });

  it('pages a state by 20 without repeating rows, and filters by range', async () => {
    // 45 tasks over 28 days: days 1 to 17 get two at the same minute, days 18 to 28 get one. The
    // pairs make paging depend on a steady order among equal times, and the single tasks on the
    // 27th and 28th give the 2 rows expected from the narrower range.
    for (let i = 0; i < 45; i++) task({ jStatus: 8, jStarttime: `2031-02-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00` });
    const page = async (n: number, extra: Record<string, string> = {}) =>
      (await get('/job/getListByBoss', { familyId: '1', pageSize: '20', currentPage: String(n), statusCode: 'D', starttime: '20310201', endtime: '20310228', ...extra })).body.data as { jId: number }[];
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect([p1.length, p2.length, p3.length]).toEqual([20, 20, 5]);
    // 20 + 20 + 5 rows could still hide a repeated row with another one lost; 45 different ids
    // rule that out.
    expect(new Set([...p1, ...p2, ...p3].map((j) => j.jId)).size).toBe(45);
    expect(await page(1, { starttime: '20310227', endtime: '20310228' })).toHaveLength(2);
  });

  it.each([
    ['another household', { familyId: '2', statusCode: 'A' }],
    ['an unknown tab', { familyId: '1', statusCode: 'E' }],
  ])('refuses %s', async (_what, q) => {
    expect((await get('/job/getListByBoss', { pageSize: '20', currentPage: '1', ...q })).body.status).toBe(1);
  });
});

describe('job/getInfo', () => {
  it('sends staff, dishes, materials and the butler phone', async () => {
    // Staff, dishes and materials live in tables of their own, so they are added by hand below.
    const jId = task({ sId: 1401, jUnit: '元/次', jAmount: '1', jStatus: 5 });
    t.sb.db.prepare('INSERT INTO job_staff (jId, uId) VALUES (?, 2005)').run(jId);
    t.sb.db.prepare('INSERT INTO job_menu (jId, mId, jmFlag) VALUES (?, 3001, 1)').run(jId);
    t.sb.db.prepare("INSERT INTO job_goods (jId, goodsName, gPrice) VALUES (?, '蔬菜', '20.50')").run(jId);
    const reply = await get("/job/getInfo", { jId: String(jId) });
    // Fails with the server's reply as the message, where reading fields of absent data would give
    // a bare TypeError.
    if (reply.body.status !== 0) throw new Error(reply.text);
    const r = reply.body.data;
    expect(r.ass[0]).toMatchObject({ uName: '孙丽', uNumber: 'ZL2005', uPhone: '13700002005' });
    // The dish flag is stored as the number 1 and sent as its label.
    expect(r.jobMenu).toEqual([{ jmFlag: '代买', menu: { mId: 3001, mName: '米饭', mCategories: '主食' } }]);
    expect(r.jobGoods).toEqual([{ goodsName: '蔬菜', gPrice: '20.50' }]);
    // The butler's number, which differs from that of the assigned staff member above.
    expect(r.butler).toBe('13700002001');
  });

  it("answers another household's task as missing", async () => {
    // Belongs to household 2. The reply is that the task does not exist, so it does not reveal
    // that the id is in use.
    const jId = insertJob(t.sb.db, { fId: 2, uId: 1003, sId: 1201, jStarttime: '2025-03-10 09:00', jAmount: '1', jUnit: '元/个' }, t.clock.now());
    expect((await get('/job/getInfo', { jId: String(jId) })).body).toMatchObject({ status: 1, msg: '任务不存在' });
  });
});

describe('job/update: editing', () => {
  // A complete edit form. Its quantity of 3 differs from the 2 that `task` inserts, so a stored
  // edit can be told from a refused one.
  const edit = (jId: number, over: Record<string, unknown> = {}) =>
    post('/job/update', { roleId: 1, jId, jStarttime: '2025-03-12 10:00', jEndtime: '', jAmount: 3, jobMenu: [], jDescription: '改时间', jUnit: '元/个', ...over });

  // The second number is the reply's status: states 1 to 4 can be edited, and from 5 on the edit
  // is refused.
  it.each([
    [1, 0], [2, 0], [3, 0], [4, 0], [5, 1], [6, 1], [7, 1], [8, 1],
  ])('a task in state %i is edited: status %i', async (jStatus, status) => {
    const jId = task({ jStatus });
    expect((await edit(jId)).body.status).toBe(status);
  });

  // The inserted 196.00 for 2 means 98.00 each, so 3 cost 294.00. The deduction is then 14.70,
  // which leaves 279.30. The inserted deduction of 19.60 is a different share, so a value merely
  // scaled up would not pass.
  it('stores the change and recomputes the estimate from the unit price', async () => {
    const jId = task();
    expect((await edit(jId)).body).toMatchObject({ status: 0, msg: '更新任务成功' });
    // The member deduction (5 % at level 1) follows the new price.
    expect(jobById(t.sb.db, jId)).toMatchObject({ jStarttime: '2025-03-12 10:00', jAmount: '3', jDescription: '改时间', jCostLabor: '294.00', deductVip: '14.70', jCostPre: '279.30' });
  });

  // The sandbox clock stands at 3 March, so 1 March is past. A quantity of 0 is refused for this
  // unit, although an hourly task accepts it.
  it.each([
    ['a start in the past', { jStarttime: '2025-03-01 10:00' }, '开始时间不能早于当前时间'],
    ['no start', { jStarttime: '' }, '请选择开始时间'],
    ['a zero quantity', { jAmount: 0 }, '请填写服务数量'],
    ['a changed unit', { jUnit: '元/时' }, '服务单位有误'],
    ['an unknown dish', { jobMenu: [{ menuId: 99999, jmFlag: 0 }] }, '菜品不存在'],
  ])('refuses %s', async (_what, over, msg) => {
    const jId = task();
    expect((await edit(jId, over)).body).toMatchObject({ status: 1, msg });
    // The form asked for 3, so finding 2 shows that a refused edit stores nothing.
    expect(jobById(t.sb.db, jId)!.jAmount).toBe('2');
  });

  // The last two values are the reply's status and the end stored afterwards. The booking runs
  // from 09:00 to 11:30, 2.5 hours, so a start at 18:00 ends at 20:30. An end at 22:00 would make
  // it 4 hours and is refused, which leaves the old 11:30 in place.
  it.each([
    ['no end keeps the booked duration', { jStarttime: '2025-03-12 18:00', jEndtime: '' }, 0, '2025-03-12 20:30'],
    ['an end moved with the start is taken', { jStarttime: '2025-03-12 18:00', jEndtime: '2025-03-12 20:30' }, 0, '2025-03-12 20:30'],
    ['an end before the start is refused', { jStarttime: '2025-03-12 18:00', jEndtime: '2025-03-12 17:00' }, 1, '2025-03-10 11:30'],
    ['an end that changes an hourly task\'s hours is refused', { jStarttime: '2025-03-12 18:00', jEndtime: '2025-03-12 22:00' }, 1, '2025-03-10 11:30'],
  ])('moving the start: %s', async (_what, over, status, end) => {
    const jId = task({ sId: 1101, jUnit: '元/时', jAmount: '2.5', jStarttime: '2025-03-10 09:00', jEndtime: '2025-03-10 11:30' });
    expect((await edit(jId, { jUnit: '元/时', jAmount: 0, ...over })).body.status).toBe(status);
    const row = jobById(t.sb.db, jId)!;
    expect(row.jEndtime).toBe(end);
    // Comparing strings works because both times have the same year-first, zero-padded form.
    expect(row.jEndtime > row.jStarttime).toBe(true);
  });

  it('takes a remark as long as the booking takes, and refuses a longer one', async () => {
    const jId = task();
    // The limit counts characters and not bytes: these 500 take 1500 bytes in UTF-8. The refused
    // text of 501 leaves the earlier remark in place.
    expect((await edit(jId, { jDescription: '长'.repeat(500) })).body.status).toBe(0);
    expect((await edit(jId, { jDescription: '长'.repeat(501) })).body).toMatchObject({ status: 1, msg: '备注不能超过500字' });
    expect(jobById(t.sb.db, jId)!.jDescription).toBe('长'.repeat(500));
  });

  it('keeps the hours of an hourly task, which the client sends as 0', async () => {
    const jId = task({ sId: 1101, jUnit: '元/时', jAmount: '3' });
    // For an hourly task 0 means unchanged, so the stored 3 hours stay.
    expect((await edit(jId, { jUnit: '元/时', jAmount: 0 })).body.status).toBe(0);
    expect(jobById(t.sb.db, jId)!.jAmount).toBe('3');
  });
});

describe('evaluation', () => {
  // Evaluating uses the same endpoint as editing; here the request carries status 7 with a rating
  // and a comment. It is accepted for a task in state 6.
  const evaluation = (jId: number, over: Record<string, unknown> = {}) =>
    post('/job/update', { jId, roleId: 1, jStarttime: '2025-03-10 09:00:00', jAmount: '2', jStatus: 7, jStar: 6, jComment: '很好', anonymous: true, ...over });

  it('a finished task is evaluated once, taking the pictures uploaded for it, which are served back', async () => {
    const jId = task({ jStatus: 6 });
    expect(await upload(jId, png(1))).toMatchObject({ status: 0 });
    expect(await upload(jId, png(2))).toMatchObject({ status: 0 });
    // The addresses come from the upload table, since the evaluation request itself does not name
    // them.
    const stored = uploadsOf(jId);
    expect(stored).toEqual([expect.stringMatching(/^\/files\/jobcomment\/.+\.png$/), expect.stringMatching(/\.png$/)]);
    const served = await fetch(t.sb.url + stored[0]);
    expect(Buffer.from(await served.arrayBuffer()).equals(png(1))).toBe(true);
    expect((await evaluation(jId)).body).toMatchObject({ status: 0 });
    // The pictures are stored as one comma-separated string in upload order, and the boolean
    // `anonymous` becomes 1.
    expect(jobById(t.sb.db, jId)).toMatchObject({ jStatus: 7, jStar: 6, jComment: '很好', anonymous: 1, jCommentPic: stored.join(',') });
    expect((await evaluation(jId)).body).toMatchObject({ status: 1, msg: '该任务已评价' });
  });

  it('an evaluation without uploads has no pictures; pictures named in the request are not taken', async () => {
    const jId = task({ jStatus: 6 });
    // The address in the request is ignored. The pictures come from the task's own uploads, and
    // here there are none.
    expect((await evaluation(jId, { jCommentPic: '/img/banner/brand.svg' })).body).toMatchObject({ status: 0 });
    expect(jobById(t.sb.db, jId)).toMatchObject({ jStatus: 7, jCommentPic: '' });
  });

  it('the same picture sent twice (a retry after a lost reply) is kept once', async () => {
    const jId = task({ jStatus: 6 });
    // The third upload repeats the second and still gets the success reply, so a client that
    // retries sees no error.
    for (const fill of [1, 2, 2]) expect(await upload(jId, png(fill))).toMatchObject({ status: 0, msg: '上传成功' });
    expect(uploadsOf(jId)).toHaveLength(2);
    await evaluation(jId);
    expect(jobById(t.sb.db, jId)!.jCommentPic.split(',')).toEqual(uploadsOf(jId));
  });

  it('of more than four uploads the evaluation takes the last four, in their order', async () => {
    const jId = task({ jStatus: 6 });
    for (const fill of [1, 2, 3, 4, 5, 6]) await upload(jId, png(fill));
    await evaluation(jId);
    // Six uploads without the first two leave the 3rd to the 6th. Their rows stay in the upload
    // table after the evaluation, which is why it can still be read here.
    expect(jobById(t.sb.db, jId)!.jCommentPic.split(',')).toEqual(uploadsOf(jId).slice(2));
  });

  it("another task's uploads stay with that task", async () => {
    // Both tasks belong to the same user and household, so the task id alone keeps their pictures
    // apart.
    const [a, b] = [task({ jStatus: 6 }), task({ jStatus: 6 })];
    await upload(a, png(1));
    await evaluation(b);
    expect(jobById(t.sb.db, b)!.jCommentPic).toBe('');
  });

  // The values lie outside the accepted ratings; 6, used above, is accepted. The task stays in
  // state 6 and can still be evaluated.
  it.each([
    ['a rating of 0', { jStar: 0 }],
    ['a rating of 8', { jStar: 8 }],
  ])('refuses %s', async (_what, over) => {
    const jId = task({ jStatus: 6 });
    expect((await evaluation(jId, over)).body.status).toBe(1);
    expect(jobById(t.sb.db, jId)!.jStatus).toBe(6);
  });

  it('refuses a task that is not finished', async () => {
    expect((await evaluation(task({ jStatus: 4 }))).body).toMatchObject({ status: 1, msg: '任务未完成，不能评价' });
  });

  // Both cases claim to be image/png, so the first is refused for its content. The second begins
  // like a picture and is 72 bytes over 5 MB (5 << 20 is 5,242,880), so its size is what fails.
  it.each([
    ['text posing as a picture', Buffer.from('not a picture at all'), 'image/png', '只能上传图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 << 20)]), 'image/png', '图片不能超过5MB'],
  ])('the upload refuses %s', async (_what, data, type, msg) => {
    expect(await upload(task({ jStatus: 6 }), data, type)).toMatchObject({ status: 1, msg });
  });

  // The task and the picture would be accepted from its owner; the guest's session makes the
  // difference.
  it("the upload refuses another household's task", async () => {
    expect((await upload(task({ jStatus: 6 }), PNG, 'image/png', box.guest)).status).toBe(1);
  });
});

describe('lists of evaluations and costs', () => {
  it('pages the tasks waiting for an evaluation with the service names', async () => {
    const r = await get('/job/getEvaluateListByBoss', { jStatus: '6', pageSize: '20', currentPage: '1' });
    expect(r.body.status).toBe(0);
    // Inserts nothing itself, so it needs at least one task in state 6 to be there already.
    expect(r.body.data[0]).toMatchObject({ jId: expect.any(Number), parentName: expect.any(String), user: expect.any(Array) });
  });

  it('lists labour and materials of a month, filtered by fee category', async () => {
    // The labour row is expected to show 176.40, the amount after the deduction, and not the
    // 196.00 of the price.
    const jId = task({ jStatus: 6, jStarttime: '2032-05-03 09:00:00', jCostPay: '176.40' });
    t.sb.db.prepare("INSERT INTO job_goods (jId, goodsName, gPrice) VALUES (?, '清洁剂', '15.50')").run(jId);
    const all = (await get('/bill/getCostDetail', { familyId: '1', month: '2032-05' })).body.data;
    expect(all).toEqual([
      expect.objectContaining({ title: '空调清洗-挂机', cost: '176.40', type: '人工费', jAmount: '2', jUnit: '元/个', jPaid: 0 }),
      expect.objectContaining({ title: '清洁剂', cost: '15.50', type: '物料费' }),
    ]);
    // Here `sId` is a fee category and not the service 1201 of the task. Category 7 keeps both
    // rows and 2 drops both, so materials follow the category of their task.
    expect((await get('/bill/getCostDetail', { familyId: '1', month: '2032-05', sId: '7' })).body.data).toHaveLength(2);
    expect((await get('/bill/getCostDetail', { familyId: '1', month: '2032-05', sId: '2' })).body.data).toHaveLength(0);
  });
});

describe('the staff moving a task on', () => {
  it('assigns staff, then inspects with results and the payment, then finishes', () => {
    const jId = task();
    // Five calls take the task from state 1 to 6, one state at a time; the listed numbers just set
    // how many calls are made.
    const states = [2, 3, 4, 5, 6].map(() => advanceJob(t.sb.db, t.sb.ctx, jId));
    // advanceJob returns the row, or a message when it refuses. Keeping the message makes a failed
    // step readable in the comparison.
    expect(states.map((s) => (typeof s === 'string' ? s : s.jStatus))).toEqual([2, 3, 4, 5, 6]);
    expect(jobById(t.sb.db, jId)).toMatchObject({ jCostPay: '176.40', jDonePic: expect.stringContaining('done') });
    // State 6 is the last one the staff can reach. State 7 comes from the household's evaluation.
    expect(advanceJob(t.sb.db, t.sb.ctx, jId)).toBe('任务已完成');
  });
});

describe('a database whose evaluation pictures predate their digest', () => {
  it('keeps its uploads, and the same picture sent again is then kept once', async () => {
    const older = await startTestSandbox();
    // Taken while the first sandbox is open, to start the second one on the same database.
    const file = older.sb.db.name;
    const jId = insertJob(older.sb.db, { fId: 1, uId: 1001, sId: 1201, jStatus: 6, jStarttime: '2025-03-10 09:00:00', jAmount: '1', jUnit: '元/个' }, 0);
    // Puts back the older table, which has no digest column, and removes the marker of the job
    // migration so that the next start runs it again.
    older.sb.db.exec(`DROP TABLE job_upload;
      CREATE TABLE job_upload (address TEXT PRIMARY KEY, jId INTEGER NOT NULL, uId INTEGER NOT NULL, createdAt INTEGER NOT NULL);
      DELETE FROM sandbox_meta WHERE key = 'migrated:job';`);
    // The values go in by position and match the four columns of the older table.
    older.sb.db.prepare("INSERT INTO job_upload VALUES ('/files/jobcomment/old.png', ?, 1001, 0)").run(jId);
    // Closes the sandbox but leaves its directory, because the file is needed for the next start;
    // the finally block removes it.
    await older.sb.close();
    const t2 = await startTestSandbox({ dbFile: file });
    try {
      // The old row survives the migration with an empty digest.
      expect(t2.sb.db.prepare('SELECT address, digest FROM job_upload').all()).toEqual([{ address: '/files/jobcomment/old.png', digest: '' }]);
      // Logs in anew, because the session in `box` belongs to another sandbox.
      const sid2 = (await passwordLogin(t2.sb, '13800000000', 'demo1234')).body.data.sid;
      // The `upload` helper is tied to the shared sandbox, so the form is built here again for the
      // reopened one.
      const send = () => {
        const form = new FormData();
        form.append('jId', String(jId));
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'x.png');
        return fetch(t2.sb.url + '/portal/common/uploadImageJobComment', { method: 'POST', body: form, headers: { 'X-Portal-Cookie': 'sid=' + sid2 } });
      };
      await send();
      await send();
      // Two rows: the old picture, plus one for the new picture sent twice. The old row's empty
      // digest does not count as a match for the new upload.
      expect(t2.sb.db.prepare('SELECT COUNT(*) AS n FROM job_upload WHERE jId = ?').get(jId)).toEqual({ n: 2 });
    } finally {
      // Closed before the directory is removed, so that the database is no longer open when its
      // files go.
      await t2.close();
      rmSync(older.dir, { recursive: true, force: true });
    }
  });
});
