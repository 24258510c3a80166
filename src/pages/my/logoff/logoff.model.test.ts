/*
 * Drives the account closing from the code request to the final wipe, on a test app whose HTTP
 * replies are set by path. `setup` logs a user in, stores credentials and a server address, then
 * loads and shows the model with its panel open. The tests then call `getCode` or `verify` and
 * read the outcome from the model's state, the toasts, the requests sent and what is left in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_CODE_PATH } from '@/app/smsCode';
import { SmsCountdown } from '@/app/smsCountdown';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { LOGOFF_PATH, LogoffModel, maskLogoffPhone } from './logoff.model';
import { withScope } from '@/testing/screen';

beforeEach(() => {
  // Only timers and the date are faked; promises still resolve by themselves, so the awaits in
  // `setup` and the tests finish without advancing a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The time stands still at 10:00, which lets the count-down be checked at exactly 60 seconds.
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

async function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply({ uPhone: '13900000000' }).data);
  await t.ctx.session.saveCredentials('13900000000', 'guest5678');
  // Together with the login and the credentials, this gives the wipe test something to remove.
  t.ctx.store.write(KEYS.url, 'http://127.0.0.1:9000');
  t.ctx.router.restartAt('pages/my/logoff');
  const model = withScope(t.ctx, (scope) => new LogoffModel(t.ctx, scope));
  model.onLoad();
  model.onShow();
  model.openPanel();
  return { ...t, model };
}

describe('the account closing', () => {
  it('masks the stored number', async () => {
    const t = await setup();
    expect(t.model.state.masked).toBe('139****0000');
    expect(maskLogoffPhone('13812345678')).toBe('138****5678');
    expect(t.model.conditions).toHaveLength(4);
  });

  it('asks a code for the stored number and shares the count-down with the phone change', async () => {
    const t = await setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    await t.model.getCode();
    expect(t.platform.ui.loadingShown).toBe(1);
    expect(t.platform.http.last(SMS_CODE_PATH)!.data).toMatchObject({ uPhone: '13900000000' });
    expect(t.platform.ui.toasts).toEqual(['验证码已发送']);
    // A second `SmsCountdown` on the same store sees the count-down running, so its state is in
    // the store and not in the instance.
    expect(new SmsCountdown(t.ctx.store).running()).toBe(true);
  });

  it('a count-down started on the phone change refuses the request here', async () => {
    const t = await setup();
    new SmsCountdown(t.ctx.store).start();
    // `setup` showed the screen before the count-down began; showing it again brings the button
    // text up to date.
    t.model.onShow();
    expect(t.model.state.tips).toBe('60秒后重新获取');
    await t.model.getCode();
    expect(t.platform.ui.toasts).toEqual(['倒计时结束后再发送']);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a failed code request sets the error line; "取消" clears it and closes the panel', async () => {
    const t = await setup();
    t.platform.http.on(SMS_CODE_PATH, new HttpFailure('request:fail'));
    await t.model.getCode();
    expect(t.model.state.error).toBe(true);
    t.model.closePanel();
    expect(t.model.state).toMatchObject({ error: false, panel: false });
  });

  it('4001 keeps the panel open with "验证码错误"; 4002 shows the msg; neither wipes', async () => {
    const t = await setup();
    t.platform.http.on(LOGOFF_PATH, { status: 4001, msg: '验证码错误', data: null });
    await t.model.verify();
    // No code was typed, and the empty one is still sent: the service decides, not the screen.
    expect(t.platform.http.last(LOGOFF_PATH)!.data).toEqual({ code: '' });
    expect(t.model.state).toMatchObject({ error: true, panel: true });
    // 4001 speaks through the error line alone, so a toast here would mean it fell through to the
    // general refusal.
    expect(t.platform.ui.toasts).toEqual([]);
    t.platform.http.on(LOGOFF_PATH, { status: 4002, msg: '您还有未结清的账单，暂不能注销', data: null });
    await t.model.verify();
    expect(t.platform.ui.toasts).toEqual(['您还有未结清的账单，暂不能注销']);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
  });

  it('mended: any other refusal is shown and wipes nothing', async () => {
    const t = await setup();
    t.platform.http.on(LOGOFF_PATH, { status: 500, msg: '服务器错误', data: null });
    await t.model.verify();
    expect(t.platform.ui.toasts).toEqual(['服务器错误']);
    expect(t.ctx.store.read(KEYS.phone)).toBe('13900000000');
    expect(t.ctx.router.top!.route).toBe('pages/my/logoff');
  });

  it('a closed account wipes everything, credentials included, and restarts at the one-click login', async () => {
    const t = await setup();
    t.platform.http.on(LOGOFF_PATH, { status: 0, msg: '注销成功', data: null });
    t.model.state.code = '123456';
    await t.model.verify();
    // No key may remain, the server address from `setup` included.
    expect(t.platform.storage.keys()).toEqual([]);
    expect(t.platform.secure.hasPassword()).toBe(false);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });
});
