/*
 * Calls the my screen's endpoints on a running sandbox and compares each answer with what its
 * database or image host holds. The describe blocks share one sandbox, so a check either clears
 * the table it counts or compares the row count before and after. The guest session stands for a
 * user whose counts stay at zero.
 */
import { describe, expect, it } from 'vitest';
import { call, useSandbox } from '../test/helpers';
import { insertJob } from './job';

const box = useSandbox({ guest: true });
const { t } = box;

describe('the task counts', () => {
  it('counts the household\'s own tasks by state', async () => {
    const db = t.sb.db;
    // The demo tasks have to go first, because the expected counts are exact.
    db.prepare('DELETE FROM job').run();
    const states = [1, 2, 3, 4, 5, 5, 6, 7, 8];
    for (const jStatus of states) insertJob(db, { fId: 1, uId: 1001, sId: 1000, jStatus, jStarttime: '2026-12-01 09:00', jAmount: '1', jUnit: '次' }, t.clock.now());
    // A task of household 2 in state 4: if the query ignored fId, jxz would be 2 instead of 1.
    insertJob(db, { fId: 2, uId: 1003, sId: 1000, jStatus: 4, jStarttime: '2026-12-01 09:00', jAmount: '1', jUnit: '次' }, t.clock.now());
    const r = await call(t.sb, 'GET', '/portal/job/tag', { sid: box.sid });
    expect(r.body).toMatchObject({ status: 0, data: { dfp: 3, jxz: 1, jcz: 2, ywc: 2, yqx: 1 } });
    expect((await call(t.sb, 'GET', '/portal/job/tag', { sid: box.guest })).body.data).toEqual({ dfp: 0, jxz: 0, jcz: 0, ywc: 0, yqx: 0 });
  });
});

describe('the my screen\'s advertisement', () => {
  it('answers a picture whose poster the image host serves', async () => {
    const r = (await call(t.sb, 'GET', '/portal/common/getMineBanner', { query: { id: '1' } })).body;
    expect(r.status).toBe(0);
    // The poster's address is derived from the picture's: /img/banner/brand.svg becomes
    // /img/banner/brand_dt.svg.
    const poster = await fetch(t.sb.url + r.data.replace(/\.svg$/, '_dt.svg'));
    expect(poster.status).toBe(200);
  });
});

describe('feedback', () => {
  const send = (body: Record<string, unknown>, sid = box.sid) => call(t.sb, 'POST', '/portal/suggest/add', { sid, body });

  it('stores the text with the version and model', async () => {
    expect((await send({ userId: 1001, sgVersion: '2.1.9', sgModel: 'Sandbox Phone', sgComtent: '上门很准时' })).body).toMatchObject({ status: 0 });
    expect(t.sb.db.prepare('SELECT uId, sgComtent, sgVersion, sgModel FROM suggest ORDER BY sgId DESC LIMIT 1').get()).toEqual({
      uId: 1001, sgComtent: '上门很准时', sgVersion: '2.1.9', sgModel: 'Sandbox Phone',
    });
  });

  // The cases are blank text, 501 characters (one above the limit) and a userId that is not the
  // session's 1001.
  it.each([
    [{ userId: 1001, sgComtent: '   ' }, '请输入内容'],
    [{ userId: 1001, sgComtent: '长'.repeat(501) }, '反馈内容不能超过500字'],
    [{ userId: 1002, sgComtent: '冒名' }, '参数错误'],
  ])('refuses %j with %s and stores nothing', async (body, msg) => {
    const before = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM suggest').get() as { n: number }).n;
    expect((await send(body)).body).toMatchObject({ status: 1, msg });
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM suggest').get() as { n: number }).n).toBe(before);
  });
});
