import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { allowCrossOrigin, createApp, listenApp, requestHost, type ConnectionLimits, type Listener } from '../http/index.ts';
import { chooseEncoding, createCompressionCache, isCompressible } from './compression.ts';
import { appPolicy, inlineHashes, type InlineHashes } from './csp.ts';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export interface StaticServerOptions {
  port: number;
  host: string;
  distDir: string;
  /** The settings.json the app reads at start, for a request that reached us under `host`. */
  settings: (host: string) => Record<string, string>;
  log?: (line: string) => void;
  limits?: Partial<ConnectionLimits>;
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>应用尚未构建</title>
<body style="font-family:sans-serif;padding:2em"><h1>应用尚未构建</h1><p>请先运行 <code>npm run build</code>，或使用 <code>npm start</code> 自动构建。</p></body></html>`;

/**
 * Resolves a URL path inside the root, or null. Decoding happens once, and both the lexical path and
 * the real path (after symbolic links) must stay under the root, so no request reads outside it.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const candidate = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  const inside = (path: string, base: string) => {
    const rel = relative(base, path);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..'));
  };
  if (!inside(candidate, root)) return null;
  try {
    const [realRoot, realCandidate] = await Promise.all([realpath(root), realpath(candidate)]);
    return inside(realCandidate, realRoot) ? realCandidate : null;
  } catch {
    return null;
  }
}

type Compression = ReturnType<typeof createCompressionCache>;

const CORS_HEADER_NAMES = [
  'access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-expose-headers', 'access-control-max-age',
];

function sendText(reply: FastifyReply, status: number, type: string, body: string, headers: Record<string, string> = { 'cache-control': 'no-store' }) {
  return reply.code(status).headers({ 'content-type': type, ...headers }).send(body);
}

export function startStaticServer(options: StaticServerOptions): Promise<Listener> {
  return buildStaticApp(options).then((app) => listenApp(app, options.port, options.host));
}

async function buildStaticApp(options: StaticServerOptions): Promise<FastifyInstance> {
  const root = resolve(options.distDir);
  const compression: Compression = createCompressionCache();
  // the page's inline elements, hashed once per version of index.html
  let hashed: { version: string; hashes: Promise<InlineHashes> } | null = null;
  const policyOf = async (path: string, version: string, host: string) => {
    if (hashed?.version !== version) hashed = { version, hashes: readFile(path, 'utf8').then(inlineHashes) };
    return appPolicy(options.settings(host), await hashed.hashes);
  };

  const app = createApp({ name: 'static', log: options.log, limits: options.limits, bodyLimit: 1024, onBadUrl: (request, reply) => serveFiles(request, reply) });
  await allowCrossOrigin(app);
  // a body sent to the app (a POST, say) is not read: the method is refused
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  // the app's own files: sent by the framework, with the headers of the table above
  await app.register(fastifyStatic, {
    root,
    serve: false,
    acceptRanges: false,
    cacheControl: false,
    dotfiles: 'allow',
    setHeaders: (reply: FastifyReply, path: string) => {
      const meta = fileMeta.get(reply.request);
      reply.header('content-type', CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
      if (meta) reply.headers(meta);
    },
  });
  // a file answer carries no cross-origin headers: the app's own origin reads it
  const fileMeta = new WeakMap<FastifyRequest, Record<string, string>>();

  /** `immutable`: a hashed file the browser keeps for a year and never asks about again, so it needs no validators. */
  async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, immutable: boolean, extra: (version: string) => Promise<Record<string, string>> = async () => ({})) {
    const cacheControl = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return false;
    const extension = extname(path).toLowerCase();
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const negotiated = isCompressible(extension, info.size);
    const encoding = negotiated ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const headers: Record<string, string> = { 'cache-control': cacheControl, 'x-content-type-options': 'nosniff', ...(await extra(version)) };
    if (negotiated) headers.vary = 'Accept-Encoding';
    for (const name of CORS_HEADER_NAMES) reply.removeHeader(name);
    if (encoding === 'identity') {
      fileMeta.set(request, headers);
      const realRoot = await realpath(root);
      await reply.sendFile(relative(realRoot, path), realRoot, immutable ? { etag: false, lastModified: false } : {});
      return true;
    }
    // each encoding is its own representation, so it gets its own validator
    const etag = `W/"${version}-${encoding}"`;
    const validators: Record<string, string> = immutable ? {} : { 'last-modified': info.mtime.toUTCString(), etag };
    const common = { ...headers, 'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream', ...validators, 'content-encoding': encoding };
    if (!immutable && request.headers['if-none-match'] === etag) {
      await reply.code(304).headers(common).send();
      return true;
    }
    const body = await compression.get(path, version, encoding).catch(() => null);
    if (!body) return false;
    await reply.code(200).headers(common).send(body);
    return true;
  }

  app.setNotFoundHandler((request, reply) => {
    // a file tree has no unknown route: every GET reaches the handler below
    if (request.method === 'GET' || request.method === 'HEAD') return sendText(reply, 404, 'text/plain; charset=utf-8', '文件不存在');
    return sendText(reply, 405, 'text/plain; charset=utf-8', '请求方法不支持', { allow: 'GET, HEAD, OPTIONS' });
  });
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'request failed');
    if (reply.sent) return;
    return sendText(reply, 500, 'text/plain; charset=utf-8', '服务器内部错误');
  });

  async function serveFiles(request: FastifyRequest, reply: FastifyReply) {
    {
      // The raw path, not a parsed URL: resolveInside decodes it once and keeps it under the root.
      const pathname = (request.raw.url ?? '/').split('?')[0];
      if (pathname === '/settings.json') {
        return sendText(reply, 200, 'application/json; charset=utf-8', JSON.stringify(options.settings(requestHost(request.raw))));
      }
      const indexPath = await resolveInside(root, '/index.html');
      if (pathname === '/' || pathname === '/index.html') {
        const host = requestHost(request.raw);
        const page = async (version: string) => ({ 'content-security-policy': await policyOf(indexPath!, version, host), 'referrer-policy': 'no-referrer' });
        if (indexPath && (await sendFile(request, reply, indexPath, false, page))) return reply;
        return sendText(reply, 503, 'text/html; charset=utf-8', NOT_BUILT);
      }
      const path = await resolveInside(root, pathname);
      // Vite puts a content hash into every file name under assets/, so those never change.
      if (path && (await sendFile(request, reply, path, pathname.startsWith('/assets/')))) return reply;
      return sendText(reply, 404, 'text/plain; charset=utf-8', '文件不存在');
    }
  }
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serveFiles });
  return app;
}
