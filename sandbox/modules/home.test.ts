/*
 * Checks over HTTP what a sandbox answers for stores, banners, the catalogue, version
 * announcements, coupons, bills, butlers and push notices. Portal requests go mostly through one
 * helper that adds the session, while pictures, packages and the /__outside controls are fetched
 * directly. A few tests also read or change the database themselves, to set up a state or to see
 * who owns a phone. Order matters in places: the release mode and the push registrations outlast
 * the request that made them, and the stale-cursor test builds on a notice sent by the test before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { call, loginDemo, loginGuest, useSandbox } from '../test/helpers';
import { installedVersion } from './common';

const box = useSandbox();
const { t } = box;

/**
 * Reads box.sid at the moment of each call, not when the module loads; withSid = false sends the
 * request without a session.
 */
const get = (path: string, query: Record<string, string> = {}, withSid = true) =>
  call(t.sb, 'GET', '/portal' + path, { query, sid: withSid ? box.sid : undefined });

describe('store/get', () => {
  it.each([
    [{ lat: '39.9965', lng: '116.4702' }, 2, '望京网点'],
    [{ lat: '39.9080', lng: '116.4590' }, 3, '国贸网点'],
    [{ lat: '40.0720', lng: '116.3300' }, 4, '回龙观网点'],
  ])('the nearest store to %j', async (pos, stId, stName) => {
    const r = await get('/store/get', pos);
    expect(r.body).toMatchObject({ status: 0, data: { stId, stName } });
    // Accepts m or km, so the test pins the store chosen but not how far away it is.
    expect(r.body.data.distanceOwnUnit).toMatch(/^k?m$/);
  });

  // Three ways to be invalid: not a number, a latitude past 90 degrees, and no position at all.
  it.each([[{ lat: 'x', lng: '116.4' }], [{ lat: '95', lng: '116.4' }], [{}]])('refuses the position %j', async (q) => {
    expect((await get('/store/get', q as Record<string, string>)).body).toMatchObject({ status: 1, data: null });
  });
});

describe('banners and activities', () => {
  // Store 2 gets four banners: its own one, then the same three in the same order as without a
  // store.
  it('without a store: the banners for all stores; with one: its own first', async () => {
    const all = (await get('/common/getBanner')).body.data;
    const wangjing = (await get('/common/getBanner', { id: '2' })).body.data;
    expect(all.map((b: { bnName: string }) => b.bnName)).toEqual(['先服务 后收费', '新人特惠', '会员权益']);
    expect(wangjing.map((b: { bnName: string }) => b.bnName)).toEqual(['会员专享活动', '先服务 后收费', '新人特惠', '会员权益']);
    expect(wangjing[0]).toMatchObject({ bnIsh5: 1, bnUrl: '/docs/banner.html' });
    expect(all[1].service).toMatchObject({ sId: 1000 });
    expect(all[0].service).toBeUndefined();
  });

  it('the store activity carries its banner; a store without one answers none', async () => {
    expect((await get('/common/huodongNew', { store: '2' })).body.data).toMatchObject({
      pic: '/img/huodong/spring.svg',
      banner: { bnIsh5: 1, service: { sId: 1000 } },
    });
    // Having no activity is a normal answer, status 0 with null data, not a failure.
    expect((await get('/common/huodongNew', { store: '6' })).body).toMatchObject({ status: 0, data: null });
  });

  it('serves every picture the seed names, with its poster', async () => {
    const banners = (await get('/common/getBanner', { id: '1' })).body.data as { bnPic: string }[];
    const services = (await get('/service/getIntroList1', { sId: '102', exclude: 'true' })).body.data as { sPic: string }[];
    // A poster sits beside its picture under a derived name: a.svg has a_dt.svg.
    const pics = [...banners.map((b) => b.bnPic), ...services.map((s) => s.sPic), ...services.map((s) => s.sPic.replace('.svg', '_dt.svg')), '/img/image/quanyi1.jpg'];
    for (const pic of pics) {
      const res = await fetch(t.sb.url + pic);
      // The second argument puts the picture's path in the failure message, as the loop would
      // otherwise not tell which one is missing.
      expect(res.status, pic).toBe(200);
    }
  });
});

describe('catalogue', () => {
  // The flag adds exactly one entry, at the front; it too has sParent 0, like the other top-level
  // categories.
  it('the activity category shows only with huodong=1', async () => {
    const plain = (await get('/service/getTopIntroList')).body.data;
    const home = (await get('/service/getTopIntroList', { huodong: '1' })).body.data;
    expect(home.length).toBe(plain.length + 1);
    expect(home[0]).toMatchObject({ sName: '新人特惠', sMin: 1, sParent: 0 });
    expect(plain.every((s: { sParent: number }) => s.sParent === 0)).toBe(true);
  });

  it('a category lists its own record first unless excluded; -1 is the activity list', async () => {
    const withSelf = (await get('/service/getIntroList1', { cLevel: '1', sId: '101' })).body.data;
    const without = (await get('/service/getIntroList1', { cLevel: '1', sId: '101', exclude: 'true' })).body.data;
    expect(withSelf[0]).toMatchObject({ sId: 101, sParent: 0 });
    // Apart from the category's own leading record, both lists must agree in content and order.
    expect(withSelf.slice(1)).toEqual(without);
    expect(without.every((s: { sParent: number }) => s.sParent === 101)).toBe(true);
    const activity = (await get('/service/getIntroList1', { sId: '-1', exclude: 'true' })).body.data;
    expect(activity.map((s: { sId: number }) => s.sId)).toContain(1000);
    // An unreadable id yields an empty list here, whereas the detail request below answers status
    // 1 for an id it cannot show as a service.
    expect((await get('/service/getIntroList1', { sId: 'x' })).body.data).toEqual([]);
  });

  // The two specifications cost 98.00 and 158.00, so the minimum shown is 98.00.
  it('a service has its specifications and its lowest price', async () => {
    const d = (await get('/service/getIntroList2', { cLevel: '1', sId: '1200' })).body.data;
    expect(d).toMatchObject({ sName: '空调清洗', parentName: '家电清洗', minimumPrice: '98.00', minimumOriginalPrice: '128.00' });
    expect(d.subService.map((s: { sUnit: string; sUnitPrice: string }) => [s.sUnit, s.sUnitPrice])).toEqual([['元/个', '98.00'], ['元/个', '158.00']]);
    expect((await get('/service/getIntroList2', { sId: '101' })).body.status).toBe(1);
  });
});

describe('release record', () => {
  // Switches which version the sandbox announces. The mode stays in force until the next switch.
  async function mode(m: string) {
    return fetch(t.sb.url + '/__outside/release', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: m }) });
  }

  // The first request expects the default, so it has to come before any switch of mode.
  it('announces the installed version by default, a newer one with a downloadable package on request', async () => {
    const same = (await get('/common/version', { vsType: '1', vsRole: '1' }, false)).body.data;
    expect(same).toMatchObject({ vsRole: 1, vsType: 1, vsCode: installedVersion().code, vsName: installedVersion().name });
    expect((await mode('newer')).status).toBe(200);
    const newer = (await get('/common/version', { vsType: '1', vsRole: '1' }, false)).body.data;
    expect(newer.vsCode).toBeGreaterThan(installedVersion().code);
    const pkg = await fetch(t.sb.url + newer.vsDownload);
    expect(pkg.status).toBe(200);
    // The announced length and the bytes received must both be 384 * 1024 = 393216.
    expect(Number(pkg.headers.get('content-length'))).toBe(384 * 1024);
    expect((await pkg.arrayBuffer()).byteLength).toBe(384 * 1024);
  });

  it('a missing package answers 404; an unknown mode is refused', async () => {
    await mode('missing');
    const r = (await get('/common/version', { vsType: '1', vsRole: '1' }, false)).body.data;
    expect((await fetch(t.sb.url + r.vsDownload)).status).toBe(404);
    expect((await mode('latest')).status).toBe(400);
    // Puts the announcement back to the installed version for whatever runs next.
    await mode('same');
  });
});

describe('household requests', () => {
  it('counts the household coupons and reminds of its own balance only', async () => {
    // All three counts come back although the query names a single status.
    expect((await get('/coupon/getNum', { status: '1' })).body.data).toEqual({ unused: 3, used: 1, expired: 1 });
    expect((await get('/coupon/getNum', {}, false)).body).toMatchObject({ status: 1, msg: '未登录' });
    const own = (await get('/bill/remainder', { fId: '1' })).body;
    expect(own.status).toBe(0);
    // What is owed comes from the bills: last month's, as the fee screen shows it.
    expect(own.msg).toContain((await get('/bill/getUnpaid', { fId: '1' })).body.data.total);
    expect((await get('/bill/remainder', { fId: '2' })).body.status).toBe(1);
  });

  // Removes the demo household's seeded butler to reach the undecided state. The two butlers then
  // offered are those seeded for store 2.
  it('the butler check answers 1 once a butler is chosen, 0 with the store butlers before', async () => {
    expect((await get('/user/getButler')).body.status).toBe(1);
    t.sb.db.prepare('DELETE FROM family_butler WHERE fId = 1').run();
    const open = (await get('/user/getButler')).body;
    expect(open.status).toBe(0);
    expect(open.data.map((b: { storeId: number }) => b.storeId)).toEqual([2, 2]);
    // Restores the seeded choice that the delete above took away.
    t.sb.db.prepare('INSERT INTO family_butler (fId, uId) VALUES (1, 2001)').run();
  });

  it('a registered phone gets the notices sent to its user through the long poll', async () => {
    // The leading 1 or 2 gives the platform and is cut off, so the phone is stored and polled as
    // simabcdef012345. 3x fails on its first character.
    expect((await get('/user/regist', { regist: '1simabcdef012345' })).body.status).toBe(0);
    expect((await get('/user/regist', { regist: '3x' })).body.status).toBe(1);
    // Not awaited, so the poll can already be waiting when the notice is sent. Should the send
    // arrive first, the poll finds the stored row and the result is the same.
    const waiting = fetch(t.sb.url + '/__outside/push/poll?id=simabcdef012345&after=0').then((r) => r.json());
    const sent = await fetch(t.sb.url + '/__outside/push/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uId: 1001, extras: { jId: 42 } }),
    }).then((r) => r.json());
    // delivered counts the phones bound to user 1001, so binding another one to that user earlier
    // would change it.
    expect(sent).toEqual({ code: 0, delivered: 1 });
    const got = await waiting;
    expect(got.notices).toEqual([{ seq: expect.any(Number), extras: '{"jId":42}', open: true }]);
    // Polling does not use notices up: asking again from 0 returns the same one, and only a higher
    // cursor skips it.
    const after = await fetch(`${t.sb.url}/__outside/push/poll?id=simabcdef012345&after=0`).then((r) => r.json());
    expect(after.notices.length).toBe(1);
    expect(after.cursor).toBe(got.notices[0].seq);
  });

  // With a last seq of 1, a cursor of 51 lies beyond every notice and is taken as 0. Without that
  // reset the poll would find nothing and sit out its full wait.
  it('a cursor from before a fresh start of the service gets the notices from the beginning', async () => {
    const latest = await fetch(`${t.sb.url}/__outside/push/poll?id=simabcdef012345&after=0`).then((r) => r.json());
    const stale = await fetch(`${t.sb.url}/__outside/push/poll?id=simabcdef012345&after=${latest.cursor + 50}`).then((r) => r.json());
    expect(stale.notices).toEqual(latest.notices);
    expect(stale.cursor).toBe(latest.cursor);
  });

  it('a phone bound to another logged-in user stays theirs until they log out there', async () => {
    const device = 'sharedphone0001';
    // Two sessions of the same user: the phone is bound through the first, and the second stays
    // logged in to show that only the binding's own session counts.
    const mine = await loginDemo(t.sb);
    const other = await loginDemo(t.sb);
    const guest = await loginGuest(t.sb) as string;
    const regist = (who: string) => call(t.sb, 'GET', '/portal/user/regist', { query: { regist: '1' + device }, sid: who });
    const owner = () => t.sb.db.prepare('SELECT uId FROM push_device WHERE deviceId = ?').get(device);
    expect((await regist(mine)).body.status).toBe(0);
    expect((await regist(guest)).body).toMatchObject({ status: 1, msg: '该设备已绑定其他账号，请先在该设备上退出登录' });
    expect(owner()).toEqual({ uId: 1001 });
    // Logging out on this phone frees it, though the demo user is still logged in on another.
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid: mine })).body.status).toBe(0);
    expect((await call(t.sb, 'GET', '/portal/user/getInfo', { sid: other })).body.status).toBe(0);
    expect((await regist(guest)).body.status).toBe(0);
    expect(owner()).toEqual({ uId: 1002 });
    // The same user registering again keeps it.
    expect((await regist(guest)).body.status).toBe(0);
  });
});
