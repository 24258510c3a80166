import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { md5Hex, safeEqual } from './crypto';

/** The signing text shared with the client: settings.defaults.json, or env SIGN_TEXT. */
export function loadSignText(): string {
  const fromEnv = process.env.SIGN_TEXT;
  if (fromEnv) return fromEnv;
  const file = fileURLToPath(new URL('../../settings.defaults.json', import.meta.url));
  const settings = JSON.parse(readFileSync(file, 'utf8')) as { signText?: unknown };
  if (typeof settings.signText !== 'string' || !settings.signText) {
    throw new Error('settings.defaults.json has no signText');
  }
  return settings.signText;
}

/** sign = lowercase hex MD5 of content + signing text. */
export function signOf(content: string, signText: string): string {
  return md5Hex(content + signText);
}

export function checkSign(content: string, sign: string, signText: string): boolean {
  return safeEqual(signOf(content, signText), sign);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 of UTF-8 text; null for anything else. */
export function decodeBase64Utf8(content: string): string | null {
  if (!BASE64.test(content)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(content, 'base64'));
  } catch {
    return null;
  }
}

export type LoginValue = string | number;

/**
 * Parses the login text: {'phone':"138...",'password':"...",'roleId':1,'source':'tengxun'}.
 * Keys in single (or double) quotes; values are double-quoted texts with JSON escapes,
 * single-quoted texts, or bare integers. Whitespace between tokens is tolerated.
 * Returns null for anything malformed, including a key given twice.
 */
export function parseLoginText(text: string): Map<string, LoginValue> | null {
  let i = 0;
  const n = text.length;
  const skipWs = () => {
    while (i < n && /\s/.test(text[i])) i++;
  };
  const quoted = (): string | null => {
    const q = text[i];
    if (q !== '"' && q !== "'") return null;
    i++;
    let out = '';
    while (i < n) {
      const c = text[i++];
      if (c === q) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      if (i >= n) return null;
      const e = text[i++];
      switch (e) {
        case '"': case "'": case '\\': case '/': out += e; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'u': {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) return null;
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default: return null;
      }
    }
    return null;
  };
  const value = (): LoginValue | null => {
    if (text[i] === '"' || text[i] === "'") return quoted();
    const m = /^-?\d{1,15}/.exec(text.slice(i));
    if (!m) return null;
    i += m[0].length;
    return Number(m[0]);
  };

  const members = new Map<string, LoginValue>();
  skipWs();
  if (text[i] !== '{') return null;
  i++;
  skipWs();
  if (text[i] === '}') {
    i++;
  } else {
    for (;;) {
      skipWs();
      const key = quoted();
      if (key === null || members.has(key)) return null;
      skipWs();
      if (text[i] !== ':') return null;
      i++;
      skipWs();
      const v = value();
      if (v === null) return null;
      members.set(key, v);
      skipWs();
      if (text[i] === ',') { i++; continue; }
      if (text[i] === '}') { i++; break; }
      return null;
    }
  }
  skipWs();
  return i === n ? members : null;
}

export interface LoginText {
  phone: string;
  password?: string;
  code?: string;
  roleId: number;
  source?: string;
}

/**
 * Reads a login text's members; `secret` names the member the login needs.
 * Null when a needed member is missing or of the wrong kind.
 */
export function readLoginText(text: string, secret: 'password' | 'code' | null): LoginText | null {
  const m = parseLoginText(text);
  if (!m) return null;
  const phone = m.get('phone');
  const roleId = m.get('roleId');
  const source = m.get('source');
  if (typeof phone !== 'string' || typeof roleId !== 'number') return null;
  if (source !== undefined && typeof source !== 'string') return null;
  const out: LoginText = { phone, roleId, source };
  if (secret) {
    const s = m.get(secret);
    if (typeof s !== 'string') return null;
    out[secret] = s;
  }
  return out;
}

/** Checks sign, then decodes and reads the login text. */
export function openSignedLogin(
  body: Record<string, unknown>,
  secret: 'password' | 'code' | null,
  signText: string,
): { ok: true; login: LoginText } | { ok: false; msg: '签名错误' | '参数错误' } {
  const { content, sign } = body;
  if (typeof content !== 'string' || typeof sign !== 'string' || !content) return { ok: false, msg: '参数错误' };
  if (!checkSign(content, sign, signText)) return { ok: false, msg: '签名错误' };
  const text = decodeBase64Utf8(content);
  const login = text === null ? null : readLoginText(text, secret);
  return login ? { ok: true, login } : { ok: false, msg: '参数错误' };
}
