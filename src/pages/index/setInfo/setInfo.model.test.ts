/*
 * Exercises the profile form: what it shows from the stored user, what a save sends, and what is
 * stored afterwards. The setup saves a login, scripts the save reply and opens the screen on top
 * of the home screen, so that going back has somewhere to land. Timeouts are faked because an
 * accepted save leaves the screen only after a delay. The last two blocks cover the draft, first
 * through the shared draft checks and then for a record changed while the screen was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/app/store';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, loginReply } from '@/testing/harness';
import { BACK_AFTER_SAVE_MS, PROFILE_PATH, ProfileModel } from './setInfo.model';
import { withScope, unload } from '@/testing/screen';

/**
 * Fields in user override the default profile of 小王, sex 1 and no birthday; the default reply
 * accepts the save.
 */
function setup(user: Record<string, unknown>, reply: unknown = { status: 0, msg: '保存成功', data: null }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply({ uPhone: '13900000000', uNickname: '小王', uSex: 1, udBirthday: '', ...user }).data);
  t.platform.http.on(PROFILE_PATH, reply);
  t.ctx.router.restartAt('pages/index/newIndex');
  // Opened through the router so that the top route shows whether the screen was left or kept.
  t.ctx.router.openScreen('pages/index/setInfo');
  const model = withScope(t.ctx, (scope) => new ProfileModel(t.ctx, scope));
  model.onLoad();
  // Reads the session anew at each call, so it shows what a save really stored rather than what
  // the form holds.
  return { ...t, model, stored: () => t.ctx.session.currentUser() as Record<string, unknown> };
}

afterEach(() => vi.useRealTimers());

describe('the personal profile', () => {
  // Sex 0 shows as 女 and 1 as 男; a value outside the two, here 7, also shows as 男. A nickname that
  // equals the phone number shows as empty.
  it.each([
    [{ uNickname: '13900000000' }, '', '男'],
    [{ uNickname: '小王', uSex: 0 }, '小王', '女'],
    [{ uNickname: '小王', uSex: 1 }, '小王', '男'],
    [{ uNickname: '小王', uSex: 7 }, '小王', '男'],
  ])('%j shows the nickname %j and sex %s', (user, name, sex) => {
    const t = setup(user);
    expect([t.model.state.uNickname, t.model.state.uSex]).toEqual([name, sex]);
  });

  it('a nickname equal to the phone number shows empty, and saving it empty is refused', async () => {
    const t = setup({ uNickname: '13900000000' });
    // The field is empty although the stored nickname is not, so the save stops at a dialog and no
    // request goes out.
    await t.model.tapsave();
    expect(t.platform.ui.dialogs).toEqual([{ message: '请填写昵称！', showCancel: false }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a birthday picked on this visit is sent once and stored, then goes back after 1500 ms', async () => {
    const t = setup({});
    t.model.state.uNickname = '王小明';
    t.model.setSex('女');
    // Months in a Date count from 0, so 2 is March and the text becomes 1990-03-07.
    t.model.pickBirthday(new Date(1990, 2, 7));
    expect([t.model.state.udBirthday, t.model.state.type, t.model.state.selected]).toEqual(['1990-03-07', 1, true]);
    await t.model.tapsave();
    // The sex goes out as a number again, 女 as 0, and the birthday is included because it was
    // picked on this visit.
    expect(t.platform.http.last(PROFILE_PATH)!.data).toEqual({ uNickname: '王小明', uSex: 0, udBirthday: '1990-03-07' });
    expect(t.stored()).toMatchObject({ uNickname: '王小明', uSex: 0, udBirthday: '1990-03-07' });
    expect(t.platform.ui.toasts).toEqual(['保存成功']);
    // The save itself does not leave the screen; the way back runs on a timer that has to be
    // advanced here.
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS);
    expect(t.ctx.router.top!.route).toBe('pages/index/newIndex');
  });

  it('a stored birthday is plain text: the picker stays shut and no birthday is sent', async () => {
    const t = setup({ udBirthday: '1988-05-12' });
    expect([t.model.state.udBirthday, t.model.state.birthdayLocked]).toEqual(['1988-05-12', true]);
    // Both calls must do nothing while the birthday is locked: the picker stays shut and the
    // stored date is kept.
    t.model.openPicker();
    t.model.pickBirthday(new Date(2000, 0, 1));
    expect([t.model.state.showPicker, t.model.state.udBirthday]).toEqual([false, '1988-05-12']);
    await t.model.tapsave();
    // The birthday field is absent altogether, not sent empty or with its stored value.
    expect(t.platform.http.last(PROFILE_PATH)!.data).toEqual({ uNickname: '小王', uSex: 1 });
  });

  it('without a picked birthday none is sent', async () => {
    const t = setup({});
    await t.model.tapsave();
    expect(t.platform.http.last(PROFILE_PATH)!.data).toEqual({ uNickname: '小王', uSex: 1 });
    expect(t.stored().udBirthday).toBe('');
  });

  it('a refused save shows its msg and stores nothing', async () => {
    const t = setup({}, { status: 1, msg: '生日日期有误', data: null });
    t.model.state.uNickname = '新昵称';
    t.model.pickBirthday(new Date(1990, 0, 1));
    // The edits stay in the form; the stored record must still hold the old nickname and the empty
    // birthday.
    await t.model.tapsave();
    expect(t.platform.ui.toasts).toEqual(['生日日期有误']);
    expect(t.stored()).toMatchObject({ uNickname: '小王', udBirthday: '' });
    // Waiting out the full delay proves that a refused save does not schedule the way back.
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS);
    expect(t.ctx.router.top!.route).toBe('pages/index/setInfo');
  });

  it('"更换手机" opens the phone change', () => {
    const t = setup({});
    t.model.toChangePhone();
    expect(t.ctx.router.top!.route).toBe('pages/my/changePhone');
  });
});

// Plugs this form into the shared draft checks, which get the path, an accepted and a refused
// reply, and functions to open, fill, read and submit it.
describeDraft('the personal profile', {
  path: PROFILE_PATH,
  accepted: { status: 0, msg: '保存成功', data: null },
  refused: { status: 1, msg: '昵称含有敏感词', data: null },
  // Builds a new model on the app it is given, so reopening starts from what was stored and not
  // from an earlier model's state.
  async open(t) {
    const m = withScope(t.ctx, (scope) => new ProfileModel(t.ctx, scope));
    m.onLoad();
    return m;
  },
  // Changes all three fields from the defaults of a fresh form, and entered reads back the same
  // three in the same order.
  type(m) {
    m.state.uNickname = '王阿姨';
    m.setSex('女');
    m.pickBirthday(new Date(1980, 4, 6));
  },
  entered: (m) => [m.state.uNickname, m.state.uSex, m.state.udBirthday],
  submit: (m) => m.tapsave(),
});

describe('the personal profile\'s draft', () => {
  it('a profile changed elsewhere shows the stored record and offers the draft beside it', () => {
    const t = setup({});
    t.model.state.uNickname = '王阿姨';
    // Closing the screen comes before the stored record is changed, so the typed 王阿姨 belongs to a
    // profile that no longer matches.
    unload(t.model);
    t.ctx.store.write(KEYS.userInfo, { ...t.stored(), uNickname: '王老师' } as never);
    const again = withScope(t.ctx, (scope) => new ProfileModel(t.ctx, scope));
    again.onLoad();
    // The newer stored name 王老师 wins the field, and the notice value aside shows that the draft
    // was kept without being applied.
    expect([again.state.uNickname, again.draft.state.notice]).toEqual(['王老师', 'aside']);
  });
});
