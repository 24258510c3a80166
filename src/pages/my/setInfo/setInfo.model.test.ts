/*
 * Exercises the household form in its two modes, registering a newcomer and editing an existing
 * household, against faked service, router, storage and dialogs. Most tests start from setup,
 * which signs a user in and loads the form, then type through fill and save with tapsave. They
 * compare the request sent, the stored user record, the toasts and the route. The draft tests
 * close one form and open another in the same app, so whatever was kept has to come back from
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUPON_COUNTS_PATH, JOB_TAG_PATH, MINE_BANNER_PATH, POINTS_TOTAL_PATH, TEAM_PATH } from '@/api/preloaded';
import { KEYS } from '@/app/store';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, loginReply, settle, type TestApp } from '@/testing/harness';
import { BACK_AFTER_SAVE_MS, HouseholdFormModel, NO_BUTLER, SETINFO_PATHS } from './setInfo.model';
import { withScope, unload } from '@/testing/screen';

/**
 * Household id 0 puts the form in type 1, registration; the id 1 of the next record puts it in
 * type 2, editing.
 */
const NEWCOMER = { familyId: 0, family: { fId: 0, fName: '', fCommunity: '' }, uNickname: '13900000000', uPhone: '13900000000', cLevel: 0 };
const HOUSEHOLD = { familyId: 1, family: { fId: 1, fName: '3号楼2单元501', fCommunity: '望京花园' }, uNickname: '王女士' };

/**
 * Returns without waiting for the service's answer, so a test can type before it arrives; those
 * that need the loaded values call settle first. stored reads the session anew on each call.
 */
function setup(user: Record<string, unknown>, info: unknown = { status: 0, msg: '', data: { uNickname: '王女士', fCommunity: '望京花园', fName: '3号楼2单元501' } }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply(user).data);
  t.platform.http.on(SETINFO_PATHS.getInfo, info);
  t.ctx.router.restartAt('pages/my/my');
  t.ctx.router.openScreen('pages/my/setInfo');
  const model = withScope(t.ctx, (scope) => new HouseholdFormModel(t.ctx, scope));
  model.onLoad();
  return { ...t, model, stored: () => t.ctx.session.currentUser() as Record<string, unknown> };
}

afterEach(() => vi.useRealTimers());

/**
 * The compound goes through setCommunity because changing it also drops the chosen butler, so fill
 * has to come before the butler is picked. An empty string is written; only undefined leaves a
 * field alone.
 */
function fill(m: HouseholdFormModel, f: Partial<{ uNickname: string; fCommunity: string; fName: string }>) {
  if (f.uNickname !== undefined) m.state.uNickname = f.uNickname;
  if (f.fCommunity !== undefined) m.setCommunity(f.fCommunity);
  if (f.fName !== undefined) m.state.fName = f.fName;
}

describe('the household form', () => {
  it('registers with the chosen butler, then stores the new household and goes back after 1500 ms', async () => {
    const t = setup(NEWCOMER);
    expect(t.model.state.type).toBe(1);
    // A newcomer's form asks for nothing; only the my screen beneath asked for its own (no fee total without a household).
    expect(t.platform.http.pathsRequested()).toEqual([MINE_BANNER_PATH, POINTS_TOTAL_PATH, COUPON_COUNTS_PATH, JOB_TAG_PATH, TEAM_PATH]);
    // The spaces around the name are deliberate: both the request and the stored record must hold
    // it trimmed.
    fill(t.model, { uNickname: ' 李雷 ', fCommunity: '望京花园', fName: '5-301' });
    t.model.chooseArea('110105');
    t.model.toChooseGj();
    expect(t.ctx.router.top!.query).toEqual({ area: '110105', community: '望京花园' });
    // The chooser's answer arrives as an event, not as a return value, so the form has to be
    // listening while the other screen is on top.
    t.ctx.events.emitEvent('getBulter', { bulterName: '张敏', bulterId: 2002, storeId: 2 });
    expect([t.model.state.bulterName, t.model.state.bulterId, t.model.state.storeId]).toEqual(['张敏', 2002, 2]);
    // The reply's data is the new household's id: 9 ends up in both familyId and family.fId of the
    // stored record.
    t.platform.http.on(SETINFO_PATHS.setInfo, { status: 0, msg: '保存成功', data: 9 });
    await t.model.tapsave();
    expect(t.platform.http.last(SETINFO_PATHS.setInfo)!.data).toEqual({ uNickname: '李雷', fName: '5-301', fCommunity: '望京花园', butler: 2002, storeId: 2 });
    expect(t.stored()).toMatchObject({ uNickname: '李雷', familyId: 9, family: { fId: 9, fCommunity: '望京花园', fName: '5-301' }, sid: 'sid-new' });
    expect(t.platform.ui.toasts).toEqual(['保存成功']);
    const depth = t.ctx.router.stack.length;
    // Checks the delay from both sides: one millisecond short the stack is unchanged, and the last
    // one removes a single screen.
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS - 1);
    expect(t.ctx.router.stack.length).toBe(depth);
    vi.advanceTimersByTime(1);
    expect(t.ctx.router.stack.length).toBe(depth - 1);
  });

  it('edits an existing household: name and door number only, filled from the service', async () => {
    const t = setup(HOUSEHOLD, { status: 0, msg: '', data: { uNickname: '王丽', fCommunity: '望京花园', fName: '3号楼2单元501' } });
    await settle();
    expect(t.model.state.type).toBe(2);
    expect([t.model.state.uNickname, t.model.state.fCommunity, t.model.state.fName]).toEqual(['王丽', '望京花园', '3号楼2单元501']);
    t.model.state.fName = '3号楼2单元502';
    t.platform.http.on(SETINFO_PATHS.setInfo, { status: 0, msg: '', data: 1 });
    await t.model.tapsave();
    // toEqual also rules out extra fields: an edit must not send the compound, butler or store,
    // although the form shows the compound.
    expect(t.platform.http.last(SETINFO_PATHS.setInfo)!.data).toEqual({ uNickname: '王丽', fName: '3号楼2单元502' });
    expect(t.stored()).toMatchObject({ uNickname: '王丽', familyId: 1, family: { fId: 1, fCommunity: '望京花园', fName: '3号楼2单元502' } });
  });

  it('what the user typed before the service answered is kept', async () => {
    const t = setup(HOUSEHOLD, { status: 0, msg: '', data: { uNickname: '王丽', fCommunity: '望京花园', fName: '旧门牌' } });
    // Typed while the read is still on its way, which setup leaves pending. The answer may then
    // fill only the untouched name, not the door number.
    t.model.state.fName = '我刚输入的';
    await settle();
    expect(t.model.state.fName).toBe('我刚输入的');
    expect(t.model.state.uNickname).toBe('王丽');
  });

  // Each row lacks exactly one thing, so the message names the check that stopped it. A name made
  // only of spaces counts as missing.
  it.each([
    ['no name', { uNickname: '  ', fCommunity: '望京花园', fName: '1' }, true, '请输入姓名！'],
    ['no compound', { uNickname: '李雷', fCommunity: '', fName: '1' }, true, '请输入小区！'],
    ['no door number', { uNickname: '李雷', fCommunity: '望京花园', fName: '' }, true, '请输入门牌号！'],
    ['no butler', { uNickname: '李雷', fCommunity: '望京花园', fName: '1' }, false, '请选择管家！'],
  ])('%s: the dialog says so and nothing is sent', async (_n, fields, chosen, message) => {
    const t = setup(NEWCOMER);
    fill(t.model, fields);
    // Butler id 0 is a real choice, automatic assignment; "none chosen" is -1. A check that
    // treated 0 as empty would stop these rows at the wrong message.
    if (chosen) t.model.getBulter({ bulterName: '智能分配管家', bulterId: 0, storeId: 2 });
    await t.model.tapsave();
    expect(t.platform.ui.dialogs).toEqual([{ message, showCancel: false }]);
    expect(t.platform.http.pathsRequested()).not.toContain(SETINFO_PATHS.setInfo);
  });

  it('a refused save shows its msg, keeps the form and leaves the stored record alone', async () => {
    const t = setup(NEWCOMER);
    fill(t.model, { uNickname: '李雷', fCommunity: '望京花园', fName: '1' });
    t.model.getBulter({ bulterName: '智能分配管家', bulterId: 0, storeId: 0 });
    t.platform.http.on(SETINFO_PATHS.setInfo, { status: 1, msg: '所选地区暂未开通服务', data: null });
    // Taken just before the save, so the comparison covers the whole record and not only the
    // fields on the form.
    const before = t.stored();
    await t.model.tapsave();
    expect(t.platform.ui.toasts).toEqual(['所选地区暂未开通服务']);
    expect(t.stored()).toEqual(before);
    expect([t.model.state.uNickname, t.model.state.fName]).toEqual(['李雷', '1']);
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS);
    expect(t.ctx.router.top!.route).toBe('pages/my/setInfo');
  });

  // Success without an id gives nothing to store as the household, so the user stays a newcomer
  // with familyId 0 and sees the general error message.
  it('an accepted registration without a household id changes nothing', async () => {
    const t = setup(NEWCOMER);
    fill(t.model, { uNickname: '李雷', fCommunity: '望京花园', fName: '1' });
    t.model.getBulter({ bulterName: '李强', bulterId: 2001, storeId: 2 });
    t.platform.http.on(SETINFO_PATHS.setInfo, { status: 0, msg: '', data: null });
    await t.model.tapsave();
    expect(t.stored().familyId).toBe(0);
    expect(t.platform.ui.toasts).toEqual(['服务器开小差了，请稍后再试']);
  });

  it('a double tap sends one registration', async () => {
    const t = setup(NEWCOMER);
    fill(t.model, { uNickname: '李雷', fCommunity: '望京花园', fName: '1' });
    t.model.getBulter({ bulterName: '李强', bulterId: 2001, storeId: 2 });
    // The held reply keeps the first save running while the second tap is made.
    const held = t.platform.http.hold(SETINFO_PATHS.setInfo, { status: 0, msg: '', data: 5 });
    const first = t.model.tapsave();
    await t.model.tapsave();
    held.release();
    await first;
    // A third tap after success must send nothing either: the timers are faked, so the form is
    // still open and waiting to go back.
    await t.model.tapsave();
    expect(t.platform.http.requests.filter((r) => r.path === SETINFO_PATHS.setInfo)).toHaveLength(1);
  });

  it('the butler choice needs a compound first, and a new compound or district drops it', () => {
    const t = setup(NEWCOMER);
    t.model.toChooseGj();
    expect(t.platform.ui.toasts).toEqual(['请先填写小区']);
    expect(t.ctx.router.top!.route).toBe('pages/my/setInfo');
    fill(t.model, { fCommunity: '望京花园' });
    t.model.getBulter({ bulterName: '李强', bulterId: 2001, storeId: 2 });
    // A different compound resets the butler to NO_BUTLER and -1. The butler is then picked again
    // so that the district change is tested separately.
    t.model.setCommunity('望京西园');
    expect([t.model.state.bulterName, t.model.state.bulterId]).toEqual([NO_BUTLER, -1]);
    t.model.getBulter({ bulterName: '李强', bulterId: 2001, storeId: 2 });
    t.model.chooseArea('110105');
    expect([t.model.state.address, t.model.state.stArea, t.model.state.bulterId]).toEqual(['朝阳', '110105', -1]);
  });

  // Sent as events, the way the chooser answers. The rows cover null, plain text, an id that is
  // not a number and a negative id; each must leave the choice at its initial -1.
  it.each([[null], ['text'], [{ bulterId: 'x' }], [{ bulterId: -3, storeId: 1 }]])('an unreadable choice %j is ignored', (payload) => {
    const t = setup(NEWCOMER);
    t.ctx.events.emitEvent('getBulter', payload);
    expect([t.model.state.bulterName, t.model.state.bulterId]).toEqual([NO_BUTLER, -1]);
  });

  it('the chooser is no longer heard once the form has closed', () => {
    const t = setup(NEWCOMER);
    unload(t.model);
    expect(t.ctx.events.count('getBulter')).toBe(0);
  });

  it('the hotline is called only when confirmed', async () => {
    const t = setup(NEWCOMER);
    // The answers are used in order: the first call is declined and the second confirmed, so
    // exactly one phone call is expected.
    t.platform.ui.dialogAnswers = [false, true];
    await t.model.callHotline();
    await t.model.callHotline();
    expect(t.platform.ui.dialogs[0]).toEqual({ message: '确定拨打400-800-6600吗?', showCancel: true });
    expect(t.platform.phone.calls).toEqual(['400-800-6600']);
  });

  it('keeps the stored record whole: a login key it does not own survives the save', async () => {
    const t = setup(NEWCOMER);
    // Adds a key the form knows nothing about directly to the store; a save that rebuilt the
    // record from its own fields would lose it.
    t.ctx.store.write<any>(KEYS.userInfo, { ...t.stored(), uInsurance: 1 });
    fill(t.model, { uNickname: '李雷', fCommunity: '望京花园', fName: '1' });
    t.model.getBulter({ bulterName: '李强', bulterId: 2001, storeId: 2 });
    t.platform.http.on(SETINFO_PATHS.setInfo, { status: 0, msg: '', data: 5 });
    await t.model.tapsave();
    expect(t.stored().uInsurance).toBe(1);
  });
});

const INFO_REPLY = { status: 0, msg: '', data: { uNickname: '王女士', fCommunity: '望京花园', fName: '3号楼2单元501' } };

/**
 * Takes an existing app instead of creating one, so a second form sees what the first left behind.
 * Unlike setup, it waits until the household has been read.
 */
async function openHousehold(t: TestApp) {
  const m = withScope(t.ctx, (scope) => new HouseholdFormModel(t.ctx, scope));
  m.onLoad();
  await settle();
  return m;
}

// Hands the form to the shared draft tests. type has to change exactly what entered reads back,
// here the name and the door number.
describeDraft('the household form', {
  path: SETINFO_PATHS.setInfo,
  accepted: { status: 0, msg: '保存成功', data: null },
  refused: { status: 1, msg: '门牌号格式有误', data: null },
  replies: (t) => t.platform.http.on(SETINFO_PATHS.getInfo, INFO_REPLY),
  open: openHousehold,
  type: (m) => fill(m, { uNickname: '王芳', fName: '3号楼2单元502' }),
  entered: (m) => [m.state.uNickname, m.state.fName],
  submit: (m) => m.tapsave(),
});

describe('the household form\'s draft', () => {
  it('a registration keeps the compound, the district and the butler chosen', async () => {
    const t = setup(NEWCOMER);
    fill(t.model, { uNickname: '李雷', fCommunity: '望京花园', fName: '5-301' });
    t.model.chooseArea('110105');
    t.ctx.events.emitEvent('getBulter', { bulterName: '张敏', bulterId: 2002, storeId: 2 });
    // Closing the form without saving is what leaves the draft behind; the next form in the same
    // app must restore it, including the district's name and the butler's id.
    unload(t.model);
    const again = await openHousehold(t);
    const s = again.state;
    expect([s.type, s.uNickname, s.fCommunity, s.fName, s.stArea, s.address, s.bulterName, s.bulterId, again.draft.state.notice]).toEqual([
      1, '李雷', '望京花园', '5-301', '110105', '朝阳', '张敏', 2002, 'restored',
    ]);
  });

  it('a household changed elsewhere shows the service\'s names and offers the draft beside them', async () => {
    const t = setup(HOUSEHOLD);
    await settle();
    fill(t.model, { fName: '3号楼2单元502' });
    unload(t.model);
    // The draft was typed over door number 501, but the service now answers 101. The new form
    // therefore shows the service's value and keeps the draft aside until useAside puts 502 into
    // the field.
    t.platform.http.on(SETINFO_PATHS.getInfo, { status: 0, msg: '', data: { ...INFO_REPLY.data, fName: '6号楼101' } });
    const again = await openHousehold(t);
    expect([again.state.fName, again.draft.state.notice]).toEqual(['6号楼101', 'aside']);
    again.draft.useAside();
    expect([again.state.fName, again.draft.state.notice]).toEqual(['3号楼2单元502', 'restored']);
  });
});
