import type { KeyValueStorage, SecureStore } from '../platform/types';
import { bool, int, listOf, num, shape, text, tryDecode, type Decoder } from '../records/decode';
import { decodeUserInfo, type UserInfo } from '../records/user';

export type { UserInfo } from '../records/user';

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

/**
 * The persistent key-value store. A missing key reads as the empty text, and so does a known
 * key whose value has the wrong shape (written by an older build, or edited by hand).
 */
export class LocalStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStore,
  ) {}

  read<K extends string>(key: K): StoreRead<K> {
    const value = this.storage.get(key);
    if (value === undefined || value === null) return '' as StoreRead<K>;
    const decode = decoderFor(key);
    if (!decode) return value as StoreRead<K>;
    const decoded = tryDecode(decode, value);
    return (decoded === null ? '' : decoded) as StoreRead<K>;
  }

  write<K extends string>(key: K, value: StoreWrite<K>): void {
    this.storage.set(key, value);
  }

  remove(key: string): void {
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

  /** Removes every key and the stored password. */
  async clearAll(): Promise<void> {
    this.storage.clear();
    await this.secure.clear();
  }
}

/** The login state: userInfo, sid, islogin, logout and the password-login credentials. */
export class Session {
  constructor(
    private readonly store: LocalStore,
    private readonly secure: SecureStore,
  ) {}

  /** Any successful login. `fromCredentials` marks the password, code and automatic logins, which reset `logout`. */
  saveLogin(record: UserInfo, fromCredentials = false): void {
    this.store.write(KEYS.userInfo, record);
    this.store.write(KEYS.sid, record.sid ?? '');
    this.store.write(KEYS.islogin, true);
    if (fromCredentials) this.store.write(KEYS.logout, false);
  }

  /** The older login screen keeps the record and the flag only: no `sid` copy, `logout` untouched. */
  saveOlderLogin(record: UserInfo): void {
    this.store.write(KEYS.userInfo, record);
    this.store.write(KEYS.islogin, true);
  }

  /** The password login also keeps the credentials for the automatic login. */
  async saveCredentials(phone: string, password: string): Promise<void> {
    this.store.write(KEYS.phone, phone);
    await this.secure.setPassword(password);
  }

  dropLogin(): void {
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid, KEYS.storeId]) this.store.remove(key);
    this.store.write(KEYS.logout, true);
  }

  /**
   * A login flag whose user record is gone or carries no sid would send every request without
   * a login, and the first refusal would throw the user out to the login screen: it is no
   * login at all. Unlike `dropLogin` this is not a logout, so the automatic login still runs.
   */
  dropUnusableLogin(): void {
    const user = this.currentUser();
    if (user !== '' && user.sid !== '') return;
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid]) this.store.remove(key);
  }

  isLoggedIn(): boolean {
    return this.store.read(KEYS.islogin) === true;
  }

  currentUser(): UserInfo | '' {
    return this.store.read(KEYS.userInfo);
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
