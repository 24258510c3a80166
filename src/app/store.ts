import type { Feedback, KeyValueStorage, SecureStore } from '@/platform/types';
import { bool, int, listOf, num, shape, text, tryDecode, type Decoder } from '@/records/decode';
import { dropDrafts } from './draftKeys';
import { decodeUserInfo, type UserInfo } from '@/records/user';

export type { UserInfo } from '@/records/user';

export const KEYS = {
  userInfo: 'userInfo',
  sid: 'sid',
  islogin: 'islogin',
  logout: 'logout',
  phone: 'phone',
  url: 'url',
  storeId: 'storeId',
  tabBarParams: 'tabBarParams',
  versionInfo: 'versionInfo',
  vuc: 'vuc',
  locationPermission: 'android.permission.ACCESS_FINE_LOCATION',
  cameraPermission: 'android.permission.CAMERA',
  storagePermission: 'android.permission.READ_EXTERNAL_STORAGE',
  /** When the shared SMS code count-down ends, in ms. */
  sms: 'sms',
  /** The large-text mode chosen on the my screen. */
  largeText: 'largeText',
  /** The user agreed to the service agreement and the privacy policy. */
  privacyConsent: 'privacyConsent',
} as const;

/** How a failed write of the secure store's password is reported. */
export const PASSWORD_KEY = 'password';

export type HistoryKey = `history_${string}`;

export function historyKey(uId: number | string): HistoryKey {
  return `history_${uId}`;
}

/** What each key holds. */
export interface StoreValues {
  userInfo: UserInfo;
  sid: string;
  islogin: boolean;
  logout: boolean;
  phone: string;
  url: string;
  storeId: number;
  tabBarParams: { status: number };
  versionInfo: string;
  vuc: number;
  'android.permission.ACCESS_FINE_LOCATION': number;
  'android.permission.CAMERA': number;
  'android.permission.READ_EXTERNAL_STORAGE': number;
  sms: number;
  largeText: boolean;
  privacyConsent: boolean;
  /** A user's search history, newest first. */
  [history: HistoryKey]: string[];
}

export type StoreKey = keyof StoreValues & string;
/** A known key's value or the empty text; other keys read as whatever is stored. */
export type StoreRead<K extends string> = K extends StoreKey ? StoreValues[K] | '' : unknown;
export type StoreWrite<K extends string> = K extends StoreKey ? StoreValues[K] : unknown;

const strictText: Decoder<string> = (v, path) => (typeof v === 'string' ? v : text(undefined, path));
const strictBool: Decoder<boolean> = (v, path) => (typeof v === 'boolean' ? v : bool(undefined, path));

/** The server address as the hidden panel saves it: empty, or an http(s) origin and nothing more. */
const originText: Decoder<string> = (v, path) => {
  const t = strictText(v, path);
  if (t === '') return t;
  let origin = '';
  try {
    const u = new URL(t);
    if (u.protocol === 'http:' || u.protocol === 'https:') origin = u.origin;
  } catch {
    // not an address
  }
  return origin === t ? t : text(undefined, path);
};

const DECODERS: { [K in Exclude<StoreKey, HistoryKey>]: Decoder<StoreValues[K]> } = {
  userInfo: decodeUserInfo,
  sid: strictText,
  islogin: strictBool,
  logout: strictBool,
  phone: strictText,
  url: originText,
  storeId: int,
  tabBarParams: shape({ status: int }),
  versionInfo: strictText,
  vuc: int,
  'android.permission.ACCESS_FINE_LOCATION': int,
  'android.permission.CAMERA': int,
  'android.permission.READ_EXTERNAL_STORAGE': int,
  sms: num,
  largeText: strictBool,
  privacyConsent: strictBool,
};

const historyDecoder = listOf(strictText, 'strict');

function decoderFor(key: string): Decoder<unknown> | undefined {
  if (key.startsWith('history_')) return historyDecoder;
  return (DECODERS as Record<string, Decoder<unknown>>)[key];
}

/** The phone's storage had no room for a write (the browser's QuotaExceededError and its kin). */
export function isStorageFull(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The keys of the login state; a value of theirs not kept means the next start is logged out. */
const LOGIN_KEYS = new Set<string>([KEYS.userInfo, KEYS.sid, KEYS.islogin, KEYS.logout, KEYS.phone, PASSWORD_KEY]);

export const STORAGE_FULL_LOGIN = '手机存储空间已满，登录状态未能保存在本机，本次可继续使用，下次打开需要重新登录。请清理手机存储空间。';
export const STORAGE_FULL = '手机存储空间已满，部分信息未能保存在本机，下次打开时可能需要重新设置。请清理手机存储空间。';

/**
 * Says once per run that the login was not kept, and once that something else was not; after
 * the login's text, which says the storage is full, the other one adds nothing.
 */
export function tellStorageFull(ui: Pick<Feedback, 'dialog'>): (key: string) => void {
  let told: 'login' | 'other' | null = null;
  return (key) => {
    const login = LOGIN_KEYS.has(key);
    if (told === 'login' || (told === 'other' && !login)) return;
    told = login ? 'login' : 'other';
    void ui.dialog({ title: '提示', message: login ? STORAGE_FULL_LOGIN : STORAGE_FULL, showCancel: false, confirmText: '知道了' });
  };
}

/**
 * The persistent key-value store. A missing key reads as the empty text, and so does a known
 * key whose value has the wrong shape (written by an older build, or edited by hand).
 * A write the phone has no room for is held for this run only, so the app goes on working;
 * whoever listens (`whenFull`) tells the user.
 */
export class LocalStore {
  /** Values the phone had no room for, kept as JSON text for this run. */
  private readonly unsaved = new Map<string, string>();
  private fullListener: (key: string) => void = () => undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStore,
  ) {}

  /** Called with the key of each write the phone had no room for. */
  whenFull(listener: (key: string) => void): void {
    this.fullListener = listener;
  }

  /** A write of the secure store failed for lack of room (the password). */
  reportFull(key: string): void {
    this.fullListener(key);
  }

  read<K extends string>(key: K): StoreRead<K> {
    const held = this.unsaved.get(key);
    const value = held !== undefined ? (JSON.parse(held) as unknown) : this.storage.get(key);
    if (value === undefined || value === null) return '' as StoreRead<K>;
    const decode = decoderFor(key);
    if (!decode) return value as StoreRead<K>;
    const decoded = tryDecode(decode, value);
    return (decoded === null ? '' : decoded) as StoreRead<K>;
  }

  write<K extends string>(key: K, value: StoreWrite<K>): void {
    try {
      this.storage.set(key, value);
      this.unsaved.delete(key);
    } catch (err) {
      if (!isStorageFull(err)) throw err;
      // An older value left on the phone would come back on the next start; it goes.
      this.storage.remove(key);
      this.unsaved.set(key, JSON.stringify(value === undefined ? null : value));
      this.fullListener(key);
    }
  }

  remove(key: string): void {
    this.unsaved.delete(key);
    this.storage.remove(key);
  }

  /**
   * Removes every known key whose stored value cannot be read: text that is not JSON, or a
   * value of another shape. Other keys are left alone. Returns the keys removed.
   */
  dropUnreadable(): string[] {
    const dropped: string[] = [];
    for (const key of this.storage.keys()) {
      const decode = decoderFor(key);
      if (!decode) continue;
      const value = this.storage.get(key);
      if (value !== undefined && value !== null && tryDecode(decode, value) !== null) continue;
      this.storage.remove(key);
      dropped.push(key);
    }
    return dropped;
  }

  /** Removes the drafts kept on this phone, or all but one user's. */
  dropDrafts(keepUser?: number | string): void {
    dropDrafts(this.storage, keepUser);
  }

  /** Removes every key and the stored password. */
  async clearAll(): Promise<void> {
    this.unsaved.clear();
    this.storage.clear();
    await this.secure.clear();
  }
}

/** The login state: userInfo, sid, islogin, logout and the password-login credentials. */
export class Session {
  private loginListener: (record: UserInfo) => void = () => undefined;

  constructor(
    private readonly store: LocalStore,
    private readonly secure: SecureStore,
  ) {}

  /** Called after every login is saved (an account switch is a login as another user). */
  whenLoggedIn(listener: (record: UserInfo) => void): void {
    this.loginListener = listener;
  }

  /** Any successful login. `fromCredentials` marks the password, code and automatic logins, which reset `logout`. */
  saveLogin(record: UserInfo, fromCredentials = false): void {
    // Another account on this phone: what the last one typed is not left for it.
    this.store.dropDrafts(record.uId);
    this.store.write(KEYS.userInfo, record);
    this.store.write(KEYS.sid, record.sid ?? '');
    this.store.write(KEYS.islogin, true);
    if (fromCredentials) this.store.write(KEYS.logout, false);
    this.loginListener(record);
  }

  /** The older login screen keeps the record and the flag only: no `sid` copy, `logout` untouched. */
  saveOlderLogin(record: UserInfo): void {
    this.store.dropDrafts(record.uId);
    this.store.write(KEYS.userInfo, record);
    this.store.write(KEYS.islogin, true);
    this.loginListener(record);
  }

  /** The password login also keeps the credentials for the automatic login. */
  async saveCredentials(phone: string, password: string): Promise<void> {
    this.store.write(KEYS.phone, phone);
    try {
      await this.secure.setPassword(password);
    } catch (err) {
      if (!isStorageFull(err)) throw err;
      this.store.reportFull(PASSWORD_KEY);
    }
  }

  dropLogin(): void {
    this.store.dropDrafts();
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid, KEYS.storeId]) this.store.remove(key);
    this.store.write(KEYS.logout, true);
  }

  /**
   * Half a login is no login: a flag whose user record is gone or carries no sid would send
   * every request without a login, and a record without the flag (a login whose writes were
   * cut short) would show a user the screens treat as a guest. Either half goes. Unlike
   * `dropLogin` this is not a logout, so the automatic login still runs.
   */
  dropUnusableLogin(): void {
    if (this.login()) return;
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid]) this.store.remove(key);
  }

  /** The one answer to "logged in": the flag, and a user record that carries its sid. */
  private login(): UserInfo | null {
    if (this.store.read(KEYS.islogin) !== true) return null;
    const user = this.store.read(KEYS.userInfo);
    return user !== '' && user.sid !== '' ? user : null;
  }

  isLoggedIn(): boolean {
    return this.login() !== null;
  }

  /** The logged-in user's record, or empty when nobody is logged in. */
  currentUser(): UserInfo | '' {
    return this.login() ?? '';
  }

  /** The stored phone and password of the last password login, or null when either is missing. */
  async credentials(): Promise<{ phone: string; password: string } | null> {
    const phone = this.store.read(KEYS.phone);
    if (phone === '' || !this.secure.hasPassword()) return null;
    const password = await this.secure.getPassword();
    return password ? { phone, password } : null;
  }

  storedPhone(): string {
    return this.store.read(KEYS.phone);
  }

  storedPassword(): Promise<string> {
    return this.secure.hasPassword() ? this.secure.getPassword() : Promise.resolve('');
  }
}

/** App-wide state for one run. */
export interface AppState {
  /** The service address; the service client sends to it and screens join paths to it. */
  urlServer: string;
  isInit: boolean;
}
