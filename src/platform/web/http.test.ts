/*
 * Exercises the module-level store that AheadHttp fills and WebHttp takes from. A stubbed fetch
 * records each call in sent and leaves its promise pending until a case answers it or its signal
 * aborts. The usual case sends through AheadHttp, whose promise rejects even when its fetch went
 * out, then through WebHttp, and counts sent: one entry means the early reply was taken, two mean
 * the request went out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { AHEAD_KEEP_MS, AheadHttp, COOKIE_CARRIER, TIMEOUT_MSG, WebHttp } from './http';

/**
 * The sid ends up in a header, and headers are part of the key a request is matched by, so another
 * sid makes another request.
 */
const banner = (sid = 's1'): HttpRequest => ({ url: 'http://svc/portal/common/getMineBanner', method: 'GET', header: { Cookie: 'sid=' + sid }, data: { id: 1 }, timeout: 60_000 });

interface Sent {
  url: string;
  init: RequestInit;
  answer(body: unknown): void;
}

// Each fetch waits until the test answers it, so what goes out and when is the test's to see.
let sent: Sent[];
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      return new Promise<Response>((resolve, reject) => {
        sent.push({ url, init, answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) });
        // As with the real fetch, an abort rejects the pending call; without this the timeout case
        // would wait forever.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The module keeps what was sent ahead, and whether the app has sent anything, for the page's
// life: each case starts from a fresh copy.
async function fresh() {
  vi.resetModules();
  return (await import('./http')) as { AheadHttp: typeof AheadHttp; WebHttp: typeof WebHttp };
}

describe('requests sent ahead of the app', () => {
  it('the app takes the reply of the very request sent ahead: it goes out once', async () => {
    const http = await fresh();
    // The caller ahead learns nothing of the reply: it is kept for the app.
    await expect(new http.AheadHttp().request(banner())).rejects.toThrow();
    expect(sent.map((s) => [s.url, (s.init.headers as Record<string, string>)[COOKIE_CARRIER]])).toEqual([['http://svc/portal/common/getMineBanner?id=1', 'sid=s1']]);
    const reply = new http.WebHttp().request(banner());
    sent[0]!.answer({ status: 0, data: 'x.svg' });
    await expect(reply).resolves.toMatchObject({ statusCode: 200, data: { status: 0, data: 'x.svg' } });
    expect(sent).toHaveLength(1);
    // Taken once: the same request again goes out anew.
    void new http.WebHttp().request(banner());
    // WebHttp reaches fetch before its first await, so the new call is already in sent here.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another login', banner('s2')],
    ['other parameters', { ...banner(), data: { id: 2 } }],
  ])('a request unlike the one sent ahead (%s) goes out itself', async (_name, req) => {
    const http = await fresh();
    await new http.AheadHttp().request(banner()).catch(() => undefined);
    void new http.WebHttp().request(req);
    expect(sent).toHaveLength(2);
  });

  it('sends no write ahead, and nothing once the app has sent a request of its own', async () => {
    const http = await fresh();
    await new http.AheadHttp().request({ ...banner(), method: 'POST' }).catch(() => undefined);
    expect(sent).toHaveLength(0);
    // This marks the app as sending, so the early GET below is refused before it reaches fetch and
    // only id=9 is recorded.
    void new http.WebHttp().request({ ...banner(), data: { id: 9 } });
    await new http.AheadHttp().request(banner()).catch(() => undefined);
    expect(sent.map((s) => s.url)).toEqual(['http://svc/portal/common/getMineBanner?id=9']);
  });

  it('a reply nobody took is dropped after a while, and the app then asks afresh', async () => {
    vi.useFakeTimers();
    const http = await fresh();
    await new http.AheadHttp().request(banner()).catch(() => undefined);
    // One millisecond past the keep time, the timer has removed the entry and aborted its fetch.
    vi.advanceTimersByTime(AHEAD_KEEP_MS + 1);
    expect(sent[0]!.init.signal?.aborted).toBe(true);
    void new http.WebHttp().request(banner());
    expect(sent).toHaveLength(2);
  });

  it('a request sent ahead that never answers still times out in the app', async () => {
    vi.useFakeTimers();
    const http = await fresh();
    await new http.AheadHttp().request(banner()).catch(() => undefined);
    const reply = new http.WebHttp().request({ ...banner(), timeout: 5_000 });
    // The expectation is attached before the clock moves: the timeout fires at 5,000 ms, inside
    // the advance, and a rejection without a handler would be reported as unhandled.
    const failed = expect(reply).rejects.toMatchObject({ msg: TIMEOUT_MSG });
    await vi.advanceTimersByTimeAsync(5_001);
    await failed;
    expect(sent).toHaveLength(1);
    // WebHttp already took the entry, so the keep timer no longer acts on it: this abort is the
    // app's own timeout passed on to the early fetch.
    expect(sent[0]!.init.signal?.aborted).toBe(true);
  });
});
