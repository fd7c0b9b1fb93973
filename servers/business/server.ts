import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimControl } from '../diagnostic/index.ts';
import type { IncomingMessage } from 'node:http';
import {
  JSON_BODY_LIMIT, Router, byRouter, isLocalRequest, readBodyWithin, readJsonBody, sendBody, sendJson, serve,
  type Handler, type Listener, type RequestContext,
} from '../http/index.ts';
import { accountBySerial, accountByUserId, accountDirectory } from './accounts.ts';
import { refuseAccess } from './access.ts';
import type { BusinessDatabase } from './db.ts';
import { MESSAGES, fail, ok, readServiceRequest, type BusinessContext, type BusinessReply, type ServiceRequest } from './envelope.ts';
import { businessPictures } from './pictures.ts';
import { RateWindow } from './rateWindow.ts';
import { LINK_HEADER, SESSION_HEADER, SessionStore } from './sessions.ts';
import { KnownPhones } from './knownPhones.ts';
import { REGISTER_ATTEMPTS, SignInLimits, type AttemptOutcome } from './signInLimits.ts';
import { SmsCodes } from './sms.ts';
import { BUSINESS_ROUTES, type BusinessRoute } from './routes/index.ts';
import { runSimAction, simFrames, SIM_ACTIONS } from './routes/sim.ts';
import { SIM_PAGE, SIM_PAGE_CSP } from './simPage.ts';
import { MEDIA_TYPES, STORED_NAME, UPLOAD_LIMIT, UploadGate, handleUpload } from './routes/uploads.ts';
import type { LinkStatusSource } from './types.ts';

/** Codes a phone may ask for from one address in an hour (on top of the limits per phone). */
export const SMS_PER_ADDRESS_PER_HOUR = 10;

export interface BusinessServerOptions {
  port: number;
  host: string;
  db: BusinessDatabase;
  dataDir: string;
  links: LinkStatusSource;
  /** Shared with the diagnostic server, which admits a link's device login only for its session's account. */
  sessions?: SessionStore;
  /** The simulator's control API, mounted under /sim/ when given. */
  control?: SimControl | null;
  /** The clock of the SMS codes' time limits (tests move it on instead of waiting a minute). */
  now?: () => number;
  /** Awaited by every sign-in check once it is its turn to run (tests hold checks with it). */
  signInCheckGate?: () => Promise<void>;
  /** The sign-in limits (tests look at the checks they hold). */
  signInLimits?: SignInLimits;
  log?: (line: string) => void;
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/**
 * Replies that count as a failed attempt: a wrong serial or password, a phone with no serial; a
 * registration of a box not in hand (no verified code, an unknown or a registered serial).
 */
const FAILED_ATTEMPT: Record<'signIn' | 'register', Set<string>> = {
  signIn: new Set(['401', '404']),
  register: new Set(['403', '404', '409']),
};

function outcomeOf(limit: 'signIn' | 'register', reply: BusinessReply | null): AttemptOutcome {
  const code = reply ? String(reply.Code) : '';
  return code === '200' ? 'success' : FAILED_ATTEMPT[limit].has(code) ? 'failure' : 'other';
}

async function readJson(ctx: RequestContext, limit: number): Promise<{ value: unknown } | { reply: BusinessReply }> {
  const body = await readJsonBody(ctx.req, limit);
  if (body.ok) return { value: body.value };
  return { reply: body.reason === 'tooLarge' ? fail('413', MESSAGES.tooLarge) : fail('400', MESSAGES.badJson) };
}

export function buildBusinessRouter(options: BusinessServerOptions): Router {
  const log = options.log ?? (() => {});
  const context: BusinessContext = {
    db: options.db,
    dataDir: options.dataDir,
    links: options.links,
    sms: new SmsCodes(options.db, options.now),
    sessions: options.sessions ?? new SessionStore(options.now),
    accounts: accountDirectory(options.db),
    log,
  };
  const { sessions } = context;
  const signInLimits = options.signInLimits ?? new SignInLimits(options.now);
  const registerLimits = new SignInLimits(options.now, REGISTER_ATTEMPTS);
  const knownPhones = new KnownPhones(options.now);
  const smsPerAddress = new RateWindow(SMS_PER_ADDRESS_PER_HOUR, 60 * 60_000, options.now);
  const router = new Router();
  // Every known path answers HTTP 200; the outcome is in Code, which is what the app reads.
  // The log names the path and the Code only: never a token, a body or a query.
  const answer = (ctx: RequestContext, reply: BusinessReply, headers: Record<string, string> = {}) => {
    log(`business ${ctx.url.pathname} -> ${reply.Code}`);
    sendJson(ctx.res, 200, reply, headers);
  };

  /** The handler behind the route's limits. */
  async function limited(route: BusinessRoute, request: ServiceRequest, ctx: RequestContext): Promise<BusinessReply> {
    const address = clientAddress(ctx.req);
    const { limit } = route;
    if (limit === 'sms' && !smsPerAddress.take(address)) return fail('429', '获取验证码过于频繁，请稍后再试');
    if (limit !== 'signIn' && limit !== 'register') return route.handler(request, context);
    const key = request.UserID.trim().toUpperCase();
    const limits = limit === 'signIn' ? signInLimits : registerLimits;
    const knownPhone = limit === 'signIn' ? knownPhones.recognise(key, header(ctx.req, SESSION_HEADER)) : null;
    const admission = await limits.admit(address, key, knownPhone);
    if (admission.refusal) return fail(admission.refusal.code, admission.refusal.message);
    let reply: BusinessReply | null = null;
    try {
      await options.signInCheckGate?.();
      reply = await route.handler(request, context);
      return reply;
    } finally {
      admission.finish(outcomeOf(limit, reply));
    }
  }

  /** A new session for the account a successful sign-in or registration named; its token goes in a header. */
  function openSession(ctx: RequestContext, request: ServiceRequest): Record<string, string> {
    const account = accountBySerial(options.db, request.UserID.trim());
    if (!account) return {};
    const token = sessions.issue({ userId: account.user_id, serial: account.serial, role: account.role }, header(ctx.req, LINK_HEADER));
    knownPhones.remember(account.serial.toUpperCase(), token);
    return { 'X-Session-Token': token };
  }

  for (const route of BUSINESS_ROUTES) {
    router.post(route.path, async (ctx) => {
      const body = await readJson(ctx, JSON_BODY_LIMIT);
      if ('reply' in body) return answer(ctx, body.reply);
      const envelope = readServiceRequest(body.value, route.action);
      if ('reply' in envelope) return answer(ctx, envelope.reply);
      const { request } = envelope;
      if (route.access !== 'public') {
        const token = header(ctx.req, SESSION_HEADER);
        const refused = refuseAccess(sessions.find(token), token !== null, request.UserID);
        if (refused) return answer(ctx, refused);
      }
      const reply = await limited(route, request, ctx);
      if (String(reply.Code) !== '200') return answer(ctx, reply);
      if (route.session === 'close') sessions.revokeUnless((session) => accountByUserId(options.db, session.userId) !== null);
      if (route.session === 'pending') sessions.markSigningIn(header(ctx.req, LINK_HEADER));
      answer(ctx, reply, route.session === 'open' ? openSession(ctx, request) : {});
    });
  }

  // The app's sign-out: the session ends here too, not only on the phone.
  router.post('/signout', (ctx) => {
    ctx.req.resume();
    const token = header(ctx.req, SESSION_HEADER);
    if (token) sessions.revoke(token);
    answer(ctx, ok({ Message: '已退出登录' }));
  });

  const uploads = new UploadGate(options.now);
  router.post('/upload', async (ctx) => {
    // Checked before the body is read, so nobody without a session can make us hold 10 MB.
    const token = header(ctx.req, SESSION_HEADER);
    const session = sessions.find(token);
    const refused = session ? uploads.begin(session.userId) : refuseAccess(null, token !== null, '');
    if (refused) {
      ctx.req.resume();
      return answer(ctx, refused);
    }
    try {
      const body = await readBodyWithin(ctx.req, UPLOAD_LIMIT);
      if (!body) return answer(ctx, fail('413', '图片过大，请上传不超过 10M 的图片'));
      answer(ctx, handleUpload(ctx.req, body, context, session!));
    } finally {
      uploads.finish(session!.userId);
    }
  });

  router.getPrefix('/uploads/', async (ctx) => {
    const name = ctx.url.pathname.slice('/uploads/'.length);
    const match = STORED_NAME.exec(name);
    if (!match) return sendJson(ctx.res, 404, fail('404', MESSAGES.notFound));
    try {
      const data = await readFile(join(options.dataDir, 'uploads', name));
      // a picture someone uploaded: only ever taken as the image type its bytes were checked to be, kept by the phone alone
      sendBody(ctx.res, 200, MEDIA_TYPES[match[1]], data, {
        'Cache-Control': 'private, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
      });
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
    // Development only, and from this machine only: it reads SMS codes and drives every VCI.
    const local = (handler: Handler): Handler => (ctx) => {
      if (isLocalRequest(ctx.req)) return handler(ctx);
      ctx.req.resume();
      sendJson(ctx.res, 403, fail('403', '模拟器控制接口只接受本机访问'));
    };
    const get = (path: string, handler: Handler) => router.get(path, local(handler));
    const post = (path: string, handler: Handler) => router.post(path, local(handler));
    for (const name of SIM_ACTIONS) {
      post(`/sim/${name}`, async (ctx) => {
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
    get('/sim/', page);
    get('/sim', ({ res }) => {
      res.writeHead(302, { Location: '/sim/', 'Content-Length': '0' });
      res.end();
    });
    // The page polls these two, so they stay out of the request log.
    get('/sim/status', (ctx) => sendJson(ctx.res, 200, { Code: '200', Data: control.status() }));
    get('/sim/frames', (ctx) => sendJson(ctx.res, 200, simFrames(control, ctx.url.searchParams)));
    // No SMS gateway stands behind the stand-in: this is the simulated phone's inbox.
    get('/sim/sms', (ctx) => {
      const tel = ctx.url.searchParams.get('tel') ?? '';
      const message = context.sms.inbox.get(tel);
      answer(ctx, message ? { Code: '200', Data: { Tel: tel, Code: message.code, SentAt: message.sentAt } } : fail('404', '该手机号没有收到验证码'));
    });
    post('/sim/frames/clear', (ctx) => {
      ctx.req.resume();
      control.clearFrames();
      answer(ctx, { Code: '200', Data: { Message: '已清空' } });
    });
  }
  return router;
}

export function startBusinessServer(options: BusinessServerOptions): Promise<Listener> {
  return serve({
    name: 'business',
    port: options.port,
    host: options.host,
    dispatch: byRouter(buildBusinessRouter(options), 'business'),
    notFound: (res) => sendJson(res, 404, fail('404', MESSAGES.notFound)),
    wrongMethod: (res) => sendJson(res, 405, fail('405', MESSAGES.method), { Allow: 'POST, OPTIONS' }),
    failed: (_error, res) => sendJson(res, 200, fail('500', MESSAGES.internal)),
    log: options.log,
  });
}
