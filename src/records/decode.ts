// Small decoders for the service's records: each checks what the screens rely on and says
// what was wrong, so no screen claims a type it did not check.

export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(got)}`);
    this.name = 'DecodeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return v.length > 40 ? `text "${v.slice(0, 40)}…"` : `text "${v}"`;
  return typeof v;
}

export type Decoder<T> = (value: unknown, path?: string) => T;
export type Fields = Record<string, unknown>;

export function isRecord(v: unknown): v is Fields {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function record(v: unknown, path = 'data'): Fields {
  if (!isRecord(v)) throw new DecodeError(path, 'a record', v);
  return v;
}

/** An integer, or the text of one (the service sends ids either way). */
export function int(v: unknown, path = 'value'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new DecodeError(path, 'a whole number', v);
  return n;
}

/** A finite number, or the text of one. */
export function num(v: unknown, path = 'value'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new DecodeError(path, 'a number', v);
  return n;
}

/** A text; numbers are taken as their text. */
export function text(v: unknown, path = 'value'): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new DecodeError(path, 'a text', v);
}

export function bool(v: unknown, path = 'value'): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new DecodeError(path, 'true or false', v);
}

/** The field decoded when present (not undefined or null), else `fallback`. */
export function opt<T, F = undefined>(decoder: Decoder<T>, fallback?: F): Decoder<T | F> {
  return (v, path) => (v === undefined || v === null ? (fallback as F) : decoder(v, path));
}

/**
 * A list. `skip` drops the entries that do not decode (a list screen shows what it can read);
 * `strict` refuses the whole list.
 */
export function listOf<T>(decoder: Decoder<T>, mode: 'skip' | 'strict' = 'skip'): Decoder<T[]> {
  return (v, path = 'data') => {
    if (!Array.isArray(v)) throw new DecodeError(path, 'a list', v);
    const out: T[] = [];
    v.forEach((item, i) => {
      try {
        out.push(decoder(item, `${path}[${i}]`));
      } catch (err) {
        if (mode === 'strict' || !(err instanceof DecodeError)) throw err;
      }
    });
    return out;
  };
}

/** A list, or an empty one when the field is missing. */
export function listOrEmpty<T>(decoder: Decoder<T>): Decoder<T[]> {
  const list = listOf(decoder);
  return (v, path) => (v === undefined || v === null || v === '' ? [] : list(v, path));
}

/** Decodes the named fields of a record; other fields stay as they came. */
export function shape<T extends Fields>(fields: { [K in keyof T]: Decoder<T[K]> }): Decoder<T & Fields> {
  return (v, path = 'data') => {
    const src = record(v, path);
    const out: Fields = { ...src };
    for (const key of Object.keys(fields) as (keyof T & string)[]) out[key] = fields[key](src[key], `${path}.${key}`);
    return out as T & Fields;
  };
}

/** A decoder's result, or null when the value does not decode. */
export function tryDecode<T>(decoder: Decoder<T>, v: unknown): T | null {
  try {
    return decoder(v);
  } catch (err) {
    if (err instanceof DecodeError) return null;
    throw err;
  }
}
