/*
 * Runs the shared server glue on free loopback ports and sends it real requests, first with a
 * routing table, then with one handler for every path. Both servers use the same reply functions,
 * whose short texts show which branch answered, and both log into one shared array.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Listener } from './listen.ts';
import { sendText } from './reply.ts';
import { Router } from './router.ts';
import { byRouter, everyPath, serve, type ServeOptions } from './serve.ts';

const lines: string[] = [];
const replies: Pick<ServeOptions, 'notFound' | 'wrongMethod' | 'failed' | 'log'> = {
  notFound: (res) => sendText(res, 404, 'none'),
  wrongMethod: (res) => sendText(res, 405, 'method'),
  failed: (_error, res) => sendText(res, 500, 'failed'),
  log: (line) => lines.push(line),
};

/** A request line sent by hand, since fetch refuses a URL the server cannot parse. */
function rawGet(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the socket after its reply. The promise resolves on
    // that close, so a kept-alive connection would leave the test waiting.
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('serve with a routing table', () => {
  let server: Listener;
  let base: string;
  beforeAll(async () => {
    const router = new Router()
      .get('/hello', ({ res, url }) => sendText(res, 200, `hello ${url.searchParams.get('name')}`))
      .post('/boom', () => {
        // Thrown synchronously, yet it still reaches the error reply, because listen calls the
        // handler inside a promise chain.
        throw new Error('boom');
      });
    server = await serve({ name: 'test', port: 0, host: '127.0.0.1', dispatch: byRouter(router, 'test'), ...replies });
    base = `http://127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());

  it.each([
    ['a route', 'GET', '/hello?name=a', 200, 'hello a'],
    ['an unknown path', 'GET', '/nowhere', 404, 'none'],
    ['a known path under another method', 'POST', '/hello', 405, 'method'],
    ['a handler that throws', 'POST', '/boom', 500, 'failed'],
  ])('answers %s', async (_name, method, path, status, text) => {
    // The large POST body checks that the client can still read a refusal or an error when no
    // handler consumed what it sent. GET gets undefined because fetch rejects a GET with a body.
    const response = await fetch(base + path, { method, body: method === 'POST' ? 'x'.repeat(100_000) : undefined });
    expect([response.status, await response.text()]).toEqual([status, text]);
  });

  it('answers a preflight with the cross-origin headers', async () => {
    const response = await fetch(`${base}/hello`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs a thrown error under the server name, and gives a URL it cannot parse the error reply', async () => {
    // The "/boom" case has already logged into this array, so it is emptied to make the first line
    // belong to this request.
    lines.length = 0;
    // The URL constructor throws a TypeError while the route is being looked up, before there is a
    // handler, and the error reply still answers.
    expect(await rawGet(server.port, 'http://[')).toBe('HTTP/1.1 500 Internal Server Error');
    expect(lines[0]).toMatch(/^test error: TypeError/);
  });
});

describe('serve with one handler for every path', () => {
  let server: Listener;
  beforeAll(async () => {
    const dispatch = everyPath((req, res) => sendText(res, 200, req.url ?? ''));
    server = await serve({ name: 'tree', port: 0, host: '127.0.0.1', dispatch, ...replies });
  });
  afterAll(() => server.close());

  it('hands the raw path to the handler, even one no URL parser accepts', async () => {
    // The same target that gives 500 with a routing table succeeds here, since everyPath builds no
    // URL from it.
    expect(await rawGet(server.port, 'http://[')).toBe('HTTP/1.1 200 OK');
    const response = await fetch(`http://127.0.0.1:${server.port}/a/b?c`, { method: 'HEAD' });
    expect(response.status).toBe(200);
  });

  it('refuses other methods than GET and HEAD', async () => {
    const response = await fetch(`http://127.0.0.1:${server.port}/a`, { method: 'POST', body: 'x' });
    expect([response.status, await response.text()]).toEqual([405, 'method']);
  });
});
