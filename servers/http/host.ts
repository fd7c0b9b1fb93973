import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

const HOSTNAME = /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** The host name of a Host header value ("name:port", "[v6]:port"), or null when it is not a valid one. */
export function parseHostHeader(value: string | undefined): string | null {
  if (!value) return null;
  let host: string;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0) return null;
    host = value.slice(1, end);
    const rest = value.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    return isIP(host) === 6 ? host : null;
  }
  const colon = value.indexOf(':');
  host = colon < 0 ? value : value.slice(0, colon);
  if (colon >= 0 && !/^\d{1,5}$/.test(value.slice(colon + 1))) return null;
  if (isIP(host) === 4) return host;
  return HOSTNAME.test(host) && !/^\d+$/.test(host) ? host.toLowerCase() : null;
}

/** Host name to put in a URL: IPv6 addresses need brackets. */
export function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

function localHost(req: IncomingMessage): string {
  let address = req.socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:')) address = address.slice(7);
  return address;
}

/**
 * The host name the client used to reach us, for building addresses of the sibling ports.
 * A Host header that is not a plain host name falls back to the address the request came in on,
 * so no header can inject text into the generated URLs.
 */
export function requestHost(req: IncomingMessage): string {
  return urlHost(parseHostHeader(req.headers.host) ?? localHost(req));
}
