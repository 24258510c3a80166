/*
 * Checks the phone change: asking for a code, the count-down on its button, and sending the new
 * number. Time is faked and starts at a fixed moment, so the remaining seconds can be compared
 * exactly. setup logs in, opens the screen above account management and calls onShow, as the
 * count-down is followed between onShow and onHide. HTTP replies, dialogs and toasts come from the
 * test platform and are read back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_CODE_PATH } from '@/app/smsCode';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { ChangePhoneModel, MODIFY_PHONE_PATH } from './changePhone.model';
import { withScope, unload } from '@/testing/screen';

beforeEach(() => {
  // Date is faked along with the timers, so that advancing them also moves the clock the remaining
  // seconds are worked out from. Promises are not faked, so awaited replies still arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
});
// Real timers come back after each case, so the faked clock does not leak into others.
afterEach(() => vi.useRealTimers());

function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.ctx.router.restartAt('pages/my/accountManage');
  t.ctx.router.openScreen('pages/my/changePhone');
  const model = withScope(t.ctx, (scope) => new ChangePhoneModel(t.ctx, scope));
  model.onShow();
  return { ...t, model };
}

describe('the phone change', () => {
  // The blank number stands for trimming: three spaces count as empty.
  it.each(['', '   '])('the code button with the number %j opens a dialog and sends nothing', async (phone) => {
    const t = setup();
    t.model.state.phone = phone;
    await t.model.getCode();
    expect(t.platform.ui.dialogs).toEqual([{ message: '请正确输入你的手机号！', showCancel: false }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('sends the code, counts down, refuses a second request, and the count survives closing and reopening', async () => {
    const t = setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    t.model.state.phone = '13700000002';
    await t.model.getCode();
    expect(t.platform.http.last(SMS_CODE_PATH)!.data).toMatchObject({ uPhone: '13700000002' });
    expect(t.platform.ui.toasts).toEqual(['验证码已发送']);
    expect(t.model.state.tips).toBe('60秒后重新获取');
    vi.advanceTimersByTime(10_000);
    // 60 seconds less the 10 that passed.
    expect(t.model.state.tips).toBe('50秒后重新获取');
    await t.model.getCode();
    // This tap ends in a toast; the request count at the end of the case shows that nothing was
    // sent for it.
    expect(t.platform.ui.toasts.at(-1)).toBe('倒计时结束后再发送');

    // A second model on the same context picks up the running count at 50, so the count-down
    // belongs to the context and not to the model.
    unload(t.model);
    const again = withScope(t.ctx, (scope) => new ChangePhoneModel(t.ctx, scope));
    again.onShow();
    expect(again.state.tips).toBe('50秒后重新获取');
    vi.advanceTimersByTime(50_000);
    // The remaining 50 seconds run out, and the button changes to its text for asking again.
    expect(again.state.tips).toBe('重新获取');
    again.state.phone = '13700000002';
    await again.getCode();
    // Two requests for three taps: the first one and the one after the count ended.
    expect(t.platform.http.requests.filter((r) => r.path === SMS_CODE_PATH)).toHaveLength(2);
  });

  it('stops following the count-down when hidden or closed, and follows it again when shown', async () => {
    const t = setup();
    t.platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    t.model.state.phone = '13700000002';
    await t.model.getCode();
    t.model.onHide();
    // No timer may be left running behind a hidden screen.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    // The text stays as it was when the screen was hidden, although 5 seconds have gone by.
    expect(t.model.state.tips).toBe('60秒后重新获取');
    t.model.onShow();
    // On showing, the text jumps to 60 - 5 = 55, so the time left comes from the clock and not
    // from counted ticks.
    expect(t.model.state.tips).toBe('55秒后重新获取');
    unload(t.model);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A reply with a non-zero status and a request without a reply end in the same dialog, each with
  // its own message.
  it.each([
    ['refused', { status: 1, msg: '手机号格式不正确', data: null }, '手机号格式不正确'],
    ['failed', new HttpFailure('request:fail timeout'), 'request:fail timeout'],
  ])('a %s code request shows its msg in a dialog and starts no count-down', async (_n, reply, message) => {
    const t = setup();
    t.platform.http.on(SMS_CODE_PATH, reply);
    t.model.state.phone = '123';
    await t.model.getCode();
    expect(t.platform.ui.dialogs).toEqual([{ message, showCancel: false }]);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.model.state.tips).toBe('获取验证码');
  });

  // One field is empty in each row, and each gives its own dialog. The code '1' shows that its
  // length is not checked here.
  it.each([
    [{ phone: '', code: '1' }, '请正确输入你的手机号！'],
    [{ phone: '13700000002', code: '' }, '请正确输入验证码！'],
  ])('"确定" with %j → dialog %s', async (fields, message) => {
    const t = setup();
    Object.assign(t.model.state, fields);
    await t.model.submit();
    expect(t.platform.ui.dialogs).toEqual([{ message, showCancel: false }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a second "确定" while the change is on its way sends nothing', async () => {
    const t = setup();
    // The held reply keeps the first change pending until release, so the second submit meets a
    // busy guard.
    const held = t.platform.http.hold(MODIFY_PHONE_PATH, { status: 0, msg: '修改成功', data: null });
    Object.assign(t.model.state, { phone: '13700000002', code: '111111' });
    const first = t.model.submit();
    await t.model.submit();
    held.release();
    await first;
    // One request in all, and the first submit still reaches the success screen.
    expect(t.platform.http.pathsRequested()).toEqual([MODIFY_PHONE_PATH]);
    expect(t.ctx.router.top!.route).toBe('pages/my/success');
  });

  it('"确定" sends newPhone and code; success opens the confirmation, a refusal its msg', async () => {
    const t = setup();
    t.platform.http.on(MODIFY_PHONE_PATH, { status: 1, msg: '验证码错误', data: null });
    Object.assign(t.model.state, { phone: '13700000002', code: '111111' });
    await t.model.submit();
    expect(t.platform.http.last(MODIFY_PHONE_PATH)!.data).toEqual({ newPhone: '13700000002', code: '111111' });
    expect(t.platform.ui.toasts).toEqual(['验证码错误']);
    // The later reply replaces the refusal. That the second submit goes through also shows that
    // the guard is free again after a refusal.
    t.platform.http.on(MODIFY_PHONE_PATH, { status: 0, msg: '修改成功', data: null });
    await t.model.submit();
    expect(t.ctx.router.top!.route).toBe('pages/my/success');
  });
});
