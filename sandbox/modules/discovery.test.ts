/*
 * Exercises the store, search, milk cabinet and comment routes over HTTP against one running
 * sandbox. Requests go out through get or call, and the tests look into the database directly
 * where a reply doesn't show the effect, such as hit counts and logged openings. The
 * time-dependent rules are reached by moving the sandbox clock forward instead of waiting.
 * Expected numbers rest on the seeded rows, so a change to the seeds can break them.
 */
import { describe, expect, it } from 'vitest';
import { call, newcomer, useSandbox } from '../test/helpers';
import { REPLIES_PER_HOUR } from './comment';
import { searchKey } from './discovery';

/**
 * The guest option supplies a second logged-in user, box.guest, needed wherever one user's repeats
 * must be told apart from another user's action.
 */
const box = useSandbox({ guest: true });
const { t, get } = box;


describe('stores near a point', () => {
  // The centre lies close to store 2, which is why that store comes first with its distance in
  // metres.
  it('lists every store nearest first, with Baidu distances for type b', async () => {
    const r = await get('/store/getAll', { lat: '40.0020', lng: '116.4772', type: 'b' });
    const rows = r.body.data as { stId: number; distanceOwn: number; distanceOwnUnit: string; stPolygonsB: string }[];
    expect(rows).toHaveLength(7);
    expect(rows[0]).toMatchObject({ stId: 2, distanceOwnUnit: 'm' });
    expect(rows[0]!.stPolygonsB.split(';')).toHaveLength(4);
    // Rows in metres are left out because their numbers can't be compared with kilometres: 350 m
    // would seem farther than 2 km.
    const km = rows.filter((s) => s.distanceOwnUnit === 'km').map((s) => s.distanceOwn);
    // The copy matters, since sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  // The three cases are text that is no number, a latitude beyond 90, and both values missing.
  it.each([[{ lat: 'x', lng: '116' }], [{ lat: '95', lng: '116' }], [{}]])('refuses a bad centre %j', async (q) => {
    expect((await get('/store/getAll', q as Record<string, string>)).body).toMatchObject({ status: 1, msg: '位置参数错误' });
  });

  // An unknown store has an empty community list and is no error, whereas a store without a
  // contact row is refused with a message.
  it('gives a store its communities and its consulting butler', async () => {
    expect((await get('/store/communityList', { storeId: '2' })).body.data).toContain('望京花园');
    expect((await get('/store/communityList', { storeId: '99' })).body.data).toEqual([]);
    expect((await get('/store/custom', { storeId: '2' })).body.data).toMatchObject({ name: '李强', qwxUrl: '/img/qwx/store-2.png' });
    expect((await get('/store/custom', { storeId: '7' })).body).toMatchObject({ status: 1, msg: '该门店暂无咨询管家' });
  });

  it('draws basemap tiles, not placeholders, under /img/tiles', async () => {
    const r = await fetch(t.sb.url + '/img/tiles/12/3372/1552.png');
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
    // each, so the image width is the big-endian number at offset 16.
    expect(png.readUInt32BE(16)).toBe(256);
  });
});

describe('search', () => {
  // The second key carries blanks on both sides, which searchKey strips before matching.
  it.each([
    ['保洁', ['日常保洁', '深度保洁', '开荒保洁']],
    ['  空调 ', ['空调清洗']],
    ['不存在的服务', []],
  ])('"%s" finds %j', async (key, names) => {
    const r = await get('/common/search', { key, pageSize: '10', currentPage: '1' });
    // Search answers with a code field, where the store and cabinet routes are checked by status.
    expect(r.body.code).toBe(0);
    const found = (r.body.data as { sName: string }[]).map((s) => s.sName);
    // Further hits are allowed, because a service also matches through its summary; only the case
    // without expected names demands an empty result.
    for (const n of names) expect(found).toContain(n);
    if (names.length === 0) expect(found).toEqual([]);
  });

  it('is width- and case-insensitive', () => {
    // The left text differs in letter width, letter case and a blank, and all three must vanish in
    // the key.
    expect(searchKey('ＡＢＣ１２ 保洁')).toBe(searchKey('abc12保洁'));
  });

  it('gives at most one page', async () => {
    const r = await get('/common/search', { key: '清', pageSize: '2', currentPage: '1' });
    expect(r.body.data.length).toBeLessThanOrEqual(2);
  });

  it('counts each searcher once a day for the top ten: one user searching over and over moves nothing', async () => {
    // Returns the words in ranking order, so a smaller index means a more popular word.
    const order = async () => ((await get('/common/search/top10', {})).body.data as { srKey: string }[]).map((r) => r.srKey);
    const search = (who: string) => get('/common/search', { key: '油烟机', pageSize: '10', currentPage: '1' }, who);
    const before = await order();
    // With ten words in the list, both compared words have an index and indexOf can't answer -1
    // for them.
    expect(before).toHaveLength(10);
    // Seeded at 33 searches, below 开荒保洁 at 40.
    expect(before.indexOf('油烟机')).toBeGreaterThan(before.indexOf('开荒保洁'));
    // All 300 searches fall on one day and come from one user, so together they add a single hit:
    // 33 becomes 34, still below 40.
    for (let i = 0; i < 300; i++) await search(box.sid);
    let now = await order();
    expect(now.indexOf('油烟机')).toBeGreaterThan(now.indexOf('开荒保洁'));
    expect(t.sb.db.prepare("SELECT hits FROM search_rank WHERE srKey = '油烟机'").get()).toEqual({ hits: 34 });
    // Both users today and on four more days: 33 + 2 + 4 × 2 = 43, above 40.
    await search(box.guest);
    // Each pass moves on a full day, 86,400,000 ms, so both users count afresh. The first user
    // searches twice to show that the second search of a day adds nothing.
    for (let day = 0; day < 4; day++) {
      t.clock.advance(86_400_000);
      await search(box.sid);
      await search(box.sid);
      await search(box.guest);
    }
    now = await order();
    expect(t.sb.db.prepare("SELECT hits FROM search_rank WHERE srKey = '油烟机'").get()).toEqual({ hits: 43 });
    // With 43 hits against 40 the two words have changed places, so the smaller index is now
    // expected.
    expect(now.indexOf('油烟机')).toBeLessThan(now.indexOf('开荒保洁'));
  });
});

describe('milk cabinet', () => {
  // Without a type the id names a cabinet and the reply tells the household's cell; with type cell
  // the id is cabinet and cell number joined by a comma.
  it('finds the household cell and opens only it, logging the opening', async () => {
    expect((await get('/cabinet/open', { id: 'A12' })).body).toMatchObject({ status: 0, data: { ceCabinet: 'A12', ceNumber: 7 } });
    expect((await get('/cabinet/open', { type: 'cell', id: 'A12,7' })).body).toMatchObject({ status: 0, msg: '打开成功' });
    const refused = await get('/cabinet/open', { type: 'cell', id: 'A12,3' });
    expect(refused.body).toMatchObject({ status: 1, msg: '这不是您家的格口，无法开门' });
    // A single row proves that neither looking up the cabinet nor the refused cell 3 was logged.
    const logged = t.sb.db.prepare("SELECT ceNumber FROM cabinet_open WHERE ceCabinet = 'A12'").all();
    expect(logged).toEqual([{ ceNumber: 7 }]);
  });

  // The cases separate an unknown cabinet, a known one where the household has no cell, an empty
  // id, a cell id lacking its number, and an unknown cell.
  it.each([
    [{ id: 'Z9' }, '未找到该鲜奶柜'],
    [{ id: 'B 7' }, '您在该鲜奶柜没有格口'],
    [{ id: '' }, '无法识别的鲜奶柜'],
    [{ type: 'cell', id: 'A12' }, '无法识别的格口'],
    [{ type: 'cell', id: 'Q,1' }, '未找到该格口'],
  ])('refuses %j with its msg', async (q, msg) => {
    expect((await get('/cabinet/open', q)).body).toMatchObject({ status: 1, msg });
  });
});

describe('comments', () => {
  // The parent condition skips category rows, so a category of the same name can't be picked.
  const serviceOf = (name: string) =>
    (t.sb.db.prepare('SELECT sId FROM service WHERE sName = ? AND sParent != 0').get(name) as { sId: number }).sId;

  // The service has twelve comments, which makes a full page of ten and a second page of two.
  it('pages the comments of a service, replies left out, signed households on the vip tab', async () => {
    const sId = String(serviceOf('日常保洁'));
    const p1 = await get('/comment/getList', { sId, pageSize: '10', currentPage: '1' });
    const p2 = await get('/comment/getList', { sId, pageSize: '10', currentPage: '2' });
    expect(p1.body.code).toBe(0);
    expect(p1.body.data).toHaveLength(10);
    expect(p2.body.data).toHaveLength(2);
    expect([...p1.body.data, ...p2.body.data].every((c: { cmType: number }) => c.cmType === 1)).toBe(true);
    const vip = await get('/comment/getList', { sId, pageSize: '10', currentPage: '1', vip: 'true' });
    expect(vip.body.data.every((c: { userPojo: { cLevel: number } }) => c.userPojo.cLevel > 0)).toBe(true);
    // Fewer than the ten of the unfiltered page shows that the vip filter really removed rows.
    expect(vip.body.data.length).toBeLessThan(10);
  });

  it('counts one like per user however often it is tapped', async () => {
    const sId = String(serviceOf('空调清洗'));
    const first = (await get('/comment/getList', { sId, pageSize: '10', currentPage: '1' })).body.data[0];
    // The three likes are sent together, so the rule must also hold for overlapping requests and
    // not just for one after another.
    await Promise.all([1, 2, 3].map(() => get('/comment/like', { cmId: String(first.cmId), type: '1' })));
    await get('/comment/like', { cmId: String(first.cmId), type: '1' }, box.guest);
    let now = (await get('/comment/getList', { sId, pageSize: '10', currentPage: '1' })).body.data[0];
    // Three taps by one user and one by the guest make two likes more than at the start.
    expect(now).toMatchObject({ cmLikes: first.cmLikes + 2, liked: true });
    // The second unlike finds nothing to take back. The guest's like stays, so the count ends one
    // above the start.
    await get('/comment/unlike', { cmId: String(first.cmId), type: '1' });
    await get('/comment/unlike', { cmId: String(first.cmId), type: '1' });
    now = (await get('/comment/getList', { sId, pageSize: '10', currentPage: '1' })).body.data[0];
    expect(now).toMatchObject({ cmLikes: first.cmLikes + 1, liked: false });
  });

  it('stores a reply and refuses empty or over-long ones', async () => {
    const sId = serviceOf('空调清洗');
    const target = (await get('/comment/getList', { sId: String(sId), pageSize: '10', currentPage: '1' })).body.data[1];
    const post = (cmContent: string) =>
      call(t.sb, 'POST', '/portal/comment/add', { sid: box.sid, body: { cmObject: target.cmId, cmType: 2, cmService: sId, cmContent } });
    // Blanks alone count as empty.
    expect((await post('   ')).body).toMatchObject({ status: 1, msg: '请输入回复内容' });
    // 201 characters is the shortest text over the limit of 200.
    expect((await post('好'.repeat(201))).body).toMatchObject({ status: 1, msg: '回复不能超过200字' });
    expect((await post('<b>谢谢</b>')).body).toMatchObject({ status: 0, msg: '回复成功' });
    const after = (await get('/comment/getList', { sId: String(sId), pageSize: '10', currentPage: '1' })).body.data[1];
    // The tags come back exactly as sent: the reply is neither stripped nor escaped on its way
    // through the API.
    expect(after).toMatchObject({ replyCount: target.replyCount + 1, replyComment: { userName: '王女士', cmContent: '<b>谢谢</b>' } });
  });

  it('never shows a phone number as a name: a member registered by code replies, anyone reads it masked', async () => {
    const sId = serviceOf('日常保洁');
    const member = await newcomer(t, '13712345678');
    const target = (await get('/comment/getList', { sId: String(sId), pageSize: '10', currentPage: '1' })).body.data[2];
    const r = await call(t.sb, 'POST', '/portal/comment/add', { sid: member, body: { cmObject: target.cmId, cmType: 2, cmService: sId, cmContent: '同感' } });
    expect(r.body.status).toBe(0);
    // A comment written under the number as well, as an evaluation by that member would be.
    t.sb.db
      .prepare("INSERT INTO comment (cmType, cmObject, cmService, cmContent, uId, uName, at) VALUES (1, 0, ?, '很好', 1, '13712345678', '2099-01-01 00:00')")
      .run(sId);
    // The list is read once without login and once as another member, since the masking must not
    // depend on who looks.
    for (const viewer of ['', box.sid]) {
      const list = await get('/comment/getList', { sId: String(sId), pageSize: '10', currentPage: '1' }, viewer);
      // Searches the whole response text, so the number would be noticed in any field.
      expect(list.text).not.toContain('13712345678');
      expect(list.body.data[0].userPojo.uName).toBe('137****5678');
      // The comment dated 2099 now heads the list and pushes the earlier target from index 2 to 3.
      expect(list.body.data[3].replyComment).toEqual({ userName: '137****5678', cmContent: '同感' });
    }
  });

  it('takes a limited number of replies from one user an hour, however fast they come', async () => {
    const member = await newcomer(t, '13712340001');
    const target = (t.sb.db.prepare('SELECT cmId, cmService FROM comment WHERE cmType = 1 ORDER BY cmId LIMIT 1').get() as { cmId: number; cmService: number });
    const reply = (n: number) =>
      call(t.sb, 'POST', '/portal/comment/add', { sid: member, body: { cmObject: target.cmId, cmType: 2, cmService: target.cmService, cmContent: `刷屏${n}` } });
    // Counts by the text prefix of this test's replies, so the guest's reply with other words is
    // not included.
    const stored = () => (t.sb.db.prepare("SELECT COUNT(*) AS n FROM comment WHERE cmContent LIKE '刷屏%'").get() as { n: number }).n;
    // Sixty requests at once show that checking the limit and storing the reply can't be
    // interleaved to let extra ones in. The limit has to stay below 60 for some of them to be
    // refused.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => reply(i)));
    expect(burst.filter((r) => r.body.status === 0)).toHaveLength(REPLIES_PER_HOUR);
    expect(burst.filter((r) => r.body.status !== 0).map((r) => r.body.msg)).toEqual(Array(60 - REPLIES_PER_HOUR).fill('回复过于频繁，请稍后再试'));
    expect(stored()).toBe(REPLIES_PER_HOUR);
    // Another user is not held up by it; the same user may go on an hour later.
    expect((await call(t.sb, 'POST', '/portal/comment/add', { sid: box.guest, body: { cmObject: target.cmId, cmType: 2, cmContent: '路过' } })).body.status).toBe(0);
    // 3,600,000 ms is one hour, after which the same member is accepted again.
    t.clock.advance(3600_000);
    expect((await reply(99)).body).toMatchObject({ status: 0, msg: '回复成功' });
    expect(stored()).toBe(REPLIES_PER_HOUR + 1);
  });

  // The empty session id makes the request anonymous.
  it('refuses a like without login', async () => {
    expect((await get('/comment/like', { cmId: '1', type: '1' }, '')).body).toMatchObject({ status: 1, msg: '未登录' });
  });
});
