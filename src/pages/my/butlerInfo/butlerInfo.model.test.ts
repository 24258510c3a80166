/*
 * Checks the member profile model against a faked service, from the query through the request to
 * the values the view shows. Each case goes through setup, which logs in, registers the profile
 * reply, loads the model and waits for it to settle. The cases cover full and bare profiles,
 * unusable ids, the call dialog and the picture preview.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ButlerInfoModel, PROFILE_PATH } from './butlerInfo.model';
import { withScope } from '@/testing/screen';

/**
 * udAddress is left out on purpose: the first case expects it to be read as an empty string.
 */
const PROFILE = {
  user: { uId: 2005, uName: '孙丽', uPhone: '13700002005', uSex: 1, roleId: 3, store: { stName: '望京网点' } },
  udWechat: 'sunli',
  skillInfo: [{ skill: { skName: '烹饪' }, usLevel: 5 }, { skill: { skName: '保洁' }, usLevel: 3 }],
  udLifePic: '/img/a.png,/img/b.png,/img/c.png',
  udHealthPic: '/img/h.png',
};

async function setup(query: Record<string, string>, data: unknown = PROFILE) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // Registered before onLoad, which starts the request at once and does not return its promise;
  // settle then lets the reply arrive.
  t.platform.http.on(PROFILE_PATH, { status: 0, msg: '', data });
  const model = withScope(t.ctx, (scope) => new ButlerInfoModel(t.ctx, scope));
  model.onLoad(query);
  await settle();
  return { ...t, model };
}

describe('a member\'s profile', () => {
  it('reads photos, positions, sex and level from the profile', async () => {
    const t = await setup({ uId: '2005' });
    // The query's text '2005' goes out as the number 2005.
    expect(t.platform.http.last(PROFILE_PATH)!.data).toEqual({ uId: 2005 });
    expect(t.model.lifePics).toEqual(['a', 'b', 'c'].map((n) => `http://service.test:8443/img/${n}.png`));
    expect([t.model.positions, t.model.sexName, t.model.levelName]).toEqual(['烹饪,保洁', '女', '助理']);
    expect(t.model.state.profile!.udAddress).toBe('');
  });

  it('a profile without skills or photos has no positions and no photos', async () => {
    const { skillInfo: _s, udLifePic: _l, ...bare } = PROFILE;
    const t = await setup({ uId: '2005' }, { ...bare, user: { ...bare.user, uSex: 0, roleId: 2 } });
    expect([t.model.positions, t.model.lifePics, t.model.state.profile!.skillInfo, t.model.sexName, t.model.levelName]).toEqual(['', [], [], '男', '管家']);
  });

  // The first two ids cannot be read as an integer; '-1' can, but is refused for not being
  // positive.
  it.each([[{}], [{ uId: 'abc' }], [{ uId: '-1' }]])('the query %j sends nothing and shows the empty state', async (q) => {
    const t = await setup(q);
    expect([t.platform.http.requests.length, t.model.state.profile, t.model.state.loaded]).toEqual([0, null, true]);
  });

  it('the phone icon asks before calling', async () => {
    const t = await setup({ uId: '2005' });
    // Answers are used in order: the first call is declined and the second confirmed, so one
    // number is dialled for two dialogs.
    t.platform.ui.dialogAnswers = [false, true];
    await t.model.call();
    await t.model.call();
    expect(t.platform.ui.dialogs[0]).toEqual({ message: '确定拨打13700002005吗?', showCancel: true });
    expect(t.platform.phone.calls).toEqual(['13700002005']);
  });

  it('a photo opens full screen at its place; a missing report picture is left out', async () => {
    const t = await setup({ uId: '2005' });
    t.model.preview(t.model.lifePics, 2);
    expect([t.model.state.previewShown, t.model.state.previewStart, t.model.state.previewImages.length]).toEqual([true, 2, 3]);
    t.model.preview(['', 'x.png'], 1);
    // Dropping the blank leaves one picture, so the start index 1 is pulled back to 0.
    expect([t.model.state.previewImages, t.model.state.previewStart]).toEqual([['x.png'], 0]);
  });
});
