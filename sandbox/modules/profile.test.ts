/*
 * Drives the household, profile and avatar endpoints over HTTP against a running sandbox and
 * checks the reply envelopes, where status 0 is success and status 1 a refusal with its message.
 * Tests that change a profile or household log in first and pass that session id to the request
 * helpers; the others use the shared session in box. Where a reply alone would not prove the
 * effect, the tests read the sandbox's database or its files directory directly. Several tests are
 * sequences whose later assertions depend on what the earlier requests stored.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, loginDemo, newcomer as newcomerLogin, useSandbox } from '../test/helpers';

const box = useSandbox();
const { t } = box;
/**
 * Counts the registration rows run so far, so that each takes a phone number of its own.
 */
let numbers = 0;

/**
 * Looks up t.sb when called, not when the module loads, so a request goes to whichever sandbox t
 * holds at that moment.
 */
const get = (path: string, sid: string, query: Record<string, string> = {}) => call(t.sb, 'GET', '/portal' + path, { sid, query });
const post = (path: string, sid: string, body: unknown) => call(t.sb, 'POST', '/portal' + path, { sid, body });

const newcomer = (phone: string) => newcomerLogin(t, phone);

/**
 * Uses fetch directly because the body is multipart: fetch derives the content type and its
 * boundary from the form, so no header may set it here. Leaving out uId or file omits that part
 * altogether, which is how a missing file is tested. The result is the parsed envelope, so its
 * status is not the HTTP one.
 */
const upload = (sid: string, parts: { uId?: string; file?: { data: Buffer; type: string; name?: string } }) => {
  const form = new FormData();
  if (parts.uId !== undefined) form.append('uId', parts.uId);
  if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file.data)], { type: parts.file.type }), parts.file.name ?? 'a.png');
  return fetch(t.sb.url + '/portal/common/uploadImage', { method: 'POST', body: form, headers: { 'X-Portal-Cookie': 'sid=' + sid } }).then((r) => r.json());
};
/**
 * A PNG signature and 64 filler bytes, 72 in all, with no real image data. Uploads of it succeed,
 * so the tests do not depend on a decodable picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

describe('the household', () => {
  it('a newcomer chooses among the butlers of its district and registers; the butler check then stops asking', async () => {
    const sid = await newcomer('13600000001');
    // Without an area this route reports on the household. It answers status 1 both before and
    // after registration, so only the message tells the two states apart.
    expect((await get('/user/getButler', sid)).body).toMatchObject({ status: 1, msg: '您还没有家庭信息' });
    const offered = (await get('/user/getButler', sid, { area: '110105', community: '望京花园' })).body;
    expect(offered.status).toBe(0);
    expect(offered.data.map((b: { uId: number; storeId: number }) => [b.uId, b.storeId])).toEqual([[2001, 2], [2002, 2]]);
    // The spaces around the nickname are deliberate: the profile read further down expects it
    // trimmed. The reply's data is the new household's id, which the database checks use.
    const saved = (await post('/user/setInfo', sid, { uNickname: ' 李雷 ', fName: '5-301', fCommunity: '望京花园', butler: 2002, storeId: 2 })).body;
    expect(saved).toMatchObject({ status: 0 });
    const fId = saved.data;
    expect(t.sb.db.prepare('SELECT fName, fCommunity, stId, cLevel FROM family WHERE fId = ?').get(fId)).toEqual({ fName: '5-301', fCommunity: '望京花园', stId: 2, cLevel: 0 });
    expect(t.sb.db.prepare('SELECT uId FROM family_butler WHERE fId = ?').get(fId)).toEqual({ uId: 2002 });
    expect((await get('/user/getInfo', sid)).body.data).toMatchObject({ uNickname: '李雷', familyId: fId, fName: '5-301', fCommunity: '望京花园' });
    expect((await get('/user/getButler', sid)).body).toMatchObject({ status: 1, msg: '已选择管家' });
    // The team is the chosen butler's store's.
    const team = (await get('/user/getListById', sid)).body.data;
    expect(team[0]).toMatchObject({ ufUser: 2002, user: { uName: '张敏', roleId: 2, store: { stName: '望京网点' } } });
  });

  it.each([
    [{ uNickname: '', fName: '1', fCommunity: 'x', butler: 0, storeId: 2 }, '请输入姓名'],
    [{ uNickname: 'a', fName: ' ', fCommunity: 'x', butler: 0, storeId: 2 }, '请输入门牌号'],
    [{ uNickname: 'a', fName: '1', fCommunity: '', butler: 0, storeId: 2 }, '请输入小区'],
    [{ uNickname: 'a'.repeat(21), fName: '1', fCommunity: 'x', butler: 0, storeId: 2 }, '姓名不能超过20个字'],
    [{ uNickname: 'a', fName: '1', fCommunity: 'x', butler: 2003, storeId: 2 }, '所选管家不在该网点，请重新选择'],
    [{ uNickname: 'a', fName: '1', fCommunity: 'x', butler: 0, storeId: 0 }, '所选地区暂未开通服务'],
    [{ uNickname: 'a', fName: '1', fCommunity: 'x', butler: 0, storeId: 6 }, '所选管家不在该网点，请重新选择'],
    [{ uNickname: 'a', fName: '1', fCommunity: 'x', butler: 'x', storeId: 2 }, '请选择管家'],
  ])('a registration %j is refused with %s and stores nothing', async (body, msg) => {
    // The counter is raised before it is added, so the first row gets 13600001001 and the eighth
    // 13600001008.
    const sid = await newcomer(String(13600001000 + ++numbers));
    expect((await post('/user/setInfo', sid, body)).body).toMatchObject({ status: 1, msg });
    // A familyId of 0 means no household, so a refused registration must leave the user
    // unattached.
    expect((await get('/user/getInfo', sid)).body.data.familyId).toBe(0);
  });

  it('smart assignment gets the store\'s first butler', async () => {
    const sid = await newcomer('13600000002');
    // Butler 0 asks for an assignment instead of naming someone; for store 1 that must give butler
    // 2003.
    const fId = (await post('/user/setInfo', sid, { uNickname: '韩梅梅', fName: '2-101', fCommunity: '中关村小区', butler: 0, storeId: 1 })).body.data;
    expect(t.sb.db.prepare('SELECT uId FROM family_butler WHERE fId = ?').get(fId)).toEqual({ uId: 2003 });
  });

  it('an existing household changes its name and door number, never its compound', async () => {
    const sid = await loginDemo(t.sb);
    // The compound, butler and store sent here all differ from the household's own. The request
    // still succeeds, so those fields are ignored, not refused, and the two queries below prove
    // that they kept their values.
    const r = (await post('/user/setInfo', sid, { uNickname: '王丽', fName: '3号楼2单元502', fCommunity: '别处', butler: 2002, storeId: 3 })).body;
    expect(r).toMatchObject({ status: 0, data: 1 });
    expect(t.sb.db.prepare('SELECT fName, fCommunity, stId FROM family WHERE fId = 1').get()).toEqual({ fName: '3号楼2单元502', fCommunity: '望京花园', stId: 2 });
    expect(t.sb.db.prepare('SELECT uId FROM family_butler WHERE fId = 1').get()).toEqual({ uId: 2001 });
  });

  it.each([
    [{ area: '110105', community: '' }, '请先填写小区'],
    [{ area: '999999', community: '望京' }, '所选地区有误'],
  ])('the butlers by area refuse %j', async (query, msg) => {
    expect((await get('/user/getButler', box.sid, query)).body).toMatchObject({ status: 1, msg });
  });

  it('a district without a store answers an empty list', async () => {
    // A known district with nobody to offer is a success with an empty list, unlike the unknown
    // area code above, which is refused.
    expect((await get('/user/getButler', box.sid, { area: '110119', community: '延庆小区' })).body).toMatchObject({ status: 0, data: [] });
  });
});

describe('the personal profile', () => {
  it('saves nickname and sex, and the birthday only once', async () => {
    const sid = await newcomer('13600000003');
    expect((await post('/user/setInfo2', sid, { uNickname: '小李', uSex: 0, udBirthday: '1991-02-28' })).body.status).toBe(0);
    expect((await get('/user/getInfo', sid)).body.data).toMatchObject({ uNickname: '小李', uSex: 0, udBirthday: '1991-02-28' });
    // A different birthday is refused once one is stored. The next request leaves the field out
    // and succeeds, and the last read shows that omitting it does not erase the saved date.
    expect((await post('/user/setInfo2', sid, { uNickname: '小李', uSex: 1, udBirthday: '1992-01-01' })).body).toMatchObject({ status: 1, msg: '生日信息保存后无法修改' });
    expect((await post('/user/setInfo2', sid, { uNickname: '小李子', uSex: 1 })).body.status).toBe(0);
    expect((await get('/user/getInfo', sid)).body.data).toMatchObject({ uNickname: '小李子', uSex: 1, udBirthday: '1991-02-28' });
  });

  // 1991-02-30 has the right format but is no calendar day, while 2099-01-01 is a real day, so a
  // calendar check alone would let it through.
  it.each([
    [{ uNickname: ' ', uSex: 1 }, '请填写昵称'],
    [{ uNickname: 'a', uSex: 2 }, '参数错误'],
    [{ uNickname: 'a', uSex: 1, udBirthday: '1991-02-30' }, '生日日期有误'],
    [{ uNickname: 'a', uSex: 1, udBirthday: '2099-01-01' }, '生日日期有误'],
  ])('refuses %j with %s', async (body, msg) => {
    const sid = await newcomer('13600000004');
    expect((await post('/user/setInfo2', sid, body)).body).toMatchObject({ status: 1, msg });
  });

  it('needs a login', async () => {
    expect((await post('/user/setInfo2', '', { uNickname: 'a', uSex: 1 })).body).toMatchObject({ status: 1, msg: '未登录' });
  });
});

describe('the avatar upload', () => {
  it('stores a picture under its own name, serves it back and records it on the user', async () => {
    const sid = await newcomer('13600000005');
    const uId = String((await get('/user/getInfo', sid)).body.data.uId);
    // The client's file name tries to climb out of the directory. The anchored pattern below
    // accepts only the user's id and 16 hex digits, so no part of that name may survive.
    const r = await upload(sid, { uId, file: { data: PNG, type: 'image/png', name: '../../evil.png' } });
    expect(r.status).toBe(0);
    expect(r.data.value).toMatch(new RegExp(`^/files/avatar/${uId}-[0-9a-f]{16}\\.png$`));
    const served = await fetch(t.sb.url + r.data.value);
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(PNG)]).toEqual([200, 'image/png', true]);
    expect((await get('/user/getInfo', sid)).body.data.uPic).toBe(r.data.value);
  });

  it('a new avatar replaces the old one on disk too, and no upload leaves a temporary file behind', async () => {
    const sid = await newcomer('13600000015');
    const uId = String((await get('/user/getInfo', sid)).body.data.uId);
    // Lists the directory afresh on each call. The dash in the prefix keeps user 10 from matching
    // files of user 100.
    const stored = () => readdirSync(join(t.sb.ctx.filesDir, 'avatar')).filter((f) => f.startsWith(uId + '-'));
    const first = (await upload(sid, { uId, file: { data: PNG, type: 'image/png' } })).data.value as string;
    expect(stored()).toEqual([basename(first)]);
    const second = (await upload(sid, { uId, file: { data: PNG, type: 'image/png' } })).data.value as string;
    expect(stored()).toEqual([basename(second)]);
    expect((await fetch(t.sb.url + first)).status).toBe(404);
    expect((await fetch(t.sb.url + second)).status).toBe(200);
    // A refused upload keeps the avatar, and its file.
    expect((await upload(sid, { uId, file: { data: Buffer.from('not a picture'), type: 'image/png' } })).status).toBe(1);
    expect(stored()).toEqual([basename(second)]);
    // The incoming directory sits beside filesDir, its name being that path plus a suffix. It is
    // read after two accepted uploads and a refused one, so both outcomes must clean up.
    expect(readdirSync(t.sb.ctx.filesDir + '.incoming')).toEqual([]);
  });

  // The large file starts with the valid PNG bytes, so only its size can be at fault: 72 +
  // 2,097,152 = 2,097,224 bytes, 72 over the limit.
  it.each([
    ['not a picture', { data: Buffer.from('hello, not a picture'), type: 'image/png' }, '只能上传图片'],
    ['too large', { data: Buffer.concat([PNG, Buffer.alloc(2 << 20)]), type: 'image/png' }, '图片不能超过2MB'],
  ])('refuses a file that is %s', async (_n, file, msg) => {
    const sid = await newcomer('13600000006');
    const uId = String((await get('/user/getInfo', sid)).body.data.uId);
    expect(await upload(sid, { uId, file })).toMatchObject({ status: 1, msg });
  });

  it('refuses another user\'s uId and a missing file', async () => {
    // The picture is acceptable here, so the refusal can only concern the uId. The next request
    // reverses this, with the session's own uId and no file.
    expect(await upload(box.sid, { uId: '1002', file: { data: PNG, type: 'image/png' } })).toMatchObject({ status: 1, msg: '参数错误' });
    expect(await upload(box.sid, { uId: '1001' })).toMatchObject({ status: 1, msg: '请选择图片' });
  });
});
