// A WebSocket server socket and its client on loopback, for tests of what the server writes.

import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

/** Opens a pair; `closeLater` gets what ends it, for the test's own clean-up. */
export async function socketPair(closeLater: (close: () => void) => void): Promise<{ server: WebSocket; client: WebSocket }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`);
  const server = await new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  await new Promise((resolve) => client.once('open', resolve));
  closeLater(() => client.terminate());
  closeLater(() => wss.close());
  return { server, client };
}
