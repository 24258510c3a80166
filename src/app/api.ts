import { HttpFailure, type Feedback, type Http, type HttpReply, type UploadRequest } from '@/platform/types';
import type { Clock } from './clock';
import { LOGIN_PATHS } from '@/api/loginPaths';
import { PAGES } from './routes';
import type { Settings } from './settings';
import { KEYS, type AppState, type LocalStore } from './store';

/** Marks the envelope the client made up for a reply it could not read. */
export const UNREADABLE = Symbol('unreadable');

export interface ApiEnvelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
  /** The search and comment endpoints answer with `code` instead of `status`. */
  code?: number;
  [UNREADABLE]?: true;
  [field: string]: unknown;
}

/** The whole HTTP reply; `data` is the parsed envelope. */
export type ApiReply<T = unknown> = HttpReply<ApiEnvelope<T>>;

export const LOADING_TEXT = '努力加载中~';
export const LOADING_DELAY_MS = 800;
export const RESTART_DELAY_MS = 500;
export const REQUEST_TIMEOUT_MS = 60000;
export const LOGIN_ROUTE = PAGES.oneClickLogin.url();
/** Shown for a reply the client cannot read (an HTML error page, broken JSON). */
export const UNREADABLE_REPLY_MSG = '服务器开小差了，请稍后再试';

const NO_COOKIE_PATHS = new Set<string>(Object.values(LOGIN_PATHS));
const MISSING_LOGIN_MSGS = new Set(['未登录', '用户Id缺失']);

export type Params = Record<string, unknown>;

/**
 * The service address at start: the stored `url` when set, else the build's, else the origin
 * the client was served from.
 */
export function startAddress(store: LocalStore, settings: Pick<Settings, 'serviceBaseUrl'>, appOrigin: string): string {
  return store.read(KEYS.url) || settings.serviceBaseUrl || appOrigin;
}

/**
 * The one way screens reach the service. The address lives in the app state (`urlServer`),
 * so the client and the screens that build full addresses never disagree.
 */
export class ApiClient {
  private pendingShown = 0;

  constructor(
    private readonly http: Http,
    private readonly store: LocalStore,
    private readonly ui: Pick<Feedback, 'showLoading' | 'hideLoading' | 'toast'>,
    private readonly restartAtLogin: (route: string) => void,
    private readonly address: Pick<AppState, 'urlServer'>,
    private readonly clock: Clock,
  ) {}

  get base(): string {
    return this.address.urlServer;
  }

  setBaseUrl(url: string): void {
    this.address.urlServer = url;
  }

  /** `data` is what the service sent, unchecked: decode it before relying on its shape. */
  get<T = unknown>(path: string, params?: Params): Promise<ApiReply<T>> {
    return this.send<T>('GET', path, params);
  }

  post<T = unknown>(path: string, params?: Params): Promise<ApiReply<T>> {
    return this.send<T>('POST', path, params);
  }

  /** Multipart upload to a full address; only the caller's headers are sent and no reply step runs. */
  upload(req: UploadRequest): Promise<HttpReply<string>> {
    return this.http.upload({ timeout: REQUEST_TIMEOUT_MS, ...req, header: req.header ?? {} });
  }

  private cookieFor(path: string): string {
    if (NO_COOKIE_PATHS.has(path)) return '';
    const user = this.store.read(KEYS.userInfo);
    return user && user.sid ? 'sid=' + user.sid : '';
  }

  private async send<T>(method: 'GET' | 'POST', path: string, params?: Params): Promise<ApiReply<T>> {
    const header = { Cookie: this.cookieFor(path) };
    let shown = false;
    const timer = this.clock.setTimeout(() => {
      shown = true;
      if (this.pendingShown++ === 0) this.ui.showLoading(LOADING_TEXT);
    }, LOADING_DELAY_MS);
    try {
      const reply = await this.http.request<unknown>({
        url: joinUrl(this.base, path),
        method,
        header,
        data: params ?? {},
        timeout: REQUEST_TIMEOUT_MS,
      });
      const envelope = readEnvelope(reply.data);
      const result: ApiReply<T> = { ...reply, data: envelope as ApiEnvelope<T> };
      this.replyStep(envelope);
      return result;
    } finally {
      this.clock.clearTimeout(timer);
      if (shown && --this.pendingShown === 0) this.ui.hideLoading();
    }
  }

  private replyStep(envelope: ApiEnvelope): void {
    if (envelope.status === 1 && MISSING_LOGIN_MSGS.has(envelope.msg)) {
      this.ui.toast('请登录', { icon: 'none' });
      this.clock.setTimeout(() => this.restartAtLogin(LOGIN_ROUTE), RESTART_DELAY_MS);
    }
  }
}

export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
}

/** Keeps a readable envelope as it is; anything else becomes a refusal the screens can show. */
export function readEnvelope(body: unknown): ApiEnvelope {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const env = body as ApiEnvelope;
    if (typeof env.status === 'number' || typeof env.code === 'number') {
      return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' };
    }
  }
  return { status: -1, msg: UNREADABLE_REPLY_MSG, data: null, [UNREADABLE]: true };
}

/** The message a failure handler shows: the failure's own, or nothing. */
export function failureMsg(err: unknown): string {
  if (err instanceof HttpFailure) return err.msg;
  if (err && typeof err === 'object' && typeof (err as { msg?: unknown }).msg === 'string') return (err as { msg: string }).msg;
  return '';
}
