/*
 * Answers the sandbox's control requests by matching method and path together as one exact key,
 * with a 404 for the rest. Requests that carry a body are read under the current body timeout
 * before anything changes. Option changes go through the shared setOptions, which updates the same
 * run object that later requests read.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { faultOptionsError, type FaultOptions } from '../lib/faults';
import { JSON_LIMIT, parseBody, readBody } from './body';
import { sendJson } from './reply';
import type { Serving } from './serving';

function timedOut(req: IncomingMessage, res: ServerResponse): void {
  // Hooked up before the reply is sent, and destroys the socket only once the 408 has been handed
  // over; the unfinished body would otherwise keep the connection busy.
  res.once('finish', () => req.socket.destroy());
  sendJson(res, 408, { ok: false, error: 'the body did not arrive in time' });
}

/** The sandbox's own controls (/__sandbox/): the request log, the options and a reset. */
export async function handleControl(s: Serving, req: IncomingMessage, res: ServerResponse, rawPath: string) {
  const { ctx, run, log } = s;
  const key = `${req.method} ${rawPath}`;
  if (key === 'GET /__sandbox/log') return sendJson(res, 200, log.entries);
  if (key === 'DELETE /__sandbox/log') {
    log.clear();
    return sendJson(res, 200, { ok: true });
  }
  if (key === 'GET /__sandbox/options') return sendJson(res, 200, { latencyMs: run.latencyMs, faults: run.faults });
  if (key === 'POST /__sandbox/options') {
    const parsed = await parseBody(req, { limit: JSON_LIMIT, timeoutMs: run.bodyTimeoutMs });
    if (parsed.timedOut) return timedOut(req, res);
    if (parsed.bad || parsed.tooLarge) return sendJson(res, 400, { ok: false, error: 'body must be a JSON object' });
    const { latencyMs, faults } = parsed.body;
    // Form bodies parse too, but their values are strings, so latencyMs=5 sent that way gets 400.
    if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !(latencyMs >= 0) || latencyMs > 600_000)) {
      return sendJson(res, 400, { ok: false, error: 'latencyMs must be a number from 0 to 600000' });
    }
    const faultError = faults === undefined ? null : faultOptionsError(faults);
    if (faultError) return sendJson(res, 400, { ok: false, error: faultError });
    // Both values have passed by now, so a bad one changes neither; an undefined one keeps its
    // current setting.
    s.setOptions({ latencyMs: latencyMs as number | undefined, faults: faults as FaultOptions | undefined });
    return sendJson(res, 200, { ok: true, latencyMs: run.latencyMs, faults: run.faults });
  }
  if (key === 'POST /__sandbox/reset') {
    if ((await readBody(req, JSON_LIMIT, run.bodyTimeoutMs)) === 'timeout') return timedOut(req, res);
    s.reset();
    ctx.say('sandbox: database reseeded');
    return sendJson(res, 200, { ok: true });
  }
  sendJson(res, 404, { ok: false, error: 'not found' });
}
