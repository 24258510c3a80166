import type { KeyValueStorage, SecureStore } from '../platform/types';

import type { UserInfo } from '../records/user';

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
} as const;

export function historyKey(uId: number | string): string {
  return 'history_' + uId;
}

/** The persistent key-value store; a missing key reads as the empty text. */
export class LocalStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStore,
  ) {}

  read<T = unknown>(key: string): T | '' {
    const value = this.storage.get(key);
    return value === undefined || value === null ? '' : (value as T);
  }

  write(key: string, value: unknown): void {
    this.storage.set(key, value);
  }

  remove(key: string): void {
    this.storage.remove(key);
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

  /** The password login also keeps the credentials for the automatic login. */
  async saveCredentials(phone: string, password: string): Promise<void> {
    this.store.write(KEYS.phone, phone);
    await this.secure.setPassword(password);
  }

  dropLogin(): void {
    for (const key of [KEYS.userInfo, KEYS.islogin, KEYS.sid, KEYS.storeId]) this.store.remove(key);
    this.store.write(KEYS.logout, true);
  }

  isLoggedIn(): boolean {
    return this.store.read(KEYS.islogin) === true;
  }

  currentUser(): UserInfo | '' {
    const user = this.store.read<UserInfo>(KEYS.userInfo);
    return user && typeof user === 'object' ? user : '';
  }

  /** The stored phone and password of the last password login, or null when either is missing. */
  async credentials(): Promise<{ phone: string; password: string } | null> {
    const phone = this.store.read(KEYS.phone);
    if (typeof phone !== 'string' || phone === '' || !this.secure.hasPassword()) return null;
    const password = await this.secure.getPassword();
    return password ? { phone, password } : null;
  }

  storedPhone(): string {
    const phone = this.store.read(KEYS.phone);
    return typeof phone === 'string' ? phone : '';
  }

  storedPassword(): Promise<string> {
    return this.secure.hasPassword() ? this.secure.getPassword() : Promise.resolve('');
  }
}

/** App-wide state for one run. */
export interface AppState {
  urlServer: string;
  isInit: boolean;
}
