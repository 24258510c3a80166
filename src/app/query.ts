// Query strings are parsed and built only here, so values with "&", "=", "?", "#" or
// non-ASCII text travel intact.

import { tryDecode, type Decoder } from '@/records/decode';

export type Query = Record<string, string>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function buildQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

/** "route?query" for a route and its parameters; records (objects) travel as JSON text. */
export function buildUrl(route: string, params: Record<string, unknown> = {}): string {
  const q = buildQuery(params);
  return q ? route + '?' + q : route;
}

export function splitUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '');
  const at = clean.indexOf('?');
  return at < 0
    ? { route: clean, query: {} }
    : { route: clean.slice(0, at), query: parseQuery(clean.slice(at + 1)) };
}

/**
 * A record handed over in a query parameter; null when it cannot be read. Given a decoder,
 * a record that does not decode is null too, so the screen opens empty rather than trusting it.
 */
export function readRecord<T = any>(text: string | undefined, decoder?: Decoder<T>): T | null {
  if (!text) return null;
  for (const candidate of [text, decode(text)]) {
    let value: unknown;
    try {
      value = JSON.parse(candidate);
    } catch {
      continue; // try the decoded form next
    }
    if (value === null || typeof value !== 'object') continue;
    return decoder ? tryDecode(decoder, value) : (value as T);
  }
  return null;
}
