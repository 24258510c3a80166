import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './lib/envelope';
import { requireUser } from './lib/session';
import type { SandboxModule } from './lib/types';
import { modules } from './modules/index';
import { call, passwordLogin, startTestSandbox, type TestSandbox } from './test/helpers';

const echo: SandboxModule = {
  name: 'echo',
  schema: '',
  seed() {},
  routes: [
    {
      method: 'POST',
      path: '/test/echo',
      handler: (r) =>
        ok({
          body: r.body,
          cookie: r.cookie,
          sid: r.sid,
          file: r.file && { field: r.file.field, filename: r.file.filename, type: r.file.contentType, text: r.file.data.toString() },
        }),
    },
    { method: 'GET', path: '/test/echo', handler: (r) => ok({ query: r.query, cookie: r.cookie, sid: r.sid }) },
    { method: 'GET', path: '/test/me', handler: (r) => ok(requireUser(r).uId) },
    {
      method: 'GET',
      path: '/test/boom',
      handler: () => {
        throw new Error('boom');
      },
    },
  ],
};

let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox({ modules: [...modules, echo] });
  const dist = join(t.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(t.dir, 'secret.txt'), 'secret');
  symlinkSync(join(t.dir, 'secret.txt'), join(dist, 'link.txt'));
});
afterAll(() => t.close());
afterEach(() => t.sb.setOptions({ latencyMs: 0, faults: {} }));

/** A raw request, so paths reach the server exactly as written. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: t.sb.port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', failed);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>client</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
  ])('serves %s from dist', async (path, type, text) => {
    const r = await call(t.sb, 'GET', path);
    expect(r.http).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.text).toContain(text);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/docs/../../secret.txt',
    '/files/..%2f..%2fsecret.txt',
  ])('refuses %s', async (path) => {
    const r = await raw(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('secret');
  });

  it('answers 404 for a missing file', async () => {
    expect((await call(t.sb, 'GET', '/nothing.js')).http).toBe(404);
  });

  it('tells to build the client when dist is missing', async () => {
    const bare = await startTestSandbox();
    try {
      const r = await call(bare.sb, 'GET', '/');
      expect(r.http).toBe(200);
      expect(r.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it.each(['agreement', 'privacy', 'credit', 'fee', 'evaluate-rules', 'banner'])(
    'serves the document %s as UTF-8 HTML for phones',
    async (name) => {
      const r = await call(t.sb, 'GET', `/docs/${name}.html`);
      expect(r.http).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(r.text).toContain('<meta name="viewport"');
      expect(r.text).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it('draws a picture for an image address nobody shipped', async () => {
    const res = await fetch(t.sb.url + '/img/avatar/1001.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('/portal/ requests', () => {
  it('answers an unknown path with the 404 envelope', async () => {
    const r = await call(t.sb, 'GET', '/portal/no/such');
    expect(r.http).toBe(404);
    expect(r.body).toEqual({ status: 404, msg: '接口不存在', data: null });
  });

  it('answers a known path with the wrong method with 405', async () => {
    const r = await call(t.sb, 'GET', '/portal/user/login2');
    expect(r.http).toBe(405);
    expect(r.body.status).toBe(405);
  });

  it.each([
    ['broken JSON', '{"a":'],
    ['a JSON list', '[1]'],
  ])('refuses %s as a body', async (_n, body) => {
    const r = await call(t.sb, 'POST', '/portal/test/echo', { body });
    expect(r.http).toBe(400);
    expect(r.body).toEqual({ status: 1, msg: '参数错误', data: null });
  });

  it('reads GET parameters, JSON and form bodies', async () => {
    expect((await call(t.sb, 'GET', '/portal/test/echo', { query: { a: '1', b: '中 &=' } })).body.data.query).toEqual({
      a: '1',
      b: '中 &=',
    });
    expect((await call(t.sb, 'POST', '/portal/test/echo', { body: { list: [{ x: 1 }] } })).body.data.body).toEqual({
      list: [{ x: 1 }],
    });
    const form = await call(t.sb, 'POST', '/portal/test/echo', {
      body: 'uId=1001&x=%E4%B8%AD',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(form.body.data.body).toEqual({ uId: '1001', x: '中' });
  });

  it('reads a multipart upload: fields and the file part', async () => {
    const form = new FormData();
    form.append('uId', '1001');
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'avatar.png');
    const res = await fetch(t.sb.url + '/portal/test/echo', { method: 'POST', body: form });
    const data = ((await res.json()) as { data: Record<string, unknown> }).data;
    expect(data.body).toEqual({ uId: '1001' });
    expect(data.file).toEqual({ field: 'file', filename: 'avatar.png', type: 'image/png', text: 'PNGDATA' });
  });

  it('answers a handler crash with HTTP 500 in the envelope form', async () => {
    const r = await call(t.sb, 'GET', '/portal/test/boom');
    expect(r.http).toBe(500);
    expect(r.body).toEqual({ status: 500, msg: '服务器错误', data: null });
  });

  it('never sets cookies', async () => {
    const r = await passwordLogin(t.sb, '13800000000', 'demo1234');
    expect(r.body.msg).toBe('登录成功');
    expect(r.headers.get('set-cookie')).toBeNull();
  });
});

describe('cookie header', () => {
  it.each([
    ['only Cookie', { Cookie: 'sid=abc' }, 'sid=abc', 'abc'],
    ['X-Portal-Cookie over Cookie', { Cookie: 'sid=abc', 'X-Portal-Cookie': 'sid=xyz' }, 'sid=xyz', 'xyz'],
    ['an empty X-Portal-Cookie over Cookie', { Cookie: 'sid=abc', 'X-Portal-Cookie': '' }, '', ''],
    ['neither', {}, '', ''],
    ['sid among other cookies', { 'X-Portal-Cookie': 'a=1; sid=s1 ; b=2' }, 'a=1; sid=s1 ; b=2', 's1'],
    ['an empty sid', { 'X-Portal-Cookie': 'sid=' }, 'sid=', ''],
    ['a cookie named like sid', { 'X-Portal-Cookie': 'xsid=1' }, 'xsid=1', ''],
  ])('%s', async (_n, headers, cookie, sid) => {
    const r = await raw('/portal/test/echo', headers);
    expect(JSON.parse(r.body).data).toEqual({ query: {}, cookie, sid });
  });

  it('finds the session from either header, and an empty X-Portal-Cookie hides Cookie', async () => {
    const sid = (await passwordLogin(t.sb, '13800000000', 'demo1234')).body.data.sid as string;
    const me = async (headers: Record<string, string>) => JSON.parse((await raw('/portal/test/me', headers)).body);
    expect((await me({ Cookie: 'sid=' + sid })).data).toBe(1001);
    expect((await me({ 'X-Portal-Cookie': 'sid=' + sid })).data).toBe(1001);
    expect(await me({ Cookie: 'sid=' + sid, 'X-Portal-Cookie': '' })).toEqual({ status: 1, msg: '未登录', data: null });
    expect(await me({ 'X-Portal-Cookie': 'sid=unknown' })).toEqual({ status: 1, msg: '未登录', data: null });
  });
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin', async () => {
    const res = await fetch(t.sb.url + '/portal/user/login2', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'x-portal-cookie,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Portal-Cookie/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it.each(['http://evil.example', 'null', 'http://127.0.0.1.evil.example'])('refuses the origin %s', async (origin) => {
    const r = await raw('/__sandbox/reset', { Origin: origin }, 'POST');
    expect(r.status).toBe(403);
  });
});

describe('faults', () => {
  it('destroys the connection without a reply for network', async () => {
    t.sb.setOptions({ faults: { network: 1 } });
    await expect(fetch(t.sb.url + '/portal/test/echo')).rejects.toThrow();
  });

  it.each([
    ['http500', 500, (text: string) => expect(text).toMatch(/<html>/i)],
    ['malformed', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['missingFields', 200, (text: string) => expect(JSON.parse(text)).toEqual({ status: 0 })],
  ] as const)('%s always happens with share 1', async (kind, http, check) => {
    t.sb.setOptions({ faults: { [kind]: 1 } });
    for (let i = 0; i < 5; i++) {
      const r = await call(t.sb, 'GET', '/portal/test/echo');
      expect(r.http).toBe(http);
      check(r.text);
    }
  });

  it('limits faults to the listed paths and leaves other areas alone', async () => {
    t.sb.setOptions({ faults: { http500: 1, paths: ['test/me'] } });
    expect((await call(t.sb, 'GET', '/portal/test/me')).http).toBe(500);
    expect((await call(t.sb, 'GET', '/portal/test/echo')).http).toBe(200);
    expect((await call(t.sb, 'GET', '/docs/fee.html')).http).toBe(200);
  });

  it('is set and read through the control endpoint, which checks its input', async () => {
    const set = await call(t.sb, 'POST', '/__sandbox/options', { body: { faults: { missingFields: 1 } } });
    expect(set.body).toMatchObject({ ok: true, faults: { missingFields: 1 } });
    expect((await call(t.sb, 'GET', '/portal/test/echo')).body).toEqual({ status: 0 });
    for (const bad of [{ faults: { network: 2 } }, { faults: { other: 1 } }, { latencyMs: -1 }, { faults: { paths: 'x' } }]) {
      expect((await call(t.sb, 'POST', '/__sandbox/options', { body: bad })).http).toBe(400);
    }
    await call(t.sb, 'POST', '/__sandbox/options', { body: { faults: {} } });
    expect((await call(t.sb, 'GET', '/portal/test/echo')).body.status).toBe(0);
  });
});

describe('latency', () => {
  it('delays /portal/ replies only', async () => {
    t.sb.setOptions({ latencyMs: 300 });
    let start = Date.now();
    await call(t.sb, 'GET', '/portal/test/echo');
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    start = Date.now();
    await call(t.sb, 'GET', '/docs/fee.html');
    expect(Date.now() - start).toBeLessThan(250);
  });
});

describe('request log and reset', () => {
  it('logs /portal/ requests with the password masked, and clears the log', async () => {
    await call(t.sb, 'DELETE', '/__sandbox/log');
    await call(t.sb, 'POST', '/portal/test/echo', { body: { uPassword: 'pw1', newPassword: 'pw2', x: 1 }, sid: 's9' });
    await call(t.sb, 'GET', '/portal/test/echo', { query: { a: 'b' } });
    await call(t.sb, 'GET', '/docs/fee.html');
    const log = (await call(t.sb, 'GET', '/__sandbox/log')).body;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/portal/test/echo',
      query: {},
      body: { uPassword: '***', newPassword: '***', x: 1 },
      cookie: 'sid=s9',
    });
    expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(log[1]).toMatchObject({ method: 'GET', query: { a: 'b' }, cookie: '' });
    await call(t.sb, 'DELETE', '/__sandbox/log');
    expect((await call(t.sb, 'GET', '/__sandbox/log')).body).toEqual([]);
    expect(t.sb.log).toHaveLength(0);
  });

  it('reseeds the database and forgets sessions', async () => {
    const sid = (await passwordLogin(t.sb, '13800000000', 'demo1234')).body.data.sid as string;
    t.sb.db.prepare("UPDATE user SET uNickname = 'x' WHERE uId = 1001").run();
    expect((await call(t.sb, 'POST', '/__sandbox/reset')).body).toEqual({ ok: true });
    expect(t.sb.db.prepare('SELECT uNickname FROM user WHERE uId = 1001').get()).toEqual({ uNickname: '王女士' });
    expect((await call(t.sb, 'GET', '/portal/test/me', { sid })).body.msg).toBe('未登录');
  });
});

describe('database file', () => {
  it('keeps data across restarts and starts over with fresh', async () => {
    const first = await startTestSandbox();
    const dbFile = join(first.dir, 'sandbox.db');
    first.sb.db.prepare("UPDATE user SET uNickname = 'kept' WHERE uId = 1001").run();
    await first.sb.close();
    const nick = async (fresh: boolean) => {
      const again = await startTestSandbox({ dbFile, fresh });
      const row = again.sb.db.prepare('SELECT uNickname FROM user WHERE uId = 1001').get();
      await again.close();
      return row;
    };
    expect(await nick(false)).toEqual({ uNickname: 'kept' });
    expect(await nick(true)).toEqual({ uNickname: '王女士' });
    await first.close().catch(() => undefined);
  });
});
