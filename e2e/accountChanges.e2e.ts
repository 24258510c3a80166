/*
 * Drives the password and phone change screens against a sandbox service and checks each outcome
 * both on screen and in the service. Tests start from openAccountMenu, which logs in through the
 * API and opens the app with that login already stored; openFromMenu then taps a row and waits for
 * its screen. Results are read from toasts, dialogs, the screen stack, the app's store and the
 * sandbox's request log. After a change, further apiLogin calls show which credentials the service
 * now accepts. The helpers all work through `t`, which the eachTestApp callback assigns.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, readStore, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/**
 * Functions, not constants, so that each poll reads the page of whatever app `t` holds at that
 * moment.
 */
const stack = () => stackOf(t.page);
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
const dialogText = () => t.page.locator('.van-dialog__message').innerText();

/**
 * Takes the place of reading the text message: the sandbox hands out the code for a number. The
 * test calls it only after the app has reported a code as sent.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(t.sandbox.url + '/__outside/sms?phone=' + phone);
  return ((await res.json()) as { code: string }).code;
}

/** Logged in as the demo household on the account menu, with the credentials a password login keeps. */
async function openAccountMenu() {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open('pages/my/accountManage', { store: { ...loggedInStore(user), phone: '13800000000' } });
  // Has to follow t.open, because `__device` belongs to the loaded page.
  await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
  return user;
}

async function openFromMenu(row: string, route: string) {
  await topScreen(t.page).getByText(row).click();
  // The click only starts the navigation. Waiting for the route here keeps callers from filling
  // fields while the menu is still on top.
  await expect.poll(() => topScreen(t.page).getAttribute('data-route')).toBe(route);
  return topScreen(t.page);
}

describe('password change', () => {
  it('refuses a mismatch in a dialog; the change logs out, wipes the phone, and only the new password logs in', async () => {
    await openAccountMenu();
    const screen = await openFromMenu('更改密码', 'pages/my/changepwd');
    // The old password is still empty at this point, so the mismatch is reported before any
    // complaint about that field.
    await screen.locator('input[name=newPassword]').fill('newpass1');
    await screen.locator('input[name=confirmPassword]').fill('newpass2');
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(dialogText).toBe('新密码两次输入不一致！');
    await t.page.locator('.van-dialog__confirm').click();
    // The dialog proves that the tap was handled, so the absence of a log entry means the app
    // stopped the mismatch before sending a request.
    expect(t.sandbox.log.some((e) => e.path === '/portal/user/modifyPassword')).toBe(false);

    // The new password field keeps newpass1 from the first attempt; only the confirmation is
    // corrected, so the form has to survive the dialog.
    await screen.locator('input[name=oldPassword]').fill('demo1234');
    await screen.locator('input[name=confirmPassword]').fill('newpass1');
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('密码修改成功，请重新登录');
    // Two seconds later: the logout, the wipe, and the one-click login as the only screen.
    await expect.poll(stack, { timeout: 6000 }).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    expect(t.sandbox.log.map((e) => e.path)).toContain('/portal/user/logout');
    for (const key of ['userInfo', 'islogin', 'phone']) expect(await readStore(t.page, key)).toBe('');

    await expect(apiLogin(t.sandbox.url, '13800000000', 'demo1234')).rejects.toThrow('sandbox login refused');
    expect((await apiLogin(t.sandbox.url, '13800000000', 'newpass1')).uId).toBe(1001);
  });

  it('a wrong old password shows the service msg and keeps the user logged in on the screen', async () => {
    await openAccountMenu();
    const screen = await openFromMenu('更改密码', 'pages/my/changepwd');
    await screen.locator('input[name=oldPassword]').fill('not-mine');
    await screen.locator('input[name=newPassword]').fill('newpass1');
    await screen.locator('input[name=confirmPassword]').fill('newpass1');
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('原密码错误');
    // Both screens are still stacked: a refused change must not set off the logout that follows a
    // successful one.
    expect(await stack()).toEqual(['pages/my/accountManage', 'pages/my/changepwd']);
    expect(await readStore(t.page, 'islogin')).toBe(true);
    expect(await screen.locator('input[name=newPassword]').inputValue()).toBe('newpass1');
  });
});

describe('phone change', () => {
  it('a wrong code shows the service msg; the right one changes the number and "我知道了" leads to the login', async () => {
    await openAccountMenu();
    const screen = await openFromMenu('更改手机号', 'pages/my/changePhone');
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(dialogText).toBe('请正确输入你的手机号！');
    await t.page.locator('.van-dialog__confirm').click();

    await screen.locator('input[name=phone]').fill('13700000009');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(toasts).toContain('验证码已发送');
    await screen.locator('input[name=code]').fill('000000');
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('验证码错误');
    // 确定 has been tapped twice by now, yet the log holds one request: the tap with the empty phone
    // field never reached the service.
    expect(t.sandbox.log.filter((e) => e.path === '/portal/user/modifyPhone')).toHaveLength(1);
    expect(await stack()).toEqual(['pages/my/accountManage', 'pages/my/changePhone']);

    await screen.locator('input[name=code]').fill(await smsCode('13700000009'));
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(stack).toEqual(['pages/my/accountManage', 'pages/my/changePhone', 'pages/my/success']);
    const done = topScreen(t.page);
    await expect.poll(() => done.innerText()).toContain('请使用新手机号码进行登录！');
    await done.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(async () => (await stack())[0]).toBe('pages/userLogin/oneClickLogin');

    // The service knows the household by the new number now.
    await expect(apiLogin(t.sandbox.url, '13800000000', 'demo1234')).rejects.toThrow('sandbox login refused');
    // The same uId with the unchanged password shows that the account was kept and only its number
    // replaced.
    expect((await apiLogin(t.sandbox.url, '13700000009', 'demo1234')).uId).toBe(1001);
  });
});
