import {
  HttpFailure,
  type DownloadReply,
  type DownloadRequest,
  type Http,
  type HttpReply,
  type HttpRequest,
  type UploadRequest,
} from '@/platform/types';

export type HttpHandler = (req: HttpRequest) => unknown | Promise<unknown>;

export interface RecordedRequest extends HttpRequest {
  path: string;
}

/** Answers requests from a table of handlers by path; a handler's result is the JSON body. */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  private handlers = new Map<string, HttpHandler>();
  /** Status code and progress steps for downloads; a thrown failure when `fail` is set. */
  downloadScript: { statusCode: number; steps: number[]; fail?: string } = { statusCode: 200, steps: [50, 100] };
  uploadReply: unknown = { status: 0, msg: '', data: {} };
  /** Progress steps each upload reports before its reply. */
  uploadSteps: number[] = [50, 100];
  /** Per-upload answer: a body, a failure, or a promise of either (to hold one). */
  uploadHandler: ((req: UploadRequest, index: number) => unknown | Promise<unknown>) | null = null;

  /** Replies to `path` (e.g. "/portal/user/login2") with a body, a function, or a failure. */
  on(path: string, reply: unknown | HttpHandler | HttpFailure): this {
    this.handlers.set(path, typeof reply === 'function' ? (reply as HttpHandler) : () => reply);
    return this;
  }

  /** A reply that never arrives until `release` is called. */
  hold(path: string, body: unknown): { release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.on(path, async () => {
      await gate;
      return body;
    });
    return { release };
  }

  pathsRequested(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path: string): RecordedRequest | undefined {
    return [...this.requests].reverse().find((r) => r.path === path);
  }

  async request<T>(req: HttpRequest): Promise<HttpReply<T>> {
    const path = new URL(req.url, 'http://memory').pathname;
    this.requests.push({ ...req, path });
    const handler = this.handlers.get(path);
    if (!handler) throw new HttpFailure('request:fail no handler for ' + path);
    const body = await handler(req);
    if (body instanceof HttpFailure) throw body;
    return { statusCode: 200, data: structuredClone(body) as T, header: {} };
  }

  async upload(req: UploadRequest): Promise<HttpReply<string>> {
    const index = this.uploads.push(req) - 1;
    const body = this.uploadHandler ? await this.uploadHandler(req, index) : this.uploadReply;
    if (body instanceof HttpFailure) throw body;
    for (const p of this.uploadSteps) req.onProgress?.(p);
    return { statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body), header: {} };
  }

  async download(req: DownloadRequest): Promise<DownloadReply> {
    this.downloads.push(req);
    for (const p of this.downloadScript.steps) req.onProgress?.(p);
    if (this.downloadScript.fail) throw new HttpFailure(this.downloadScript.fail);
    return { statusCode: this.downloadScript.statusCode, tempFilePath: 'memory://download/' + this.downloads.length };
  }
}
