/*
 * Joins the content services to their HTTP paths and starts the listener. buildContentRouter
 * prepares the pictures, the OCR service and the app package once, and its handlers share them for
 * as long as the router lives; issued tokens live in that one OCR service, so a new router knows
 * none of the old ones. Handlers read the query or form, call the matching module and wrap the
 * result in the reply shape of that endpoint.
 */
import type { IncomingMessage } from 'node:http';
import type { ServerResponse } from 'node:http';
import {
  Router, byRouter, multipartBoundary, parseMultipart, readBodyWithin, requestHost, sendBody, sendJson, serve,
  type Listener,
} from '../http/index.ts';
import { ARTICLES, findArticle } from './articles.ts';
import { reverseGeocode } from './geocoder.ts';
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
      // A block that consists only of a marker becomes a picture, counted from one: [[1]] is
      // pictures[0]. Other blocks pass through unchanged as HTML. Each marker needs a matching
      // picture in the article, or reading entry.key throws.
      const picture = /^\[\[(\d+)\]\]$/.exec(block);
      if (!picture) return block;
      const entry = article.pictures[Number(picture[1]) - 1];
      return `<p style="text-align:center"><img src="${base}/images/articles/${entry.key}.svg" alt="${entry.caption}" style="max-width:100%"/></p>`;
    })
    .join('\n');
}

/**
 * Base64 adds a third, so a picture at the 4 MiB limit takes about 5.3 MiB of text and still fits.
 * Somewhat larger ones also get through and are refused by the OCR service itself.
 */
const OCR_BODY_LIMIT = 8 * 1024 * 1024;

/** Form fields of a urlencoded or multipart body; null for a broken multipart body. */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | null | 'tooLarge'> {
  const body = await readBodyWithin(req, OCR_BODY_LIMIT);
  // An empty body is still a Buffer and therefore truthy, so it goes on and gives an empty form.
  if (!body) return 'tooLarge';
  const boundary = multipartBoundary(req.headers['content-type']);
  if (!boundary) return new URLSearchParams(body.toString('utf8'));
  const parts = parseMultipart(body, boundary);
  if (!parts) return null;
  const form = new URLSearchParams();
  for (const part of parts) form.append(part.name, part.data.toString('utf8'));
  return form;
}

export function buildContentRouter(options: ContentServerOptions): Router {
  const router = new Router();
  const pictures = articlePictures();
  const ocr = new OcrService({ clientId: options.ocrClientId, clientSecret: options.ocrClientSecret });
  const latestVersion = (options.latestAppVersion ?? APP_VERSION).trim();
  // Checked before anything is built from the version, so a bad setting stops the start and not a
  // later request.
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
    // The name is only a key into the map made at start. No path on disk is formed from it.
    const picture = pictures.get(url.pathname.slice('/images/articles/'.length));
    if (!picture) return sendJson(res, 404, { code: '404', message: '图片不存在', data: null });
    sendBody(res, 200, 'image/svg+xml; charset=utf-8', picture, { 'Cache-Control': 'public, max-age=86400' });
  });

  router.get('/index.php/Filedw/get_dw_app', ({ req, res, url }) => {
    // The HTTP status is 200 for refusals too; the outcome is the code inside the body.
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
    // Works on a copy of the query. For a POST, form fields replace query fields of the same name,
    // and a broken multipart body leaves just the query.
    const params = new URLSearchParams(url.searchParams);
    if (req.method === 'POST') {
      const form = await readForm(req);
      if (form === 'tooLarge') return sendError(res, 413, '请求内容过大');
      form?.forEach((value, key) => params.set(key, value));
    }
    const reply = ocr.issueToken(params);
    sendJson(res, reply.status, reply.body);
  };
  router.get('/oauth/2.0/token', token);
  router.post('/oauth/2.0/token', token);

  router.post('/rest/2.0/ocr/v1/vehicle_license', async ({ req, res, url }) => {
    const form = await readForm(req);
    // Recognition errors travel as error_code in a 200 reply, as those from ocr.recognise do.
    if (form === 'tooLarge') return sendJson(res, 200, { error_code: 216202, error_msg: 'image size error' });
    if (!form) return sendJson(res, 200, { error_code: 216100, error_msg: 'invalid param' });
    // The query token is used only when the form has no such field. An empty field in the form
    // still counts and is refused.
    const reply = ocr.recognise(form.get('access_token') ?? url.searchParams.get('access_token'), form.get('image'));
    sendJson(res, reply.status, reply.body);
  });

  router.get('/geocoder/reverse', ({ res, url }) => {
    const place = reverseGeocode(url.searchParams.get('lat'), url.searchParams.get('lng'));
    if (!place) return sendJson(res, 400, { status: '1', message: '坐标无效' });
    // The coordinates in the reply are those of the city found, not the ones sent.
    sendJson(res, 200, { status: '0', message: 'ok', ...place });
  });

  return router;
}

/**
 * The router is built while the arguments for serve are put together, so a bad version rejects
 * before serve is called.
 */
export async function startContentServer(options: ContentServerOptions): Promise<Listener> {
  return serve({
    name: 'content',
    port: options.port,
    host: options.host,
    dispatch: byRouter(buildContentRouter(options), 'content'),
    notFound: (res) => sendError(res, 404, '请求的接口不存在'),
    wrongMethod: (res) => sendError(res, 405, '请求方法不支持'),
    // The client gets a general message only; the error itself is not put into the reply.
    failed: (_error, res) => sendError(res, 500, '服务器内部错误'),
    log: options.log,
  });
}
