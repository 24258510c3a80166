/*
 * Tests the team list, the full profile and the choice of butler through HTTP calls, against the
 * seeded demo household of store 2 and a guest who has no household. Expected values repeat the
 * seed rows, so a change to the seeded staff or profiles has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { call, useSandbox } from '../test/helpers';

const box = useSandbox({ guest: true });
const { t } = box;

const get = (path: string, sid: string | undefined, query: Record<string, string> = {}) => call(t.sb, 'GET', '/portal' + path, { sid, query });

describe('the butler team', () => {
  it('the demo household: its butler, then the deputy and the assistants of its store', async () => {
    const r = (await get('/user/getListById', box.sid, { uId: '1001', roleId: '1' })).body;
    expect(r.status).toBe(0);
    expect(r.data.map((e: { ufUser: number; user: { uName: string; roleId: number } }) => [e.ufUser, e.user.uName, e.user.roleId])).toEqual([
      [2001, '李强', 2], [2004, '赵云', 2], [2005, '孙丽', 3], [2006, '周杰', 3], [2007, '吴芳', 3],
    ]);
    expect(r.data[0].user).toMatchObject({ uNumber: 'GJ2001', uProfilePic: '/img/avatar/butler-2001.png', uPhone: '13700002001', store: { stName: '望京网点' } });
  });

  // The rows are built while the file loads, so they name a caller and the test looks up the sid
  // when it runs. A missing login or household is an empty list, not an error.
  it.each([
    ['without a login', undefined, {}, { status: 0, data: [] }],
    ['without a household', 'guest', {}, { status: 0, data: [] }],
    ['for another user', 'demo', { uId: '1002' }, { status: 1, msg: '参数错误' }],
  ])('%s', async (_n, who, query, expected) => {
    const sid = who === 'demo' ? box.sid : who === 'guest' ? box.guest : undefined;
    expect((await get('/user/getListById', sid, query)).body).toMatchObject(expected);
  });

  it('a member\'s full profile, with skills and photos', async () => {
    const p = (await get('/user/getFullById', box.sid, { uId: '2001' })).body.data;
    expect(p.user).toMatchObject({ uId: 2001, uName: '李强', roleId: 2, uSex: 0 });
    expect(p.skillInfo).toEqual([{ skill: { skName: '管家' }, usLevel: 5 }, { skill: { skName: '保洁' }, usLevel: 4 }, { skill: { skName: '烹饪' }, usLevel: 3 }]);
    expect(p.udLifePic.split(',')).toHaveLength(3);
    // Fetches the stored path to prove that the sandbox really serves a PNG there.
    const pic = await fetch(t.sb.url + p.udHealthPic);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // Staff 2007 has an empty skill list and 2006 has no life photos.
  it('a member without skills or photos has neither field', async () => {
    const p = (await get('/user/getFullById', box.sid, { uId: '2007' })).body.data;
    expect(p.skillInfo).toBeUndefined();
    const q = (await get('/user/getFullById', box.sid, { uId: '2006' })).body.data;
    expect(q.udLifePic).toBeUndefined();
  });

  // 2003 exists but works for store 1, 9999 is unknown and x becomes NaN. All three get the same
  // answer.
  it.each([['2003'], ['9999'], ['x']])('refuses the profile of %s, who is not on the household\'s team', async (uId) => {
    expect((await get('/user/getFullById', box.sid, { uId })).body).toMatchObject({ status: 1, msg: '未找到该成员' });
  });
});

describe('choosing the household\'s butler', () => {
  // Id 0 takes the lowest butler id of the store, 2001.
  it.each([
    ['2002', 2002],
    ['0', 2001],
  ])('id %s records butler %i', async (id, uId) => {
    expect((await get('/user/chooseButlerNew', box.sid, { id })).body.status).toBe(0);
    expect(t.sb.db.prepare('SELECT uId FROM family_butler WHERE fId = 1').get()).toEqual({ uId });
  });

  // The guest is refused for having no household before the id is looked at.
  it.each([
    ['demo', '2003', '所选管家不在您的网点'],
    ['demo', '-1', '参数错误'],
    ['guest', '2001', '您还没有家庭信息'],
  ])('%s choosing %s is refused with %s', async (who, id, msg) => {
    expect((await get('/user/chooseButlerNew', who === 'demo' ? box.sid : box.guest, { id })).body).toMatchObject({ status: 1, msg });
  });
});
