/*
 * Runs the consent gate inside an app core from createTestApp, together with the launch, the
 * dialog queue, push and the one-click login. An answer lives in two places: the gate of one ctx
 * remembers it for the run, and the platform's storage keeps an agreement for later. A second
 * createTestApp over the same platform therefore plays the next launch. Calls that wait for an
 * answer are not awaited until agree or refuse has been called, because their promise stays open
 * until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { consentGate, consentGiven } from './consent';
import { autoDialogs } from './dialogs';
import { runOneClickLogin } from './oneClick';
import { registerPush } from './push';
import { PAGES } from './routes';
import { launchApp } from './startup';
import { KEYS } from './store';

const firstLaunch = () => createTestApp({ consent: false });

describe('privacy consent', () => {
  it('a consent stored at an earlier launch is not asked for again', async () => {
    const { ctx } = createTestApp();
    await launchApp(ctx);
    expect(await consentGiven(ctx)).toBe(true);
    expect(consentGate(ctx).state.asking).toBe(false);
    expect(autoDialogs(ctx).showing).toBeNull();
  });

  it('the launch asks at once, and the automatic login goes on behind the dialog', async () => {
    const { ctx, platform } = firstLaunch();
    // The credentials and the login reply must be in place before launchApp, which logs in with
    // them.
    await ctx.session.saveCredentials('13800000000', 'demo1234');
    platform.http.on('/portal/user/login2', loginReply());
    const restart = vi.spyOn(ctx.router, 'restartAt');
    // Nobody answers the dialog in this test, so the launch has to finish without waiting for it.
    await launchApp(ctx);
    expect(consentGate(ctx).state.asking).toBe(true);
    expect(ctx.app.isInit).toBe(true);
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(restart).toHaveBeenCalled();
  });

  it('comes before every other automatic dialog, which waits for the answer', async () => {
    const { ctx } = firstLaunch();
    // Asked first so that the consent dialog holds the queue when the permission dialog is added.
    const asked = consentGiven(ctx);
    const shown: string[] = [];
    void autoDialogs(ctx).show('permission', async () => void shown.push('permission'));
    await settle();
    expect(shown).toEqual([]);
    // A refusal frees the queue just as an agreement does: the next dialog waits for an answer,
    // not for a yes.
    consentGate(ctx).refuse();
    expect(await asked).toBe(false);
    await settle();
    expect(shown).toEqual(['permission']);
  });

  it.each([
    ['agree', true, true],
    ['refuse', false, ''],
  ] as const)('%s: the answer holds for the run; only an agreement is stored', async (answer, agreed, stored) => {
    const { ctx, platform } = firstLaunch();
    const first = consentGiven(ctx);
    consentGate(ctx)[answer]();
    expect(await first).toBe(agreed);
    // agree() writes before it resolves the promise, so the stored value is already there once the
    // answer arrives.
    expect(ctx.store.read(KEYS.privacyConsent)).toBe(stored);
    // Asked once per run, however many screens wait for it.
    expect(await consentGiven(ctx)).toBe(agreed);
    expect(consentGate(ctx).state.asking).toBe(false);
    // The next launch over the same phone storage.
    const next = createTestApp({ platform, consent: false });
    void consentGiven(next.ctx);
    // Read without a settle: with nothing else queued, the dialog starts within the call itself.
    expect(consentGate(next.ctx).state.asking).toBe(!agreed);
  });

  it('a value of another shape is no consent', () => {
    const { ctx, platform } = firstLaunch();
    // Only the boolean true counts as consent, so this text, put straight into the phone's
    // storage, still leads to the question.
    platform.storage.set(KEYS.privacyConsent, 'true');
    void consentGiven(ctx);
    expect(consentGate(ctx).state.asking).toBe(true);
  });

  it('the dialog steps aside while a document is read in the web view', async () => {
    const { ctx } = firstLaunch();
    // Gives the router a screen below the web view, to which goBack(1) can return.
    ctx.router.restartAt(PAGES.newIndex.url());
    await settle();
    void consentGiven(ctx);
    expect(consentGate(ctx).visible).toBe(true);
    ctx.router.openScreen(PAGES.webView.url({ type: 'true', url: 'http://service.test:8443/docs/privacy.html' }));
    await settle();
    // Only the drawing stops: asking stays true and the promise stays open, which is why the
    // dialog is back once the web view closes.
    expect(consentGate(ctx).visible).toBe(false);
    ctx.router.goBack(1);
    await settle();
    expect(consentGate(ctx).visible).toBe(true);
  });

  it('without consent the push client is not started and nothing is registered', async () => {
    const { ctx, platform } = firstLaunch();
    // Awaited with no answer given, so registerPush has to come back with false instead of waiting
    // for the dialog.
    expect(await registerPush(ctx, 'android')).toBe(false);
    expect(platform.push.initialised).toBe(false);
    expect(platform.push.listenerCount()).toBe(0);
    expect(platform.http.requests).toEqual([]);
  });

  it('the one-click login waits for the answer; refused, it goes to the other logins without the carrier', async () => {
    const { ctx, platform } = firstLaunch();
    const preLogin = vi.spyOn(platform.carrier, 'preLogin');
    const opened = vi.spyOn(ctx.router, 'openScreen');
    const run = runOneClickLogin(ctx, { checked: false, withSource: true, writeSid: true, alive: () => true });
    await settle();
    // Checked before the answer as well, to tell waiting apart from a login that has already gone
    // elsewhere.
    expect(preLogin).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    consentGate(ctx).refuse();
    await run;
    expect(preLogin).not.toHaveBeenCalled();
    expect(platform.carrier.viewOpen).toBe(false);
    expect(opened).toHaveBeenCalledWith(PAGES.otherLogin.url());
  });
});

describe('privacy consent and a wipe of the phone', () => {
  it('a consent wiped in the run still holds for it; the next launch asks again', async () => {
    const { ctx, platform } = createTestApp();
    // This first call matters: reading the stored consent makes the gate remember it, and that
    // memory is what outlasts the wipe.
    expect(await consentGiven(ctx)).toBe(true);
    await ctx.store.clearAll();
    expect(await consentGiven(ctx)).toBe(true);
    expect(consentGate(ctx).granted).toBe(true);
    const next = createTestApp({ platform, consent: false });
    // The new ctx has its own gate without that memory, and the wiped storage has nothing to
    // restore it from.
    expect(consentGate(next.ctx).granted).toBe(false);
    void consentGiven(next.ctx);
    expect(consentGate(next.ctx).state.asking).toBe(true);
  });
});
