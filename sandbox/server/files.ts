/*
 * Answers GET and HEAD requests by path prefix: the documents, the uploads, the pictures, or else
 * the built client. Each branch passes serveFile its own folder and cache headers, and the boolean
 * that comes back decides what follows. On false, a picture may still be drawn or the build hint
 * shown, and whichever of these replies must set served, or the 404 at the end would be a second
 * reply to the same request.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documentHeaders, IMMUTABLE, PICTURES, REVALIDATE, SERVICE_WORKER, serviceWorkerHeaders } from '../lib/headers';
import { placeholderPng, tilePng } from '../lib/png';
import { serveFile } from '../lib/static';
import { BUILD_HINT, sendText } from './reply';
import type { Serving } from './serving';

/**
 * Resolved from this module's own location, so the folders below are found whatever directory the
 * process was started in.
 */
const SANDBOX_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const DOCS_DIR = join(SANDBOX_DIR, 'docs');
const IMG_DIR = join(SANDBOX_DIR, 'assets', 'img');

/** Everything else: the documents, the uploads, the image host and the built client. */
export async function handleStatic(s: Serving, req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
  const { filesDir, distDir, pageHeaders } = s;
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
    return;
  }
  let served: boolean;
  if (rawPath.startsWith('/docs/')) {
    // The slice drops the prefix but keeps its closing slash: "/docs/a.html" is looked up as
    // "/a.html" under DOCS_DIR. The two branches below cut theirs the same way.
    served = await serveFile(req, res, DOCS_DIR, rawPath.slice(5), {
      headers: { 'Cache-Control': REVALIDATE, ...documentHeaders() },
      compress: true,
      etag: true,
    });
  } else if (rawPath.startsWith('/files/')) {
    served = await serveFile(req, res, filesDir, rawPath.slice(6), { headers: { 'Cache-Control': PICTURES }, etag: true });
  } else if (rawPath.startsWith('/img/')) {
    served = await serveFile(req, res, IMG_DIR, rawPath.slice(4), { headers: { 'Cache-Control': PICTURES }, compress: true, etag: true });
    // Pictures the seed names but nobody shipped are drawn on the fly.
    if (!served && extname(rawPath).toLowerCase() === '.png') {
      const png = tilePng(rawPath) ?? placeholderPng(rawPath);
      // The tag is a hash of the drawn bytes, so an unchanged drawing keeps its tag although no
      // file backs it. The quotes belong to the tag and take part in the comparison below.
      const etag = '"png-' + createHash('sha1').update(png).digest('base64url').slice(0, 16) + '"';
      const headers = { 'Cache-Control': PICTURES, ETag: etag, 'X-Content-Type-Options': 'nosniff' };
      if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) {
        res.writeHead(304, headers);
        res.end();
      } else {
        res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
        res.end(head ? undefined : png);
      }
      served = true;
    }
  } else {
    const path = rawPath === '/' ? '/index.html' : rawPath;
    const page = path.endsWith('.html');
    // Vite's hashed output lives under /assets/; the rest (index.html, icons) keeps its name.
    // The service worker names the build it keeps: the browser must see a new one at once.
    const worker = path === SERVICE_WORKER;
    // "/assets/x.js" gets IMMUTABLE, "/" has become "/index.html" and gets REVALIDATE, "/icon.png"
    // gets PICTURES.
    const cache = path.startsWith('/assets/') ? IMMUTABLE : page || worker ? REVALIDATE : PICTURES;
    served = await serveFile(req, res, distDir, path, {
      headers: { 'Cache-Control': cache, ...(page ? pageHeaders : {}), ...(worker ? serviceWorkerHeaders() : {}) },
      compress: true,
      etag: !path.startsWith('/assets/'),
    });
    // The hint needs index.html to be really absent from distDir; any other missing path is a
    // plain 404.
    if (!served && path === '/index.html' && !existsSync(join(distDir, 'index.html'))) {
      sendText(res, 200, 'text/html; charset=utf-8', BUILD_HINT);
      served = true;
    }
  }
  if (!served) sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
}
