/*
 * Runs the smart-home tab's model against the harness's fake platform. Each case starts from open,
 * which registers a purifier reply before onShow asks for it and then lets pending promises
 * settle. A case that needs a second reply swaps it in with http.on and calls onShow again on the
 * same model, so state carries over from one request to the next. Results are read from the
 * recorded requests, toasts and mini program launches, or from the router's top entry.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { KivoButlerModel, MINI_FAILED, NO_PURIFIER, NO_WECHAT, PURIFIER_PATH } from './kivoButler.model';
import { withScope } from '@/testing/screen';

const reading = { wpName: '厨下式', wpPurityTds: 9, wpRawTds: 200, wpSignal: 20 };

/**
 * Only an explicit null stays a visitor; a missing user is undefined and still logs in with the
 * harness's default reply. onShow does not hand back its request's promise, so the tile can be
 * read only after settle.
 */
async function open(opts: { user?: Record<string, unknown> | null; reply?: unknown } = {}) {
  const t = createTestApp({ settings: { sampleFamilyId: 8 } });
  if (opts.user !== null) t.ctx.session.saveLogin(loginReply(opts.user).data);
  t.platform.http.on(PURIFIER_PATH, opts.reply ?? { status: 0, msg: '', data: reading });
  t.ctx.router.restartAt('pages/kivoButler/kivoButler');
  await settle();
  const m = withScope(t.ctx, (scope) => new KivoButlerModel(t.ctx, scope));
  m.onShow();
  await settle();
  return { ...t, m };
}

describe('the smart-home tab', () => {
  // Without a user, or with one whose familyId is undefined, the request falls back to
  // sampleFamilyId, which open sets to 8.
  it.each([
    ['a household', {}, 1],
    ['a visitor', null, 8],
    ['a user without a household', { familyId: undefined }, 8],
  ])('%s asks for the purifier of household %i', async (_who, user, fId) => {
    const t = await open({ user });
    expect(t.platform.http.last(PURIFIER_PATH)!.data).toEqual({ fId });
  });

  it('titles the tile with the name in brackets, or none', async () => {
    const t = await open();
    expect(t.m.purifierTitle).toBe('净水器(厨下式)');
    t.platform.http.on(PURIFIER_PATH, { status: 0, msg: '', data: { ...reading, wpName: '' } });
    t.m.onShow();
    await settle();
    expect(t.m.purifierTitle).toBe('净水器');
  });

  // Status 1 makes getPurifier return before it assigns, so the reading of 9 survives. Status 0
  // with null data counts as a success and overwrites the tile with null. The single toast at the
  // end also shows that the failed refresh reported nothing.
  it('a failed request keeps the tile; a reply without a record empties it', async () => {
    const t = await open();
    t.platform.http.on(PURIFIER_PATH, { status: 1, msg: '服务器忙', data: null });
    t.m.onShow();
    await settle();
    expect(t.m.state.purifier).toMatchObject({ wpPurityTds: 9 });
    t.platform.http.on(PURIFIER_PATH, { status: 0, msg: '', data: null });
    t.m.onShow();
    await settle();
    expect(t.m.state.purifier).toBeNull();
    t.m.tapPurifier();
    expect(t.platform.ui.toasts).toEqual([NO_PURIFIER]);
  });

  it('the purifier tile hands its record to the purifier screen', async () => {
    const t = await open();
    t.m.tapPurifier();
    await settle();
    expect(t.ctx.router.top!.route).toBe('pages/kivoButler/waterpurifier');
    expect(JSON.parse(t.ctx.router.top!.query.data)).toMatchObject(reading);
  });

  it('the live view opens the camera mini program with its settings, or says why it cannot', async () => {
    const t = await open();
    t.m.tapSample();
    expect(t.m.state.liveShow).toBe(true);
    await t.m.openMiniProgram();
    const s = t.ctx.settings;
    expect(t.platform.wechat.miniPrograms).toEqual([
      { id: s.miniProgramId, path: `/pages/live/live?accessToken=${encodeURIComponent(s.cameraAccessToken)}&deviceSerial=${encodeURIComponent(s.cameraSerial)}&channelNo=1` },
    ]);
    t.platform.wechat.installed = false;
    await t.m.openMiniProgram();
    // WeChat has to be installed again, or the check at the top of openMiniProgram would return
    // before the throwing launch and its catch branch.
    t.platform.wechat.installed = true;
    t.platform.wechat.openMiniProgram = async () => {
      throw new Error('fail');
    };
    await t.m.openMiniProgram();
    // The first launch succeeded and adds no toast, so the two entries belong to the missing
    // WeChat and the failed launch, in that order.
    expect(t.platform.ui.toasts).toEqual([NO_WECHAT, MINI_FAILED]);
    expect(t.m.clipUrl).toMatch(/^http:\/\/service\.test:8443\/img\/camera\/live\.webm$/);
  });

  it.each([
    [{ cLevel: 1 }, 'tabbarVip'],
    [{ cLevel: 0 }, 'tabbar'],
  ])('the tab bar for %j is %s', async (user, variant) => {
    expect((await open({ user })).m.variant).toBe(variant);
  });
});
