import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { chooseEncoding } from './compression.ts';
import { startStaticServer } from './server.ts';

describe('chooseEncoding', () => {
  // In "br;q=0, gzip;q=0.8" brotli weighs 0 and is refused, so gzip wins with 0.8. A q that is no
  // number, as in gzip;q=abc, also counts as 0.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['BR', 'br'],
    ['gzip;q=abc', 'identity'],
  ])('"%s" gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('static server negotiation', () => {
  // The 1600 Chinese characters take three UTF-8 bytes each, so the script is 4816 bytes: above
  // the 1024-byte compression threshold and repetitive enough to shrink below a fifth.
  const script = `console.log(${JSON.stringify('引擎转速'.repeat(400))});`;
  let root: string;
  let server: Listener;

  beforeAll(async () => {
    root = tempDir();
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), script);
    // 4096 equal bytes would compress well, so an unchanged length shows that the extension
    // decides, not the content.
    writeFileSync(join(dist, 'assets', 'logo-1a2b.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    server = await startStaticServer({ port: 0, host: '127.0.0.1', distDir: dist, settings: () => ({}) });
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  function get(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', (body: Buffer) => body],
  ] as const)('sends a script as %s, with Vary and an immutable cache', async (encoding, decode) => {
    const reply = await get('/assets/index-3f2a1b.js', { 'Accept-Encoding': encoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // kept for a year and never asked about again: validators would only cost bytes on every file
    expect([reply.headers.etag, reply.headers['last-modified']]).toEqual([undefined, undefined]);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
    if (encoding !== 'identity') expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 5);
  });

  it('revalidates the index page per encoding with its ETag', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The server builds the tag from size, mtime and encoding, so an unchanged file asked for in
    // the same encoding matches.
    expect((await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304);
    // the gzip copy is another representation: the brotli validator does not match it
    const gzip = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
  });

  it('leaves pictures as they are', async () => {
    const reply = await get('/assets/logo-1a2b.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(4096);
  });

  // The encoded forms decode to the same dot segments: /assets/..%2f..%2fsecret.txt becomes
  // ../secret.txt relative to dist, for which resolveInside returns null and the handler answers
  // 404.
  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])('still refuses %s outside the root', async (path) => {
    const reply = await get(path, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('do not serve');
  });
});
