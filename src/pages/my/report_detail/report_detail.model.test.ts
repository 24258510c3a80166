/*
 * Exercises the report model from opening to save, submit and cancel, checking request bodies,
 * toasts, the route and what stays on screen after a refusal. Changes to the report all go through
 * UPDATE_PATH and differ by body: a save carries the fields, a submit or cancel just `rpId` and
 * `rpStatus`. An accepted save is followed by a fresh load, so whatever REPORT_PATH answers at
 * that moment becomes the report shown. The draft tests at the end leave a report and open it
 * again to see which text wins.
 */
import { describe, expect, it } from 'vitest';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, loginReply, settle, type TestApp } from '@/testing/harness';
import { NO_REPORT, REPORT_PATH, ReportDetailModel, TEAM_PATH, UPDATE_PATH } from './report_detail.model';
import { withScope, unload } from '@/testing/screen';

/**
 * These are the service's forms, which the model holds as text: `rpQuality` 3 becomes '3' and a
 * null `rpTraining` becomes ''. Tests edit the text, and a save turns it back.
 */
const report = (over: Record<string, unknown> = {}) => ({
  rpId: 7, rpFamily: 1, rpUser: 1001, rpEnter: 1, rpMonth: '2024-03', rpStatus: 1,
  infoList: [{ name: '用户类型', content: '智享' }], serviceList: [], commentCount: 2, commentStar: 6.5,
  rpQuality: 3, rpTraining: null, rpSummary: '好', rpPlan: '', rpSuggest: '',
  ...over,
});

async function open(reply: unknown = { status: 0, msg: '', data: report() }, query: Record<string, string> = { uId: '1001', date: '2024-03' }) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // The replies have to be in place before any screen opens, because the my screen asks for a team
  // of its own.
  t.platform.http.on(REPORT_PATH, reply);
  t.platform.http.on(TEAM_PATH, { status: 0, msg: '', data: [1, 2, 3, 4, 5].map((i) => ({ user: { uName: '员工' + i, uProfilePic: '/img/a.png' } })) });
  t.platform.http.on(UPDATE_PATH, { status: 0, msg: '保存成功', data: null });
  t.ctx.router.restartAt('pages/my/my');
  await settle();
  t.ctx.router.openScreen('pages/my/report_detail');
  await settle();
  const m = withScope(t.ctx, (scope) => new ReportDetailModel(t.ctx, scope));
  m.onLoad(query);
  m.onShow();
  await settle();
  return { ...t, m };
}

const updates = (t: Awaited<ReturnType<typeof open>>) => t.platform.http.requests.filter((r) => r.path === UPDATE_PATH).map((r) => r.data);

describe('the service report', () => {
  it('opened for 2024-03: its title, its request, three of five team members with their roles', async () => {
    const t = await open();
    expect(t.m.monthTitle).toBe('2024年3月');
    expect(t.platform.http.last(REPORT_PATH)!.data).toEqual({ rpUser: 1001, rpMonth: '2024-03' });
    expect(t.platform.http.last(TEAM_PATH)!.data).toEqual({ uId: 1001, roleId: 1 });
    // Roles go by position in the list, as the reply carries none: index 0 is 正管家, 1 is 副管家, 2 is
    // 助理, and the last two people are cut.
    expect(t.m.state.team.map((m, i) => [m.uName, t.m.roleOf(i)])).toEqual([['员工1', '正管家'], ['员工2', '副管家'], ['员工3', '助理']]);
    expect(t.m.state.report).toMatchObject({ rpQuality: '3', rpTraining: '', rpSummary: '好' });
  });

  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [5, false],
  ])('a report in state %i is editable: %s', async (rpStatus, editable) => {
    const t = await open({ status: 0, msg: '', data: report({ rpStatus }) });
    expect(t.m.editable).toBe(editable);
  });

  it('before a report arrives the sample shows, not editable; a team list that is unavailable leaves the team empty', async () => {
    const t = createTestApp();
    // This reply is held and never released, so the model still has its starting sample, with six
    // info rows and a total of 6773.32. The sample must not be editable, or its figures could be
    // saved as a report.
    t.platform.http.hold(REPORT_PATH, { status: 0, msg: '', data: null });
    t.platform.http.on(TEAM_PATH, { status: 404, msg: '接口不存在', data: null });
    const m = withScope(t.ctx, (scope) => new ReportDetailModel(t.ctx, scope));
    m.onLoad({ uId: '1001', date: '2024-03' });
    m.onShow();
    await settle();
    expect(m.state.report.serviceList.at(-1)).toEqual({ name: '合计', unit: '', price: '', amount: '', content: '6773.32' });
    expect(m.state.report.infoList).toHaveLength(6);
    expect(m.editable).toBe(false);
    expect(m.state.team).toEqual([]);
  });

  it('a month without a report: the toast, the empty record shown, and saving it sends the new-report parameters', async () => {
    const t = await open({ status: 0, msg: '', data: { rpFamily: 1, rpMonth: '2024-03', infoList: [], serviceList: [] } });
    expect(t.platform.ui.toasts).toEqual([NO_REPORT]);
    expect(t.m.state.report.infoList).toEqual([]);
    expect([t.m.editable, t.m.hasReport]).toEqual([true, false]);
    // With family and month gone from the record, the save has to fall back: `rpFamily` goes as
    // null and `rpMonth` is the month the screen was opened for. The null `rpId` goes with
    // hasReport being false.
    t.m.state.report = { ...t.m.state.report, rpFamily: undefined, rpMonth: undefined };
    Object.assign(t.m.state.report, { rpQuality: '2', rpTraining: '1.5', rpSummary: '总结' });
    await t.m.save();
    expect(updates(t)).toEqual([{ rpId: null, rpFamily: null, rpUser: 1001, rpEnter: 0, rpMonth: '2024-03', rpQuality: 2, rpTraining: 1.5, rpSummary: '总结', rpPlan: '', rpSuggest: '' }]);
  });

  it('a reply without a record keeps the report shown', async () => {
    const t = await open();
    // The my screen beneath asked for its own team: only what the report asks counts here.
    const teamAsked = () => t.platform.http.requests.filter((r) => r.path === TEAM_PATH).length;
    const before = teamAsked();
    // A null record differs from an empty one: the month moves to 2024-04, but report 7 stays and
    // the team isn't asked for again.
    t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: null });
    await t.m.confirmPicker(['2024', '04']);
    expect(t.m.state.month).toBe('2024-04');
    expect(t.m.state.report.rpId).toBe(7);
    expect(teamAsked()).toBe(before);
  });

  it('"保存" sends the report\'s fields and reloads; a refusal shows its msg and keeps what was typed', async () => {
    const t = await open();
    t.m.state.report.rpPlan = '多做汤';
    await t.m.save();
    expect(updates(t)[0]).toEqual({ rpId: 7, rpFamily: 1, rpUser: 1001, rpEnter: 1, rpMonth: '2024-03', rpQuality: 3, rpTraining: null, rpSummary: '好', rpPlan: '多做汤', rpSuggest: '' });
    // One load comes from opening and one from the accepted save. The refused save below must
    // leave the typed text in place.
    expect(t.platform.http.requests.filter((r) => r.path === REPORT_PATH)).toHaveLength(2);
    t.platform.http.on(UPDATE_PATH, { status: 1, msg: '报告已提交审核，不能再修改', data: null });
    t.m.state.report.rpSuggest = '早点到';
    await t.m.save();
    expect(t.platform.ui.toasts).toEqual(['保存成功', '报告已提交审核，不能再修改']);
    expect(t.m.state.report.rpSuggest).toBe('早点到');
  });

  // Quality must be a whole number, while training may have decimals but not be negative: 1.5 is
  // refused for the first, yet accepted for the second when a new report is saved above. An empty
  // training figure is allowed and sent as null.
  it.each([
    ['1.5', '', '管家上门质检次数请填写整数'],
    ['abc', '', '管家上门质检次数请填写整数'],
    ['2', '-1', '助理培训总小时数请填写数字'],
  ])('figures %s / %s are refused before sending: %s', async (rpQuality, rpTraining, msg) => {
    const t = await open();
    Object.assign(t.m.state.report, { rpQuality, rpTraining });
    await t.m.save();
    expect(updates(t)).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([msg]);
  });

  it('"提交审核" saves unsaved changes first, then submits, and the reloaded report is read-only', async () => {
    const t = await open();
    t.m.state.report.rpSummary = '改过';
    // Only the body with `rpStatus` 3 switches the report reply to the submitted state, so the
    // reload after it finds a read-only report, while a load before it would still get state 1.
    t.platform.http.on(UPDATE_PATH, (req: { data?: unknown }) => {
      if ((req.data as { rpStatus?: number }).rpStatus === 3) t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: report({ rpStatus: 3, rpSummary: '改过' }) });
      return { status: 0, msg: (req.data as { rpStatus?: number }).rpStatus ? '提交成功' : '保存成功', data: null };
    });
    await t.m.submit();
    expect(updates(t)).toEqual([expect.objectContaining({ rpId: 7, rpSummary: '改过' }), { rpId: 7, rpStatus: 3 }]);
    expect(t.m.editable).toBe(false);
  });

  it('"提交审核" without changes sends only the state', async () => {
    const t = await open();
    await t.m.submit();
    expect(updates(t)).toEqual([{ rpId: 7, rpStatus: 3 }]);
  });

  it('"取消" asks first, then cancels and returns; a refusal stays', async () => {
    const t = await open();
    // One answer is queued, for the first cancel alone. The later two go ahead without one, as the
    // two bodies with `rpStatus` 5 show.
    t.platform.ui.dialogAnswers.push(false);
    await t.m.cancel();
    expect(updates(t)).toEqual([]);
    t.platform.http.on(UPDATE_PATH, { status: 1, msg: '报告已关闭', data: null });
    await t.m.cancel();
    expect(t.ctx.router.top!.route).toBe('pages/my/report_detail');
    t.platform.http.on(UPDATE_PATH, { status: 0, msg: '报告已取消', data: null });
    await t.m.cancel();
    expect(updates(t)).toEqual([{ rpId: 7, rpStatus: 5 }, { rpId: 7, rpStatus: 5 }]);
    expect(t.platform.ui.toasts).toEqual(['报告已关闭', '报告已取消']);
    expect(t.ctx.router.top!.route).toBe('pages/my/my');
  });

  // Month 13 and a non-numeric user are treated like absent ones. The month is checked by its
  // shape, since its value depends on the day the test runs.
  it.each([[{ uId: 'x', date: '2024-13' }], [{}]])('bad entry parameters %j fall back to the user and this month', async (query) => {
    const t = await open(undefined, query as Record<string, string>);
    expect(t.m.state.uId).toBe(1001);
    expect(t.m.state.month).toMatch(/^\d{4}-\d{2}$/);
  });
});

/**
 * Opens another model on an app that is already set up, leaving login and replies to the caller,
 * so stored drafts carry over from one model to the next.
 */
async function openReport(t: TestApp) {
  const m = withScope(t.ctx, (scope) => new ReportDetailModel(t.ctx, scope));
  m.onLoad({ uId: '1001', date: '2024-03' });
  m.onShow();
  await settle();
  return m;
}

describeDraft('the service report', {
  path: UPDATE_PATH,
  accepted: { status: 0, msg: '保存成功', data: null },
  refused: { status: 1, msg: '报告已锁定', data: null },
  replies: (t) => t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: report() }).on(TEAM_PATH, { status: 0, msg: '', data: [] }),
  open: openReport,
  type(m) {
    m.state.report.rpSummary = '本月保洁很细致';
    m.state.report.rpSuggest = '希望增加擦窗';
  },
  // Reads the same two fields that `type` fills, in the same order; a field added to one needs
  // adding to the other.
  entered: (m) => [m.state.report.rpSummary, m.state.report.rpSuggest],
  submit: (m) => m.save(),
});

describe('the service report\'s draft', () => {
  // Both rows start from the same unsaved text. Against a changed but still editable report the
  // draft stays stored, with notice `aside`; state 3 can take no more edits, so no stored draft
  // remains.
  it.each([
    ['edited elsewhere', report({ rpSummary: '管家已更新' }), '管家已更新', 'aside', 1],
    ['submitted elsewhere', report({ rpStatus: 3 }), '好', '', 0],
  ])('a report %s shows the service\'s report; the draft is offered beside it, or dropped once it cannot change', async (_n, later, summary, notice, kept) => {
    const t = await open();
    t.m.state.report.rpSummary = '我的补充';
    unload(t.m);
    t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: later });
    const again = await openReport(t);
    expect([again.state.report.rpSummary, again.draft.state.notice, t.platform.storage.keys().filter((k) => k.startsWith('draft_')).length]).toEqual([
      summary, notice, kept,
    ]);
  });

  it('each month keeps its own draft', async () => {
    const t = await open();
    t.m.state.report.rpPlan = '三月计划';
    t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: report({ rpId: 8, rpMonth: '2024-04' }) });
    await t.m.confirmPicker(['2024', '04']);
    expect([t.m.state.report.rpPlan, t.m.draft.state.notice]).toEqual(['', '']);
    // March answers just as it did when the text was typed, so the draft goes back into the field
    // as `restored` instead of being offered as `aside`. April, with its own `rpId`, showed
    // neither the text nor a notice.
    t.platform.http.on(REPORT_PATH, { status: 0, msg: '', data: report() });
    await t.m.confirmPicker(['2024', '03']);
    expect([t.m.state.report.rpPlan, t.m.draft.state.notice]).toEqual(['三月计划', 'restored']);
  });
});
