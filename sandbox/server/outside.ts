/*
 * Looks up a route by method and path, reads a body for POST only, and sends the handler's status
 * and body as they are. Body problems are answered before the handler runs, and a handler that
 * throws gives a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_LIMIT, parseBody, portalRequest, type ParsedBody } from './body';
import { sendJson } from './reply';
import type { Serving } from './serving';

/** A request to an outside party (/__outside/): plain JSON, no envelope. */
export async function handleOutside(s: Serving, req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
  const { db, ctx, run, routes, complain } = s;
  // Any method but POST is looked up as GET, so a HEAD request runs the GET handler.
  const method = req.method === 'POST' ? 'POST' : 'GET';
  const path = rawPath.slice('/__outside'.length);
  const route = routes.outside.get(method + ' ' + path);
  if (!route) return sendJson(res, 404, { code: 404, msg: 'not found' });
  const parsed: ParsedBody = method === 'POST' ? await parseBody(req, { limit: JSON_LIMIT, timeoutMs: run.bodyTimeoutMs }) : { body: {} };
  if (parsed.tooLarge || parsed.timedOut) {
    // The rest of the body may still be arriving, so the connection is not reused; the socket is
    // cut only after the reply has been written.
    res.setHeader('Connection', 'close');
    res.once('finish', () => req.socket.destroy());
  }
  if (parsed.bad || parsed.tooLarge || parsed.timedOut) {
    const code = parsed.timedOut ? 408 : 400;
    return sendJson(res, code, { code, msg: parsed.timedOut ? 'body timeout' : parsed.tooDeep ? 'nested too deep' : 'bad request' });
  }
  const preq = portalRequest(method, path, Object.fromEntries(new URLSearchParams(search)), parsed, req, db, ctx);
  try {
    const out = await route.handler(preq);
    sendJson(res, out.httpStatus ?? 200, out.body);
  } catch (e) {
    complain(rawPath, e);
    sendJson(res, 500, { code: 500, msg: 'server error' });
  }
}
