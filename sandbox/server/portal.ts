/*
 * Takes a request through fixed stages: find the route, decide whether to read the body, log it,
 * wait out the set latency, apply a fault if one is picked, then answer. Early refusals are not
 * sent at once but kept in refusedUpload, parsed and unread, so refused requests are also logged,
 * delayed and open to faults. The handler runs only when none of these refused the request, and
 * its reply goes out as an envelope.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { BAD_PARAMS, NOT_LOGGED_IN, Refusal, fail } from '../lib/envelope';
import { REFUSED_MSG, pickFault } from '../lib/faults';
import { redactCookie, redactFields, shortSid } from '../lib/redact';
import { findSessionUser, sidFromCookie } from '../lib/session';
import type { Envelope } from '../lib/types';
import { announcedOver, cookieOf, JSON_LIMIT, parseBody, portalRequest, UPLOAD_LIMIT, type ParsedBody } from './body';
import { timeOfDay, type LogEntry } from './log';
import { HTML_500, sendJson, sendText } from './reply';
import type { Serving } from './serving';

const UPLOADS_BUSY = '上传人数较多，请稍后再试';
const TOO_DEEP = '请求内容层级过深';

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A /portal/ request: the route looked up first, the body read only for a route that takes it, logged, then answered. */
export async function handlePortal(s: Serving, req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
  const { db, ctx, run, routes, log, uploads, incomingDir, now, complain } = s;
  const started = Date.now();
  // Other methods, HEAD among them, become null and match no route, so they end as 405 on a known
  // path and 404 elsewhere.
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
  const path = rawPath.slice('/portal'.length) || '/';
  const query = Object.fromEntries(new URLSearchParams(search));
  // The route first: only an upload route may send a big body, and a body nobody takes is
  // never read (unknown paths answer at once and the connection closes).
  const route = method ? routes.portal.get(method + ' ' + path) : undefined;
  const limit = route?.upload ? UPLOAD_LIMIT : JSON_LIMIT;
  let parsed: ParsedBody = { body: {} };
  let unread = false;
  // An upload is for a logged-in user, and only a few are read at a time: anyone else's 12 MB is never read.
  let refusedUpload: Envelope | null = null;
  let slot: (() => void) | null = null;
  if (method === 'POST') {
    // The order matters: size and login are checked before a slot is asked for, so a request
    // refused for either never waits for one or holds one.
    if (!route) unread = true;
    else if (announcedOver(req, limit)) {
      parsed = { body: {}, tooLarge: true };
      unread = true;
    } else if (route.upload && !findSessionUser(db, sidFromCookie(cookieOf(req.headers)), now())) {
      refusedUpload = fail(NOT_LOGGED_IN);
      unread = true;
    } else if (route.upload && !(slot = await uploads.take())) {
      refusedUpload = fail(UPLOADS_BUSY);
      unread = true;
    } else {
      try {
        // An upload arrives under a random name of 24 hex digits, so two at once do not share a
        // file and the client's filename plays no part in the path.
        parsed = await parseBody(req, {
          limit,
          timeoutMs: run.bodyTimeoutMs,
          uploadTo: route.upload ? join(incomingDir, randomBytes(12).toString('hex')) : undefined,
        });
      } finally {
        // The slot covers reading the body only, not the handler, and is given back even when
        // parsing throws.
        slot?.();
      }
      // Covers the ways out that never reach the handler, such as a fault or a client that leaves.
      // After a handled upload cleanup runs a second time, so it must bear being repeated.
      res.once('close', () => parsed.cleanup?.());
    }
  }
  if (unread || parsed.tooLarge || parsed.timedOut) {
    res.setHeader('Connection', 'close');
    res.once('finish', () => req.socket.destroy());
  }
  const preq = portalRequest(method ?? 'GET', path, query, parsed, req, db, ctx);

  // An uploaded file is logged by name and size, never by content.
  const loggedBody = parsed.file
    ? { ...parsed.body, file: { filename: parsed.file.filename, size: parsed.file.size } }
    : parsed.body;
  const entry: LogEntry = {
    at: new Date(now()).toISOString(),
    method: req.method ?? '',
    path: rawPath,
    query: redactFields(path, query),
    body: redactFields(path, loggedBody),
    cookie: redactCookie(preq.cookie),
  };
  log.add(entry, { query, body: loggedBody, cookie: preq.cookie });

  const print = (outcome: string) => {
    if (run.quiet) return;
    const body = method === 'POST' ? ' ' + JSON.stringify(entry.body) : '';
    const qs = search ? '?' + new URLSearchParams(entry.query).toString() : '';
    const cookie = preq.sid ? ` sid=${shortSid(preq.sid)}` : '';
    console.log(`${timeOfDay(Date.now())} ${req.method} ${rawPath}${qs}${body}${cookie} → ${outcome} (${Date.now() - started} ms)`);
  };

  if (run.latencyMs > 0) await sleep(run.latencyMs);

  // Picked after the body was read and logged but before the handler, so a faulted write changes
  // nothing a handler would store.
  const fault = pickFault(run.faults, rawPath);
  if (fault) {
    // The entry is already in the log; setting the field here marks that same object.
    entry.fault = fault;
    print('fault ' + fault);
    switch (fault) {
      case 'network':
        req.socket.destroy();
        return;
      case 'http500':
        sendText(res, 500, 'text/html; charset=utf-8', HTML_500);
        return;
      case 'malformed':
        // The JSON breaks off inside a string, so a client's parser fails although the status is
        // 200.
        sendText(res, 200, 'application/json; charset=utf-8', '{"status":0,"msg":"成功","data":{"');
        return;
      case 'missingFields':
        sendJson(res, 200, { status: 0 });
        return;
      case 'refused':
        sendJson(res, 200, { status: 1, msg: REFUSED_MSG, data: null });
        return;
    }
  }

  let httpStatus = 200;
  let reply: Envelope;
  // An upload refused for login or a full queue keeps HTTP 200; the refusal is told by the
  // envelope alone. The same holds for a Refusal thrown by a handler.
  if (refusedUpload) {
    reply = refusedUpload;
  } else if (parsed.tooLarge) {
    httpStatus = 413;
    reply = fail('请求过大', 413);
  } else if (parsed.timedOut) {
    httpStatus = 408;
    reply = fail('请求超时', 408);
  } else if (!route) {
    const known = routes.knownPaths.has(path);
    httpStatus = known ? 405 : 404;
    reply = known ? fail('请求方法不支持', 405) : fail('接口不存在', 404);
  } else if (parsed.bad) {
    httpStatus = 400;
    reply = fail(parsed.tooDeep ? TOO_DEEP : BAD_PARAMS);
  } else {
    try {
      reply = await route.handler(preq);
    } catch (e) {
      if (e instanceof Refusal) {
        reply = e.envelope;
      } else {
        complain(rawPath, e);
        httpStatus = 500;
        reply = fail('服务器错误', 500);
      }
    } finally {
      parsed.cleanup?.();
    }
  }
  // The client may have gone during the latency or the handler; then nothing is sent or printed,
  // but the log entry stays.
  if (res.destroyed) return;
  sendJson(res, httpStatus, reply, req);
  print(`${httpStatus === 200 ? '' : httpStatus + ' '}${reply.status} ${reply.msg}`);
}
