// The HTTP listener the links arrive on. Only a WebSocket upgrade on the root path is served; an
// address may hold a bounded number of connections, a connection that has not finished its upgrade
// in time is dropped, and a malformed request destroys its socket at once, so idle or unfinished
// connections cannot use up the process's file descriptors.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_FRAME_CHARS, type LinkLimits } from './linkLimits.ts';

export interface LinkListener {
  port: number;
  /** Open TCP connections, links and unfinished handshakes together. */
  readonly connections: number;
  close(): Promise<void>;
}

export async function listenForLinks(options: {
  port: number;
  host?: string;
  limits: LinkLimits;
  log: (line: string) => void;
  onLink: (socket: WebSocket, req: IncomingMessage) => void;
}): Promise<LinkListener> {
  const { limits, log } = options;
  // A longer message cannot be a frame: ws closes the link with 1009 instead of buffering it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_CHARS });
  const perAddress = new Map<string, number>();
  const sockets = new Set<Socket>();
  let refusedLogged = 0;

  const server: Server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close', Upgrade: 'websocket' });
    res.end('WebSocket only\n');
  });
  server.headersTimeout = limits.handshakeTimeoutMs;
  server.requestTimeout = limits.handshakeTimeoutMs;
  server.keepAliveTimeout = 1000;
  server.maxHeadersCount = 64;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      // one line a minute at most, whatever the flood
      if (Date.now() - refusedLogged > 60_000) {
        refusedLogged = Date.now();
        log(`connections from ${address} over ${limits.maxConnectionsPerAddress}; further ones dropped`);
      }
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    sockets.add(socket);
    // until the upgrade is done, silence ends the connection
    socket.setTimeout(limits.handshakeTimeoutMs, () => socket.destroy());
    socket.once('close', () => {
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  server.on('clientError', (_error, socket: Duplex) => socket.destroy());
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      (socket as Socket).setTimeout(0);
      options.onLink(ws, req);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(`server error: ${String(error)}`));

  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return sockets.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        for (const socket of sockets) socket.destroy();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
