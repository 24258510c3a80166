/*
 * Walks the code and password login model through its form, both logins and the hidden address
 * panel on a fake platform. setup opens the screen above the one-click screen and awaits onShow,
 * so the cases start with the fields already filled from the store. They then set the model's
 * state directly, register replies and call its methods. Results are read from toasts, dialogs,
 * requests, stored keys and the route stack.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_PATHS } from '@/app/login';
import { SMS_CODE_PATH } from '@/app/smsCode';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { AGREEMENT_QUESTION, OtherLoginModel } from './otherLogin.model';
import { withScope } from '@/testing/screen';

/**
 * Credentials are saved before onShow runs, because onShow is what copies them into the form.
 * Without opts.phone nothing is saved at all, which is not the same as saving an empty phone.
 */
async function setup(opts: { phone?: string; password?: string } = {}) {
  const t = createTestApp();
  if (opts.phone !== undefined) await t.ctx.session.saveCredentials(opts.phone, opts.password ?? '');
  // These two routes form the stack that the failed logins must leave unchanged.
  t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
  t.ctx.router.openScreen('pages/userLogin/otherLogin');
  const model = withScope(t.ctx, (scope) => new OtherLoginModel(t.ctx, scope));
  await model.onShow();
  return { ...t, model };
}

const routes = (t: Awaited<ReturnType<typeof setup>>) => t.ctx.router.stack.map((e) => e.route);
/**
 * Decodes the base64 content of the last request to the given path, so a case can compare the
 * login text exactly.
 */
const sentText = (t: Awaited<ReturnType<typeof setup>>, path: string) =>
  Buffer.from((t.platform.http.last(path)!.data as { content: string }).content, 'base64').toString('utf8');

describe('the form when shown', () => {
  it('fills phone and password from an earlier password login, and again on return, replacing what was typed', async () => {
    const t = await setup({ phone: '13800000000', password: 'demo1234' });
    expect(t.model.state).toMatchObject({ mobile: '13800000000', pwd: 'demo1234', url: 'http://service.test:8443', loginType: 'pwdlogin', check: false });
    t.model.state.mobile = '139';
    t.model.state.pwd = 'typed';
    // onShow sets the phone at once but blanks the password until the stored one has been read, so
    // it has to be awaited before both are compared.
    await t.model.onShow();
    expect(t.model.state.mobile).toBe('13800000000');
    expect(t.model.state.pwd).toBe('demo1234');
  });

  it('starts empty without stored credentials', async () => {
    const t = await setup();
    expect(t.model.state.mobile).toBe('');
    expect(t.model.state.pwd).toBe('');
  });
});

describe('password login', () => {
  it('with the box unticked opens the agreement dialog and sends nothing; confirming only ticks the box', async () => {
    const t = await setup({ phone: '13800000000', password: 'demo1234' });
    // Phone and password are both filled in, so the unticked box is the one thing that stops this
    // login.
    await t.model.login();
    expect(t.platform.ui.dialogs).toEqual([{ message: AGREEMENT_QUESTION, showCancel: true, confirmColor: '#18A6AE' }]);
    // No answer was queued, and the fake dialog confirmed. login returns after ticking the box, so
    // the user has to tap again to send anything.
    expect(t.model.state.check).toBe(true);
    expect(t.model.state.show).toBe(false);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('cancelling the agreement dialog leaves the box unticked', async () => {
    const t = await setup();
    t.platform.ui.dialogAnswers = [false];
    // getCode uses the same agreement step as login, so this covers cancelling from the other
    // button.
    await t.model.getCode();
    expect(t.model.state.check).toBe(false);
    expect(t.platform.http.requests).toEqual([]);
  });

  // The first three rows fail on the number: one starts with 100, one has 10 digits and one has
  // 12. The last row has a valid number and fails on the empty password, which is checked after
  // it.
  it.each([
    ['10012345678', 'pw', '请正确输入您的手机号！'],
    ['1380000000', 'pw', '请正确输入您的手机号！'],
    ['138000000000', 'pw', '请正确输入您的手机号！'],
    ['13800000000', '', '请输入密码！'],
  ])('%j / %j → toast %s, nothing sent', async (mobile, pwd, toast) => {
    const t = await setup();
    // Assigned after setup, because the onShow inside it would overwrite the phone and the
    // password.
    Object.assign(t.model.state, { check: true, mobile, pwd });
    await t.model.login();
    expect(t.platform.ui.toasts).toEqual([toast]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('logs in, keeps phone and password for the automatic login, resets logout, and restarts at home', async () => {
    const t = await setup();
    // logout starts out true, so the false read further down must come from the login.
    t.ctx.store.write(KEYS.logout, true);
    t.platform.http.on(LOGIN_PATHS.password, loginReply({ sid: 'sid-pw' }));
    Object.assign(t.model.state, { check: true, mobile: '13800000000', pwd: 'demo1234' });
    await t.model.login();
    expect(sentText(t, LOGIN_PATHS.password)).toBe(`{'phone':"13800000000",'password':"demo1234",'roleId':1,'source':'tengxun'}`);
    expect(t.ctx.store.read(KEYS.islogin)).toBe(true);
    expect(t.ctx.store.read(KEYS.sid)).toBe('sid-pw');
    expect(t.ctx.store.read(KEYS.logout)).toBe(false);
    expect(t.ctx.store.read(KEYS.phone)).toBe('13800000000');
    expect(await t.ctx.session.storedPassword()).toBe('demo1234');
    // The password sits only in the secure store.
    expect(JSON.stringify([...t.platform.storage.data])).not.toContain('demo1234');
    expect(routes(t)).toEqual(['pages/index/newIndex']);
  });

  it('is busy from the tap until the reply, and a second tap meanwhile sends nothing', async () => {
    const t = await setup();
    // hold keeps the reply back until release, which leaves a window for the second tap.
    const held = t.platform.http.hold(LOGIN_PATHS.password, loginReply());
    Object.assign(t.model.state, { check: true, mobile: '13800000000', pwd: 'demo1234' });
    // Not awaited, so that the busy flag can be read during the request. With the box ticked and
    // the form valid, login reaches the guard without awaiting anything, so the flag is already
    // set when the call returns.
    const first = t.model.login();
    expect(t.model.guard.state.busy).toBe(true);
    // This call must return without waiting for the held reply; otherwise the release below would
    // never be reached.
    await t.model.login();
    held.release();
    await first;
    expect(t.platform.http.pathsRequested()).toEqual([LOGIN_PATHS.password]);
    expect(t.model.guard.state.busy).toBe(false);
    expect(routes(t)).toEqual(['pages/index/newIndex']);
  });

  it('a refused login frees the button for another try', async () => {
    const t = await setup();
    t.platform.http.on(LOGIN_PATHS.password, { status: 1, msg: '账号或密码错误', data: null });
    Object.assign(t.model.state, { check: true, mobile: '13800000000', pwd: 'x' });
    await t.model.login();
    await t.model.login();
    // Two requests show that the guard lets go after a refusal too, not just after a success.
    expect(t.platform.http.pathsRequested()).toEqual([LOGIN_PATHS.password, LOGIN_PATHS.password]);
  });

  // A refusal shows the server's msg. Status 0 without a record counts as a failure despite its
  // msg and shows a general text instead. A missing reply shows no toast.
  it.each([
    ['a refusal', { status: 1, msg: '账号或密码错误', data: null }, ['账号或密码错误']],
    ['"登录成功" without a record', { status: 0, msg: '登录成功', data: null }, ['服务器开小差了，请稍后再试']],
    ['no reply', new HttpFailure('request:fail'), []],
  ])('%s writes no key', async (_n, reply, toasts) => {
    const t = await setup();
    t.platform.http.on(LOGIN_PATHS.password, reply);
    Object.assign(t.model.state, { check: true, mobile: '13800000000', pwd: 'x' });
    // Taken after setup, so keys that already exist are not mistaken for ones written by the
    // login.
    const before = t.platform.storage.keys().sort();
    await t.model.login();
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(t.platform.storage.keys().sort()).toEqual(before);
    expect(t.platform.secure.hasPassword()).toBe(false);
    expect(routes(t)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
  });
});

describe('code login', () => {
  it('checks the box, then the number, then asks for a code and shows the code boxes', async () => {
    const t = await setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    t.model.switchType('duanxinlogin');
    t.model.state.mobile = '10012345678';
    // The box is still unticked, so this tap ends in the dialog, and the confirmation ticks it.
    // That lets the next tap get as far as the number check, which refuses a number starting with
    // 100.
    await t.model.getCode();
    expect(t.platform.ui.dialogs).toHaveLength(1);
    await t.model.getCode();
    expect(t.platform.ui.toasts).toEqual(['请正确输入您的手机号！']);
    t.model.state.mobile = '13700000001';
    await t.model.getCode();
    expect(t.platform.http.last(SMS_CODE_PATH)!.data).toMatchObject({ uPhone: '13700000001' });
    expect(t.model.state.codeFlag).toBe(true);
    // The first three and last four digits stay and the four between become asterisks: 13700000001
    // gives 137****0001.
    expect(t.model.maskedMobile).toBe('137****0001');
  });

  it('a refused code request says why and stays on the form (mended: no boxes for a code never sent)', async () => {
    const t = await setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 1, msg: '验证码发送过于频繁，请稍后再试', data: null });
    Object.assign(t.model.state, { check: true, mobile: '13700000001' });
    await t.model.getCode();
    expect(t.platform.ui.toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    // codeFlag is set after a successful outcome, so a refusal leaves the form in place for
    // another request.
    expect(t.model.state.codeFlag).toBe(false);
  });

  it('the sixth digit logs in; phone and password stay as they were', async () => {
    // The stored number differs from the one used to log in below, so a code login that saved its
    // own credentials would be noticed.
    const t = await setup({ phone: '13800000000', password: 'demo1234' });
    t.ctx.store.write(KEYS.logout, true);
    t.platform.http.on(LOGIN_PATHS.code, loginReply({ uId: 2001, sid: 'sid-code' }));
    // Setting codeFlag by hand starts the case at the code boxes without requesting a code first.
    Object.assign(t.model.state, { check: true, mobile: '13700000001', codeFlag: true });
    await t.model.codeLogin('123456');
    expect(sentText(t, LOGIN_PATHS.code)).toBe(`{'phone':"13700000001",'code':"123456",'roleId':1,'source':'tengxun'}`);
    expect(t.ctx.store.read(KEYS.sid)).toBe('sid-code');
    expect(t.ctx.store.read(KEYS.logout)).toBe(false);
    expect(t.ctx.store.read(KEYS.phone)).toBe('13800000000');
    expect(await t.ctx.session.storedPassword()).toBe('demo1234');
    expect(routes(t)).toEqual(['pages/index/newIndex']);
  });

  it('a refused code shows the msg and keeps the code view', async () => {
    const t = await setup();
    t.platform.http.on(LOGIN_PATHS.code, { status: 1, msg: '验证码错误', data: null });
    Object.assign(t.model.state, { check: true, mobile: '13700000001', codeFlag: true });
    await t.model.codeLogin('000000');
    expect(t.platform.ui.toasts).toEqual(['验证码错误']);
    expect(t.model.state.codeFlag).toBe(true);
    expect(t.ctx.store.read(KEYS.islogin)).toBe('');
  });

  it('a short code is refused before anything is sent', async () => {
    const t = await setup();
    // Three digits fail the length check, which comes before the offline check and the request.
    await t.model.codeLogin('123');
    expect(t.platform.ui.toasts).toEqual(['请输入验证码！']);
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('the rest of the screen', () => {
  it('eleven taps on the title show the hidden panel; saving hides it and the next request goes to the new address', async () => {
    const t = await setup();
    // Ten taps are one short of showing the panel. The type is switched before the eleventh to
    // show that this does not reset the count.
    for (let i = 0; i < 10; i++) t.model.tapTitle();
    expect(t.model.panelShown).toBe(false);
    t.model.switchType('duanxinlogin');
    t.model.tapTitle();
    expect(t.model.panelShown).toBe(true);
    t.model.state.url = 'http://127.0.0.1:9200';
    t.model.saveUrl();
    expect(t.model.panelShown).toBe(false);
    expect(t.platform.ui.toasts).toEqual(['修改成功']);
    // A refused reply is enough here, since the case looks at the address the request went to and
    // not at the login's result.
    t.platform.http.on(LOGIN_PATHS.password, { status: 1, msg: 'x', data: null });
    Object.assign(t.model.state, { check: true, mobile: '13800000000', pwd: 'x' });
    await t.model.login();
    expect(t.platform.http.last(LOGIN_PATHS.password)!.url).toBe('http://127.0.0.1:9200/portal/user/login2');
  });

  it('a refused address keeps the panel open and changes nothing', async () => {
    const t = await setup();
    for (let i = 0; i < 11; i++) t.model.tapTitle();
    t.model.state.url = 'javascript:alert(1)';
    t.model.saveUrl();
    expect(t.model.panelShown).toBe(true);
    // Both places are checked: the address in use stays the same, and no url key is written to
    // storage.
    expect(t.ctx.app.urlServer).toBe('http://service.test:8443');
    expect(t.platform.storage.keys()).not.toContain(KEYS.url);
  });

  it('the agreement links open the web view with type=true and the document address', async () => {
    const t = await setup();
    t.model.openAgreement('privacy');
    // openAgreement hands back no promise, so settle lets the navigation finish before the top of
    // the stack is read.
    await settle();
    const top = t.ctx.router.top!;
    expect(top.route).toBe('pages/webView/webView');
    // In the query, type is the string 'true', not a boolean.
    expect(top.query).toEqual({ type: 'true', url: 'http://service.test:8443/docs/privacy.html' });
  });

  it('the close control restarts at home without a login', async () => {
    const t = await setup();
    t.model.close();
    // A successful login ends at this same route, so the login key checked next is what tells the
    // two apart.
    expect(routes(t)).toEqual(['pages/index/newIndex']);
    expect(t.ctx.store.read(KEYS.islogin)).toBe('');
  });
});
