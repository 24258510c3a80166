import type { Maps } from './map';

// The phone facilities the app relies on. Each has a browser implementation (web/)
// and a scriptable in-memory one (memory/) for model tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Persistent key-value storage whose values keep their structure. */
export interface KeyValueStorage {
  get(key: string): unknown | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Secure store for the one password of the automatic login; never kept in the clear. */
export interface SecureStore {
  getPassword(): Promise<string>;
  setPassword(password: string): Promise<void>;
  clear(): Promise<void>;
  /** Whether a password is stored, known without decrypting (synchronous for start-up). */
  hasPassword(): boolean;
}

/** Last-known service replies, kept apart from the settings (IndexedDB in the browser); a failure reads as nothing kept. */
export interface SnapshotStore {
  get(key: string): Promise<unknown | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes every key that starts with `prefix` (all keys for the empty text). */
  removePrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Whether the phone has a network connection, as the system knows it. */
export interface Network {
  online(): boolean;
  /** Calls `handler` on every change; the returned call stops it. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface HttpReply<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header?: Record<string, string>;
  /** GET: flat query parameters; POST: a JSON body. */
  data?: unknown;
  timeout?: number;
}

export interface UploadRequest {
  url: string;
  /** A local file reference obtained from the picture chooser. */
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
  /** Share of the body sent so far, 0 to 100. */
  onProgress?(percent: number): void;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
  onProgress?(percent: number): void;
}

export interface DownloadReply {
  statusCode: number;
  /** A local file reference to hand to the app runtime's install. */
  tempFilePath: string;
}

export class HttpFailure extends Error {
  constructor(public readonly msg: string) {
    super(msg);
  }
}

/** HTTP with JSON bodies, multipart upload and download with progress. Fails with HttpFailure. */
export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>;
  upload(req: UploadRequest): Promise<HttpReply<string>>;
  download(req: DownloadRequest): Promise<DownloadReply>;
}

/** MD5 and Base64 of UTF-8 text. */
export interface Digest {
  md5Hex(text: string): string;
  base64(text: string): string;
}

export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  brand: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
}

/** Platform name, brand, model and window size. */
export interface System {
  info(): SystemInfo;
  /** The origin the client was served from, used when no service address is configured. */
  appOrigin(): string;
}

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionResult = 1 | 0 | -1;

/** Android runtime permissions. */
export interface Permissions {
  request(name: string): Promise<PermissionResult>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** One-shot position; rejects with an Error whose message is the service's. */
export interface Location {
  getPosition(): Promise<Position>;
}

export interface ScanResult {
  result: string;
  scanType: 'QR_CODE' | 'EAN_13' | 'EAN_8';
}

/** A running camera scan, until stopped. */
export interface ScanSession {
  /** Whether the camera offers a torch. */
  readonly torch: boolean;
  /** Switches the torch; resolves to its state afterwards. */
  setTorch(on: boolean): Promise<boolean>;
  stop(): void;
}

export interface ScanStart {
  /** Id of the element the camera picture fills. */
  elementId: string;
  onCode(result: ScanResult): void;
  /** The camera could not be opened (no camera, refused); scanning by other means may go on. */
  onError(message: string): void;
}

/** Barcode scanner for QR, EAN-13 and EAN-8 codes. `scan` rejects when cancelled. */
export interface Scanner {
  scan(): Promise<ScanResult>;
  /** Reads codes from the camera into a screen's own element until the session stops. */
  start(opts: ScanStart): Promise<ScanSession>;
}

export interface PushNotice {
  /** A JSON text with the notice's extras. */
  extras: string;
}

/** Push client: registration identifier and received/opened notices. */
export interface Push {
  init(): Promise<void>;
  getRegistrationId(): Promise<string>;
  onReceived(handler: (notice: PushNotice) => void): void;
  onOpened(handler: (notice: PushNotice) => void): void;
}

export interface OneClickViewSettings {
  logo: string;
  numberColor: string;
  sloganColor: string;
  loginButton: { title: string; background: string; color: string; radius: string };
  otherButton: { visible: boolean; title: string; color: string; radius: string };
  agreement: {
    checked: boolean;
    size: number;
    prefix: string;
    suffix: string;
    color: string;
    linkColor: string;
    links: { title: string; url: string }[];
  };
}

export interface OneClickAuth {
  access_token: string;
  openid: string;
}

/** Carrier one-click login with its authorisation view and the cloud phone-number lookup. */
export interface CarrierLogin {
  preLogin(): Promise<void>;
  /** Shows the authorisation view; rejects when the user leaves it without logging in. */
  login(settings: OneClickViewSettings): Promise<OneClickAuth>;
  closeAuthView(): void;
  /** The lookup cloud function: phone number for an authorisation result. */
  lookup(input: OneClickAuth & { url: string }): Promise<{ code: number; data?: string; msg?: string }>;
  /** Shows a toast-like message over the authorisation view (the view hides the app's own). */
  showOverView?(text: string): void;
}

export interface ShareRequest {
  scene: 'session' | 'timeline';
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/** WeChat: login code, sharing, mini programs. */
export interface WeChat {
  isInstalled(): boolean;
  login(): Promise<string>;
  share(req: ShareRequest): Promise<void>;
  openMiniProgram(req: { id: string; path: string }): Promise<void>;
}

export type PayProvider = 'alipay' | 'wxpay';

/** Phone payment service; resolves on success, rejects on failure or cancel. */
export interface Payment {
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>;
}

/** The user left the provider's payment without paying (Alipay 6001, WeChat Pay -2). */
export class PaymentCancelled extends Error {
  constructor(message = '用户取消支付') {
    super(message);
    this.name = 'PaymentCancelled';
  }
}

/** A file the app hands to the phone, such as a calendar event. */
export interface SharedFile {
  /** File name with its extension ("任务.ics"). */
  name: string;
  /** Its media type ("text/calendar"). */
  type: string;
  text: string;
  /** What the share sheet shows above the file. */
  title: string;
}

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** How a hand-over ended: in the share sheet, saved as a download, or copied for pasting. */
export type ShareOutcome = 'shared' | 'saved' | 'copied';

/** The system share sheet; each call rejects when the user closes the sheet without sharing. */
export interface SystemShare {
  /** The sheet with the file where the system takes files, else the file is saved. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** The sheet with a text and a link; without a sheet the link is copied. */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
}

/** Picture chooser: local file references. */
export interface Pictures {
  choose(opts: { count: number; source?: 'album' | 'camera' }): Promise<string[]>;
  /** An address that displays a chosen local file. */
  previewUrl(filePath: string): string;
  /** Whether a chosen file is a picture that can be shown (a broken file is not). */
  readable(filePath: string): Promise<boolean>;
}

/** Phone calls. */
export interface Phone {
  call(number: string): Promise<void>;
}

/** App runtime: installed version, package install, restart, store page. */
export interface AppRuntime {
  version(): { name: string; code: number };
  install(tempFilePath: string): Promise<void>;
  restart(): void;
  openStorePage(url: string): Promise<void>;
  /** Leaves the app (the back action on a tab screen). */
  quit(): void;
}

export interface DialogOptions {
  title?: string;
  message: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** The dialog comes down unanswered (false) when this aborts; one not shown yet never shows. */
  withdrawn?: AbortSignal;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  duration?: number;
  /** Where it shows; the middle unless said (a toast over a new screen keeps clear of its buttons). */
  position?: 'top' | 'middle' | 'bottom';
}

/** Toasts, dialogs, loading indicator, sheets and pickers. */
export interface Feedback {
  toast(text: string, opts?: ToastOptions): void;
  /** Resolves true on confirm. No title when `title` is absent. */
  dialog(opts: DialogOptions): Promise<boolean>;
  /** A system alert with one button. */
  alert(message: string): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  actionSheet(items: string[]): Promise<number>;
}

export interface Platform {
  storage: KeyValueStorage;
  secure: SecureStore;
  snapshots: SnapshotStore;
  network: Network;
  http: Http;
  digest: Digest;
  system: System;
  permissions: Permissions;
  location: Location;
  scanner: Scanner;
  push: Push;
  carrier: CarrierLogin;
  wechat: WeChat;
  share: SystemShare;
  payment: Payment;
  pictures: Pictures;
  phone: Phone;
  runtime: AppRuntime;
  ui: Feedback;
  maps: Maps;
}
