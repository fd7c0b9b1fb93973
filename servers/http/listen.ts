import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Listener {
  server: Server;
  port: number;
  /** Connections open now. */
  connections(): number;
  close(): Promise<void>;
}

/** What one client can make a listener hold: open connections, and how long each may take. */
export interface ConnectionLimits {
  /** From connection to the end of the request headers; also ends connections that never send one. */
  headersTimeoutMs: number;
  /** For a whole request with its body (a 10 MB upload from a slow phone fits). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Several phones of one garage may share an address; a flood from one must not take every descriptor. */
  connectionsPerAddress: number;
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  maxConnections: 4_000,
};


/** The raw reply to a request the parser refused or that ran out of time; the socket goes after it. */
function refusalOf(error: NodeJS.ErrnoException): string {
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = timedOut ? '408 Request Timeout' : error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}

/**
 * Answers a request the parser refused (or one out of time) and destroys its socket once the answer is
 * written: ending it alone left it half-open for as long as the peer liked.
 */
export function refuseClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable && !socket.writableEnded) {
    socket.end(refusalOf(error));
    socket.destroySoon();
  } else {
    socket.destroy();
  }
}

export const SOCKETS = Symbol.for('truck.sockets');

/** Caps the connections of one address and in all; the open ones are kept on the server under SOCKETS. */
export function capConnections(server: Server, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): Set<Socket> {
  const sockets = new Set<Socket>();
  const perAddress = new Map<string, number>();
  (server as unknown as Record<symbol, Set<Socket>>)[SOCKETS] = sockets;
  server.maxConnections = limits.maxConnections;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  return sockets;
}
