// Requests that may reach the development-only control API: from this machine, addressed to it by a
// loopback name, and not sent by a page of another site (a developer's browser could be made to post).
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { parseHostHeader } from './host.ts';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

const LOOPBACK_NAMES = new Set(['localhost', '::1']);

function isLoopbackName(host: string | null): boolean {
  return host !== null && (LOOPBACK_NAMES.has(host) || (isIP(host) === 4 && host.startsWith('127.')));
}

/** True when the request comes from and is addressed to this machine, from no foreign page. */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = req.headers.host;
  if (!isLoopbackName(parseHostHeader(host))) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}
