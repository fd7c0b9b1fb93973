/*
 * Drives a real Fastify listener over raw TCP sockets to check that stalled, malformed or too
 * numerous connections are let go. Each test starts its own server with the limits it needs, opens
 * clients against it and polls the listener's connection count until the server's timers have
 * acted. The server and client list are shared with the cleanup hook, so a test starts one server
 * at most.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, listenApp } from './app.ts';
import type { ConnectionLimits, Listener } from './listen.ts';

// the server's checks run on its own timers: wait for what they do, with room for a loaded machine
const EVENTUALLY = { timeout: 15_000 };

let server: Listener | null = null;
const clients: Socket[] = [];
afterEach(async () => {
  // splice empties the list while handing over its sockets, so the next test begins with none.
  for (const socket of clients.splice(0)) socket.destroy();
  await server?.close();
  server = null;
});

async function start(limits: Partial<ConnectionLimits>): Promise<Listener> {
  const app = createApp({ name: 'test', limits, bodyLimit: 1024 });
  app.get('/', async () => 'ok');
  // Port 0 lets the system pick a free port; tests read it from the listener.
  server = await listenApp(app, 0, '127.0.0.1');
  return server;
}

/** A client that never closes its side by itself, as an attacker's would not. */
function client(port: number, localAddress = '127.0.0.1'): Promise<Socket & { received: () => string }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true }, () => resolve(Object.assign(socket, { received: () => text })));
    // Reading also keeps the stream flowing; without it readableEnded would stay false after the
    // server hangs up.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Stays after the once handler is spent: a later reset without a listener would be thrown as
    // an uncaught error.
    socket.on('error', () => {});
    socket.once('error', reject);
    clients.push(socket);
  });
}

describe('connections a client can make a server hold', () => {
  it('ends connections that never send a request, and requests whose headers never end', async () => {
    const listener = await start({ headersTimeoutMs: 300 });
    const idle = await Promise.all(Array.from({ length: 20 }, () => client(listener.port)));
    const slow = await client(listener.port);
    // The blank line that ends the headers is left out, so the headers timeout applies.
    slow.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await expect.poll(() => listener.connections(), EVENTUALLY).toBe(21);
    await expect.poll(() => listener.connections(), EVENTUALLY).toBe(0);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(idle.every((socket) => socket.readableEnded || socket.destroyed)).toBe(true);
  });

  it('closes a connection the parser refused once its 400 is written, though the client keeps its side open', async () => {
    const listener = await start({});
    const sockets = await Promise.all(Array.from({ length: 10 }, () => client(listener.port)));
    for (const socket of sockets) socket.write('NOT HTTP AT ALL\r\n\r\n');
    await expect.poll(() => listener.connections(), EVENTUALLY).toBe(0);
    expect(sockets.map((socket) => socket.received().split('\r\n')[0])).toEqual(Array(10).fill('HTTP/1.1 400 Bad Request'));
  });

  it('takes only so many connections from one address; another address still gets in', async () => {
    const listener = await start({ connectionsPerAddress: 5 });
    await Promise.all(Array.from({ length: 8 }, () => client(listener.port, '127.0.5.1')));
    // All eight connects resolve, as the TCP handshake precedes the server's cap; three are then
    // dropped.
    await expect.poll(() => listener.connections(), EVENTUALLY).toBe(5);
    const other = await client(listener.port, '127.0.5.2');
    other.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await expect.poll(() => other.received(), EVENTUALLY).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*ok$/);
  });
});
