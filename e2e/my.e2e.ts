/*
 * Drives the app in a browser against a sandbox server and follows what a user without a
 * household, a newcomer and an existing user can do around the my screen. The callback of
 * eachTestApp puts the running app into t, and the small helpers read t afresh on each call. A
 * test starts either through the SMS login screens or with a session fetched from the API and
 * placed in the app's store before opening. Steps then go through visible controls, and navigation
 * is awaited by polling the screen stack. Results are compared in several places: the screen, the
 * app's kept userInfo, the sandbox's request log and its database.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, portalPaths, readStore, stackOf, topScreen, type AppUnderTest } from './harness';
import { orderNow } from './pickers';

/**
 * Set by the callback below, so it may be read only inside tests and helpers; a read while the
 * module loads would find it undefined.
 */
let t: AppUnderTest;
eachTestApp((app) => (t = app));

/**
 * Handed to expect.poll as a function, not as a result, so each retry reads the stack anew.
 */
const stack = () => stackOf(t.page);
/**
 * Gives an array with one text per toast, so toContain on it needs a toast whose whole text is
 * equal. On the dialog's innerText, a plain string, toContain accepts a part of the text.
 */
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
const dialog = () => t.page.locator('.van-dialog:visible');
const top = () => topScreen(t.page);

/**
 * Works only after the app has asked for a code for this phone, which is why registerByCode first
 * waits for that request in the sandbox's log.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(t.sandbox.url + '/__outside/sms?phone=' + phone);
  return ((await res.json()) as { code: string }).code;
}

/** A number the sandbox has never seen logs in by SMS code, through the login screens. */
async function registerByCode(phone: string) {
  await t.open('pages/userLogin/oneClickLogin', { device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 0 } } });
  // The first login screen leads on to otherLogin without a click. The form is used only once both
  // are on the stack.
  await expect.poll(stack).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
  const screen = top();
  await screen.getByText('短信验证码登录').click();
  await screen.locator('input[name=mobile]').fill(phone);
  await screen.getByLabel('同意协议').click();
  await screen.getByRole('button', { name: '获取验证码' }).click();
  // The click returns before its request has reached the sandbox. Without this wait smsCode could
  // ask for a code that does not exist yet.
  await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/identifyCode');
  // Typed key by key, and no button is pressed afterwards: entering the code is itself what logs
  // in.
  await screen.locator('.code-field').pressSequentially(await smsCode(phone));
  // Exactly one entry: the two login screens must be gone from the stack, not lie beneath the home
  // screen.
  await expect.poll(stack).toEqual(['pages/index/newIndex']);
}

/**
 * Skips the login screens: the session comes from the API and is in the store when the app starts.
 * The device settings are passed on to the simulated phone, so a test can choose its album or
 * platform.
 */
async function openMyAs(phone: string, password: string, device: Record<string, unknown> = {}) {
  const user = await apiLogin(t.sandbox.url, phone, password);
  await t.open('pages/my/my', { store: loggedInStore(user), device });
  await expect.poll(stack).toEqual(['pages/my/my']);
  return user;
}

describe('a user without a household', () => {
  it('booking says why before the household form opens; there the label "选择管家" opens the chooser as its value does', async () => {
    const user = await apiLogin(t.sandbox.url, '13900000000', 'guest5678');
    await t.open('pages/task/submitTask', { store: loggedInStore(user), device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 0 } } });
    await top().getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(toasts).toContain('请先完善家庭信息');
    // The household form lies on top of the booking, which stays beneath it on the stack.
    await expect.poll(stack).toEqual(['pages/task/submitTask', 'pages/my/setInfo']);
    // The refusal comes from the app itself: the sandbox has seen no booking request by the time
    // the form is open.
    expect(t.sandbox.log.filter((e) => e.path === '/portal/job/add')).toEqual([]);

    const form = top();
    // exact matters, because 选择管家 is also part of the value's text 请选择管家. A loose match could find
    // both elements, and Playwright refuses to click when a locator matches more than one.
    await form.getByText('选择管家', { exact: true }).click();
    await expect.poll(toasts).toContain('请先填写小区');
    await form.locator('input[name=fCommunity]').fill('望京花园');
    // The same click as before, now with the compound filled in; that alone turns the toast into
    // the chooser. No district has been picked here.
    await form.getByText('选择管家', { exact: true }).click();
    await expect.poll(stack).toEqual(['pages/task/submitTask', 'pages/my/setInfo', 'pages/index/chooseGj']);
  });
});

describe('the my area', () => {
  it('a newcomer describes the household, picks a butler, saves, and the home screen stops asking for one', async () => {
    await registerByCode('13700000009');
    // The store's activity greets the newcomer first.
    await expect.poll(() => t.page.locator('.activity-pic:visible').count()).toBe(1);
    await t.page.locator('.activity-close').click();
    await t.page.locator('.tabbar').getByRole('button', { name: '我的' }).click();
    await expect.poll(stack).toEqual(['pages/my/my']);
    const my = top();
    // Without a nickname the phone number stands in as the name. After the save further down the
    // same place must read 李雷.
    expect(await my.locator('.name').innerText()).toBe('13700000009');
    await my.locator('.name').click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/setInfo']);

    const form = top();
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog().innerText()).toContain('请输入姓名！');
    // No button name is given, so this also relies on the dialog having a single button.
    await dialog().getByRole('button').click();
    await form.locator('input[name=uNickname]').fill('李雷');
    // The butler choice needs the compound first.
    await form.getByRole('button', { name: /请选择管家/ }).click();
    await expect.poll(toasts).toContain('请先填写小区');
    await form.getByRole('button', { name: /北京市/ }).click();
    // The picker is looked up from the page, not within the form's locator.
    await t.page.locator('.van-picker-column__item', { hasText: '朝阳' }).click();
    await t.page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('.district').innerText()).toBe('朝阳');
    await form.locator('input[name=fCommunity]').fill('望京花园');
    await form.locator('input[name=fName]').fill('5号楼301');
    await form.getByRole('button', { name: /请选择管家/ }).click();

    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/setInfo', 'pages/index/chooseGj']);
    const chooser = top();
    // The automatic choice comes first, before the butlers by name. Polled because the names come
    // with a reply from the sandbox.
    await expect.poll(() => chooser.getByRole('radio').allInnerTexts()).toEqual(['智能分配管家', '李强', '张敏']);
    // Both picks must reach the server: 朝阳 as the area code 110105 and the compound as typed.
    // toEqual allows no further parameters, and find takes the first getButler entry, so an
    // earlier request with other values would fail here too.
    expect(t.sandbox.log.find((e) => e.path === '/portal/user/getButler')!.query).toEqual({ area: '110105', community: '望京花园' });
    await chooser.getByRole('radio', { name: '张敏' }).click();
    await chooser.getByRole('button', { name: '保存' }).click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/setInfo']);
    // Saving in the chooser takes it off the stack and leaves the pick on the form; the household
    // itself is saved by the next click.
    expect(await top().locator('.butler-name').innerText()).toBe('张敏');

    await top().getByRole('button', { name: '保存' }).click();
    await expect.poll(toasts).toContain('保存成功');
    // The form closes a moment after the toast.
    await expect.poll(stack, { timeout: 5000 }).toEqual(['pages/my/my']);
    const user = (await readStore(t.page, 'userInfo')) as { uId: number; familyId: number; family: { fName: string } };
    // Household 1 belongs to the demo user, so a higher id shows that a new one was created rather
    // than the newcomer joined to the existing one.
    expect(user.familyId).toBeGreaterThan(1);
    expect(user.family.fName).toBe('5号楼301');
    // The join finds a row only if the household and its link to a butler were both written.
    // Picking 张敏 has to give butler 2002 and store 2.
    expect(t.sandbox.db.prepare('SELECT f.fCommunity, f.stId, b.uId AS butler FROM family f JOIN family_butler b ON b.fId = f.fId WHERE f.fId = ?').get(user.familyId))
      .toEqual({ fCommunity: '望京花园', stId: 2, butler: 2002 });
    await expect.poll(() => top().locator('.name').innerText()).toBe('李雷');
    // The team now comes from the chosen butler's store.
    await expect.poll(() => top().locator('.member-name').first().innerText()).toBe('正管家：张敏');

    // Back home, the butler check has its answer and opens no chooser.
    t.sandbox.log.length = 0;
    // The log was emptied just before, so the counts below cover only what the restarted app
    // sends. Otherwise the chooser's earlier getButler request would satisfy the wait at once.
    await t.page.reload();
    await expect.poll(stack).toEqual(['pages/my/my']);
    await t.page.locator('.tabbar').getByRole('button', { name: '首页' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    await expect.poll(() => t.sandbox.log.filter((e) => e.path === '/portal/user/getButler').length, { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => t.sandbox.log.filter((e) => e.path === '/portal/bill/remainder').length).toBeGreaterThan(0);
    // That no chooser opens can only be checked after the app had its chance to open one, hence
    // the two waits for requests first. This is a single look, since polling would add nothing to
    // a state that already holds.
    expect(await stack()).toEqual(['pages/index/newIndex']);

    // The new household books a service, and is not sent to the household form again.
    await t.page.goto(t.sandbox.url + '/#/pages/index/newServiceDetail?id=1100');
    // Returns once the booking screen is on top, so the submit button below is looked for on the
    // right screen.
    await orderNow(t.page, '按次计费');
    await top().getByRole('button', { name: '提交任务' }).click();
    await expect.poll(async () => (await stack()).at(-1)).toBe('pages/task/createSuccess');
    // One row for the new household: the booking was stored under its id, and not twice.
    expect(t.sandbox.db.prepare('SELECT sId FROM job WHERE fId = ?').all(user.familyId)).toHaveLength(1);
  });

  it('a new avatar from the album shows on the my screen, and again after a restart; a broken file is refused', async () => {
    // The album starts with a file that is no usable picture, so the refusal is tested before the
    // good upload.
    await openMyAs('13800000000', 'demo1234', { album: 'broken', platform: 'android' });
    await top().getByRole('button', { name: '头像' }).click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/setavatar']);
    await top().getByRole('button', { name: '更换头像' }).click();
    await expect.poll(() => dialog().innerText()).toContain('相册权限');
    await dialog().locator('.van-dialog__confirm').click();
    await expect.poll(toasts).toContain('只能上传图片');
    // The refused file must leave the kept user as it was, with the old picture's path.
    expect(((await readStore(t.page, 'userInfo')) as { uPic: string }).uPic).toBe('/img/avatar/1001.png');

    // Swaps the album while the app keeps running, so the permission granted above still counts.
    // Opening the app anew would not test that.
    await t.page.evaluate(() => (window as any).__device.set({ album: 'sample-2' }));
    await top().getByRole('button', { name: '更换头像' }).click();
    await expect.poll(() => top().locator('img.avatar').getAttribute('src')).toMatch(/\/files\/avatar\/1001-[0-9a-f]+\.png$/);
    // The permission was granted once: no second question.
    expect(await dialog().count()).toBe(0);
    // Takes the path from the app's own store and then expects the very same one in the database,
    // since its hex part cannot be known beforehand.
    const uPic = ((await readStore(t.page, 'userInfo')) as { uPic: string }).uPic;
    expect(t.sandbox.db.prepare('SELECT uPic FROM user WHERE uId = 1001').get()).toEqual({ uPic });

    await t.page.goBack();
    await expect.poll(stack).toEqual(['pages/my/my']);
    // Gives an empty string until the image has loaded with real pixels. The src alone would not
    // do: a picture that fails to load keeps its address but has a naturalWidth of 0. Only the
    // path is returned, to compare with uPic, which has no host.
    const shown = () => top().locator('.avatar img').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? new URL(img.src).pathname : ''));
    await expect.poll(shown).toBe(uPic);
    await t.page.reload();
    await expect.poll(stack).toEqual(['pages/my/my']);
    await expect.poll(shown).toBe(uPic);
  });

  it('the butler team lists every member, and a member\'s profile shows its sections', async () => {
    await openMyAs('13800000000', 'demo1234');
    await expect.poll(() => top().locator('.member-name').allInnerTexts()).toEqual(['正管家：李强', '副管家：赵云', '助理：孙丽']);
    // Narrowed to the team's card by its text, so that a button 全部 elsewhere on the screen is not
    // hit.
    await top().locator('.card', { hasText: '管家团队' }).getByRole('button', { name: '全部' }).click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/manageTeam']);
    // Five members here against three on the my screen, and the names come without the role, which
    // has an element of its own.
    await expect.poll(() => top().locator('.member .name').allInnerTexts()).toEqual(['李强', '赵云', '孙丽', '周杰', '吴芳']);
    expect(await top().locator('.member', { hasText: '孙丽' }).locator('.role').innerText()).toBe('助理');
    await top().locator('.member', { hasText: '孙丽' }).click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/manageTeam', 'pages/my/butlerInfo']);
    const info = top();
    await expect.poll(() => info.getByText('员工级别：助理').count()).toBe(1);
    expect(await info.getByText('可担任职位：烹饪').count()).toBe(1);
    await expect.poll(() => info.locator('.photo').count()).toBe(3);
    await info.locator('.photo').nth(1).click();
    await expect.poll(() => t.page.locator('.van-image-preview:visible').count()).toBe(1);
  });

  it('feedback is stored in the sandbox; an empty one is refused on the phone', async () => {
    await openMyAs('13800000000', 'demo1234');
    await top().getByRole('button', { name: '反馈建议' }).click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/suggest']);
    const box = top();
    await box.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog().innerText()).toContain('请输入内容！');
    await dialog().getByRole('button').click();
    await box.locator('textarea').fill('阿姨很细心，希望周末也能预约');
    await box.getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts).toContain('反馈成功！');
    expect(await box.locator('textarea').inputValue()).toBe('');
    // Compares the whole table, so it also shows that the empty attempt stored nothing. It relies
    // on a sandbox that starts without feedback. The phone's model is sent along by the app.
    expect(t.sandbox.db.prepare('SELECT uId, sgComtent, sgModel FROM suggest').all()).toEqual([
      { uId: 1001, sgComtent: '阿姨很细心，希望周末也能预约', sgModel: 'Sandbox Phone' },
    ]);
  });

  it('the personal profile: an empty nickname is refused, then nickname, sex and the birthday are saved once', async () => {
    await openMyAs('13900000000', 'guest5678');
    // The home screen's birthday line opens it; here the address is typed, as in the browser build.
    await t.page.evaluate(() => (location.hash = '#/pages/index/setInfo'));
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/index/setInfo']);
    const form = top();
    // The nickname that is only the phone number shows as empty.
    expect(await form.locator('input[name=uNickname]').inputValue()).toBe('');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog().innerText()).toContain('请填写昵称！');
    await dialog().getByRole('button').click();
    await form.locator('input[name=uNickname]').fill('小周');
    await form.getByRole('radio', { name: '女' }).click();
    await form.getByRole('button', { name: /填写生日/ }).click();
    // Confirmed without turning the picker, so 1990-01-01 is the date it opens with.
    await t.page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('.birthday').innerText()).toBe('1990-01-01');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(toasts).toContain('保存成功');
    await expect.poll(stack, { timeout: 5000 }).toEqual(['pages/my/my']);
    // The sex is stored as a number: choosing 女 gives 0.
    expect(t.sandbox.db.prepare('SELECT uNickname, uSex, udBirthday FROM user WHERE uId = 1002').get()).toEqual({ uNickname: '小周', uSex: 0, udBirthday: '1990-01-01' });
    await expect.poll(() => top().locator('.name').innerText()).toBe('小周');

    // The home screen's birthday line opens it; here the address is typed, as in the browser build.
    await t.page.evaluate(() => (location.hash = '#/pages/index/setInfo'));
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/index/setInfo']);
    // Saved once means the birthday can no longer be changed: neither the date nor the prompt is a
    // button now, and the date remains as plain text.
    expect(await top().getByRole('button', { name: /1990-01-01|填写生日/ }).count()).toBe(0);
    expect(await top().locator('.birthday').innerText()).toBe('1990-01-01');
  });

  it('an existing household changes its door number; its compound is only shown', async () => {
    await openMyAs('13800000000', 'demo1234');
    await top().locator('.name').click();
    await expect.poll(stack).toEqual(['pages/my/my', 'pages/my/setInfo']);
    const form = top();
    // Polled until the stored door number is in the field; typing earlier could be overwritten
    // when it arrives.
    await expect.poll(() => form.locator('input[name=fName]').inputValue()).toBe('3号楼2单元501');
    expect(await form.locator('input[name=fCommunity]').count()).toBe(0);
    expect(await form.getByText('望京花园').count()).toBe(1);
    await form.locator('input[name=fName]').fill('3号楼2单元502');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(stack, { timeout: 5000 }).toEqual(['pages/my/my']);
    // The compound is read back as well, since saving a form without that field must not blank it.
    expect(t.sandbox.db.prepare('SELECT fName, fCommunity FROM family WHERE fId = 1').get()).toEqual({ fName: '3号楼2单元502', fCommunity: '望京花园' });
    expect(((await readStore(t.page, 'userInfo')) as { family: { fName: string } }).family.fName).toBe('3号楼2单元502');
  });

  it('while the banner and the team are on their way their boxes are already in place, as large as what arrives', async () => {
    // Logs in before the replies are slowed down, so this request is not delayed.
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    // Slow replies: the screen is looked at before they arrive.
    t.sandbox.setOptions({ latencyMs: 1500 });
    await t.open('pages/my/my', { store: loggedInStore(user) });
    // Measures everything in one call inside the page, so the values belong to the same moment.
    // The banner's selector is a parameter because the placeholder is a div and the arrived banner
    // a button.
    const boxes = (banner: string) =>
      top().evaluate((el, banner) => {
        // Rounded to whole pixels, so fractions from the layout do not count as a difference; null
        // when the element is absent.
        const size = (s: string) => {
          const r = el.querySelector(s)?.getBoundingClientRect();
          return r ? [Math.round(r.width), Math.round(r.height)] : null;
        };
        return { banner: size(banner), team: size('.team'), members: el.querySelectorAll('.team img').length };
      }, banner);
    await top().locator('div.banner').waitFor();
    const waiting = await boxes('div.banner');
    t.sandbox.setOptions({ latencyMs: 0 });
    await top().locator('button.banner').waitFor();
    await expect.poll(() => top().locator('.team img').count()).toBe(3);
    const arrived = await boxes('button.banner');
    // No member picture yet: this proves the first measurement was taken while the team was still
    // on its way.
    expect(waiting.members).toBe(0);
    expect(waiting.banner).not.toBeNull();
    expect([waiting.banner, waiting.team]).toEqual([arrived.banner, arrived.team]);
  });
});
