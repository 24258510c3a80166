/*
 * Tests the sandbox server from outside, over real HTTP and raw sockets: static files, request
 * parsing, origin and host checks, simulated faults, the request log, body limits, sessions and
 * caching. One sandbox with an added echo module and a small hand-written dist serves the tests;
 * those that need a restart, an empty dist or other start options open their own and close it.
 * Database rows, log entries and clock advances carry over between tests, so tests that count log
 * entries clear the log first. Requests go through call or fetch where the form does not matter,
 * through raw where path or headers must stay untouched, and through rawRequest where the body
 * must stall.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './lib/envelope';
import { requireUser } from './lib/session';
import type { SandboxModule } from './lib/types';
import { modules } from './modules/index';
import { UPLOADS_AT_ONCE, UPLOADS_WAITING } from './server';
import { call, loginDemo, loginGuest, passwordLogin, startTestSandbox, type TestSandbox } from './test/helpers';

/**
 * Routes that send the parsed request back as data, so a test can compare what the server
 * understood with what went over the wire. The others give one behaviour each: a session check, an
 * upload, a long reply and a crash.
 */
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
    { method: 'POST', path: '/test/upload', upload: true, handler: (r) => ok({ size: r.file?.data.length ?? 0 }) },
    { method: 'GET', path: '/test/big', handler: () => ok('好'.repeat(2000)) },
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
/**
 * 800 words that differ only in their number, so the text compresses to far less than half. The
 * encoding tests rely on that.
 */
const BIG_JS = 'export const words = ' + JSON.stringify(Array.from({ length: 800 }, (_, i) => 'word' + i)) + ';\n';

beforeAll(async () => {
  // The echo module joins the real ones, so its paths sit under /portal/ beside them. The dist
  // files are written after the start because the folder is known only then.
  t = await startTestSandbox({ modules: [...modules, echo] });
  const dist = join(t.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // As the build leaves it: a big script with its precompressed copies.
  writeFileSync(join(dist, 'assets', 'big-1a2b3c.js'), BIG_JS);
  // The copies share the script's name plus .br or .gz; the server has to pair them with the right
  // Accept-Encoding.
  writeFileSync(join(dist, 'assets', 'big-1a2b3c.js.br'), brotliCompressSync(BIG_JS));
  writeFileSync(join(dist, 'assets', 'big-1a2b3c.js.gz'), gzipSync(BIG_JS));
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Lies beside dist, not in it. The link below sits inside dist but leads here, so a check of the
  // path text alone would let it through.
  writeFileSync(join(t.dir, 'secret.txt'), 'secret');
  symlinkSync(join(t.dir, 'secret.txt'), join(dist, 'link.txt'));
});
afterAll(() => t.close());
// Latency and faults would otherwise spill into the next test. The body timeout is not reset here,
// so tests that shorten it put it back themselves.
afterEach(() => t.sb.setOptions({ latencyMs: 0, faults: {} }));

/** A raw request, so paths and headers reach the server exactly as written. */
function raw(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: t.sb.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, because a character may be split between two chunks. The raw
        // bytes are returned too: node:http does not unpack compressed replies, and their text
        // form would be useless.
        const bytes = Buffer.concat(chunks);
        done({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), headers: res.headers, bytes });
      });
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

  // The same escape in several spellings: plain dots, encoded dots, encoded slashes, a backslash,
  // a symbolic link, a NUL byte and a broken percent escape. The last two paths start in other
  // areas of the server, which must hold the same line.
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
    // Sent with raw because fetch resolves dot segments before sending: /../secret.txt would
    // arrive as /secret.txt and test nothing.
    const r = await raw(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('secret');
  });

  it('answers 404 for a missing file', async () => {
    expect((await call(t.sb, 'GET', '/nothing.js')).http).toBe(404);
  });

  it('tells to build the client when dist is missing', async () => {
    // A sandbox of its own, since the shared one has had its dist since beforeAll.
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
      // Asks for at least one character from the main block of Chinese ideographs, so a page with
      // its text lost or garbled fails.
      expect(r.text).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it('draws a picture for an image address nobody shipped', async () => {
    const res = await fetch(t.sb.url + '/img/avatar/1001.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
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

  // The second body is valid JSON but no object, so parsing alone does not catch it; both must end
  // in the same envelope.
  it.each([
    ['broken JSON', '{"a":'],
    ['a JSON list', '[1]'],
  ])('refuses %s as a body', async (_n, body) => {
    const r = await call(t.sb, 'POST', '/portal/test/echo', { body });
    expect(r.http).toBe(400);
    expect(r.body).toEqual({ status: 1, msg: '参数错误', data: null });
  });

  it('reads GET parameters, JSON and form bodies', async () => {
    // The space, the ampersand and the equals sign would break the query apart if they were not
    // encoded and decoded properly.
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
    // Form values stay strings: uId comes back as '1001', not as a number, and the three escaped
    // bytes become one character.
    expect(form.body.data.body).toEqual({ uId: '1001', x: '中' });
  });

  it('reads a multipart upload: fields and the file part', async () => {
    const form = new FormData();
    form.append('uId', '1001');
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'avatar.png');
    // No Content-Type is given on purpose: fetch writes it with the boundary it chose for this
    // form. A hand-set header would lack that boundary.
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
  // Each row gives the headers sent, then the cookie text and the sid the handler should see. An
  // X-Portal-Cookie that is present but empty still wins over Cookie, so absent and empty must be
  // told apart. The sid is trimmed and matched by its whole name: 'sid=s1 ' gives 's1', while xsid
  // gives nothing.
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
    const sid = await loginDemo(t.sb);
    // Gives the whole envelope: its data is the uId when the session is found, and its msg says so
    // when it is not.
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

  it.each(['/__outside/sms?phone=13800000000', '/__sandbox/log'])(
    '%s answers the sandbox\'s own pages only, never another program\'s on this machine',
    async (path) => {
      const own = `http://127.0.0.1:${t.sb.port}`;
      // In turn: another port, a usual development port, the right port under a name that differs
      // from the Host sent, and the right host and port under https. The match must cover scheme,
      // host and port together.
      for (const origin of ['http://127.0.0.1:1', 'http://localhost:5173', `http://localhost:${t.sb.port}`, `https://127.0.0.1:${t.sb.port}`]) {
        const r = await raw(path, { Origin: origin });
        // The origin is part of the compared list so that a failure names the one that broke.
        expect([origin, r.status, r.headers['access-control-allow-origin']]).toEqual([origin, 403, undefined]);
      }
      const preflight = await raw(path, { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
      expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      // The app's own page, and its host under its other name, as the device panel asks.
      expect((await raw(path, { Origin: own })).status).not.toBe(403);
      // The same origin was refused in the loop above, where the Host was 127.0.0.1. Here Host and
      // Origin carry the same name, and that makes it the sandbox's own page.
      expect((await raw(path, { Origin: `http://localhost:${t.sb.port}`, Host: `localhost:${t.sb.port}` })).status).not.toBe(403);
      // Without an Origin header, as from a command line or a plain navigation, the request is
      // served.
      expect((await raw(path)).status).not.toBe(403);
    },
  );

  // The last one begins with the loopback address but belongs to another domain, so comparing only
  // the start of the host is not enough.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1.evil.example'])('refuses the origin %s', async (origin) => {
    const r = await raw('/__sandbox/reset', { Origin: origin }, 'POST');
    expect(r.status).toBe(403);
  });
});

describe('faults', () => {
  it('destroys the connection without a reply for network', async () => {
    // A share of 1 means every request is hit. The socket closes before any status line, so fetch
    // rejects instead of giving a response.
    t.sb.setOptions({ faults: { network: 1 } });
    await expect(fetch(t.sb.url + '/portal/test/echo')).rejects.toThrow();
  });

  // Each row holds the fault, the HTTP status it shows and a check of the body. Three of the four
  // come with HTTP 200, so a client that looks at the HTTP status alone would miss them.
  it.each([
    ['http500', 500, (text: string) => expect(text).toMatch(/<html>/i)],
    ['malformed', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['missingFields', 200, (text: string) => expect(JSON.parse(text)).toEqual({ status: 0 })],
    ['refused', 200, (text: string) => expect(JSON.parse(text)).toEqual({ status: 1, msg: '服务繁忙，请稍后再试', data: null })],
  ] as const)('%s always happens with share 1', async (kind, http, check) => {
    t.sb.setOptions({ faults: { [kind]: 1 } });
    // Five rounds, because a fault drawn at random could hit a single request by luck.
    for (let i = 0; i < 5; i++) {
      const r = await call(t.sb, 'GET', '/portal/test/echo');
      expect(r.http).toBe(http);
      check(r.text);
    }
  });

  it('limits faults to the listed paths and leaves other areas alone', async () => {
    // The paths are written without the /portal/ prefix.
    t.sb.setOptions({ faults: { http500: 1, paths: ['test/me'] } });
    expect((await call(t.sb, 'GET', '/portal/test/me')).http).toBe(500);
    expect((await call(t.sb, 'GET', '/portal/test/echo')).http).toBe(200);
    expect((await call(t.sb, 'GET', '/docs/fee.html')).http).toBe(200);
  });

  it('is set and read through the control endpoint, which checks its input', async () => {
    const set = await call(t.sb, 'POST', '/__sandbox/options', { body: { faults: { missingFields: 1 } } });
    expect(set.body).toMatchObject({ ok: true, faults: { missingFields: 1 } });
    expect((await call(t.sb, 'GET', '/portal/test/echo')).body).toEqual({ status: 0 });
    // One mistake each: a share above 1, an unknown fault, a negative latency, and paths that are
    // no list. A refused body must leave HTTP 400, not a half-applied setting hidden behind a
    // success.
    for (const bad of [{ faults: { network: 2 } }, { faults: { other: 1 } }, { latencyMs: -1 }, { faults: { paths: 'x' } }]) {
      expect((await call(t.sb, 'POST', '/__sandbox/options', { body: bad })).http).toBe(400);
    }
    // An empty faults object switches off what was set before, as the next request shows.
    await call(t.sb, 'POST', '/__sandbox/options', { body: { faults: {} } });
    expect((await call(t.sb, 'GET', '/portal/test/echo')).body.status).toBe(0);
  });
});

describe('latency', () => {
  it('delays /portal/ replies only', async () => {
    t.sb.setOptions({ latencyMs: 300 });
    let start = Date.now();
    await call(t.sb, 'GET', '/portal/test/echo');
    // The 10 ms below the set latency leave room for timer and clock rounding. The upper bound for
    // the document stays below 300, so an added delay would show.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    start = Date.now();
    await call(t.sb, 'GET', '/docs/fee.html');
    expect(Date.now() - start).toBeLessThan(250);
  });
});

describe('request log and reset', () => {
  it('logs /portal/ requests with the password masked, and clears the log', async () => {
    // Earlier tests have filled the log, and the entries are read by position below.
    await call(t.sb, 'DELETE', '/__sandbox/log');
    await call(t.sb, 'POST', '/portal/test/echo', { body: { uPassword: 'pw1', newPassword: 'pw2', x: 1 }, sid: 's9' });
    await call(t.sb, 'GET', '/portal/test/echo', { query: { a: 'b' } });
    await call(t.sb, 'GET', '/docs/fee.html');
    const log = (await call(t.sb, 'GET', '/__sandbox/log')).body;
    // Three requests were made after the clearing, but only the two under /portal/ count. Neither
    // the document nor this reading of the log adds an entry.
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
    // The array on the sandbox object must be emptied too, not just what the endpoint serves.
    expect(t.sb.log).toHaveLength(0);
  });

  it('reseeds the database and forgets sessions', async () => {
    const sid = await loginDemo(t.sb);
    // Moves a seeded value away from its start, so its return proves that the seed ran again.
    t.sb.db.prepare("UPDATE user SET uNickname = 'x' WHERE uId = 1001").run();
    expect((await call(t.sb, 'POST', '/__sandbox/reset')).body).toEqual({ ok: true });
    expect(t.sb.db.prepare('SELECT uNickname FROM user WHERE uId = 1001').get()).toEqual({ uNickname: '王女士' });
    // The old sid is still sent, but its session went with the old data.
    expect((await call(t.sb, 'GET', '/portal/test/me', { sid })).body.msg).toBe('未登录');
  });
});

describe('database file', () => {
  it('keeps data across restarts and starts over with fresh', async () => {
    const first = await startTestSandbox();
    const dbFile = join(first.dir, 'sandbox.db');
    first.sb.db.prepare("UPDATE user SET uNickname = 'kept' WHERE uId = 1001").run();
    // Closes the sandbox itself and not the test wrapper, since the database file must survive for
    // the restarts below.
    await first.sb.close();
    const nick = async (fresh: boolean) => {
      const again = await startTestSandbox({ dbFile, fresh });
      const row = again.sb.db.prepare('SELECT uNickname FROM user WHERE uId = 1001').get();
      await again.close();
      return row;
    };
    // This order matters: the fresh start throws the kept name away, so the restart that should
    // find it has to come first.
    expect(await nick(false)).toEqual({ uNickname: 'kept' });
    expect(await nick(true)).toEqual({ uNickname: '王女士' });
    // The server was closed above, so an error from closing it a second time is swallowed.
    await first.close().catch(() => undefined);
  });
});

describe('Host header', () => {
  // The last two only contain the loopback address: one as the start of a longer domain, one as
  // the user part before an @. Both name another host.
  it.each(['evil.example', 'evil.example:' + 80, '127.0.0.1.evil.example', '127.0.0.1@evil.example'])('refuses Host %j, also for the control and outside paths', async (host) => {
    for (const path of ['/__sandbox/log', '/__outside/sms?phone=13800000000', '/portal/test/echo', '/']) {
      const r = await raw(path, { Host: host });
      expect(r.status).toBe(403);
      // The log is served as a JSON list, so a bracket in the body would mean that content came
      // along with the refusal.
      expect(r.body).not.toContain('[');
    }
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('serves Host %s with and without the port', async (name) => {
    expect((await raw('/__sandbox/log', { Host: `${name}:${t.sb.port}` })).status).toBe(200);
    expect((await raw('/__sandbox/log', { Host: name })).status).toBe(200);
  });
});

describe('request log keeps no secrets', () => {
  // 64 characters long, like a real sid. The log may show the first eight, ab12cd34, followed by
  // an ellipsis.
  const sid = 'ab12cd34'.repeat(8);

  it('masks the signed login, passwords and login codes, and cuts sids to a prefix', async () => {
    await call(t.sb, 'DELETE', '/__sandbox/log');
    await passwordLogin(t.sb, '13800000000', 'demo1234');
    await call(t.sb, 'GET', '/portal/user/logoff', { query: { code: '123456' }, sid });
    await call(t.sb, 'GET', '/portal/test/echo', { headers: { 'X-Portal-Cookie': `a=1; sid=${sid}; b=2` } });
    const served = await call(t.sb, 'GET', '/__sandbox/log');
    // The log keeps the order of arrival, so the three entries match the three requests above.
    const [login, logoff, echoed] = served.body;
    expect(login.body).toEqual({ content: '***', sign: '***' });
    expect(logoff).toMatchObject({ query: { code: '***' }, cookie: 'sid=ab12cd34…' });
    expect(echoed.cookie).toBe('a=1; sid=ab12cd34…; b=2');
    expect(served.text).not.toContain(sid);
    expect(served.text).not.toContain(Buffer.from('demo1234').toString('base64').slice(0, 8));
    // Tests in this process may still see what was sent.
    const sent = t.sb.sent(t.sb.log[0]!)!;
    // The login sends its JSON as base64 in content. The entry in the log is masked, while sent
    // gives the request behind that same entry as it came.
    expect(Buffer.from((sent.body as { content: string }).content, 'base64').toString()).toContain('"demo1234"');
    expect(t.sb.sent(t.sb.log[1]!)!.cookie).toBe('sid=' + sid);
  });

  it('keeps plain values that only look like secrets: a code that is no login code, a service id', async () => {
    await call(t.sb, 'DELETE', '/__sandbox/log');
    await call(t.sb, 'GET', '/portal/test/echo', { query: { code: 'A1', sId: '104', sid: 'x' } });
    // 'A1' stays, whereas the six digits sent as code in the test above were masked, so the value
    // matters and not just the name. The letter case counts as well: sId is kept and sid is
    // masked.
    expect(t.sb.log[0]!.query).toEqual({ code: 'A1', sId: '104', sid: '***' });
  });
});

describe('request bodies', () => {
  // Builds a form with one file part of the given size. The whole body is slightly larger, because
  // the boundary and part headers come on top.
  const multipart = (bytes: number) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(bytes, 1)], { type: 'image/png' }), 'a.png');
    return form;
  };

  it('answers a body sent to an unknown path before reading it', async () => {
    const status = await new Promise<number>((done, failed) => {
      const req = request({
        host: '127.0.0.1',
        port: t.sb.port,
        path: '/portal/no/such/upload',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(12 << 20) },
      });
      req.on('response', (res) => {
        res.resume();
        // Settles the promise before the request is destroyed. An error raised by the destroy then
        // reaches a promise that is already settled and changes nothing.
        done(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', failed);
      // A little of the 12 MB, then nothing more: the reply must not wait for the rest.
      req.write(Buffer.alloc(64 << 10));
    });
    expect(status).toBe(404);
  });

  it.each([
    ['an upload route takes 2 MB', '/portal/test/upload', 200, { status: 0, msg: '成功', data: { size: 2 << 20 } }],
    ['another route refuses 2 MB', '/portal/test/echo', 413, { status: 413, msg: '请求过大', data: null }],
  ])('%s', async (_n, path, http, body) => {
    // The upload route wants a session before it reads a body. Without this sid it would answer
    // that the user is not logged in, and the size would not be tested.
    const sid = await loginDemo(t.sb);
    const res = await fetch(t.sb.url + path, { method: 'POST', body: multipart(2 << 20), headers: { 'X-Portal-Cookie': 'sid=' + sid } });
    expect(res.status).toBe(http);
    expect(await res.json()).toEqual(body);
  });
});

/**
 * A request written by hand on its own socket: the head, then `body` chunks as `feed` decides.
 * Resolves with what the server answered and whether it closed the connection.
 */
function rawRequest(head: string, feed: (write: (b: Buffer | string) => void) => void): Promise<{ reply: string; closed: boolean }> {
  return new Promise((done, failed) => {
    const socket = connect(t.sb.port, '127.0.0.1');
    let reply = '';
    let answered = false;
    socket.setEncoding('utf8');
    // Looks for the blank line after the headers and a closing brace at the very end. This suits
    // replies whose body is a plain JSON object; a list or a compressed body would not match.
    socket.on('data', (d: string) => {
      reply += d;
      // Headers and the whole JSON body are in.
      if (!answered && /\r\n\r\n[\s\S]*\}$/.test(reply)) {
        answered = true;
        // Waits one turn of the event loop so that a close sent right behind the reply can be seen
        // before closed is worked out.
        setImmediate(() => {
          done({ reply, closed: socket.destroyed || socket.readableEnded });
          socket.destroy();
        });
      }
    });
    // Once the answer is in, an error is expected: the server may have closed while the caller was
    // still writing. Before that it fails the test.
    socket.on('error', (e) => (answered ? undefined : failed(e)));
    // A close without a full reply still resolves, so the test fails on its own checks instead of
    // hanging until its timeout.
    socket.on('close', () => {
      if (!answered) done({ reply, closed: true });
    });
    socket.write(head);
    // The writer handed to feed does nothing once the socket is gone, so a timer that outlives the
    // connection does no harm.
    feed((b) => {
      if (!socket.destroyed) socket.write(b);
    });
  });
}

/**
 * Builds the head of a POST with the right Host, which the server would otherwise refuse. The
 * caller states Content-Length freely, even if it promises more than will be sent. The last empty
 * line ends the head.
 */
const headOf = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${t.sb.port}\r\n` + Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n';

/**
 * Skips the four characters of the blank line and parses the rest, so the body must come whole,
 * neither chunked nor compressed.
 */
const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown;

describe('abusive bodies', () => {
  // For n = 2 this gives {"a":{"a":1}}. It is put together as text, with no need to walk a nested
  // object.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

  // The two areas report the same trouble in their own forms: the portal with its status envelope,
  // the outside services with code and msg.
  it.each([
    ['/portal/test/echo', { status: 1, msg: '请求内容层级过深', data: null }],
    ['/__outside/carrier/authorize', { code: 400, msg: 'nested too deep' }],
  ])('JSON nested 100,000 deep sent to %s gets a clear 400', async (path, body) => {
    const r = await call(t.sb, 'POST', path, { body: deep(100_000) });
    expect([r.http, r.body]).toEqual([400, body]);
    // Depth the app uses still goes through.
    expect((await call(t.sb, 'POST', '/portal/test/echo', { body: deep(8) })).body.data.body).toEqual(JSON.parse(deep(8)));
  });

  it('cuts a body that drips a byte at a time once its time is up', async () => {
    // The bytes come every 50 ms, so a limit on silence would not trip. Only a limit on the whole
    // body does, here after about six of the 200 bytes promised.
    t.sb.setOptions({ bodyTimeoutMs: 300 });
    let timer: NodeJS.Timeout | undefined;
    try {
      const r = await rawRequest(headOf('/portal/test/echo', { 'Content-Type': 'application/json', 'Content-Length': '200' }), (write) => {
        let sent = 0;
        // At most 100 drops of 50 ms: far longer than the time allowed, and bounded.
        timer = setInterval(() => (sent++ < 100 ? write(' ') : clearInterval(timer)), 50);
      });
      expect(r.reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(bodyOf(r.reply)).toEqual({ status: 408, msg: '请求超时', data: null });
      // The rest of the promised body has not arrived, so the connection cannot carry another
      // request and has to be closed.
      expect(r.reply).toMatch(/connection: close/i);
    } finally {
      // The timer must stop and the normal limit must return even if an expectation above fails,
      // or later tests would run with 300 ms.
      clearInterval(timer);
      t.sb.setOptions({ bodyTimeoutMs: 60_000 });
    }
  });

  it('answers an upload without a session before reading its body', async () => {
    // Were the 11 MB read, the short body time would answer 408 instead.
    t.sb.setOptions({ bodyTimeoutMs: 2000 });
    try {
      const head = headOf('/portal/test/upload', { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(11 << 20) });
      // Sends 64 KB of the 11 MB announced and then goes silent. An answer can come only if the
      // server does not wait for the rest.
      const r = await rawRequest(head, (write) => write(Buffer.alloc(64 << 10)));
      expect(r.reply).toMatch(/^HTTP\/1\.1 200 /);
      // A missing login is reported inside the envelope, with HTTP 200, as elsewhere under
      // /portal/.
      expect(bodyOf(r.reply)).toEqual({ status: 1, msg: '未登录', data: null });
    } finally {
      t.sb.setOptions({ bodyTimeoutMs: 60_000 });
    }
  });

  it('reads a few uploads at a time, turns away those beyond the waiting line, and takes uploads again once the callers leave', async () => {
    const sid = await loginDemo(t.sb);
    const head = headOf('/portal/test/upload', {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': String(11 << 20),
      'X-Portal-Cookie': 'sid=' + sid,
    });
    const sockets: Socket[] = [];
    const replies: string[] = [];
    // One more than the places for reading and waiting together. All of them stall, so no place
    // comes free and just one upload has to be turned away.
    const n = UPLOADS_AT_ONCE + UPLOADS_WAITING + 1;
    // Resolves with the first reply on any of the sockets. Later calls of done have no effect, but
    // replies still collects what comes, so a second refusal can be noticed.
    const firstReply = new Promise<string>((done) => {
      for (let i = 0; i < n; i++) {
        const s = connect(t.sb.port, '127.0.0.1');
        sockets.push(s);
        s.setEncoding('utf8');
        s.on('data', (d: string) => {
          replies.push(d);
          done(d);
        });
        // Without a listener, an error event on a socket would be thrown and end the test run.
        s.on('error', () => undefined);
        // Each sends a little of its 11 MB, then waits.
        s.write(head);
        s.write(Buffer.alloc(16 << 10));
      }
    });
    const refused = await firstReply;
    expect(bodyOf(refused)).toEqual({ status: 1, msg: '上传人数较多，请稍后再试', data: null });
    // The others are being read or are waiting in line, and neither gets a reply yet.
    expect(replies).toHaveLength(1);
    // Dropping the callers must free the places being read as well as those in the line.
    for (const s of sockets) s.destroy();
    // A new form for each upload, since several are sent at the same moment below.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([Buffer.alloc(1000, 1)], { type: 'image/png' }), 'a.png');
      return f;
    };
    const upload = () =>
      fetch(t.sb.url + '/portal/test/upload', { method: 'POST', body: form(), headers: { 'X-Portal-Cookie': 'sid=' + sid } }).then(
        (r) => r.json() as Promise<{ status: number }>,
      );
    // The server hears of the closed sockets a moment later; give it a bounded while.
    for (let i = 0; i < 100 && (await upload()).status !== 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Then uploads go through again, as many at once as the line takes.
    const again = await Promise.all(Array.from({ length: UPLOADS_AT_ONCE + UPLOADS_WAITING }, upload));
    // This fills each place at once. If a dropped caller still held one, at least one upload here
    // would be refused with a status other than 0.
    expect(again.filter((b) => (b as { status: number }).status !== 0)).toEqual([]);
  });
});

describe('sessions', () => {
  const DAY = 24 * 3600_000;
  // Asking is itself a use of the session, so each call with a live sid also renews it.
  const me = (sid: string) => call(t.sb, 'GET', '/portal/test/me', { sid }).then((r) => r.body.msg as string);

  it('end after 30 days unused, and each use keeps them going', async () => {
    const kept = await loginDemo(t.sb);
    const idle = await loginDemo(t.sb);
    // Two steps of 20 days. The kept session is used at day 20, so at day 40 it has been idle for
    // 20 days and lives on. The other has been idle for all 40, beyond the limit of 30.
    t.clock.advance(20 * DAY);
    expect(await me(kept)).toBe('成功');
    t.clock.advance(20 * DAY);
    expect(await me(kept)).toBe('成功');
    expect(await me(idle)).toBe('未登录');
  });

  it('are kept ten per user: a new login drops the oldest', async () => {
    const sids: string[] = [];
    for (let i = 0; i < 11; i++) {
      sids.push(await loginGuest(t.sb) as string);
      // Gives each login its own time, so it is clear which session is the oldest. The eleven
      // seconds are far too short for any session to expire.
      t.clock.advance(1000);
    }
    expect(await me(sids[0]!)).toBe('未登录');
    for (const sid of sids.slice(1)) expect(await me(sid)).toBe('成功');
    // The dropped session must be gone from the table as well, not merely refused.
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM session WHERE uId = 1002').get()).toEqual({ n: 10 });
  });

  it('of an older database get their last use from their start', async () => {
    const old = await startTestSandbox();
    const dbFile = join(old.dir, 'sandbox.db');
    // Rebuilds the session table without the lastSeenAt column and puts in one row that started at
    // 5. The next start has to add the column and fill it from createdAt.
    old.sb.db.exec("DROP TABLE session; CREATE TABLE session (sid TEXT PRIMARY KEY, uId INTEGER NOT NULL, createdAt INTEGER NOT NULL); INSERT INTO session VALUES ('old-sid', 1001, 5)");
    // Closed first, so that the second sandbox opens the file with the old table already written.
    await old.sb.close();
    const again = await startTestSandbox({ dbFile });
    try {
      expect(again.sb.db.prepare('SELECT lastSeenAt FROM session WHERE sid = ?').get('old-sid')).toEqual({ lastSeenAt: 5 });
    } finally {
      await again.close();
      await old.close().catch(() => undefined);
    }
  });
});

describe('documents in the sandboxed web view', () => {
  // A document in a sandboxed frame without its own origin sends Origin: null, even for files of
  // the same host.
  it('get their own files when they ask as origin null', async () => {
    const r = await raw('/docs/doc.css', { Origin: 'null' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/css; charset=utf-8');
    // The file is served, but no permission to read it across origins is given with it.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The exception is for the documents alone: portal calls, the control area and the client's own
  // files still refuse the null origin.
  it.each([
    ['GET', '/portal/test/echo'],
    ['POST', '/portal/user/login2'],
    ['GET', '/__sandbox/log'],
    ['GET', '/assets/app.js'],
  ])('but not %s %s', async (method, path) => {
    expect((await raw(path, { Origin: 'null' }, method)).status).toBe(403);
  });
});

describe('serving the client as a production host', () => {
  // Each row gives the Accept-Encoding sent, the encoding expected back and the way to unpack it.
  // Brotli wins when both are offered, whatever the order, while q=0 rules it out. The empty row
  // sends no such header.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed script for Accept-Encoding %j as %s, cached for a year', async (accept, encoding, unpack) => {
    const r = await raw('/assets/big-1a2b3c.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the unpacked reply too. Without it a cache could hand a compressed copy to a
    // browser that did not ask for one.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the script before compression.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    if (encoding) expect(r.bytes.length).toBeLessThan(BIG_JS.length / 2);
    expect(unpack(r.bytes).toString()).toBe(BIG_JS);
  });

  it('asks the browser to check index.html every time, with the safe headers of an app page', async () => {
    const r = await raw('/', { 'Accept-Encoding': 'br' });
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Turns the policy into a map from directive to its list of sources: "script-src 'self';
    // object-src 'none'" gives one entry for each. The checks then do not depend on the order of
    // the directives.
    const csp = Object.fromEntries(
      String(r.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]),
    );
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['frame-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('has the service worker checked on every launch and lets the page register it', async () => {
    const r = await raw('/sw.js');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-security-policy']).toBe("default-src 'self'");
    // no-cache allows storing but asks for a check before each use. The ETag keeps that check
    // cheap, as an unchanged worker costs a 304.
    expect((await raw('/sw.js', { 'If-None-Match': r.headers.etag! })).status).toBe(304);
    const page = await raw('/');
    // The semicolon is part of the match, so a further source after 'self' would fail the test.
    expect(String(page.headers['content-security-policy'])).toContain("worker-src 'self';");
  });

  it('lets the operator web hosts into frames', async () => {
    // The allowed frame hosts are given at the start, hence a second sandbox, which needs an
    // index.html of its own to serve.
    const other = await startTestSandbox({ frameOrigins: ['https://h5.obrinta.test'] });
    try {
      mkdirSync(join(other.dir, 'dist'));
      writeFileSync(join(other.dir, 'dist', 'index.html'), '<!doctype html>');
      const r = await fetch(other.sb.url + '/');
      expect(r.headers.get('content-security-policy')).toContain("frame-src 'self' https://h5.obrinta.test;");
    } finally {
      await other.close();
    }
  });

  it.each(['/img/avatar/1001.png', '/favicon.svg', '/docs/doc.css'])('gives %s a lifetime and an ETag, and answers 304 when it is unchanged', async (path) => {
    const first = await raw(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+|no-cache/);
    const etag = first.headers.etag!;
    // A quoted tag with nothing before it, which makes it a strong ETag; a weak one would begin
    // with W/.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await raw(path, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // A tag that does not match must bring the full file again, or a browser would keep an
    // outdated copy.
    expect((await raw(path, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('compresses a picture of the image host that has no precompressed copy', async () => {
    const file = readFileSync(new URL('./assets/img/banner/newcomer.svg', import.meta.url));
    const r = await raw('/img/banner/newcomer.svg', { 'Accept-Encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.bytes)).toEqual(file);
    // Without Accept-Encoding the same address gives the file byte for byte, so the packed form is
    // not handed to everyone.
    expect((await raw('/img/banner/newcomer.svg')).bytes).toEqual(file);
  });

  it('compresses large service replies for a browser that takes it, and leaves small ones', async () => {
    // The reply holds 2,000 characters of three bytes each in UTF-8, about 6,000 bytes, which is
    // above the size where compression starts.
    const big = await raw('/portal/test/big', { 'Accept-Encoding': 'gzip' });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(big.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(gunzipSync(big.bytes).toString()).data).toBe('好'.repeat(2000));
    const plain = await raw('/portal/test/big');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).data).toHaveLength(2000);
    // The browser accepts both encodings here, so the missing header is due to the small size of
    // the reply alone.
    const small = await raw('/portal/test/echo', { 'Accept-Encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).status).toBe(0);
  });
});
