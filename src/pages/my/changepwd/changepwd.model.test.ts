/*
 * Checks the password change and the logout that follows it. setup fills the session, the saved
 * credentials and the store, so that a wipe has something to remove and a skipped wipe can be told
 * apart from it. Timeouts are faked to step through the pause between the two requests, while
 * promises run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/app/store';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ChangepwdModel, LOGOUT_PATH, MODIFY_PASSWORD_PATH } from './changepwd.model';
import { withScope } from '@/testing/screen';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data, true);
  await t.ctx.session.saveCredentials('13800000000', 'demo1234');
  // One more stored value beside the login, so the empty store expected later covers more than the
  // session's own keys.
  t.ctx.store.write(KEYS.url, 'http://127.0.0.1:9000');
  t.ctx.router.restartAt('pages/my/changepwd');
  return { ...t, model: withScope(t.ctx, (scope) => new ChangepwdModel(t.ctx, scope)) };
}

describe('the password change', () => {
  // The rows follow the order of the checks: new password, its repeat, then their match. The old
  // password stays empty in each row and brings up no dialog.
  it.each([
    [{ newPassword: '', confirmPassword: 'a' }, '请输入新密码！'],
    [{ newPassword: 'abcdef', confirmPassword: '' }, '请再次输入新密码！'],
    [{ newPassword: 'abcdef', confirmPassword: 'abcdeg' }, '新密码两次输入不一致！'],
  ])('%j → dialog %s, nothing sent', async (fields, message) => {
    const t = await setup();
    Object.assign(t.model.state, fields);
    await t.model.submit();
    expect(t.platform.ui.dialogs).toEqual([{ message, showCancel: false }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('accepts an empty old password, then 2 s later logs out, wipes everything and restarts at the one-click login', async () => {
    const t = await setup();
    t.platform.http.on(MODIFY_PASSWORD_PATH, { status: 0, msg: '修改成功', data: null });
    t.platform.http.on(LOGOUT_PATH, { status: 0, msg: '退出成功', data: null });
    Object.assign(t.model.state, { newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await t.model.submit();
    expect(t.platform.http.last(MODIFY_PASSWORD_PATH)!.data).toEqual({ oldPassword: '', newPassword: 'newpass1' });
    expect(t.platform.ui.toasts).toEqual(['密码修改成功，请重新登录']);
    // One millisecond short of the 2000 ms pause, no logout has been sent; the next one fires it.
    vi.advanceTimersByTime(1999);
    expect(t.platform.http.last(LOGOUT_PATH)).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The timer does not wait for the logout and the wipe it starts, so they need settling before
    // anything is compared.
    await settle();
    expect(t.platform.storage.keys()).toEqual([]);
    // The password is kept in secure storage apart from the store's keys, so it is checked
    // separately.
    expect(t.platform.secure.hasPassword()).toBe(false);
    // The whole stack is compared: no earlier screen may remain to go back to.
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  it('a second tap while the change is on its way sends nothing', async () => {
    const t = await setup();
    // The held reply is a refusal, so no logout timer starts when it is released.
    const held = t.platform.http.hold(MODIFY_PASSWORD_PATH, { status: 1, msg: '原密码错误', data: null });
    Object.assign(t.model.state, { oldPassword: 'x', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    const first = t.model.submit();
    // Read without awaiting: the guard is busy as soon as submit has been called, which is what
    // stops a second tap.
    expect(t.model.guard.state.busy).toBe(true);
    await t.model.submit();
    held.release();
    await first;
    expect(t.platform.http.pathsRequested()).toEqual([MODIFY_PASSWORD_PATH]);
    expect(t.model.guard.state.busy).toBe(false);
  });

  it('a refusal shows its msg; a failed logout afterwards leaves the user logged in here', async () => {
    const t = await setup();
    t.platform.http.on(MODIFY_PASSWORD_PATH, { status: 1, msg: '原密码错误', data: null });
    Object.assign(t.model.state, { oldPassword: 'bad', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await t.model.submit();
    expect(t.platform.ui.toasts).toEqual(['原密码错误']);

    t.platform.http.on(MODIFY_PASSWORD_PATH, { status: 0, msg: '修改成功', data: null });
    // A refused logout ends the sequence before the wipe, so session, saved phone and screen all
    // stay as they were.
    t.platform.http.on(LOGOUT_PATH, { status: 1, msg: '服务器错误', data: null });
    await t.model.submit();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    expect(t.ctx.store.read(KEYS.phone)).toBe('13800000000');
    expect(t.ctx.router.top!.route).toBe('pages/my/changepwd');
  });
});
