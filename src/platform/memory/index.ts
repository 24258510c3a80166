import { createHash } from 'node:crypto';
import { MemoryMaps } from './map';
import {
  HttpFailure,
  type AppRuntime,
  type CarrierLogin,
  type DownloadReply,
  type DialogOptions,
  type DownloadRequest,
  type Feedback,
  type Http,
  type HttpReply,
  type HttpRequest,
  type KeyValueStorage,
  type Location,
  type OneClickAuth,
  type OneClickViewSettings,
  type PayProvider,
  type Payment,
  type PermissionResult,
  type Permissions,
  type Phone,
  type Pictures,
  type Network,
  type Platform,
  type SnapshotStore,
  type Position,
  type Push,
  type PushNotice,
  type Scanner,
  type ScanResult,
  type ScanSession,
  type ScanStart,
  type SecureStore,
  type ShareOutcome,
  type ShareRequest,
  type SharedFile,
  type SharedLink,
  type System,
  type SystemShare,
  type SystemInfo,
  type UploadRequest,
  type WeChat,
} from '../types';

// In-memory platform for model tests: every call is recorded, every answer scriptable.

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  /** Every write of a key not named here fails as a full browser storage does. */
  full: false | { except: string[] } = false;
  get(key: string) {
    const v = this.data.get(key);
    return v === undefined ? undefined : structuredClone(v);
  }
  set(key: string, value: unknown) {
    if (this.full && !this.full.except.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, structuredClone(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  keys() {
    return [...this.data.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  password = '';
  /** Storing the password fails as a full browser storage does. */
  full = false;
  async getPassword() {
    return this.password;
  }
  async setPassword(p: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.password = p;
  }
  async clear() {
    this.password = '';
  }
  hasPassword() {
    return this.password !== '';
  }
}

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

export class MemorySystem implements System {
  info_: SystemInfo = { platform: 'android', brand: 'xiaomi', model: 'M1', windowWidth: 375, windowHeight: 812 };
  origin = 'http://127.0.0.1:8080';
  info() {
    return { ...this.info_ };
  }
  appOrigin() {
    return this.origin;
  }
}

export class MemoryPermissions implements Permissions {
  readonly asked: string[] = [];
  answers: Record<string, PermissionResult> = {};
  async request(name: string) {
    this.asked.push(name);
    return this.answers[name] ?? 1;
  }
}

export class MemoryLocation implements Location {
  position: Position | Error = { latitude: 39.99, longitude: 116.47 };
  calls = 0;
  async getPosition() {
    this.calls++;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

export class MemoryScanner implements Scanner {
  next: ScanResult | Error = new Error('cancel');
  calls = 0;
  /** The running session's handlers; null once stopped. */
  active: ScanStart | null = null;
  /** Why the camera cannot open, or '' when it can. */
  cameraFailure = '';
  torchAvailable = true;
  torchOn = false;
  async scan() {
    this.calls++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async start(opts: ScanStart): Promise<ScanSession> {
    this.active = opts;
    if (this.cameraFailure) opts.onError(this.cameraFailure);
    const torch = this.torchAvailable && !this.cameraFailure;
    return {
      torch,
      setTorch: async (on) => (this.torchOn = this.torchAvailable && on),
      stop: () => {
        if (this.active === opts) this.active = null;
      },
    };
  }
  /** The camera reads a code. */
  read(result: string, scanType: ScanResult['scanType'] = 'QR_CODE'): void {
    this.active?.onCode({ result, scanType });
  }
}

export class MemoryPush implements Push {
  registrationId = 'push-memory-1';
  initialised = false;
  private received: ((n: PushNotice) => void)[] = [];
  private opened: ((n: PushNotice) => void)[] = [];
  async init() {
    this.initialised = true;
  }
  async getRegistrationId() {
    return this.registrationId;
  }
  onReceived(h: (n: PushNotice) => void) {
    this.received.push(h);
  }
  onOpened(h: (n: PushNotice) => void) {
    this.opened.push(h);
  }
  deliver(extras: string) {
    this.received.forEach((h) => h({ extras }));
  }
  open(extras: string) {
    this.opened.forEach((h) => h({ extras }));
  }
  listenerCount() {
    return this.received.length + this.opened.length;
  }
}

export class MemoryCarrier implements CarrierLogin {
  preLoginResult: true | Error = new Error('no sim');
  loginResult: OneClickAuth | Error = { access_token: 'tok', openid: 'oid' };
  lookupResult: { code: number; data?: string; msg?: string } | Error = { code: 0, data: '13800000000' };
  lastSettings: OneClickViewSettings | null = null;
  lookups: (OneClickAuth & { url: string })[] = [];
  viewOpen = false;
  closed = 0;
  async preLogin() {
    if (this.preLoginResult instanceof Error) throw this.preLoginResult;
  }
  async login(settings: OneClickViewSettings) {
    this.lastSettings = settings;
    this.viewOpen = true;
    if (this.loginResult instanceof Error) throw this.loginResult;
    return this.loginResult;
  }
  closeAuthView() {
    this.viewOpen = false;
    this.closed++;
  }
  async lookup(input: OneClickAuth & { url: string }) {
    this.lookups.push(input);
    if (this.lookupResult instanceof Error) throw this.lookupResult;
    return this.lookupResult;
  }
}

export class MemoryWeChat implements WeChat {
  installed = true;
  code: string | Error = 'wx-code-1';
  shares: ShareRequest[] = [];
  miniPrograms: { id: string; path: string }[] = [];
  isInstalled() {
    return this.installed;
  }
  async login() {
    if (this.code instanceof Error) throw this.code;
    return this.code;
  }
  async share(req: ShareRequest) {
    this.shares.push(req);
  }
  async openMiniProgram(req: { id: string; path: string }) {
    this.miniPrograms.push(req);
  }
}

export class MemoryShare implements SystemShare {
  files: SharedFile[] = [];
  links: SharedLink[] = [];
  /** What the next hand-overs end in; an Error is the user closing the sheet. */
  outcome: ShareOutcome | Error = 'shared';
  async shareFile(file: SharedFile) {
    this.files.push(file);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
  async shareLink(link: SharedLink) {
    this.links.push(link);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class MemoryPayment implements Payment {
  outcome: 'success' | Error = 'success';
  orders: { provider: PayProvider; orderInfo: unknown }[] = [];
  async pay(provider: PayProvider, orderInfo: unknown) {
    this.orders.push({ provider, orderInfo });
    if (this.outcome instanceof Error) throw this.outcome;
  }
}

export class MemoryPictures implements Pictures {
  next: string[] | Error = ['memory://pic/1.jpg'];
  /** What each choice asked for. */
  readonly asked: { count: number; source?: 'album' | 'camera' }[] = [];
  async choose(opts: { count: number; source?: 'album' | 'camera' } = { count: 1 }) {
    this.asked.push(opts);
    if (this.next instanceof Error) throw this.next;
    return [...this.next];
  }
  previewUrl(filePath: string) {
    return filePath;
  }
  /** Files that are no picture. */
  readonly broken = new Set<string>();
  async readable(filePath: string) {
    return !this.broken.has(filePath);
  }
}

export class MemoryPhone implements Phone {
  calls: string[] = [];
  async call(n: string) {
    this.calls.push(n);
  }
}

export class MemoryRuntime implements AppRuntime {
  installed = { name: '2.1.9', code: 2109 };
  installResult: true | Error = true;
  installs: string[] = [];
  restarts = 0;
  quits = 0;
  storePages: string[] = [];
  version() {
    return { ...this.installed };
  }
  async install(path: string) {
    this.installs.push(path);
    if (this.installResult instanceof Error) throw this.installResult;
  }
  restart() {
    this.restarts++;
  }
  async openStorePage(url: string) {
    this.storePages.push(url);
  }
  quit() {
    this.quits++;
  }
}

export type DialogCall = DialogOptions;

/** Records what the user was shown; dialogs answer from `dialogAnswers` in order (default: confirm). */
export class MemoryFeedback implements Feedback {
  toasts: string[] = [];
  dialogs: DialogCall[] = [];
  alerts: string[] = [];
  loading: string | null = null;
  loadingShown = 0;
  dialogAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  toast(text: string) {
    this.toasts.push(text);
  }
  async dialog(opts: DialogCall) {
    this.dialogs.push(opts);
    return this.dialogAnswers.length ? this.dialogAnswers.shift()! : true;
  }
  async alert(message: string) {
    this.alerts.push(message);
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingShown++;
  }
  hideLoading() {
    this.loading = null;
  }
  async actionSheet() {
    if (!this.sheetAnswers.length) throw new Error('cancel');
    return this.sheetAnswers.shift()!;
  }
}

/** Snapshots in a map; `failing` makes every call fail as a blocked IndexedDB does. */
export class MemorySnapshots implements SnapshotStore {
  readonly map = new Map<string, unknown>();
  failing = false;
  private check(): void {
    if (this.failing) throw new Error('snapshot store unavailable');
  }
  async get(key: string) {
    this.check();
    // Stored values are copies, as IndexedDB's structured clone makes them.
    return this.map.has(key) ? structuredClone(this.map.get(key)) : undefined;
  }
  async set(key: string, value: unknown) {
    this.check();
    this.map.set(key, structuredClone(value));
  }
  async removePrefix(prefix: string) {
    this.check();
    for (const key of [...this.map.keys()]) if (key.startsWith(prefix)) this.map.delete(key);
  }
  async keys() {
    this.check();
    return [...this.map.keys()];
  }
}

export class MemoryNetwork implements Network {
  private isOnline = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  online() {
    return this.isOnline;
  }
  onChange(handler: (online: boolean) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** Scripts the connection going away or back. */
  set(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    for (const h of [...this.handlers]) h(online);
  }
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  secure: MemorySecureStore;
  snapshots: MemorySnapshots;
  network: MemoryNetwork;
  http: MemoryHttp;
  system: MemorySystem;
  permissions: MemoryPermissions;
  location: MemoryLocation;
  scanner: MemoryScanner;
  push: MemoryPush;
  carrier: MemoryCarrier;
  wechat: MemoryWeChat;
  share: MemoryShare;
  payment: MemoryPayment;
  pictures: MemoryPictures;
  phone: MemoryPhone;
  runtime: MemoryRuntime;
  ui: MemoryFeedback;
  maps: MemoryMaps;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    storage: new MemoryStorage(),
    secure: new MemorySecureStore(),
    snapshots: new MemorySnapshots(),
    network: new MemoryNetwork(),
    http: new MemoryHttp(),
    digest: {
      md5Hex: (t) => createHash('md5').update(t, 'utf8').digest('hex'),
      base64: (t) => Buffer.from(t, 'utf8').toString('base64'),
    },
    system: new MemorySystem(),
    permissions: new MemoryPermissions(),
    location: new MemoryLocation(),
    scanner: new MemoryScanner(),
    push: new MemoryPush(),
    carrier: new MemoryCarrier(),
    wechat: new MemoryWeChat(),
    share: new MemoryShare(),
    payment: new MemoryPayment(),
    pictures: new MemoryPictures(),
    phone: new MemoryPhone(),
    runtime: new MemoryRuntime(),
    ui: new MemoryFeedback(),
    maps: new MemoryMaps(),
  };
}
