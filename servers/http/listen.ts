import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Listener {
  server: Server;
  port: number;
  /** Connections open now. */
  connections(): number;
  close(): Promise<void>;
}

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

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

const CHECK_INTERVAL_MS = 1_000;

/** The raw reply to a request the parser refused or that ran out of time; the socket goes after it. */
function refusalOf(error: NodeJS.ErrnoException): string {
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = timedOut ? '408 Request Timeout' : error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}

/**
 * Guards an HTTP server against clients that hold it: timeouts for headers, requests and idle
 * connections, caps on connections per address and in all, and a socket the parser refused is
 * destroyed once its refusal is written (ending it alone left it half-open for as long as the peer liked).
 */
export function guardConnections(server: Server, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): { open(): number; closeAll(): void } {
  const sockets = new Set<Socket>();
  const perAddress = new Map<string, number>();
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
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
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (socket.writable && !socket.writableEnded) {
      socket.end(refusalOf(error));
      socket.destroySoon();
    } else {
      socket.destroy();
    }
  });
  return {
    open: () => sockets.size,
    closeAll: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * Starts an HTTP server whose handler can never take the process down: a thrown error becomes
 * a 500 (or `onError`'s answer), and close() also ends keep-alive connections.
 */
export function listen(
  port: number,
  host: string,
  handler: RequestListener,
  onError: (error: unknown, req: IncomingMessage, res: ServerResponse) => void,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): Promise<Listener> {
  const server = createServer({ connectionsCheckingInterval: CHECK_INTERVAL_MS }, (req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error) => {
        try {
          onError(error, req, res);
        } catch {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        }
        // A reply that failed half-way cannot be completed: drop the connection rather than leave it hanging.
        if (!res.writableEnded) res.destroy();
      });
  });
  const guard = guardConnections(server, limits);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as AddressInfo).port,
        connections: guard.open,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            guard.closeAll();
          }),
      });
    });
  });
}
