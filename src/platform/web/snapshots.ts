/*
 * Stores values under text keys in IndexedDB and, separately, reports whether the browser is
 * online. Reads and writes share one runner, which waits for a connection opened on first use and
 * settles when its transaction ends. A failed open or transaction rejects to the caller.
 */
import type { Network, SnapshotStore } from '@/platform/types';

const DB_NAME = 'obr-snapshots';
const STORE = 'replies';

/** IndexedDB with one object store; a browser that refuses it (private mode, no room) keeps nothing. */
export class WebSnapshots implements SnapshotStore {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const idb = this.idb;
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        // A throw in the executor rejects the promise, so a missing IndexedDB ends like a refused
        // one.
        if (!idb) throw new Error('no IndexedDB');
        const req = idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
        req.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      // A refusal is tried again on the next call rather than remembered.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  /**
   * `work` must make its request synchronously, while the transaction is active. Waiting for
   * completion rather than for the request means a resolved write has been committed.
   */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
    const db = await this.open();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req ? req.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
    });
  }

  async get(key: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async keys(): Promise<string[]> {
    return ((await this.run('readonly', (s) => s.getAllKeys())) ?? []).map(String);
  }

  /**
   * Both bounds are inclusive: 'a:' removes 'a:' and 'a:1' but leaves 'b:1'.
   */
  async removePrefix(prefix: string): Promise<void> {
    await this.run('readwrite', (s) => {
      // Keys are texts: every key from `prefix` up to the prefix followed by the last code unit.
      if (prefix === '') s.clear();
      else s.delete(IDBKeyRange.bound(prefix, prefix + '\uffff'));
    });
  }
}

export class WebNetwork implements Network {
  online(): boolean {
    return navigator.onLine;
  }

  /**
   * Reports changes only; the present state comes from online(). The caller must run the returned
   * function to drop both listeners.
   */
  onChange(handler: (online: boolean) => void): () => void {
    const on = () => handler(true);
    const off = () => handler(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}
