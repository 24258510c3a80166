/** Shares (0..1) of /portal/ requests that go wrong, optionally only for some paths. */
export interface FaultOptions {
  /** Socket destroyed without a reply. */
  network?: number;
  /** HTTP 500 with an HTML body. */
  http500?: number;
  /** HTTP 200 with JSON cut short. */
  malformed?: number;
  /** {"status":0} without msg and data. */
  missingFields?: number;
  /** A refusal with its msg: {"status":1,"msg":REFUSED_MSG,"data":null}. */
  refused?: number;
  /** Only these paths ("/portal/user/login2" or "user/login2"); all when empty. */
  paths?: string[];
}

export type FaultKind = 'network' | 'http500' | 'malformed' | 'missingFields' | 'refused';

const KINDS: FaultKind[] = ['network', 'http500', 'malformed', 'missingFields', 'refused'];

/** The msg of an injected refusal (no screen treats it as anything but a refusal). */
export const REFUSED_MSG = '服务繁忙，请稍后再试';

function routeKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/^portal\//, '').replace(/^\/+/, '');
}

/** One draw decides; with a share of 1 the fault always happens (Math.random() < 1). */
export function pickFault(faults: FaultOptions, path: string, random: () => number = Math.random): FaultKind | null {
  if (faults.paths && faults.paths.length > 0) {
    const key = routeKey(path);
    if (!faults.paths.some((p) => routeKey(p) === key)) return null;
  }
  const r = random();
  let edge = 0;
  for (const kind of KINDS) {
    const share = faults[kind] ?? 0;
    if (share <= 0) continue;
    edge += share;
    if (r < edge) return kind;
  }
  return null;
}

/** Checks options sent to /__sandbox/options; returns an error text or null. */
export function faultOptionsError(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'faults must be an object';
  const f = value as Record<string, unknown>;
  for (const [key, v] of Object.entries(f)) {
    if (key === 'paths') {
      if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) return 'faults.paths must be a list of texts';
    } else if ((KINDS as string[]).includes(key)) {
      if (typeof v !== 'number' || !(v >= 0 && v <= 1)) return `faults.${key} must be a number from 0 to 1`;
    } else {
      return `unknown fault "${key}"`;
    }
  }
  return null;
}
