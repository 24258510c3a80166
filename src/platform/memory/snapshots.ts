import type { Network, SnapshotStore } from '@/platform/types';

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
