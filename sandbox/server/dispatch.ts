import { createServer, type Server } from 'node:http';
import { fail } from '../lib/envelope';
import { isLoopbackHost, isLoopbackOrigin, isSameOrigin } from '../lib/hosts';
import { handleControl } from './control';
import { handleStatic } from './files';
import { handleOutside } from './outside';
import { handlePortal } from './portal';
import { sendJson, sendText } from './reply';
import type { Serving } from './serving';

/** The HTTP server: loopback hosts and origins only, then each request to its handler. */
export function createSandboxServer(s: Serving): Server {
  const { complain } = s;
  return createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const search = q < 0 ? '' : url.slice(q + 1);

    // A page that rebinds its own name to 127.0.0.1 passes the origin check below (its
    // requests are same-origin), but still sends its own name as Host.
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden host');
    const origin = req.headers.origin;
    const helper = rawPath.startsWith('/__outside/') || rawPath.startsWith('/__sandbox/');
    if (origin !== undefined) {
      // The documents framed without allow-same-origin ask for their own files as "null";
      // they get those files, and nothing else.
      const framedDocument = origin === 'null' && rawPath.startsWith('/docs/') && (req.method === 'GET' || req.method === 'HEAD');
      // Only pages served from this machine may use the sandbox.
      if (!framedDocument && !isLoopbackOrigin(origin)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden origin');
      // The outside parties (SMS codes, payments) and the controls answer the sandbox's own pages
      // only: another program's page on this machine must not read a login code.
      if (helper && !isSameOrigin(origin, req.headers.host)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden origin');
      if (!framedDocument && !helper) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'X-Portal-Cookie, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }

    let work: Promise<void>;
    if (rawPath === '/portal' || rawPath.startsWith('/portal/')) work = handlePortal(s, req, res, rawPath, search);
    else if (rawPath.startsWith('/__outside/')) work = handleOutside(s, req, res, rawPath, search);
    else if (rawPath.startsWith('/__sandbox/')) work = handleControl(s, req, res, rawPath);
    else work = handleStatic(s, req, res, rawPath);
    work.catch((e: unknown) => {
      complain(req.url ?? 'request', e);
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, fail('服务器错误', 500));
      else res.destroy();
    });
  });
}
