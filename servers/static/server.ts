import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { everyPath, requestHost, sendJson, sendBody, serve, type Listener } from '../http/index.ts';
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

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
  compression: Compression,
  extra: (version: string) => Promise<Record<string, string>> = async () => ({}),
): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  const extension = extname(path).toLowerCase();
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const negotiated = isCompressible(extension, info.size);
  const encoding = negotiated ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  // each encoding is its own representation, so it gets its own validator
  const etag = `W/"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  // the app's own files are read by its own origin only: no CORS headers on every one of them
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(await extra(version)),
  };
  if (negotiated) headers.Vary = 'Accept-Encoding';
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding !== 'identity') {
    const body = await compression.get(path, version, encoding).catch(() => null);
    if (!body) return false;
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return true;
}

export function startStaticServer(options: StaticServerOptions): Promise<Listener> {
  const root = resolve(options.distDir);
  const compression = createCompressionCache();
  // the page's inline elements, hashed once per version of index.html
  let hashed: { version: string; hashes: Promise<InlineHashes> } | null = null;
  const pageHeaders = (path: string, host: string) => async (version: string) => {
    if (hashed?.version !== version) hashed = { version, hashes: readFile(path, 'utf8').then(inlineHashes) };
    return { 'Content-Security-Policy': appPolicy(options.settings(host), await hashed.hashes), 'Referrer-Policy': 'no-referrer' };
  };
  return serve({
    name: 'static',
    port: options.port,
    host: options.host,
    dispatch: everyPath(async (req, res) => {
      req.resume();
      // The raw path, not a parsed URL: resolveInside decodes it once and keeps it under the root.
      const pathname = (req.url ?? '/').split('?')[0];
      if (pathname === '/settings.json') return sendJson(res, 200, options.settings(requestHost(req)));

      const indexPath = await resolveInside(root, '/index.html');
      if (pathname === '/' || pathname === '/index.html') {
        if (indexPath && (await sendFile(req, res, indexPath, 'no-cache', compression, pageHeaders(indexPath, requestHost(req))))) return;
        return sendBody(res, 503, 'text/html; charset=utf-8', NOT_BUILT, { 'Cache-Control': 'no-store' });
      }
      const path = await resolveInside(root, pathname);
      // Vite puts a content hash into every file name under assets/, so those never change.
      const immutable = pathname.startsWith('/assets/');
      if (path && (await sendFile(req, res, path, immutable ? 'public, max-age=31536000, immutable' : 'no-cache', compression))) return;
      sendBody(res, 404, 'text/plain; charset=utf-8', '文件不存在', { 'Cache-Control': 'no-store' });
    }),
    // A file tree has no unknown route: every path reaches the handler above.
    notFound: (res) => sendBody(res, 404, 'text/plain; charset=utf-8', '文件不存在', { 'Cache-Control': 'no-store' }),
    wrongMethod: (res) => sendBody(res, 405, 'text/plain; charset=utf-8', '请求方法不支持', { Allow: 'GET, HEAD, OPTIONS' }),
    failed: (_error, res) => {
      if (!res.headersSent) sendBody(res, 500, 'text/plain; charset=utf-8', '服务器内部错误');
      else res.destroy();
    },
    log: options.log,
  });
}
