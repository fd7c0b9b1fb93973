import type { IncomingMessage, ServerResponse } from 'node:http';

// The app calls every stand-in from its own origin (port 8080 or a phone's file:// page),
// so every port answers cross-origin requests, JSON and multipart alike.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
  // The session token travels in its own header both ways (never in a body), so the app must be allowed
  // to send it and to read it from another origin.
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-Requested-With, X-Session-Token, X-Link-Key',
  'Access-Control-Expose-Headers': 'X-Session-Token',
  'Access-Control-Max-Age': '86400',
};

export function applyCors(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
}

/** Answers a CORS preflight; returns true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  applyCors(res);
  res.writeHead(204, { 'Content-Length': '0' });
  res.end();
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  if (res.headersSent) return;
  applyCors(res);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const buffer = typeof body === 'string' ? Buffer.from(body) : body;
  applyCors(res);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(buffer.length), ...headers });
  res.end(res.req?.method === 'HEAD' ? undefined : buffer);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, 'text/plain; charset=utf-8', text, { 'Cache-Control': 'no-store' });
}
