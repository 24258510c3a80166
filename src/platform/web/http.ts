import {
  HttpFailure,
  type DownloadReply,
  type DownloadRequest,
  type Http,
  type HttpReply,
  type HttpRequest,
  type UploadRequest,
} from '@/platform/types';

// Browsers forbid scripts to set `Cookie`; the service's edge (the sandbox, or a proxy in
// production) turns this header back into `Cookie`.
export const COOKIE_CARRIER = 'X-Portal-Cookie';

export const NETWORK_FAIL_MSG = '网络异常，请检查网络后重试';
export const TIMEOUT_MSG = '请求超时，请稍后再试';

function carryHeaders(header: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(header)) out[k.toLowerCase() === 'cookie' ? COOKIE_CARRIER : k] = v;
  return out;
}

function queryOf(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v)));
  }
  return parts.join('&');
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

async function withTimeout<T>(ms: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms ?? 60000);
  try {
    return await run(ctl.signal);
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw new HttpFailure(ctl.signal.aborted ? TIMEOUT_MSG : NETWORK_FAIL_MSG);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What `fetch` is given for a request, the abort signal aside. */
function fetchOf(req: HttpRequest): { url: string; init: RequestInit } {
  let url = req.url;
  const headers = carryHeaders(req.header);
  const init: RequestInit = { method: req.method, headers, credentials: 'omit' };
  if (req.method === 'GET') {
    const q = queryOf(req.data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(req.data ?? {});
  }
  return { url, init };
}

const keyOf = (url: string, init: RequestInit) => `${init.method} ${url} ${JSON.stringify(init.headers)}`;

interface Ahead {
  reply: Promise<Response>;
  abort: () => void;
}

/** Requests sent ahead of the app's code, by what `fetch` is given; each is taken once. */
const ahead = new Map<string, Ahead>();
/** An unclaimed reply is not handed out later than this: by then the screen asks afresh. */
export const AHEAD_KEEP_MS = 10_000;
const SENT_AHEAD = 'sent ahead';
/** Once the app sends requests of its own, nothing more goes ahead of it: it would go twice. */
let appSending = false;

function takeAhead(url: string, init: RequestInit, signal: AbortSignal): Promise<Response> | null {
  const key = keyOf(url, init);
  const sent = ahead.get(key);
  if (!sent) return null;
  ahead.delete(key);
  if (signal.aborted) sent.abort();
  else signal.addEventListener('abort', sent.abort, { once: true });
  return sent.reply;
}

/**
 * Sends the first reads of a screen opened by its address while the app's code is still on its
 * way. The reply waits for the app, whose very same request takes it instead of sending again;
 * the caller here gets none (it only learns what would be sent). Reads only: a write is never
 * sent ahead.
 */
export class AheadHttp implements Http {
  request<T>(req: HttpRequest): Promise<HttpReply<T>> {
    if (req.method !== 'GET' || appSending) return Promise.reject(new HttpFailure(SENT_AHEAD));
    const { url, init } = fetchOf(req);
    const key = keyOf(url, init);
    if (!ahead.has(key)) {
      const ctl = new AbortController();
      const reply = fetch(url, { ...init, signal: ctl.signal });
      reply.catch(() => undefined);
      const sent = { reply, abort: () => ctl.abort() };
      ahead.set(key, sent);
      setTimeout(() => {
        if (ahead.get(key) !== sent) return;
        ahead.delete(key);
        sent.abort();
      }, AHEAD_KEEP_MS);
    }
    return Promise.reject(new HttpFailure(SENT_AHEAD));
  }

  upload(): Promise<HttpReply<string>> {
    return Promise.reject(new HttpFailure(SENT_AHEAD));
  }

  download(): Promise<DownloadReply> {
    return Promise.reject(new HttpFailure(SENT_AHEAD));
  }
}

export class WebHttp implements Http {
  /** Downloaded files by their local address, with the address they came from. */
  private readonly sources = new Map<string, string>();

  /** The address a downloaded file came from (the installer reads the package's name). */
  sourceOf(tempFilePath: string): string {
    return this.sources.get(tempFilePath) ?? tempFilePath;
  }

  request<T>(req: HttpRequest): Promise<HttpReply<T>> {
    return withTimeout(req.timeout, async (signal) => {
      appSending = true;
      const { url, init } = fetchOf(req);
      const res = await (takeAhead(url, init, signal) ?? fetch(url, { ...init, signal }));
      const text = await res.text();
      return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) };
    });
  }

  // XMLHttpRequest, not fetch: only it reports how much of the body has been sent.
  async upload(req: UploadRequest): Promise<HttpReply<string>> {
    let file: Blob;
    try {
      file = await (await fetch(req.filePath)).blob();
    } catch {
      throw new HttpFailure(NETWORK_FAIL_MSG);
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
    form.append(req.name, file, 'upload' + extensionOf(file.type));
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeout ?? 60000;
      xhr.withCredentials = false;
      for (const [k, v] of Object.entries(carryHeaders(req.header))) xhr.setRequestHeader(k, v);
      let last = -1;
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || e.total <= 0) return;
        const percent = Math.min(100, Math.floor((e.loaded * 100) / e.total));
        if (percent !== last) req.onProgress?.((last = percent));
      };
      xhr.onload = () => {
        if (last !== 100) req.onProgress?.(100);
        const header: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
          const at = line.indexOf(':');
          if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve({ statusCode: xhr.status, data: xhr.responseText, header });
      };
      xhr.onerror = () => reject(new HttpFailure(NETWORK_FAIL_MSG));
      xhr.onabort = () => reject(new HttpFailure(NETWORK_FAIL_MSG));
      xhr.ontimeout = () => reject(new HttpFailure(TIMEOUT_MSG));
      xhr.send(form);
    });
  }

  download(req: DownloadRequest): Promise<DownloadReply> {
    return withTimeout(req.timeout, async (signal) => {
      const res = await fetch(req.url, { signal, credentials: 'omit' });
      if (res.status !== 200 || !res.body) return { statusCode: res.status, tempFilePath: '' };
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastPercent = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent !== lastPercent) req.onProgress?.((lastPercent = percent));
      }
      if (lastPercent !== 100) req.onProgress?.(100);
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      const tempFilePath = URL.createObjectURL(blob);
      this.sources.set(tempFilePath, res.url || req.url);
      return { statusCode: 200, tempFilePath };
    });
  }
}

function extensionOf(type: string): string {
  return type === 'image/png' ? '.png' : type === 'image/jpeg' ? '.jpg' : '';
}
