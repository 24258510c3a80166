/*
 * Checks that confirming a phone change replaces the whole screen stack with the login screen
 * while the stored login flag stays set.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { createTestApp, loginReply } from '@/testing/harness';
import { SuccessModel } from './success.model';

describe('the phone change confirmation', () => {
  it('"我知道了" restarts at the one-click login and leaves the stored login as it was', () => {
    const { ctx } = createTestApp();
    ctx.session.saveLogin(loginReply().data);
    // Builds a stack of two screens, so the check below shows that both are gone and not just the
    // top one.
    ctx.router.restartAt('pages/my/changePhone');
    ctx.router.openScreen('pages/my/success');
    new SuccessModel(ctx).done();
    expect(ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
    expect(ctx.store.read(KEYS.islogin)).toBe(true);
  });
});
