/*
 * Drives UserLoginModel against a test app, from the one-click flow on load to the password form,
 * the code form and guest entry. Tests build a new app and model through setup, prepare replies or
 * form state, call the model, then read dialogs, toasts, requests, stored keys and the router
 * stack to see what it did. Timers are faked around each test, so the code countdown moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_PATHS } from '@/app/login';
import { SMS_CODE_PATH } from '@/app/smsCode';
import { KEYS } from '@/app/store';
import { createTestApp, loginReply } from '@/testing/harness';
import { OLD_LOGIN_PATH, UserLoginModel } from './userLogin.model';
import { withScope } from '@/testing/screen';

// Only these four timer functions are replaced. Promises still settle by themselves, so awaiting
// the model needs no clock step.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

function setup(opts: { consent?: boolean } = {}) {
  const t = createTestApp(opts);
  // Starting on the login route makes a later stack of just the home route proof that the model
  // restarted navigation.
  t.ctx.router.restartAt('pages/userLogin/userLogin');
  return { ...t, model: withScope(t.ctx, (scope) => new UserLoginModel(t.ctx, scope)) };
}

describe('the older login screen', () => {
  it('runs the one-click flow with the box ticked, no source member, and without writing sid', async () => {
    const t = setup();
    // MemoryCarrier starts with a failing pre-login, so the one-click flow gets through only once
    // this is set.
    t.platform.carrier.preLoginResult = true;
    t.platform.http.on(LOGIN_PATHS.oneClick, loginReply({ sid: 'sid-old' }));
    await t.model.onLoad();
    expect(t.platform.carrier.lastSettings!.agreement.checked).toBe(true);
    const content = (t.platform.http.last(LOGIN_PATHS.oneClick)!.data as { content: string }).content;
    // The keys stand in single quotes, which JSON.parse would reject, so the decoded text is
    // compared as an exact string.
    expect(Buffer.from(content, 'base64').toString('utf8')).toBe(`{'phone':"13800000000",'roleId':1}`);
    expect(t.ctx.store.read(KEYS.islogin)).toBe(true);
    expect(t.platform.storage.keys()).not.toContain(KEYS.sid);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });

  it.each([
    ['pwd', { account: '1380000000' }, '请正确输入您的手机号！'],
    ['pwd', { account: '13800000000', password: '' }, '请输入密码！'],
    ['code', { account: '13800000000', code: '' }, '请输入验证码！'],
  ] as const)('%s form: %j → dialog %s', async (type, fields, message) => {
    const t = setup();
    t.model.switchType(type);
    Object.assign(t.model.state, fields);
    await t.model.login();
    // The ten-digit row has an empty password as well, yet one dialog appears: the phone rule
    // comes first and ends the checks.
    expect(t.platform.ui.dialogs).toEqual([{ message, showCancel: false }]);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    ['pwd', { password: 'demo1234' }, { uAccount: '13800000000', uPassword: 'demo1234', roleId: 1 }],
    ['code', { code: '654321' }, { uAccount: '13800000000', roleId: 1, code: '654321' }],
  ] as const)('%s login posts to user/login and writes userInfo and islogin, not sid', async (type, fields, body) => {
    const t = setup({ consent: false });
    t.platform.http.on(OLD_LOGIN_PATH, loginReply());
    t.model.switchType(type);
    Object.assign(t.model.state, { account: '13800000000', ...fields });
    await t.model.login();
    expect(t.platform.http.last(OLD_LOGIN_PATH)!.data).toEqual(body);
    expect(t.ctx.store.read(KEYS.islogin)).toBe(true);
    // Comparing the whole key list also shows that nothing else was stored; sorting keeps write
    // order out of it.
    expect(t.platform.storage.keys().sort()).toEqual([KEYS.islogin, KEYS.userInfo].sort());
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });

  it.each([
    ['pwd', ['账号或密码错误']],
    ['code', []],
  ] as const)('a refused %s login shows %j', async (type, toasts) => {
    const t = setup();
    t.platform.http.on(OLD_LOGIN_PATH, { status: 1, msg: '账号或密码错误', data: null });
    t.model.switchType(type);
    // Password and code are both filled, so either form passes its checks and the refusal can only
    // come from the reply.
    Object.assign(t.model.state, { account: '13800000000', password: 'x', code: '1' });
    await t.model.login();
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(t.ctx.store.read(KEYS.islogin)).toBe('');
  });

  it('the code button counts 59 down to 0 on grey, then offers "重新发送" one second later', async () => {
    const t = setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    t.model.switchType('code');
    t.model.state.account = '13800000000';
    expect(t.model.codeState).toBe('ready');
    await t.model.getCode();
    expect(t.model.state.codeTips).toBe('59秒重发');
    expect(t.model.codeState).toBe('waiting');
    // A tap while codeWaiting is set returns before any request, hence the count of one below.
    await t.model.getCode();
    expect(t.platform.http.requests).toHaveLength(1);
    // 59 ticks take the count from 59 to 0, and 0 still counts as waiting. The 60th tick goes
    // below 0 and frees the button.
    vi.advanceTimersByTime(59_000);
    expect(t.model.state.codeTips).toBe('0秒重发');
    vi.advanceTimersByTime(1000);
    expect(t.model.state.codeTips).toBe('重新发送');
    expect(t.model.state.codeWaiting).toBe(false);
    expect(t.model.codeState).toBe('ready');
  });

  it('a double tap on "登录" sends one login', async () => {
    const t = setup();
    const held = t.platform.http.hold(OLD_LOGIN_PATH, loginReply());
    Object.assign(t.model.state, { account: '13800000000', password: 'demo1234' });
    // Not awaited, because the held reply arrives only after release; the guard is already busy
    // when the call returns its promise.
    const first = t.model.login();
    expect(t.model.guard.state.busy).toBe(true);
    await t.model.login();
    held.release();
    await first;
    expect(t.platform.http.pathsRequested()).toEqual([OLD_LOGIN_PATH]);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });

  it('the guest mode restarts at home without a login', () => {
    const t = setup({ consent: false });
    t.model.guest();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
    expect(t.platform.storage.keys()).toEqual([]);
  });
});
