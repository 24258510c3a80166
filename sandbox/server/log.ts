import type { FaultKind } from '../lib/faults';

/** One /portal/ request as the log keeps it: passwords, signed logins and codes masked, sids cut short. */
export interface LogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  cookie: string;
  /** Set when a fault was injected into this request. */
  fault?: FaultKind;
}

/** What the request behind a log entry really carried. */
export interface Sent {
  query: Record<string, string>;
  body: unknown;
  cookie: string;
}

const LOG_LIMIT = 10_000;

/** The /portal/ requests received, newest last, at most LOG_LIMIT; what each really carried is kept aside. */
export class RequestLog {
  /** Served as it is by GET /__sandbox/log. */
  readonly entries: LogEntry[] = [];
  private readonly sentOf = new WeakMap<LogEntry, Sent>();

  add(entry: LogEntry, sent: Sent): void {
    const log = this.entries;
    log.push(entry);
    this.sentOf.set(entry, sent);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  }

  sent(entry: LogEntry): Sent | undefined {
    return this.sentOf.get(entry);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export function timeOfDay(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}
