/*
 * Exercises the booking endpoints against a sandbox service, reading its database directly to see
 * what was really stored. Requests go through the box's get and post, by default as a user with a
 * household and, with box.guest passed, as one without. Refusals are checked by their exact
 * message and, in the tables of bad bookings, by an unchanged job count. Successful bookings are
 * followed into the job, its dishes, the coupon and the points balance. The last groups cover the
 * service catalogue's migrations, the coupon lists and group buying.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test/helpers';
import { pointsBalance } from './points';

const box = useSandbox({ guest: true });
const { t, get, post } = box;

const ids = (list: { coId: number }[]) => list.map((c) => c.coId);

// 1101 hourly cleaning 45.00/时, 1102 whole-home cleaning 260.00/次 (category 1 of the menu),
// 1201/1202 air conditioners 98.00/158.00 a unit. Coupon 1: 20.00 off in category 1 until
// the end of the next month (the test clock is 2025-03-03); coupon 2: 30.00 off from 150.00 in category 2; coupon 3 not usable yet.
/** The local "yyyy-MM-dd HH:mm" some minutes from the test clock's start. */
function localTime(minutes: number): string {
  // Month index 2 is March. The instant is fixed in UTC but read back with local getters, so the
  // text follows the time zone of the process running the tests.
  const d = new Date(Date.UTC(2025, 2, 3, 2, 0, 0) + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
/**
 * A booking that passes as it stands: 09:00 to 11:20 is 140 minutes, which is 9 full quarters or
 * 2.25 hours. At 45.00 that makes 101.25, the base of the amounts expected below.
 */
const HOURLY = { serviceId: 1101, jStarttime: '2025-03-15 09:00', jEndtime: '2025-03-15 11:20', jAmount: 2.25 };

describe('job/check', () => {
  it('computes the member deduction, the points and the coupons of the household', async () => {
    const points = pointsBalance(t.sb.db, 1);
    // One cleaning at 260.00 gives a member deduction of 5%, 13.00. The balance is below 26000
    // points, so all of it is offered, at 100 points to 1.00.
    const r = await get('/job/check', { sId: '1102', jAmount: '1', month: '2025-03' });
    expect(r.body.status).toBe(0);
    expect(r.body.data).toMatchObject({ deductVip: '13.00', usedZumidou: points, deductZumidou: (points / 100).toFixed(2), couponUsed: 1, couponUnused: 2 });
    expect(ids(r.body.data.couponUsedList)).toEqual([1]);
    expect(ids(r.body.data.couponUnusedList)).toEqual([2, 3]);
  });

  // Coupon 2 needs 150.00: one 1202 at 158.00 reaches it, one 1201 at 98.00 does not, two at
  // 196.00 do. Coupon 1 fits 1102 by category but has run out by September.
  it.each([
    ['1202', '1', undefined, [2]],
    ['1201', '1', undefined, []],
    ['1201', '2', undefined, [2]],
    ['1102', '1', '2025-09', []],
  ])('service %s × %s in month %s: usable coupons %j', async (sId, jAmount, month, usable) => {
    // The month key is left out altogether when undefined, and the service then checks no coupon
    // dates.
    const r = await get('/job/check', { sId, jAmount, ...(month ? { month } : {}) });
    expect(ids(r.body.data.couponUsedList)).toEqual(usable);
  });

  it('points never exceed the amount; a household-less user gets nothing; bad input is refused', async () => {
    // One unit of 1111 costs 8.00, so 800 points are the most this order can take although the
    // household holds more.
    expect((await get('/job/check', { sId: '1111', jAmount: '1' })).body.data.usedZumidou).toBe(800);
    expect((await get('/job/check', { sId: '1102', jAmount: '1' }, box.guest)).body.data).toMatchObject({ deductVip: '0.00', usedZumidou: 0, couponUsed: 0 });
    expect((await get('/job/check', { sId: '1100', jAmount: '1' })).body).toMatchObject({ status: 1, msg: '服务不存在' });
    expect((await get('/job/check', { sId: '1102', jAmount: '-1' })).body).toMatchObject({ status: 1, msg: '服务数量必须大于0' });
  });
});

describe('job/add', () => {
  // Each row changes HOURLY just enough to reach one check in add, so a row must still satisfy the
  // checks that run before it. The 25 hour row, for instance, sends a matching jAmount of 25;
  // otherwise the mismatch message would come before the 24 hour limit. The 5.06 is 5% of 101.25,
  // and it drops to 0.00 once a coupon is set. A start 6 minutes back is one minute past the grace
  // period.
  it.each([
    [{ ...HOURLY, jStarttime: '' }, '请选择期望开始时间'],
    [{ ...HOURLY, jStarttime: '2027-02-30 09:00' }, '期望开始时间格式有误'],
    [{ ...HOURLY, jEndtime: undefined }, '请选择期望结束时间'],
    [{ ...HOURLY, jEndtime: '2025-03-15 09:00', jAmount: 0 }, '期望结束时间不能小于期望开始时间'],
    [{ ...HOURLY, jEndtime: '2025-03-15 09:14', jAmount: 0.25 }, '服务时长不能少于15分钟'],
    [{ ...HOURLY, jAmount: 3 }, '服务时长与期望时间不符'],
    [{ ...HOURLY, serviceId: 1100 }, '服务不存在'],
    [{ ...HOURLY, serviceId: 1201, jAmount: 1.5 }, '服务数量必须是整数'],
    [{ ...HOURLY, serviceId: 1111, jAmount: 0 }, '服务数量必须大于0'],
    [{ ...HOURLY, deductVip: '99.00' }, '会员优惠金额有误，应为￥5.06'],
    [{ ...HOURLY, jCoupon: 2, jCouponDeduct: '30.00' }, '优惠券不可用'],
    [{ ...HOURLY, jCoupon: 1, jCouponDeduct: '25.00' }, '优惠券抵扣金额有误，应为￥20.00'],
    [{ ...HOURLY, jCoupon: 1, jCouponDeduct: '20.00', deductVip: '5.06' }, '会员优惠金额有误，应为￥0.00'],
    [{ ...HOURLY, jZumidou: 5000 }, 'Zumi豆不足'],
    [{ ...HOURLY, jobMenu: [{ menuId: 1, jmFlag: '净' }] }, '菜品不存在'],
    [{ ...HOURLY, jobMenu: [{ menuId: 3001, jmFlag: 'x' }] }, '请选择备菜方式'],
    // What no household books: the test clock stands at 2025-03-03, the window's last day is 2025-08-30.
    [{ ...HOURLY, jStarttime: '2025-03-01 09:00', jEndtime: '2025-03-01 11:20' }, '期望开始时间不能早于当前时间'],
    [{ ...HOURLY, jStarttime: localTime(-6), jEndtime: localTime(60), jAmount: 1 }, '期望开始时间不能早于当前时间'],
    [{ ...HOURLY, jStarttime: '2025-08-31 00:00', jEndtime: '2025-08-31 02:20' }, '只能预约180天内的服务'],
    [{ ...HOURLY, jEndtime: '2025-03-16 10:00', jAmount: 25 }, '服务时长不能超过24小时'],
    [{ ...HOURLY, serviceId: 1201, jAmount: 51 }, '服务数量不能超过50'],
    [{ ...HOURLY, serviceId: 1111, jAmount: 1000.5 }, '服务面积不能超过1000平方米'],
    [{ ...HOURLY, serviceId: 1102, jAmount: 1.5 }, '服务数量必须是整数'],
    [{ ...HOURLY, serviceId: 1601, jAmount: 0.5 }, '服务数量必须是整数'],
    [{ ...HOURLY, jZumidou: -500 }, 'Zumi豆数量有误'],
    [{ ...HOURLY, jZumidou: 2.5 }, 'Zumi豆数量有误'],
    [{ ...HOURLY, jZumidou: '-1' }, 'Zumi豆数量有误'],
  ])('refuses %j with "%s" and stores nothing', async (body, msg) => {
    // Counted before the request so that a refusal can be shown to add no row to job.
    const before = t.sb.db.prepare('SELECT COUNT(*) AS n FROM job').get() as { n: number };
    const r = await post('/job/add', body);
    expect(r.body).toMatchObject({ status: 1, msg });
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM job').get()).toEqual(before);
  });

  // Only the hourly service 1101 needs an end time: 09:00 to 12:30 is 14 quarters, 3.5 hours. The
  // others are booked on a start and a quantity alone.
  it.each([
    [1101, { jEndtime: '2025-04-01 12:30', jAmount: 3.5 }, '元/时', '3.5'],
    [1201, { jAmount: 2 }, '元/个', '2'],
    [1102, { jAmount: 1 }, '元/次', '1'],
    [1111, { jAmount: 25 }, '元/平方米', '25'],
    [1601, { jAmount: 1 }, '元/数量', '1'],
  ])('books service %s by its unit', async (serviceId, fields, jUnit, jAmount) => {
    const r = await post('/job/add', { serviceId, jStarttime: '2025-04-01 09:00', ...fields });
    expect(r.body.msg).toBe('新建任务成功');
    // The quantity is stored as text without trailing zeros, so 3.50 hours reads '3.5'. The
    // highest jId is the row just inserted.
    expect(t.sb.db.prepare('SELECT jUnit, jAmount FROM job ORDER BY jId DESC LIMIT 1').get()).toEqual({ jUnit, jAmount });
  });

  // 31 is the first count above the limit of 30. 33,000 shows that the length is tested before any
  // dish is looked up, so an oversized list still gets the ordinary refusal with HTTP 200.
  it.each([31, 33_000])('refuses %i dishes as an edit does, with a clear message', async (n) => {
    const before = t.sb.db.prepare('SELECT COUNT(*) AS n FROM job').get();
    const jobMenu = Array.from({ length: n }, () => ({ menuId: 3001, jmFlag: '净' }));
    const r = await post('/job/add', { serviceId: 1401, jStarttime: '2025-04-06 17:00', jAmount: 1, jobMenu });
    expect(r).toMatchObject({ http: 200, body: { status: 1, msg: '最多选择30道菜' } });
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM job').get()).toEqual(before);
  });

  it('books a start picked as now and sent a few minutes later, and the last day of the window', async () => {
    // Both starts sit on the edge that is still accepted: exactly 5 minutes back, and late on the
    // 180th day after the test clock's date.
    for (const jStarttime of [localTime(-5), '2025-08-30 23:45']) {
      expect((await post('/job/add', { serviceId: 1102, jStarttime, jAmount: 1 })).body.msg, jStarttime).toBe('新建任务成功');
    }
  });

  it('a household-less user is refused', async () => {
    // The familyId in the body has no effect, because add takes the household from the session.
    expect((await post('/job/add', { ...HOURLY, familyId: 1 }, box.guest)).body).toMatchObject({ status: 1, msg: '请先完善家庭信息' });
  });

  it('stores the task with the deductions it computed, uses the coupon and holds the points', async () => {
    const points = pointsBalance(t.sb.db, 1);
    expect(points).toBeGreaterThan(2000);
    // The claimed member deduction has to be 0.00 here, since a coupon replaces it. Spending the
    // whole balance lets the balance check below expect exactly zero.
    const r = await post('/job/add', { ...HOURLY, jDescription: '带上玻璃水', deductVip: '0.00', jCoupon: 1, jCouponDeduct: '20.00', jZumidou: points, jobMenu: [] });
    expect(r.body).toEqual({ status: 0, msg: '新建任务成功', data: '/img/service/clean-daily.svg' });
    const job = t.sb.db.prepare('SELECT * FROM job ORDER BY jId DESC LIMIT 1').get() as Record<string, unknown>;
    expect(job).toMatchObject({
      fId: 1, uId: 1001, sId: 1101, jStatus: 1, jStarttime: HOURLY.jStarttime, jEndtime: HOURLY.jEndtime, jAmount: '2.25', jUnit: '元/时',
      jDescription: '带上玻璃水', deductVip: '0.00', deductCoupon: '20.00', deductZumidou: (points / 100).toFixed(2),
      jCostPre: ((10125 - 2000 - points) / 100).toFixed(2), coId: 1, zumidou: points,
    });
    // The coupon moves to state 2 and points back to the task that used it.
    expect(t.sb.db.prepare('SELECT state, jId FROM coupon WHERE coId = 1').get()).toEqual({ state: 2, jId: job.jId });
    expect(pointsBalance(t.sb.db, 1)).toBe(0);
    // The coupon is spent now: a second use is refused, and the used list holds it.
    expect((await post('/job/add', { ...HOURLY, jCoupon: 1, jCouponDeduct: '20.00' })).body.msg).toBe('优惠券不可用');
    expect(ids((await get('/coupon/getList', { status: '2' })).body.data)).toContain(1);
  });

  it('a cooking task keeps its dishes with their marks', async () => {
    // Service 1401 is not hourly, so no jEndtime is sent although the task has a start.
    const r = await post('/job/add', { serviceId: 1401, jStarttime: '2025-04-06 17:00', jAmount: 1, jobMenu: [{ menuId: 3001, jmFlag: '购' }, { menuId: 3012, jmFlag: '有' }] });
    expect(r.body.msg).toBe('新建任务成功');
    const jId = (t.sb.db.prepare('SELECT MAX(jId) AS id FROM job').get() as { id: number }).id;
    expect(t.sb.db.prepare('SELECT mId, jmFlag FROM job_menu WHERE jId = ? ORDER BY mId').all(jId)).toEqual([
      { mId: 3001, jmFlag: '购' },
      { mId: 3012, jmFlag: '有' },
    ]);
    // Without a claimed member deduction the service sets its own.
    expect(t.sb.db.prepare('SELECT deductVip FROM job WHERE jId = ?').get(jId)).toEqual({ deductVip: '4.00' });
  });
});

describe('an older catalogue', () => {
  it('gains the fixed services and the cooking variant name', async () => {
    const { serviceModule } = await import('./service');
    const db = t.sb.db;
    // Puts the catalogue back to an earlier shape by removing rows and renaming the cooking
    // variant, which gives the migrations something to restore.
    db.exec("DELETE FROM service WHERE sId IN (57, 58, 59, 60, 304, 305, 351, 431, 432); UPDATE service SET sName = '按次' WHERE sId = 1401");
    for (const step of serviceModule.migrations ?? []) db.exec(step);
    expect(db.prepare('SELECT sId, sUnit FROM service WHERE sId IN (351, 304, 58) ORDER BY sId').all()).toEqual([
      { sId: 58, sUnit: '元/个' },
      { sId: 304, sUnit: '元/个' },
      { sId: 351, sUnit: '元/次' },
    ]);
    expect(db.prepare('SELECT sName FROM service WHERE sId = 1401').get()).toEqual({ sName: '做饭' });
    // Run again on a current catalogue, the steps change nothing.
    const before = db.prepare('SELECT COUNT(*) AS n FROM service').get();
    // Migrations have to be repeatable: a step that inserted its rows unconditionally would raise
    // the count here.
    for (const step of serviceModule.migrations ?? []) db.exec(step);
    expect(db.prepare('SELECT COUNT(*) AS n FROM service').get()).toEqual(before);
  });
});

describe('coupon lists and groups', () => {
  it('lists the coupons of each state', async () => {
    const counts = (await get('/coupon/getNum', { status: '1' })).body.data;
    // The numbers from getNum must agree with the length of each list, with status 1 for unused, 2
    // for used and 3 for expired.
    for (const [status, n] of [['1', counts.unused], ['2', counts.used], ['3', counts.expired]] as const) {
      const list = (await get('/coupon/getList', { status })).body.data;
      expect(list.length, status).toBe(n);
    }
    expect((await get('/coupon/getList', { status: '1' }, box.guest)).body.data).toEqual([]);
  });

  it('starts a group once (status 2 with the open group afterwards), joins, and books with its number', async () => {
    // User 1001 opens the group and so belongs to it, which the booking at the end relies on: add
    // accepts a group number only from a member.
    const first = await post('/group/addNew', { uId: 1001, grGroupsTemplate: 7, num: 1 });
    expect(first.body.status).toBe(0);
    const grNumber = first.body.data.grNumber;
    expect(grNumber).toMatch(/^GR\d{8}$/);
    // Starting the same template again creates no second group but hands back the number of the
    // open one.
    expect((await post('/group/addNew', { uId: 1001, grGroupsTemplate: 7, num: 1 })).body).toMatchObject({ status: 2, data: { grNumber } });
    expect((await post('/group/addNew', { grGroupsTemplate: 99 })).body.status).toBe(1);
    expect((await get('/group/join', { grNumber, num: '1' }, box.guest)).body).toMatchObject({ status: 0, data: { grNumber } });
    expect((await get('/group/join', { grNumber: 'GR0', num: '1' })).body).toMatchObject({ status: 1, msg: '拼团不存在' });
    // Service 304 is sold by the piece, the unit for which a group booking is limited to exactly
    // one.
    const base = { serviceId: 304, jStarttime: '2025-04-07 10:00', grNumber };
    expect((await post('/job/add', { ...base, jAmount: 2 })).body.msg).toBe('活动价仅限一台哦！');
    expect((await post('/job/add', { ...base, jAmount: 1 })).body.msg).toBe('新建任务成功');
  });
});
