/*
 * Pins down how stored values, the login state and a full phone storage behave together. Values
 * set straight on the platform stand for what an earlier run left behind, and the store has to
 * read them as the empty text when their shape is wrong. The session builds on that: a login
 * counts when its record, sid and flag agree, and the password stays in the secure storage. The
 * last group makes writes fail and follows the outcome into a second app on the same platform,
 * which acts as the next start.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { launchApp } from './startup';
import { KEYS, STORAGE_FULL, STORAGE_FULL_LOGIN, historyKey, isStorageFull } from './store';

describe('LocalStore', () => {
  it('reads a missing key as the empty text and keeps structure', () => {
    const { ctx } = createTestApp();
    expect(ctx.store.read(KEYS.userInfo)).toBe('');
    ctx.store.write('rec', { a: [1, { b: '望京' }] });
    expect(ctx.store.read('rec')).toEqual({ a: [1, { b: '望京' }] });
    ctx.store.write(KEYS.islogin, false);
    expect(ctx.store.read(KEYS.islogin)).toBe(false);
  });

  // Each row has a fitting key with a value of the wrong type or form. The last three are texts,
  // so a type check alone would let them through: the address must also be a bare http(s) origin.
  it.each([
    [KEYS.userInfo, { uId: 1001 }],
    [KEYS.userInfo, 'not a record'],
    [KEYS.islogin, 'true'],
    [KEYS.logout, 1],
    [KEYS.phone, 13800000000],
    [KEYS.storeId, 'two'],
    [KEYS.tabBarParams, { status: 'x' }],
    [historyKey(1001), ['保洁', 3]],
    [KEYS.url, 'not an address'],
    [KEYS.url, 'http://x.test:1/portal/'],
    [KEYS.url, 'javascript:alert(1)'],
  ])('a stored %s of the wrong shape (%j) reads as the empty text', (key, value) => {
    const { ctx, platform } = createTestApp();
    // Set on the platform directly, so the check on reading is tested without `write` having a say
    // in it.
    platform.storage.set(key, value);
    expect(ctx.store.read(key)).toBe('');
  });

  it('reads a well-formed value as it was written', () => {
    const { ctx } = createTestApp();
    const user = { sid: 's', uId: 1001, roleId: 1, cLevel: 2, extra: { kept: true } };
    ctx.store.write(KEYS.userInfo, user);
    ctx.store.write(KEYS.storeId, 2);
    ctx.store.write(historyKey(1001), ['保洁', '做饭']);
    expect(ctx.store.read(KEYS.userInfo)).toEqual(user);
    expect(ctx.store.read(KEYS.storeId)).toBe(2);
    expect(ctx.store.read(historyKey(1001))).toEqual(['保洁', '做饭']);
  });

  it.each(['', 'http://x.test:1', 'https://api.example.test'])('a saved server address %j reads as it was written', (url) => {
    const { ctx } = createTestApp();
    ctx.store.write(KEYS.url, url);
    expect(ctx.store.read(KEYS.url)).toBe(url);
  });

  it('dropUnreadable removes the known keys it cannot read and nothing else', () => {
    // Without `consent: false` the app would start with a stored consent key, and the exact key
    // list at the end would not match.
    const { ctx, platform } = createTestApp({ consent: false });
    const good = { [KEYS.storeId]: 2, [KEYS.islogin]: true, [KEYS.url]: 'http://x.test:1', [historyKey(7)]: ['保洁'], other: 5 };
    for (const [k, v] of Object.entries(good)) platform.storage.set(k, v);
    platform.storage.set(KEYS.userInfo, 5);
    platform.storage.set(KEYS.tabBarParams, null);
    // Overwrites the readable address set by the loop above, which is why `url` is expected among
    // the dropped keys and filtered out of the kept ones.
    platform.storage.set(KEYS.url, 'http://x.test:1/a');
    platform.storage.set(historyKey(8), 'a,b');
    // A value the storage itself cannot parse reads back as missing while its key stays listed.
    platform.storage.data.set(KEYS.sid, undefined);
    expect(ctx.store.dropUnreadable().sort()).toEqual([KEYS.userInfo, KEYS.tabBarParams, KEYS.url, historyKey(8), KEYS.sid].sort());
    expect(platform.storage.keys().sort()).toEqual(Object.keys(good).filter((k) => k !== KEYS.url).sort());
  });

  // The wipe has to reach two places: the key-value storage and the secure storage with the
  // password. Credentials need both, so afterwards they read as null.
  it('clearAll wipes every key and the password', async () => {
    const { ctx, platform } = createTestApp();
    await ctx.session.saveCredentials('13800000000', 'pw');
    ctx.store.write(KEYS.url, 'http://x.test:1');
    ctx.store.write(historyKey(1001), ['保洁']);
    await ctx.store.clearAll();
    expect(platform.storage.keys()).toEqual([]);
    expect(platform.secure.hasPassword()).toBe(false);
    expect(await ctx.session.credentials()).toBeNull();
  });
});

describe('Session', () => {
  const user = { sid: 's1', uId: 1001, roleId: 1, cLevel: 1 };

  it('saveLogin writes userInfo, sid and islogin; credential logins reset logout', () => {
    const { ctx } = createTestApp();
    ctx.store.write(KEYS.logout, true);
    ctx.session.saveLogin(user);
    // Without the second argument the logout mark survives the login. Passing true clears it,
    // which lets a later start log in automatically again.
    expect(ctx.store.read(KEYS.logout)).toBe(true);
    ctx.session.saveLogin(user, true);
    expect(ctx.store.read(KEYS.logout)).toBe(false);
    expect(ctx.session.currentUser()).toEqual(user);
    expect(ctx.store.read(KEYS.sid)).toBe('s1');
    expect(ctx.session.isLoggedIn()).toBe(true);
  });

  it('dropLogin removes the login and store, keeps credentials and url', async () => {
    const { ctx } = createTestApp();
    ctx.session.saveLogin(user, true);
    await ctx.session.saveCredentials('13800000000', 'pw');
    ctx.store.write(KEYS.storeId, 2);
    ctx.store.write(KEYS.url, 'http://x.test:1');
    // Logging out sets `logout` to true but leaves phone and password in place. That mark, not
    // missing credentials, is what holds back the automatic login at the next start.
    ctx.session.dropLogin();
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid, KEYS.storeId]) expect(ctx.store.read(key)).toBe('');
    expect(ctx.store.read(KEYS.logout)).toBe(true);
    expect(ctx.store.read(KEYS.url)).toBe('http://x.test:1');
    expect(await ctx.session.credentials()).toEqual({ phone: '13800000000', password: 'pw' });
    expect(ctx.session.isLoggedIn()).toBe(false);
    expect(ctx.session.currentUser()).toBe('');
  });

  // In all three cases the flag and a sid are stored, yet the record is missing or has no usable
  // sid. The flag alone must not count as a login.
  it.each([
    ['a user record without sid', { uId: 1001 }],
    ['a user record with an empty sid', { sid: '', uId: 1001 }],
    ['no user record', undefined],
  ])('dropUnusableLogin: %s is no login, and no logout either', (_n, user) => {
    const { ctx, platform } = createTestApp({ consent: false });
    if (user) platform.storage.set(KEYS.userInfo, user);
    ctx.store.write(KEYS.islogin, true);
    ctx.store.write(KEYS.sid, 'old');
    ctx.store.write(KEYS.storeId, 2);
    ctx.session.dropUnusableLogin();
    expect(ctx.session.isLoggedIn()).toBe(false);
    // The exact list shows two things: the chosen store outlives the cleaning, and no `logout` key
    // was written. A stored logout would block the automatic login that can repair the broken one.
    expect(platform.storage.keys()).toEqual([KEYS.storeId]);
  });

  it('a record whose login flag is gone is nobody, everywhere; the start drops it and still logs in again', async () => {
    const { ctx, platform } = createTestApp({ settings: { signText: 'abcdef' } });
    ctx.session.saveLogin(user, true);
    await ctx.session.saveCredentials('13800000000', 'pw');
    // Leaves record and sid in storage and takes away the flag alone, so the two readers must
    // agree that nobody is logged in.
    platform.storage.remove(KEYS.islogin);
    expect([ctx.session.isLoggedIn(), ctx.session.currentUser()]).toEqual([false, '']);
    platform.http.on('/portal/user/login2', { status: 0, msg: '登录成功', data: { ...user, sid: 's2' } });
    await launchApp(ctx);
    // The single request shows that the start treated the half login as none and used the saved
    // credentials. The new sid "s2" then replaces "s1".
    expect(platform.http.pathsRequested()).toEqual(['/portal/user/login2']);
    expect([ctx.session.isLoggedIn(), ctx.store.read(KEYS.sid)]).toEqual([true, 's2']);
  });

  it('the start drops a record without its flag, and the logout stays a logout', async () => {
    const { ctx, platform } = createTestApp();
    ctx.session.saveLogin(user, true);
    ctx.session.dropLogin();
    // Puts the record back after the logout, so storage holds a user without the flag while
    // `logout` is still true. The start must remove the record without lifting the logout.
    platform.storage.set(KEYS.userInfo, user);
    await launchApp(ctx);
    expect(platform.storage.keys()).not.toContain(KEYS.userInfo);
    expect([ctx.session.isLoggedIn(), ctx.store.read(KEYS.logout), platform.http.requests]).toEqual([false, true, []]);
  });

  it('dropUnusableLogin keeps a login whose record carries its sid', () => {
    const { ctx } = createTestApp();
    ctx.session.saveLogin({ sid: 's1', uId: 1001, roleId: 1 });
    ctx.session.dropUnusableLogin();
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(ctx.store.read(KEYS.sid)).toBe('s1');
  });

  it('never keeps the password in the key-value store', async () => {
    const { ctx, platform } = createTestApp();
    await ctx.session.saveCredentials('13800000000', 'secret-pw');
    // The raw map is searched as one text, so the password would be found under whichever key it
    // had been written.
    expect(JSON.stringify([...platform.storage.data])).not.toContain('secret-pw');
  });

  it('the search history key is "history_" followed by the user id', () => {
    expect(historyKey(1001)).toBe('history_1001');
  });
});

describe('a full phone storage', () => {
  const user = { sid: 's1', uId: 1001, roleId: 1, cLevel: 1 };

  // Browsers report a full storage under different names, and some errors are known by their code
  // alone, so each form has its own row. A missing error must give false instead of throwing.
  it.each([
    ['the browser\'s quota error', new DOMException('full', 'QuotaExceededError'), true],
    ['the older browsers\' quota error', new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a quota error by its code', { name: 'Error', code: 22 }, true],
    ['another failure', new Error('disk on fire'), false],
    ['nothing', undefined, false],
  ])('%s counts as full: %s', (_what, err, full) => {
    expect(isStorageFull(err)).toBe(full);
  });

  it('a login still works for this run, says once that it was not kept, and the next start is logged out without an error', async () => {
    const { ctx, platform } = createTestApp();
    // With an empty exception list a write to any key fails. The secure storage is filled as well,
    // so neither the login nor the password reaches the phone.
    platform.storage.full = { except: [] };
    platform.secure.full = true;
    ctx.session.saveLogin(user, true);
    await ctx.session.saveCredentials('13800000000', 'pw');
    // A second login in the same run must not bring a second dialog, so one message is expected
    // below.
    ctx.session.saveLogin(user, true);
    expect([ctx.session.isLoggedIn(), ctx.session.currentUser(), ctx.store.read(KEYS.sid)]).toEqual([true, user, 's1']);
    expect(platform.ui.dialogs.map((d) => d.message)).toEqual([STORAGE_FULL_LOGIN]);
    // Other values are held too; the login's text has said it all.
    ctx.store.write(KEYS.storeId, 3);
    expect(ctx.store.read(KEYS.storeId)).toBe(3);
    expect(platform.ui.dialogs).toHaveLength(1);

    // The next start: the same full storage, a new run, which says the storage is full once.
    const next = createTestApp({ platform, consent: false });
    await expect(launchApp(next.ctx)).resolves.toBeUndefined();
    // `vuc` reads 0 although the phone took no write: the store holds the value in memory for this
    // run.
    expect([next.ctx.session.isLoggedIn(), next.ctx.app.isInit, next.ctx.store.read(KEYS.vuc)]).toEqual([false, true, 0]);
    next.ctx.store.write(KEYS.storeId, 2);
    expect(next.platform.ui.dialogs.slice(1).map((d) => d.message)).toEqual([STORAGE_FULL]);
    // A login after that still says that the login was not kept.
    next.ctx.session.saveLogin(user, true);
    expect(next.platform.ui.dialogs.slice(1).map((d) => d.message)).toEqual([STORAGE_FULL, STORAGE_FULL_LOGIN]);
  });

  // User 1 is stored normally, then there is room for the flag alone when user 2 logs in. If the
  // failed write left the old record in place, the next start would pair user 1 with the new flag
  // and show the wrong person as logged in. The old record and sid therefore have to go.
  it('a value the phone had no room for replaces the older one, which never comes back', () => {
    const { ctx, platform } = createTestApp();
    ctx.session.saveLogin({ ...user, uId: 1 });
    platform.storage.full = { except: [KEYS.islogin] };
    ctx.session.saveLogin({ ...user, uId: 2, sid: 's2' });
    expect((ctx.session.currentUser() as { uId: number }).uId).toBe(2);
    // The phone keeps the flag alone, which the next start drops as half a login.
    expect(platform.storage.keys().filter((k) => k !== KEYS.privacyConsent)).toEqual([KEYS.islogin]);
    const next = createTestApp({ platform, consent: false });
    next.ctx.session.dropUnusableLogin();
    expect(next.ctx.session.isLoggedIn()).toBe(false);
  });

  it('a failure that is not a full storage is not hidden', () => {
    const { ctx, platform } = createTestApp();
    // Replaces the platform's write so that it fails for a reason other than space. Holding the
    // value in memory is meant for a full storage, so this error has to reach the caller.
    platform.storage.set = () => {
      throw new Error('disk on fire');
    };
    expect(() => ctx.store.write(KEYS.storeId, 2)).toThrow('disk on fire');
  });
});
