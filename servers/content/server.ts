import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowCrossOrigin, createApp, listenApp, requestHost, type ConnectionLimits, type Listener } from '../http/index.ts';
import { ARTICLES, findArticle } from './articles.ts';
import type { ShortLivedState } from '../business/state/index.ts';
import { BytesInFlight } from './bytesInFlight.ts';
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
  /** The account of a business session token, or null: an OCR token asked for with a session belongs to its account. */
  sessionAccount?: (token: string | null) => string | null | Promise<string | null>;
  /** Where the OCR tokens and the rate windows live (default: this process). */
  state?: Pick<ShortLivedState, 'windows' | 'ocrTokens'>;
  /** OCR tokens only for a signed-in account (the app must then send its session with the token request). */
  ocrNeedsSession?: boolean;
  log?: (line: string) => void;
  limits?: Partial<ConnectionLimits>;
}

/** A JSON answer as every stand-in gives it: never cached. */
function sendJson(reply: FastifyReply, status: number, body: unknown, headers: Record<string, string> = {}) {
  return reply.code(status).headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers }).send(JSON.stringify(body));
}

function sendError(reply: FastifyReply, status: number, message: string) {
  return sendJson(reply, status, { code: String(status), message, data: null });
}

/** Our own address as the client reached it, for links inside replies. */
function baseUrl(request: FastifyRequest): string {
  return `http://${requestHost(request.raw)}:${request.socket.localPort}`;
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

const OCR_BODY_LIMIT = 8 * 1024 * 1024;
/** A token request is a few fields: nothing of size to read. */
const TOKEN_BODY_LIMIT = 4096;
/** Recognition bodies read at once: bytes in all, and bodies per address. */
export const OCR_BYTES_IN_FLIGHT = 32 * 1024 * 1024;
export const OCR_BODIES_PER_ADDRESS = 2;
const BUSY = { error_code: 18, error_msg: 'Open api qps request limit reached' };
const TOKEN_INVALID = { error_code: 110, error_msg: 'Access token invalid or no longer valid' };
const IMAGE_SIZE = { error_code: 216202, error_msg: 'image size error' };
const INVALID_PARAM = { error_code: 216100, error_msg: 'invalid param' };

/**
 * The fields of a urlencoded or multipart form, in order; `early` sees each as it arrives and may stop the
 * reading with a reply of its own (the token of a recognition, checked before the picture is all in).
 */
async function readForm(
  request: FastifyRequest,
  early: (name: string, value: string) => Promise<unknown | null> = async () => null,
): Promise<{ form: URLSearchParams } | { refusal: unknown }> {
  if (!request.isMultipart()) {
    const body = request.body;
    return { form: body instanceof URLSearchParams ? body : new URLSearchParams() };
  }
  const form = new URLSearchParams();
  try {
    for await (const part of request.parts()) {
      const value = part.type === 'file' ? (await part.toBuffer()).toString('utf8') : String(part.value);
      const refusal = await early(part.fieldname, value);
      if (refusal) return { refusal };
      form.append(part.fieldname, value);
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    return { refusal: code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' ? IMAGE_SIZE : INVALID_PARAM };
  }
  return { form };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The release of a recognition body's place among the bodies in flight. */
    releaseOcrBytes?: () => void;
  }
}

async function buildContentApp(options: ContentServerOptions, inFlight: BytesInFlight): Promise<FastifyInstance> {
  const pictures = articlePictures();
  const ocr = new OcrService({ clientId: options.ocrClientId, clientSecret: options.ocrClientSecret }, Date.now, options.state);
  const latestVersion = (options.latestAppVersion ?? APP_VERSION).trim();
  if (!parseVersion(latestVersion)) throw new Error(`latest app version "${options.latestAppVersion}" is not a version such as 1.2.0`);
  const appPackage = buildPackage(latestVersion);
  const appPackageName = packageName(latestVersion);

  // a licence photo of a few MB from a slow phone fits
  const app = createApp({ name: 'content', log: options.log, limits: { requestTimeoutMs: 60_000, ...options.limits }, bodyLimit: TOKEN_BODY_LIMIT });
  await allowCrossOrigin(app);
  app.removeAllContentTypeParsers();
  // a body that is no multipart form is read as a urlencoded one, whatever its type says
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, new URLSearchParams(body as string)));
  await app.register(multipart, { limits: { fileSize: OCR_BODY_LIMIT, fieldSize: OCR_BODY_LIMIT, fields: 10, files: 2, parts: 10 } });

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return request.url.startsWith('/rest/') ? sendJson(reply, 200, IMAGE_SIZE) : sendError(reply, 413, '请求内容过大');
    }
    if ((error.statusCode ?? 500) < 500) return sendJson(reply, 200, INVALID_PARAM);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, '服务器内部错误');
  });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    return app.methodsAt(path).size > 0 ? sendError(reply, 405, '请求方法不支持') : sendError(reply, 404, '请求的接口不存在');
  });

  app.get('/Truckinfo', async (request, reply) => {
    const base = baseUrl(request);
    const data = ARTICLES.map((article) => ({
      id: article.id,
      title: article.title,
      create_time: article.create_time,
      cover_url: `${base}/images/articles/${article.pictures[0]?.key ?? 'default-cover'}.svg`,
    }));
    return sendJson(reply, 200, { code: '200', message: 'ok', data });
  });

  app.get('/Truckinfo/content', async (request, reply) => {
    const article = findArticle((request.query as Record<string, string | undefined>).id ?? '');
    if (!article) return sendJson(reply, 404, { code: '404', message: '文章不存在', data: null });
    return sendJson(reply, 200, {
      code: '200',
      message: 'ok',
      data: { id: article.id, title: article.title, create_time: article.create_time, content: articleBody(article, baseUrl(request)) },
    });
  });

  app.get('/images/articles/*', async (request, reply) => {
    const picture = pictures.get((request.params as { '*': string })['*']);
    if (!picture) return sendJson(reply, 404, { code: '404', message: '图片不存在', data: null });
    return reply.code(200).headers({ 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' }).send(picture);
  });

  const query = (request: FastifyRequest) => new URLSearchParams((request.raw.url ?? '').split('?')[1] ?? '');

  app.get('/index.php/Filedw/get_dw_app', async (request, reply) => sendJson(reply, 200, checkUpdate(query(request), options.contentToken, baseUrl(request), latestVersion)));

  app.get(`/downloads/${appPackageName}`, async (_request, reply) =>
    reply.code(200).headers({ 'content-type': 'application/vnd.android.package-archive', 'content-disposition': `attachment; filename="${appPackageName}"`, 'cache-control': 'no-cache' }).send(appPackage),
  );

  app.get('/weather_mini', async (request, reply) => {
    const city = query(request).get('city')?.trim() ?? '';
    if (!CITY_NAME.test(city)) return sendJson(reply, 200, { status: 1002, desc: '城市名称无效' });
    return sendJson(reply, 200, weatherFor(city, new Date()));
  });

  const token = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = query(request);
    if (request.method === 'POST') {
      const read = await readForm(request);
      if ('form' in read) read.form.forEach((value, key) => params.set(key, value));
    }
    const session = request.headers['x-session-token'];
    const account = (await options.sessionAccount?.(typeof session === 'string' ? session : null)) ?? null;
    if (account === null && options.ocrNeedsSession) return sendJson(reply, 401, { error: 'invalid_client', error_description: 'sign in first' });
    const answer = await ocr.issueToken(params, { account, address: request.socket.remoteAddress ?? '' });
    return sendJson(reply, answer.status, answer.body);
  };
  app.get('/oauth/2.0/token', token);
  app.post('/oauth/2.0/token', token);

  /** Answers without reading the body, and closes the connection rather than drain it. */
  const refuseUnread = (reply: FastifyReply, body: unknown) => sendJson(reply, 200, body, { connection: 'close' });
  app.post(
    '/rest/2.0/ocr/v1/vehicle_license',
    {
      bodyLimit: OCR_BODY_LIMIT,
      // The token is checked before the body is read: the one in the query when given, else (the app sends
      // it after the picture) at least that this address was given a live one; and the body must find room.
      preParsing: async (request, reply, payload) => {
        const address = request.socket.remoteAddress ?? '';
        const queryToken = query(request).get('access_token');
        if (!(await (queryToken !== null ? ocr.tokenValid(queryToken) : ocr.holdsToken(address)))) return refuseUnread(reply, TOKEN_INVALID);
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared) && declared > OCR_BODY_LIMIT) return refuseUnread(reply, IMAGE_SIZE);
        const release = inFlight.reserve(address, Number.isFinite(declared) ? declared : OCR_BODY_LIMIT);
        if (!release) return refuseUnread(reply, BUSY);
        request.releaseOcrBytes = release;
        return payload;
      },
      onResponse: async (request) => request.releaseOcrBytes?.(),
    },
    async (request, reply) => {
      const queryToken = query(request).get('access_token');
      // a token sent before the picture is checked as soon as it arrives
      const read = await readForm(request, async (name, value) => (name === 'access_token' && !(await ocr.tokenValid(value)) ? TOKEN_INVALID : null));
      if ('refusal' in read) return read.refusal === TOKEN_INVALID ? refuseUnread(reply, TOKEN_INVALID) : sendJson(reply, 200, read.refusal);
      const answer = await ocr.recognise(read.form.get('access_token') ?? queryToken, read.form.get('image'));
      return sendJson(reply, answer.status, answer.body);
    },
  );

  app.get('/geocoder/reverse', async (request, reply) => {
    const params = query(request);
    const place = reverseGeocode(params.get('lat'), params.get('lng'));
    if (!place) return sendJson(reply, 400, { status: '1', message: '坐标无效' });
    return sendJson(reply, 200, { status: '0', message: 'ok', ...place });
  });

  return app;
}

export interface ContentListener extends Listener {
  /** Bytes of recognition bodies being read now. */
  ocrBytesInFlight(): number;
}

export async function startContentServer(options: ContentServerOptions): Promise<ContentListener> {
  const inFlight = new BytesInFlight(OCR_BYTES_IN_FLIGHT, OCR_BODIES_PER_ADDRESS);
  const listener = await listenApp(await buildContentApp(options, inFlight), options.port, options.host);
  return { ...listener, ocrBytesInFlight: () => inFlight.bytes };
}
