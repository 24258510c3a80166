/*
 * Encrypts one password and keeps it as JSON text in the Storage handed to the constructor, with
 * its key in a separate database. Saving creates the key if there is none yet; reading looks the
 * key up without creating one, then decrypts. Whether a password exists is answered from the
 * Storage alone, so that answer can be yes while reading yields ''.
 */
import type { SecureStore } from '@/platform/types';

// The password is encrypted with an AES-GCM key that cannot be exported; the key lives in
// IndexedDB (as a CryptoKey object), the cipher text in localStorage.
const CIPHER_KEY = 'obr-secure:password';
const DB = 'obr-secure';
const STORE = 'keys';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a connection for this one request and closes it when the transaction completes. The
 * promise settles with the request, which comes before the commit.
 */
function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = run(tx.objectStore(STORE));
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
        tx.oncomplete = () => db.close();
      }),
  );
}

/**
 * Spreads one argument per byte, so it is for short inputs: bytes 1, 2, 3 give 'AQID'.
 */
const toB64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
const fromB64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

export class WebSecureStore implements SecureStore {
  constructor(private readonly ls: Storage) {}

  private async key(create: boolean): Promise<CryptoKey | null> {
    const existing = await idb<CryptoKey | undefined>('readonly', (s) => s.get('password'));
    // Reading passes false: a new key could not decrypt the text already stored.
    if (existing || !create) return existing ?? null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb('readwrite', (s) => s.put(key, 'password'));
    return key;
  }

  hasPassword(): boolean {
    return this.ls.getItem(CIPHER_KEY) !== null;
  }

  async getPassword(): Promise<string> {
    const raw = this.ls.getItem(CIPHER_KEY);
    if (!raw) return '';
    try {
      const { iv, ct } = JSON.parse(raw) as { iv: string; ct: string };
      const key = await this.key(false);
      if (!key) return '';
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, key, fromB64(ct));
      return new TextDecoder().decode(plain);
    } catch {
      // A key lost with the browser's site data: the password is gone too.
      return '';
    }
  }

  async setPassword(password: string): Promise<void> {
    const key = (await this.key(true))!;
    // AES-GCM must not see the same IV twice under one key, so each save draws a new one and
    // stores it beside the cipher text for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    this.ls.setItem(CIPHER_KEY, JSON.stringify({ iv: toB64(iv), ct: toB64(ct) }));
  }

  async clear(): Promise<void> {
    // The text goes first and synchronously, so hasPassword() is false at once even if deleting
    // the key fails.
    this.ls.removeItem(CIPHER_KEY);
    await idb('readwrite', (s) => s.delete('password')).catch(() => undefined);
  }
}
