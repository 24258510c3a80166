/*
 * Tests the account menu's rows and the ways a logout can end. setup logs a user in, stores
 * credentials and settings, and places the menu above the my screen. The cases then check what a
 * logout removes, what it keeps and where the router stands afterwards.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { AccountManageModel, LOGOUT_PATH } from './accountManage.model';

/**
 * The stored keys cover both sides of a logout: storeId has to go, while the credentials and the
 * url have to stay. With two screens on the stack, a restart shows up as a single remaining route.
 */
async function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data, true);
  await t.ctx.session.saveCredentials('13800000000', 'demo1234');
  t.ctx.store.write(KEYS.storeId, 2);
  t.ctx.store.write(KEYS.url, 'http://127.0.0.1:9000');
  t.ctx.router.restartAt('pages/my/my');
  t.ctx.router.openScreen('pages/my/accountManage');
  return { ...t, model: new AccountManageModel(t.ctx) };
}

describe('the account menu', () => {
  it.each([
    [0, 'pages/my/changePhone'],
    [1, 'pages/my/changepwd'],
    [2, 'pages/my/setInfo'],
  ])('row %i opens %s', async (i, route) => {
    const t = await setup();
    expect(t.model.rows.map((r) => r.title)).toEqual(['更改手机号', '更改密码', '修改个人信息']);
    t.model.open(t.model.rows[i].route);
    expect(t.ctx.router.top!.route).toBe(route);
  });

  it('logout asks first, then drops the login but keeps the credentials, and restarts at the one-click login', async () => {
    const t = await setup();
    t.platform.http.on(LOGOUT_PATH, { status: 0, msg: '退出成功', data: null });
    await t.model.logout();
    expect(t.platform.ui.dialogs).toEqual([{ message: '确定退出登录？', showCancel: true, confirmColor: '#2D2D2D' }]);
    // The cookie shows that the request goes out while the session still holds its sid, so before
    // dropLogin clears it.
    expect(t.platform.http.last(LOGOUT_PATH)!.header).toEqual({ Cookie: 'sid=sid-new' });
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid, KEYS.storeId]) expect(t.ctx.store.read(key)).toBe('');
    expect(t.ctx.store.read(KEYS.logout)).toBe(true);
    expect(t.ctx.store.read(KEYS.phone)).toBe('13800000000');
    expect(await t.ctx.session.storedPassword()).toBe('demo1234');
    expect(t.ctx.store.read(KEYS.url)).toBe('http://127.0.0.1:9000');
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  // A false answer ends logout before any request is made. A refusal or a missing reply ends it
  // after requestLogout, before anything local is dropped, so the session and the stack stay as
  // they were.
  it.each([
    ['cancelled', [false], undefined],
    ['refused', [true], { status: 1, msg: '服务器错误', data: null }],
    ['unanswered', [true], new HttpFailure('request:fail')],
  ])('a %s logout leaves the user logged in on this screen, without a message', async (_n, answers, reply) => {
    const t = await setup();
    t.platform.ui.dialogAnswers = answers;
    if (reply) t.platform.http.on(LOGOUT_PATH, reply);
    await t.model.logout();
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.ctx.router.top!.route).toBe('pages/my/accountManage');
  });

  it('"注销账号" opens the account closing', async () => {
    const t = await setup();
    t.model.logoff();
    expect(t.ctx.router.top!.route).toBe('pages/my/logoff');
  });
});

describe('logout and the last-known content', () => {
  it('removes the stored snapshots of the user who logs out, and only after the service agreed', async () => {
    const t = await setup();
    await t.platform.snapshots.set('1001/portal/job/getInfo?[]', { at: 1, data: {} });
    t.platform.http.on(LOGOUT_PATH, new HttpFailure('request:fail'));
    // One answer for each of the two logout calls below.
    t.platform.ui.dialogAnswers = [true, true];
    await t.model.logout();
    // The unanswered request stopped logout ahead of forgetSnapshots, so the entry is still there;
    // the second, accepted call removes it.
    expect(t.platform.snapshots.map.size).toBe(1);
    t.platform.http.on(LOGOUT_PATH, { status: 0, msg: '退出成功', data: null });
    await t.model.logout();
    expect(t.platform.snapshots.map.size).toBe(0);
  });
});
