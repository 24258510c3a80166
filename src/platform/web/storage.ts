/*
 * Reads and writes JSON values in the given Storage; missing and unparsable entries both read as
 * undefined.
 */
import type { KeyValueStorage } from '@/platform/types';

const PREFIX = 'obr:';

/** localStorage with structured values (JSON), under a prefix of our own. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly ls: Storage) {}

  get(key: string): unknown | undefined {
    const raw = this.ls.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined, so it is stored as null and reads back as null.
    this.ls.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
  }

  remove(key: string): void {
    this.ls.removeItem(PREFIX + key);
  }

  clear(): void {
    // keys() returns a finished array, so removals cannot shift the indexes it walks.
    for (const key of this.keys()) this.remove(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
