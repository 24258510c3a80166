/*
 * Drives the household endpoints over HTTP and checks their replies: weekly family menus, the
 * points balance with its daily sign-in, the water purifier and the monthly service reports. Every
 * test goes through the one `box` made at the top, which gives the signed-in calls, a guest
 * session and the sandbox with its clock. Where results depend on the date, the tests move that
 * clock instead of waiting, and derive the dates they expect from it. A refusal is mostly read
 * from the reply's own `status` and `msg`; the purifier's control panel answers by HTTP code
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { call, passwordLogin, useSandbox } from '../test/helpers';
import { ALREADY_SIGNED, SIGN_IN_POINTS, STREAK_BONUS } from './points';

const box = useSandbox({ guest: true });
const { t, get, post } = box;


// The test clock starts on Monday 3 March 2025, 10:00 local in UTC+8 (02:00 UTC).
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, not from toISOString, which gives the UTC day: at 01:00 on 3 March
 * in UTC+8 it would still say 2 March. Months count from 0, hence the + 1.
 */
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * A fixed 24 hours. Adding it to a local midnight lands on the next midnight as long as the zone
 * has no daylight saving, as is the case for the test clock's UTC+8.
 */
const DAY = 86_400_000;

describe('family menus', () => {
  // Monday to Sunday around the sandbox's today. getDay gives 0 for Sunday, which `|| 7` turns
  // into the last day of the week: Sunday 9 March gives 9 + 1 - 7 = 3, the Monday before it. A
  // result below 1 is fine, since Date rolls it back into the previous month.
  const week = () => {
    const now = new Date(t.clock.now());
    const w = now.getDay() || 7;
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 - w).getTime();
    return { start: dayText(monday), end: dayText(monday + 6 * DAY), monday };
  };

  it('serves the menu types and tastes', async () => {
    expect((await get('/menu/getType')).body.data).toContainEqual({ mtId: 1, mtName: '家常菜谱' });
    expect((await get('/menu/getSpicy')).body.data).toContainEqual({ spId: 1, spName: '不辣' });
  });

  it('a week holds one entry per planned day and meal, each with its dishes', async () => {
    const { start, end, monday } = week();
    const r = await get('/family/menu/get', { fId: '1', start, end });
    const entries = r.body.data as { fmDate: string; fmType: number; menu: { mName: string }[] }[];
    // Offsets 0, 2 and 4 are Monday, Wednesday and Friday, so 3, 5 and 7 March at the starting
    // clock. Sets are compared because a day can have two entries, one for each meal.
    expect(new Set(entries.map((e) => e.fmDate))).toEqual(new Set([0, 2, 4].map((i) => dayText(monday + i * DAY))));
    expect(entries.every((e) => e.menu.length > 0 && typeof e.menu[0].mName === 'string')).toBe(true);
  });

  it('generates one meal by preference for a range, keeps the other meal, and a mild taste has no chili', async () => {
    const { start, end } = week();
    // Read before generating, so that the lunches can be compared whole afterwards.
    const before = (await get('/family/menu/get', { start, end })).body.data as { fmType: number; fmDate: string; menu: unknown[] }[];
    // Type 2 is dinner, and spicy 1 is the taste the server lists as 不辣.
    const r = await post('/family/menu/add', { fId: 1, mtId: 2, spicy: 1, type: 2, start, end });
    expect(r.body.status).toBe(0);
    const after = (await get('/family/menu/get', { start, end })).body.data as { fmType: number; fmDate: string; menu: { mName: string }[] }[];
    // One dinner for each day from Monday to Sunday, both ends included, also on the days that had
    // no plan before.
    expect(after.filter((e) => e.fmType === 2)).toHaveLength(7);
    expect(after.filter((e) => e.fmType === 1)).toEqual(before.filter((e) => e.fmType === 1));
    const names = after.filter((e) => e.fmType === 2).flatMap((e) => e.menu.map((d) => d.mName));
    // toContain on an array looks for an equal element, so these are checks for the exact names of
    // two chili dishes.
    expect(names).not.toContain('麻婆豆腐');
    expect(names).not.toContain('宫保鸡丁');
  });

  it('saves a day as chosen, clears one meal or the whole day, and only that day', async () => {
    const day = '2025-03-20';
    expect((await post('/family/menu/update', { fId: 1, fmDate: day, lunch: [3001, 3012], dinner: [3002] })).body.status).toBe(0);
    // The household id is left out here and the save still succeeds. The empty dinner list makes
    // no entry, which is why the expected rows have no dinner for the 21st.
    expect((await post('/family/menu/update', { fmDate: '2025-03-21', lunch: [3003], dinner: [] })).body.status).toBe(0);
    // Reads both days at once, so a delete that reached the neighbouring day would show.
    const read = async () => (await get('/family/menu/get', { start: day, end: '2025-03-21' })).body.data as { fmDate: string; fmType: number; menu: { mId: number }[] }[];
    expect((await read()).map((e) => [e.fmDate, e.fmType, e.menu.map((d) => d.mId)])).toEqual([
      [day, 1, [3001, 3012]],
      [day, 2, [3002]],
      ['2025-03-21', 1, [3003]],
    ]);
    // The delete call names the household `fmFamily`, where saving uses `fId`.
    await post('/family/menu/delete', { fmFamily: 1, fmType: 2, fmDate: day });
    expect((await read()).map((e) => [e.fmDate, e.fmType])).toEqual([[day, 1], ['2025-03-21', 1]]);
    // fmType 0 stands for all meals of the day. Lunch is what is left of the 20th by now, and the
    // lunch of the 21st has to survive.
    expect((await post('/family/menu/delete', { fmFamily: 1, fmType: 0, fmDate: day })).body.msg).toBe('清除成功');
    expect((await read()).map((e) => e.fmDate)).toEqual(['2025-03-21']);
  });

  // 2025-02-30 has the right form but is no calendar day; a plain Date would quietly turn it into
  // 2 March. The case with fId 2 has otherwise acceptable fields, so its refusal comes from the
  // household.
  it.each([
    ['/family/menu/update', { fmDate: '2025-03-20', lunch: [999999] }, '菜品不存在'],
    ['/family/menu/update', { fmDate: '2025-02-30', lunch: [] }, '参数错误'],
    ['/family/menu/update', { fId: 2, fmDate: '2025-03-20', lunch: [] }, '无权操作该家庭的菜单'],
    ['/family/menu/add', { type: 3, start: '2025-03-03', end: '2025-03-09' }, '参数错误'],
    ['/family/menu/add', { type: 1, mtId: 99, start: '2025-03-03', end: '2025-03-09' }, '菜单类型不存在'],
    ['/family/menu/add', { type: 1, start: '2025-03-09', end: '2025-03-03' }, '参数错误'],
    ['/family/menu/add', { type: 1, start: '2025-01-01', end: '2025-12-31' }, '日期范围过大'],
    ['/family/menu/delete', { fmFamily: 1, fmType: 7, fmDate: '2025-03-20' }, '参数错误'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect((await post(path, body)).body).toMatchObject({ status: 1, msg });
  });

  it('a user without a household and a visitor are refused', async () => {
    // The guest session belongs to a user without a household, while an empty session means no
    // login at all. Each gets its own message.
    expect((await get('/family/menu/get', { start: '2025-03-03', end: '2025-03-09' }, box.guest)).body).toMatchObject({ status: 1, msg: '请先绑定家庭' });
    expect((await get('/family/menu/get', { start: '2025-03-03', end: '2025-03-09' }, '')).body).toMatchObject({ status: 1, msg: '未登录' });
  });
});

describe('points and the daily sign-in', () => {
  it('signs in once a day: the balance grows, a second try is refused, and the streak pays on its 7th day', async () => {
    const total = async () => (await get('/family/getZumidouTotal', { fId: '1', roleId: '1' })).body.data;
    const before = await total();
    // Before signing, `zumidouToday` is what today's sign-in will pay, not what was already
    // received.
    expect(before).toMatchObject({ zumidouSigned: false, zumidouToday: SIGN_IN_POINTS });
    // Three days signed before today: today is the 4th in a row, the 7th comes three days on.
    const month = dayText(t.clock.now()).slice(0, 7);
    // The row with usiStatus 1 marks the coming reward day, and its diffDay counts the sign-ins
    // still needed. Before signing on 3 March that is 4 (the 3rd, 4th, 5th and 6th); after signing
    // it is 3.
    const list = async () => (await get('/user/getSignInList', { month })).body.data as { usiDate: string; usiStatus: number; diffDay: number }[];
    expect((await list()).find((r) => r.usiStatus === 1)).toEqual({ usiDate: dayText(t.clock.now() + 3 * DAY), usiStatus: 1, diffDay: 4 });

    const first = await get('/user/boss/signIn');
    expect(first.body).toMatchObject({ status: 0, msg: `签到成功，获得${SIGN_IN_POINTS}个Zumi豆` });
    expect(await total()).toEqual({ zumidouTotal: before.zumidouTotal + SIGN_IN_POINTS, zumidouToday: SIGN_IN_POINTS, zumidouSigned: true });
    expect((await get('/user/boss/signIn')).body).toMatchObject({ status: 1, msg: ALREADY_SIGNED });
    expect((await list()).map((r) => r.usiDate)).toContain(dayText(t.clock.now()));
    expect((await list()).find((r) => r.usiStatus === 1)).toMatchObject({ diffDay: 3 });

    // The 5th and 6th days in a row. The clock moves first, because the current day is already
    // signed.
    for (let i = 0; i < 2; i++) {
      t.clock.advance(DAY);
      expect((await get('/user/boss/signIn')).body.status).toBe(0);
    }
    // Now 6 March, the 7th day. The bonus shows in `zumidouToday` before the sign-in that earns
    // it.
    t.clock.advance(DAY);
    expect((await total()).zumidouToday).toBe(SIGN_IN_POINTS + STREAK_BONUS);
    expect((await get('/user/boss/signIn')).body.msg).toBe(`签到成功，连续签到7天，获得${SIGN_IN_POINTS + STREAK_BONUS}个Zumi豆`);
    // The newest movement comes first. The daily points and the bonus are booked as one movement
    // with their sum, not as two.
    const flow = (await get('/family/getZumidouFlow', { fId: '1', roleId: '1', page: '1' })).body.data;
    expect(flow[0]).toMatchObject({ ffItems: '连续签到7天奖励', ffType: '01', ffAmount: SIGN_IN_POINTS + STREAK_BONUS });
    // A deduction is sent with a positive amount.
    expect(flow.find((f: { ffItems: string }) => f.ffItems === '任务临时取消扣减')).toMatchObject({ ffType: '17', ffAmount: 30 });
  });

  it('sends every movement in one reply, newest first, whatever page a client names', async () => {
    const rows = (await get('/family/getZumidouFlow', { fId: '1', roleId: '1' })).body.data as { ffCreateTime: string }[];
    const stored = t.sb.db.prepare('SELECT COUNT(*) AS n FROM points_flow WHERE fId = 1').get() as { n: number };
    expect(rows.length).toBe(stored.n);
    // With three movements or fewer, the last request here (page 2, size 3) could not show that
    // paging is ignored.
    expect(rows.length).toBeGreaterThan(3);
    // map makes a new array, so sorting in place leaves `rows` alone. Comparing times and not
    // whole rows lets movements of the same moment stand in either order.
    expect(rows.map((f) => f.ffCreateTime)).toEqual(rows.map((f) => f.ffCreateTime).sort().reverse());
    expect((await get('/family/getZumidouFlow', { fId: '1', roleId: '1', page: '2', size: '3' })).body.data).toEqual(rows);
  });

  it('stores the reminder switch; refuses an unclear value and a month that is not one', async () => {
    expect((await post('/user/isRemind', { isRemind: true })).body).toMatchObject({ status: 0, msg: '已开启签到提醒' });
    expect((await post('/user/isRemind', { isRemind: 'maybe' })).body).toMatchObject({ status: 1 });
    expect((await get('/user/getSignInList', { month: '2025-13' })).body).toMatchObject({ status: 1 });
    // A new login reads the stored switch back as `uInsurance`. It is still 1, so the refused
    // value changed nothing.
    const relogin = await passwordLogin(t.sb, '13800000000', 'demo1234');
    expect(relogin.body.data.uInsurance).toBe(1);
  });

  it('a user without a household cannot sign in', async () => {
    expect((await get('/user/boss/signIn', {}, box.guest)).body).toMatchObject({ status: 1, msg: '请先绑定家庭' });
  });
});

describe('water purifier', () => {
  // The panel is called without a session and reports a bad mode as HTTP 400, so these checks read
  // `http` and not the body's status.
  const setMode = (mode: string, fId = 1) => call(t.sb, 'POST', '/__outside/purifier', { body: { mode, fId } });

  it('reads the household purifier; the panel wears a filter, cuts the signal or removes it', async () => {
    const read = async () => (await get('/waterPurifier/v2/get', { fId: '1' })).body.data;
    const normal = await read();
    expect(normal).toMatchObject({ wpName: '厨下式RO净水机', wpF1FluxMax: 2000 });
    expect(normal.wpSignal).toBeGreaterThan(0);
    expect((await setMode('worn')).http).toBe(200);
    expect(await read()).toMatchObject({ wpF1Flux: 100, wpF3Flux: 200, wpF3FluxMax: 2000 });
    await setMode('noSignal');
    expect((await read()).wpSignal).toBe(0);
    // A household without a purifier gets a successful reply whose data is null.
    await setMode('none');
    expect(await read()).toBeNull();
    expect((await setMode('broken')).http).toBe(400);
    // Puts a working purifier back, since the mode is kept by the sandbox and not by a single
    // request.
    await setMode('normal');
  });

  it('the filters wear with the days', async () => {
    const a = (await get('/waterPurifier/v2/get')).body.data.wpF1Flux;
    t.clock.advance(10 * DAY);
    // 90 less after ten days, so 9 a day. Nothing but the clock changes between the two readings.
    expect((await get('/waterPurifier/v2/get')).body.data.wpF1Flux).toBe(a - 90);
  });

  it('a visitor sees the sample household only', async () => {
    // The empty session is a visitor. Household 8 answers with a record whose name is empty,
    // household 1 is refused.
    expect((await get('/waterPurifier/v2/get', { fId: '8' }, '')).body).toMatchObject({ status: 0, data: { wpName: '' } });
    expect((await get('/waterPurifier/v2/get', { fId: '1' }, '')).body).toMatchObject({ status: 1 });
  });
});

describe('service reports', () => {
  // A function, because the month has to follow the sandbox clock at the time of the call.
  const month = () => dayText(t.clock.now()).slice(0, 7);
  const report = async (rpMonth: string) => (await get('/report/get', { rpUser: '1001', rpMonth })).body;

  it('a month without a report answers a record without rpId', async () => {
    expect((await report('2020-01')).data).toMatchObject({ rpMonth: '2020-01', rpEnter: 0, infoList: [], serviceList: [] });
    // The missing id tells such a blank record from a stored one.
    expect((await report('2020-01')).data.rpId).toBeUndefined();
  });

  it('saves the open report, submits it, then refuses changes', async () => {
    const open = (await report(month())).data;
    expect(open.rpStatus).toBeLessThan(3);
    expect(open.infoList[0]).toEqual({ name: '用户类型', content: '智享' });
    // The quality count goes in as the string '3' and comes back as a number. rpEnter is sent as 0
    // yet reads 1 afterwards, so the server sets it on saving.
    const save = await post('/report/update', { rpId: open.rpId, rpFamily: 1, rpUser: 1001, rpEnter: 0, rpMonth: open.rpMonth, rpQuality: '3', rpTraining: 7.5, rpSummary: '很好', rpPlan: '', rpSuggest: '多做汤' });
    expect(save.body).toMatchObject({ status: 0, msg: '保存成功' });
    expect((await report(month())).data).toMatchObject({ rpQuality: 3, rpTraining: 7.5, rpSummary: '很好', rpSuggest: '多做汤', rpEnter: 1 });
    // Status 3 submits the report. From then on both a text change and cancelling with status 5
    // are refused.
    expect((await post('/report/update', { rpId: open.rpId, rpStatus: 3 })).body.status).toBe(0);
    expect((await report(month())).data.rpStatus).toBe(3);
    expect((await post('/report/update', { rpId: open.rpId, rpSummary: 'x' })).body).toMatchObject({ status: 1, msg: '报告已提交审核，不能再修改' });
    expect((await post('/report/update', { rpId: open.rpId, rpStatus: 5 })).body.status).toBe(1);
  });

  // Statuses 2 and 4 exist but are not the household's to set, while 9 is no status at all. The
  // summary of 1001 characters is one over the limit.
  it.each([
    [{ rpStatus: 2 }, '东家无权执行该操作'],
    [{ rpStatus: 4 }, '东家无权执行该操作'],
    [{ rpStatus: 9 }, '参数错误'],
    [{ rpQuality: -1 }, '质检次数须为整数'],
    [{ rpQuality: 1.5 }, '质检次数须为整数'],
    [{ rpTraining: 'abc' }, '培训小时数填写有误'],
    [{ rpSummary: 'x'.repeat(1001) }, '内容不能超过1000字'],
  ])('refuses %j', async (change, msg) => {
    // With rpId null the month names the report. Saving the same month again is accepted, so each
    // case can begin this way.
    const created = await post('/report/update', { rpId: null, rpMonth: '2024-11', rpSummary: '' });
    expect(created.body.status).toBe(0);
    const rpId = (await report('2024-11')).data.rpId;
    expect((await post('/report/update', { rpId, ...change })).body).toMatchObject({ status: 1, msg });
  });

  it('a new report is made once per month, and cancelling it closes it', async () => {
    await post('/report/update', { rpId: null, rpMonth: '2024-10', rpSummary: 'a' });
    // The second save also has no id, yet it changes the month's report instead of failing: 'b'
    // replaces 'a'.
    await post('/report/update', { rpId: null, rpMonth: '2024-10', rpSummary: 'b' });
    const r = (await report('2024-10')).data;
    expect(r).toMatchObject({ rpSummary: 'b', rpStatus: 0 });
    expect((await post('/report/update', { rpId: r.rpId, rpStatus: 5 })).body.status).toBe(0);
    expect((await report('2024-10')).data.rpStatus).toBe(5);
  });

  it("another household's report and another user's month are refused", async () => {
    const rpId = (await report('2024-10')).data.rpId;
    expect((await get('/report/get', { rpUser: '1002', rpMonth: '2024-10' })).body.status).toBe(1);
    // The guest is stopped for having no household, whatever report is named.
    expect((await post('/report/update', { rpId, rpStatus: 3 }, box.guest)).body).toMatchObject({ status: 1, msg: '请先绑定家庭' });
  });
});
