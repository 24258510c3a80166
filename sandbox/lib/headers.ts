/** Reply headers for what the sandbox serves, as a production host would send them. */

/** Hashed build output never changes under its name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page that names the hashed files: always asked again (cheap with the ETag). */
export const REVALIDATE = 'no-cache';
/** Pictures and other unhashed files: kept a day, then checked by ETag. */
export const PICTURES = 'public, max-age=86400';

/** The build's service worker, at the root so that it may keep the whole app. */
export const SERVICE_WORKER = '/sw.js';

/** Loopback at any port: the service address can be changed at run time to another local one. */
const LOOPBACK = 'http://127.0.0.1:* http://localhost:*';

const COMMON: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * The app's pages: scripts and styles from its own origin only (style attributes, which Vue and
 * Vant set, need 'unsafe-inline'), frames only for itself and the operator's web hosts, and
 * never framed by another site.
 */
export function appPageHeaders(frameOrigins: readonly string[]): Record<string, string> {
  const frames = ["'self'", ...frameOrigins].join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    // The service worker that keeps the app's files; no other workers.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${LOOPBACK}`,
    "font-src 'self' data:",
    // The picture chooser hands files over as blob: (and data:) addresses, which the upload reads.
    `connect-src 'self' blob: data: ${LOOPBACK}`,
    `frame-src ${frames}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
  ].join('; ');
  return { ...COMMON, 'Content-Security-Policy': csp, 'X-Frame-Options': 'SAMEORIGIN' };
}

/**
 * The service worker's own reply: it reads the app's files from its own origin and nothing else
 * (the service's requests pass it by). Its scope is the folder it lies in, the root.
 */
export function serviceWorkerHeaders(): Record<string, string> {
  return { ...COMMON, 'Content-Security-Policy': "default-src 'self'" };
}

/** The documents shown in the web view: framed by the app only. */
export function documentHeaders(): Record<string, string> {
  return { ...COMMON, 'Content-Security-Policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'self'" };
}

/**
 * Origins allowed in frames from the operator's web-host setting: "https://h5.example.com:8443" stays
 * as written, a bare host means https on the default port; anything unreadable is left out.
 */
export function frameOriginsOf(hosts: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of hosts) {
    const text = raw.trim();
    if (!text) continue;
    try {
      const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text);
      if (u.protocol === 'https:' || u.protocol === 'http:') out.push(u.origin);
    } catch {
      // not an address
    }
  }
  return out;
}
