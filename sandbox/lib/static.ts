import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { acceptedEncodings, COMPRESS_MIN_BYTES, compressBody, type Encoding } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Maps a URL path (below the mount point) to a file inside root, or null when the path
 * is malformed or would leave root (by "..", an encoded separator or a symlink).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  let file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (!inside(base, file)) return null;
  try {
    const info = await stat(file);
    if (info.isDirectory()) file = resolve(file, 'index.html');
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(file)]);
    if (!inside(realBase, realFile)) return null;
    if (!(await stat(realFile)).isFile()) return null;
    return realFile;
  } catch {
    return null;
  }
}

export interface ServeOptions {
  /** Extra reply headers (Cache-Control, security headers). */
  headers?: Record<string, string>;
  /**
   * Send file.br / file.gz beside the file when the browser takes them; text files without such
   * copies (pictures of the image host, documents) are compressed here once and kept.
   */
  compress?: boolean;
  /** Answer If-None-Match with 304 for the file's ETag. */
  etag?: boolean;
}

/** Types worth sending precompressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest']);

function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === 'W/' + etag;
  });
}

/** Larger files are sent as they are rather than held in memory. */
const PACK_MAX_BYTES = 2 << 20;
const packed = new Map<string, Buffer | null>();

/** A file compressed in memory, kept while the file is unchanged. */
async function packedCopy(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer | null> {
  const key = `${encoding}:${file}:${size}:${mtimeMs}`;
  if (!packed.has(key)) {
    if (packed.size > 500) packed.clear();
    packed.set(key, compressBody(await readFile(file), encoding)?.data ?? null);
  }
  return packed.get(key) ?? null;
}

/** The precompressed copy to send, if the browser accepts one and it exists. */
async function precompressedCopy(file: string, accept: Encoding[]): Promise<{ path: string; encoding: Encoding; size: number } | null> {
  for (const encoding of accept) {
    const path = file + (encoding === 'br' ? '.br' : '.gz');
    try {
      const info = await stat(path);
      if (info.isFile()) return { path, encoding, size: info.size };
    } catch {
      // no such copy
    }
  }
  return null;
}

/** Streams a file; answers false when there is nothing to serve. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  opts: ServeOptions = {},
): Promise<boolean> {
  const file = await resolveInside(root, urlPath);
  if (!file) return false;
  const head = req.method === 'HEAD';
  const info = await stat(file);
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'X-Content-Type-Options': 'nosniff',
    ...opts.headers,
  };
  let body: string | Buffer = file;
  let size = info.size;
  if (opts.compress && COMPRESSIBLE.has(extname(file).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const accept = acceptedEncodings(req.headers['accept-encoding']);
    const copy = await precompressedCopy(file, accept);
    if (copy) {
      headers['Content-Encoding'] = copy.encoding;
      body = copy.path;
      size = copy.size;
    } else if (accept.length && info.size >= COMPRESS_MIN_BYTES && info.size <= PACK_MAX_BYTES) {
      const packed = await packedCopy(file, info.size, info.mtimeMs, accept[0]!);
      if (packed) {
        headers['Content-Encoding'] = accept[0]!;
        body = packed;
        size = packed.length;
      }
    }
  }
  if (opts.etag) {
    // The encoding is part of the tag: the two bodies are different representations.
    const etag = etagOf(info.size, info.mtimeMs);
    headers.ETag = headers['Content-Encoding'] ? etag.slice(0, -1) + '-' + headers['Content-Encoding'] + '"' : etag;
    if (matchesEtag(req.headers['if-none-match'], headers.ETag)) {
      delete headers['Content-Type'];
      delete headers['Content-Encoding'];
      res.writeHead(304, headers);
      res.end();
      return true;
    }
  }
  headers['Content-Length'] = String(size);
  res.writeHead(200, headers);
  if (head) {
    res.end();
    return true;
  }
  if (Buffer.isBuffer(body)) {
    res.end(body);
    return true;
  }
  const path = body;
  await new Promise<void>((done) => {
    const stream = createReadStream(path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return true;
}
