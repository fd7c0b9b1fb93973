import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimControl } from '../diagnostic/index.ts';
import {
  BodyTooLargeError, JSON_BODY_LIMIT, Router, answerPreflight, listen, parseJson, readBody, sendBody, sendJson, type Handler,
  type Listener, type RequestContext,
} from '../http/index.ts';
import { SignIns, accountDirectory } from './accounts.ts';
import type { BusinessDatabase } from './db.ts';
import { MESSAGES, fail, readServiceRequest, type BusinessContext, type BusinessReply } from './envelope.ts';
import { businessPictures } from './pictures.ts';
import { SmsCodes } from './sms.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { runSimAction, simFrames, SIM_ACTIONS } from './routes/sim.ts';
import { SIM_PAGE, SIM_PAGE_CSP } from './simPage.ts';
import { MEDIA_TYPES, STORED_NAME, UPLOAD_LIMIT, handleUpload } from './routes/uploads.ts';
import type { LinkStatusSource } from './types.ts';

export interface BusinessServerOptions {
  port: number;
  host: string;
  db: BusinessDatabase;
  dataDir: string;
  links: LinkStatusSource;
  /** Shared with the diagnostic server's account directory. */
  signIns?: SignIns;
  /** The simulator's control API, mounted under /sim/ when given. */
  control?: SimControl | null;
  /** The clock of the SMS codes' time limits (tests move it on instead of waiting a minute). */
  now?: () => number;
  log?: (line: string) => void;
}

async function readJson(ctx: RequestContext, limit: number): Promise<{ value: unknown } | { reply: BusinessReply }> {
  let body: Buffer;
  try {
    body = await readBody(ctx.req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return { reply: fail('413', MESSAGES.tooLarge) };
    throw error;
  }
  const parsed = parseJson(body);
  return parsed.ok ? { value: parsed.value } : { reply: fail('400', MESSAGES.badJson) };
}

export function buildBusinessRouter(options: BusinessServerOptions): Router {
  const log = options.log ?? (() => {});
  const context: BusinessContext = {
    db: options.db,
    dataDir: options.dataDir,
    links: options.links,
    sms: new SmsCodes(options.db, options.now),
    signIns: options.signIns ?? new SignIns(),
    accounts: accountDirectory(options.db),
    log,
  };
  const router = new Router();
  // Every known path answers HTTP 200; the outcome is in Code, which is what the app reads.
  const answer = (ctx: RequestContext, reply: BusinessReply) => {
    log(`business ${ctx.url.pathname} -> ${reply.Code}`);
    sendJson(ctx.res, 200, reply);
  };

  for (const route of BUSINESS_ROUTES) {
    router.post(route.path, async (ctx) => {
      const body = await readJson(ctx, JSON_BODY_LIMIT);
      if ('reply' in body) return answer(ctx, body.reply);
      const envelope = readServiceRequest(body.value, route.action);
      if ('reply' in envelope) return answer(ctx, envelope.reply);
      answer(ctx, await route.handler(envelope.request, context));
    });
  }

  router.post('/upload', async (ctx) => {
    let body: Buffer;
    try {
      body = await readBody(ctx.req, UPLOAD_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return answer(ctx, fail('413', '图片过大，请上传不超过 10M 的图片'));
      throw error;
    }
    answer(ctx, handleUpload(ctx.req, body, context));
  });

  router.getPrefix('/uploads/', async (ctx) => {
    const name = ctx.url.pathname.slice('/uploads/'.length);
    const match = STORED_NAME.exec(name);
    if (!match) return sendJson(ctx.res, 404, fail('404', MESSAGES.notFound));
    try {
      const data = await readFile(join(options.dataDir, 'uploads', name));
      sendBody(ctx.res, 200, MEDIA_TYPES[match[1]], data, { 'Cache-Control': 'public, max-age=86400' });
    } catch {
      sendJson(ctx.res, 404, fail('404', '图片不存在'));
    }
  });

  const pictures = businessPictures();
  router.getPrefix('/images/', (ctx) => {
    const picture = pictures.get(ctx.url.pathname);
    if (!picture) return sendJson(ctx.res, 404, fail('404', '图片不存在'));
    sendBody(ctx.res, 200, 'image/svg+xml; charset=utf-8', picture, { 'Cache-Control': 'public, max-age=86400' });
  });

  const control = options.control;
  if (control) {
    for (const name of SIM_ACTIONS) {
      router.post(`/sim/${name}`, async (ctx) => {
        const body = await readJson(ctx, JSON_BODY_LIMIT);
        answer(ctx, 'reply' in body ? body.reply : runSimAction(control, name, body.value));
      });
    }
    const page: Handler = ({ res }) =>
      sendBody(res, 200, 'text/html; charset=utf-8', SIM_PAGE, {
        'Content-Security-Policy': SIM_PAGE_CSP,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
    router.get('/sim/', page);
    router.get('/sim', ({ res }) => {
      res.writeHead(302, { Location: '/sim/', 'Content-Length': '0' });
      res.end();
    });
    // The page polls these two, so they stay out of the request log.
    router.get('/sim/status', (ctx) => sendJson(ctx.res, 200, { Code: '200', Data: control.status() }));
    router.get('/sim/frames', (ctx) => sendJson(ctx.res, 200, simFrames(control, ctx.url.searchParams)));
    // No SMS gateway stands behind the stand-in: this is the simulated phone's inbox.
    router.get('/sim/sms', (ctx) => {
      const tel = ctx.url.searchParams.get('tel') ?? '';
      const message = context.sms.inbox.get(tel);
      answer(ctx, message ? { Code: '200', Data: { Tel: tel, Code: message.code, SentAt: message.sentAt } } : fail('404', '该手机号没有收到验证码'));
    });
    router.post('/sim/frames/clear', (ctx) => {
      ctx.req.resume();
      control.clearFrames();
      answer(ctx, { Code: '200', Data: { Message: '已清空' } });
    });
  }
  return router;
}

export function startBusinessServer(options: BusinessServerOptions): Promise<Listener> {
  const router = buildBusinessRouter(options);
  const log = options.log ?? (() => {});
  return listen(
    options.port,
    options.host,
    async (req, res) => {
      if (answerPreflight(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://business.invalid');
      const handler = router.match(req.method ?? 'GET', url.pathname);
      if (handler === null) {
        req.resume();
        return sendJson(res, 404, fail('404', MESSAGES.notFound));
      }
      if (handler === 'method') {
        req.resume();
        return sendJson(res, 405, fail('405', MESSAGES.method), { Allow: 'POST, OPTIONS' });
      }
      await handler({ req, res, url });
    },
    (error, _req, res) => {
      log(`business error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendJson(res, 200, fail('500', MESSAGES.internal));
    },
  );
}
