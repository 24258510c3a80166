import type { KeyValueStorage } from '@/platform/types';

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
