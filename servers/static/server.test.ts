import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getWithHost, tempDir } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { startStaticServer } from './server.ts';
import { appSettings, loadSecrets } from './settings.ts';

const PORTS = { diagnostic: 8888, business: 20007, content: 20008 };
const SPLASH = '.boot { color: #fff }';
const INLINE = 'window.booted = 1;';
const PAGE = `<!doctype html><title>app</title><style>${SPLASH}</style><script>${INLINE}</script><script type="module" src="./assets/index-3f2a1b.js"></script>`;
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
let root: string;
let dist: string;
let server: Listener;
let secrets: ReturnType<typeof loadSecrets>;

beforeAll(async () => {
  root = tempDir();
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'vant-icon-9c1d.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  writeFileSync(join(root, 'secret.txt'), 'do not serve');
  symlinkSync(root, join(dist, 'outside'));
  secrets = loadSecrets(join(root, 'data'), {});
  server = await startStaticServer({ port: 0, host: '127.0.0.1', distDir: dist, settings: (host) => appSettings(host, PORTS, secrets) });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, host = `127.0.0.1:${server.port}`) => getWithHost(server.port, path, host);

describe('settings.json', () => {
  it.each([
    ['192.168.1.20:8080', '192.168.1.20'],
    ['truck-pc.local:8080', 'truck-pc.local'],
    ['Localhost', 'localhost'],
    ['[::1]:8080', '[::1]'],
  ])('points the app at the stand-ins on the host it used (%s)', async (hostHeader, host) => {
    const reply = await get('/settings.json', hostHeader);
    expect(reply.headers['cache-control']).toBe('no-store');
    // toEqual compares the whole object, so a setting added to or dropped from appSettings has to
    // be changed here as well.
    expect(JSON.parse(reply.text)).toEqual({
      diagnosticServer: `ws://${host}:8888/`,
      businessServer: `http://${host}:20007`,
      contentServer: `http://${host}:20008`,
      contentToken: secrets.contentToken,
      weatherServer: `http://${host}:20008`,
      ocrServer: `http://${host}:20008`,
      // the OCR service keeps its own credentials; the app gets none
      ocrClientId: '',
      ocrClientSecret: '',
      mapKey: '',
      mapTileUrl: '',
      mapServiceUrl: `http://${host}:20008`,
    });
  });

  // The URLs are built from the Host header, so a malformed value must not reach them. The label
  // of 64 letters is one over the DNS limit of 63.
  it.each([
    'evil.example/"><script>',
    'a@evil.example',
    'evil.example:80:80',
    'host name with spaces',
    `${'a'.repeat(64)}.example`,
    '12345',
  ])('falls back to its own address for the hostile Host %j', async (hostHeader) => {
    const settings = JSON.parse((await get('/settings.json', hostHeader)).text);
    expect(settings.businessServer).toBe('http://127.0.0.1:20007');
    expect(settings.diagnosticServer).toBe('ws://127.0.0.1:8888/');
  });

  it('makes secrets of the right shape once per data folder and keeps them', () => {
    expect(secrets.contentToken).toMatch(/^[0-9a-f]{32}$/);
    expect(secrets.ocrClientId).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(secrets.ocrClientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(loadSecrets(join(root, 'data'), {})).toEqual(secrets);
    // A given token wins over the stored one for this call; loadSecrets does not write it to the
    // file.
    expect(loadSecrets(join(root, 'data'), { contentToken: 'f'.repeat(32) }).contentToken).toBe('f'.repeat(32));
  });
});

describe('app files', () => {
  // The query is cut off before the file lookup, so /favicon.svg?v=2 is found.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-9c1d.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/favicon.svg?v=2', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with %s', async (path, type, cache) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // Not all of these climb out: %5c decodes to a backslash and %00 to NUL, both refused outright,
  // %E0%A4%A cannot be decoded, //etc/passwd is looked up under dist, and /assets/ is a directory
  // rather than a file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/outside/secret.txt',
    '//etc/passwd',
    '/%00index.html',
    '/%E0%A4%A',
    '/assets/',
  ])('never serves anything outside dist/ (%s)', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('do not serve');
  });

  it('gives the page a policy: its own scripts and the hashed inline ones, the servers of its settings, no framing', async () => {
    const reply = await get('/', `192.168.1.20:8080`);
    const policy = new Map(String(reply.headers['content-security-policy']).split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values] as const;
    }));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(INLINE)]);
    expect(policy.get('style-src-elem')).toEqual(["'self'", sha256(SPLASH)]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'ws://192.168.1.20:8888', 'http://192.168.1.20:20007', 'http://192.168.1.20:20008']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://192.168.1.20:20007', 'http://192.168.1.20:20008']);
    expect((await get('/assets/index-3f2a1b.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('explains in Chinese when the app has not been built', async () => {
    // With the folder missing, resolveInside returns null for index.html, which leads to the 503
    // page instead of a 404.
    const empty = await startStaticServer({ port: 0, host: '127.0.0.1', distDir: join(root, 'missing'), settings: () => ({}) });
    try {
      const reply = await getWithHost(empty.port, '/', 'localhost');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('应用尚未构建');
    } finally {
      await empty.close();
    }
  });
});
