/*
 * Writes whole replies in one go, with their length known beforehand. JSON is never cached and is
 * compressed only when the caller passes the request, since the accepted encodings are read from
 * it; text goes out as it is.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressBody } from '../lib/compress';

export function sendJson(res: ServerResponse, httpStatus: number, value: unknown, req?: IncomingMessage): void {
  const text = Buffer.from(JSON.stringify(value), 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const packed = req && req.method !== 'HEAD' ? compressBody(text, req.headers['accept-encoding']) : null;
  // Headers given to writeHead replace those set earlier, so an Origin already in Vary has to be
  // named again here.
  if (req) headers.Vary = res.getHeader('Vary') ? 'Origin, Accept-Encoding' : 'Accept-Encoding';
  if (packed) headers['Content-Encoding'] = packed.encoding;
  const body = packed ? packed.data : text;
  // Counted after compression, as the length must match the bytes sent.
  headers['Content-Length'] = String(body.length);
  res.writeHead(httpStatus, headers);
  res.end(body);
}

export function sendText(res: ServerResponse, httpStatus: number, type: string, text: string): void {
  // Bytes, not characters: "成功" has length 2 but takes 6 bytes in UTF-8, and a shorter length
  // would cut the text.
  res.writeHead(httpStatus, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

export const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Obrinta管家 sandbox</title></head>
<body><h1>Obrinta管家 sandbox</h1><p>客户端尚未构建：请先运行 <code>npm run build</code>（或 <code>npm start</code>），再刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload.</p></body></html>
`;

export const HTML_500 = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>';
