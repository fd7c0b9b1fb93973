import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Listener {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/**
 * Starts an HTTP server whose handler can never take the process down: a thrown error becomes
 * a 500 (or `onError`'s answer), and close() also ends keep-alive connections.
 */
export function listen(
  port: number,
  host: string,
  handler: RequestListener,
  onError: (error: unknown, req: IncomingMessage, res: ServerResponse) => void,
): Promise<Listener> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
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
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}
