/** What the request log and the console may show of a request: no secrets, sids cut short. */

const MASK = '***';
/** A sid's first characters, enough to tell sessions apart in the log. */
export const SID_PREFIX = 8;

/**
 * Keys whose values are secrets wherever they appear: passwords, the signed login (Base64 of
 * the login text, password included) and its signature, and tokens. The session's `sid` is
 * matched exactly: `sId` is a service's id.
 */
const SECRET_KEYS = /password|^pwd$|^content$|^sign$|token$/i;
const isSecretKey = (key: string) => SECRET_KEYS.test(key) || key === 'sid';
/** Paths whose `code` is a one-time login code (SMS or WeChat) rather than a plain value. */
const CODE_PATHS = /^\/(user\/(login|loginV2\/code|modifyPhone|logoff)|wxUser\/login)$/;

export function shortSid(sid: string): string {
  return sid.length > SID_PREFIX ? sid.slice(0, SID_PREFIX) + '…' : sid;
}

function maskValue(value: unknown, secret: (key: string) => boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => maskValue(v, secret));
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, secret(k) ? MASK : maskValue(v, secret)]),
    );
  }
  return value;
}

/** A body or query with its secrets replaced by "***"; `path` is below /portal. */
export function redactFields<T>(path: string, value: T): T {
  const codeIsSecret = CODE_PATHS.test(path);
  return maskValue(value, (k) => isSecretKey(k) || (codeIsSecret && k === 'code')) as T;
}

/** A cookie header with every sid cut to its prefix. */
export function redactCookie(cookie: string): string {
  return cookie.replace(/(^|;\s*)(sid=)([^;]*)/gi, (_m, lead: string, name: string, v: string) => lead + name + shortSid(v.trim()));
}
