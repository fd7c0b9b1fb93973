import type { IncomingMessage } from 'node:http';
import type { ServerResponse } from 'node:http';
import {
  Router, byRouter, multipartBoundary, parseMultipart, readBodyWithin, requestHost, sendBody, sendJson, serve,
  type Listener,
} from '../http/index.ts';
import { ARTICLES, findArticle } from './articles.ts';
import { reverseGeocode } from './geocoder.ts';
import { BytesInFlight } from './bytesInFlight.ts';
import { OcrService } from './ocr.ts';
import { articlePictures } from './pictures.ts';
import { APP_VERSION, buildPackage, checkUpdate, packageName, parseVersion } from './update.ts';
import { CITY_NAME, weatherFor } from './weather.ts';

export interface ContentServerOptions {
  port: number;
  host: string;
  contentToken: string;
  ocrClientId: string;
  ocrClientSecret: string;
  /** The newest app version on offer to the update check (default: the app's own version). */
  latestAppVersion?: string;
  /** The account of a business session token, or null: an OCR token asked for with a session belongs to its account. */
  sessionAccount?: (token: string | null) => string | null;
  /** OCR tokens only for a signed-in account (the app must then send its session with the token request). */
  ocrNeedsSession?: boolean;
  log?: (line: string) => void;
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { code: String(status), message, data: null });
}

/** Our own address as the client reached it, for links inside replies. */
function baseUrl(req: IncomingMessage): string {
  return `http://${requestHost(req)}:${req.socket.localPort}`;
}

function articleBody(article: (typeof ARTICLES)[number], base: string): string {
  return article.body
    .map((block) => {
      const picture = /^\[\[(\d+)\]\]$/.exec(block);
      if (!picture) return block;
      const entry = article.pictures[Number(picture[1]) - 1];
      return `<p style="text-align:center"><img src="${base}/images/articles/${entry.key}.svg" alt="${entry.caption}" style="max-width:100%"/></p>`;
    })
    .join('\n');
}

const OCR_BODY_LIMIT = 8 * 1024 * 1024;
/** Recognition bodies read at once: bytes in all, and bodies per address. */
export const OCR_BYTES_IN_FLIGHT = 32 * 1024 * 1024;
export const OCR_BODIES_PER_ADDRESS = 2;
const BUSY = { error_code: 18, error_msg: 'Open api qps request limit reached' };
const TOKEN_INVALID = { error_code: 110, error_msg: 'Access token invalid or no longer valid' };

/** Form fields of a urlencoded or multipart body; null for a broken multipart body. */
async function readForm(req: IncomingMessage, limit = OCR_BODY_LIMIT): Promise<URLSearchParams | null | 'tooLarge'> {
  const body = await readBodyWithin(req, limit);
  if (!body) return 'tooLarge';
  const boundary = multipartBoundary(req.headers['content-type']);
  if (!boundary) return new URLSearchParams(body.toString('utf8'));
  const parts = parseMultipart(body, boundary);
  if (!parts) return null;
  const form = new URLSearchParams();
  for (const part of parts) form.append(part.name, part.data.toString('utf8'));
  return form;
}

export function buildContentRouter(options: ContentServerOptions, inFlight = new BytesInFlight(OCR_BYTES_IN_FLIGHT, OCR_BODIES_PER_ADDRESS)): Router {
  const router = new Router();
  const pictures = articlePictures();
  const ocr = new OcrService({ clientId: options.ocrClientId, clientSecret: options.ocrClientSecret });
  const latestVersion = (options.latestAppVersion ?? APP_VERSION).trim();
  if (!parseVersion(latestVersion)) throw new Error(`latest app version "${options.latestAppVersion}" is not a version such as 1.2.0`);
  const appPackage = buildPackage(latestVersion);
  const appPackageName = packageName(latestVersion);

  router.get('/Truckinfo', ({ req, res }) => {
    const base = baseUrl(req);
    const data = ARTICLES.map((article) => ({
      id: article.id,
      title: article.title,
      create_time: article.create_time,
      cover_url: `${base}/images/articles/${article.pictures[0]?.key ?? 'default-cover'}.svg`,
    }));
    sendJson(res, 200, { code: '200', message: 'ok', data });
  });

  router.get('/Truckinfo/content', ({ req, res, url }) => {
    const article = findArticle(url.searchParams.get('id') ?? '');
    if (!article) return sendJson(res, 404, { code: '404', message: '文章不存在', data: null });
    sendJson(res, 200, {
      code: '200',
      message: 'ok',
      data: { id: article.id, title: article.title, create_time: article.create_time, content: articleBody(article, baseUrl(req)) },
    });
  });

  router.getPrefix('/images/articles/', ({ res, url }) => {
    const picture = pictures.get(url.pathname.slice('/images/articles/'.length));
    if (!picture) return sendJson(res, 404, { code: '404', message: '图片不存在', data: null });
    sendBody(res, 200, 'image/svg+xml; charset=utf-8', picture, { 'Cache-Control': 'public, max-age=86400' });
  });

  router.get('/index.php/Filedw/get_dw_app', ({ req, res, url }) => {
    sendJson(res, 200, checkUpdate(url.searchParams, options.contentToken, baseUrl(req), latestVersion));
  });

  router.get(`/downloads/${appPackageName}`, ({ res }) => {
    sendBody(res, 200, 'application/vnd.android.package-archive', appPackage, {
      'Content-Disposition': `attachment; filename="${appPackageName}"`,
      'Cache-Control': 'no-cache',
    });
  });

  router.get('/weather_mini', ({ res, url }) => {
    const city = url.searchParams.get('city')?.trim() ?? '';
    if (!CITY_NAME.test(city)) return sendJson(res, 200, { status: 1002, desc: '城市名称无效' });
    sendJson(res, 200, weatherFor(city, new Date()));
  });

  const token = async ({ req, res, url }: Parameters<Parameters<Router['get']>[1]>[0]) => {
    const params = new URLSearchParams(url.searchParams);
    if (req.method === 'POST') {
      // a token request is a few fields: nothing of size to read
      const form = await readForm(req, 4096);
      if (form === 'tooLarge') return sendError(res, 413, '请求内容过大');
      form?.forEach((value, key) => params.set(key, value));
    }
    const session = req.headers['x-session-token'];
    const account = options.sessionAccount?.(typeof session === 'string' ? session : null) ?? null;
    if (account === null && options.ocrNeedsSession) {
      return sendJson(res, 401, { error: 'invalid_client', error_description: 'sign in first' });
    }
    const reply = ocr.issueToken(params, { account, address: req.socket.remoteAddress ?? '' });
    sendJson(res, reply.status, reply.body);
  };
  router.get('/oauth/2.0/token', token);
  router.post('/oauth/2.0/token', token);

  /** Answers without reading the body, and closes the connection rather than drain it. */
  const refuseUnread = (res: ServerResponse, body: unknown) => {
    res.setHeader('Connection', 'close');
    sendJson(res, 200, body);
  };
  router.post('/rest/2.0/ocr/v1/vehicle_license', async ({ req, res, url }) => {
    const address = req.socket.remoteAddress ?? '';
    // The token is checked before the body is read: the one in the query when given, else (the app sends
    // it after the picture) at least that this address was given a live one.
    const queryToken = url.searchParams.get('access_token');
    if (queryToken !== null ? !ocr.tokenValid(queryToken) : !ocr.holdsToken(address)) return refuseUnread(res, TOKEN_INVALID);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > OCR_BODY_LIMIT) return refuseUnread(res, { error_code: 216202, error_msg: 'image size error' });
    const release = inFlight.reserve(address, Number.isFinite(declared) ? declared : OCR_BODY_LIMIT);
    if (!release) return refuseUnread(res, BUSY);
    try {
      const form = await readForm(req);
      if (form === 'tooLarge') return sendJson(res, 200, { error_code: 216202, error_msg: 'image size error' });
      if (!form) return sendJson(res, 200, { error_code: 216100, error_msg: 'invalid param' });
      const reply = ocr.recognise(form.get('access_token') ?? queryToken, form.get('image'));
      sendJson(res, reply.status, reply.body);
    } finally {
      release();
    }
  });

  router.get('/geocoder/reverse', ({ res, url }) => {
    const place = reverseGeocode(url.searchParams.get('lat'), url.searchParams.get('lng'));
    if (!place) return sendJson(res, 400, { status: '1', message: '坐标无效' });
    sendJson(res, 200, { status: '0', message: 'ok', ...place });
  });

  return router;
}

export interface ContentListener extends Listener {
  /** Bytes of recognition bodies being read now. */
  ocrBytesInFlight(): number;
}

export async function startContentServer(options: ContentServerOptions): Promise<ContentListener> {
  const inFlight = new BytesInFlight(OCR_BYTES_IN_FLIGHT, OCR_BODIES_PER_ADDRESS);
  const listener = await serve({
    name: 'content',
    // a licence photo of a few MB from a slow phone fits
    limits: { requestTimeoutMs: 60_000 },
    port: options.port,
    host: options.host,
    dispatch: byRouter(buildContentRouter(options, inFlight), 'content'),
    notFound: (res) => sendError(res, 404, '请求的接口不存在'),
    wrongMethod: (res) => sendError(res, 405, '请求方法不支持'),
    failed: (_error, res) => sendError(res, 500, '服务器内部错误'),
    log: options.log,
  });
  return { ...listener, ocrBytesInFlight: () => inFlight.bytes };
}
