/*
 * Drives the WeChat login over HTTP: a test gets a one-time code from the outside endpoint, posts
 * it to the login route and reads the envelope status. One sandbox serves the whole file, so
 * database rows and clock advances carry over from test to test. That is why each test asks for
 * its own code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginGuest, requestCode, startTestSandbox, type TestSandbox } from '../test/helpers';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

const authorize = async (account: string) =>
  (await call(t.sb, 'POST', '/__outside/wechat/authorize', { body: { account } })).body.code as string;
const wxLogin = (code: unknown) => call(t.sb, 'POST', '/portal/wxUser/login', { body: { code } });

describe('wxUser/login', () => {
  it('logs in the member bound to the WeChat account, once per code', async () => {
    const code = await authorize('wx-demo');
    const r = await wxLogin(code);
    expect(r.body).toMatchObject({ status: 0, data: { uId: 1001, sid: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // The new session works.
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid: r.body.data.sid })).body.status).toBe(0);
    expect((await wxLogin(code)).body.status).toBe(1);
  });

  it.each([
    ['an account bound to nobody', () => authorize('wx-stranger')],
    ['an invented code', async () => 'made-up'],
    ['no code', async () => undefined],
  ])('answers status 1 for %s', async (_n, codeOf) => {
    const r = await wxLogin(await codeOf());
    expect(r.body).toMatchObject({ status: 1, data: null });
  });

  it('refuses a code older than five minutes', async () => {
    const code = await authorize('wx-demo');
    // The code was issued at the current clock time, so this puts it one millisecond beyond the
    // limit.
    t.clock.advance(5 * 60_000 + 1);
    expect((await wxLogin(code)).body.status).toBe(1);
  });

  it('refuses the binding of a closed account', async () => {
    // The seed binds wx-demo alone. Without this row the login would fail for want of a binding,
    // and the closed account would go untested.
    t.sb.db.prepare("INSERT INTO wx_account (account, uId) VALUES ('wx-guest', 1002)").run();
    const sid = await loginGuest(t.sb);
    await call(t.sb, 'GET', '/portal/user/logoff', { sid, query: { code: await requestCode(t, '13900000000') } });
    expect((await wxLogin(await authorize('wx-guest'))).body.status).toBe(1);
  });
});
