import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimControl } from '../diagnostic/index.ts';
import { allowCrossOrigin, createApp, isLocalRequest, listenApp, type ConnectionLimits, type Listener } from '../http/index.ts';
import { refuseAccess } from './access.ts';
import { MESSAGES, fail, ok, type BusinessContext, type BusinessReply, type ServiceRequest } from './envelope.ts';
import { KnownPhones } from './knownPhones.ts';
import { registerOpenApi } from './openapi.ts';
import { businessPictures } from './pictures.ts';
import { RateWindow } from './rateWindow.ts';
import { BUSINESS_ROUTES, routeBodySchema, type BusinessRoute } from './routes/index.ts';
import { inEnvelope, replyFor, type JsonSchema, type SchemaError } from './routes/schema.ts';
import { runSimAction, simFrames, SIM_ACTIONS } from './routes/sim.ts';
import { MEDIA_TYPES, STORED_NAME, UPLOAD_LIMIT, UPLOAD_MESSAGES, UploadGate, keepUpload, type UploadedFile } from './routes/uploads.ts';
import { LINK_HEADER, SESSION_HEADER, SessionStore } from './sessions.ts';
import { REGISTER_ATTEMPTS, SignInLimits, type AttemptOutcome } from './signInLimits.ts';
import { SIM_PAGE, SIM_PAGE_CSP } from './simPage.ts';
import { SmsCodes } from './sms.ts';
import { memoryState, type ShortLivedState } from './state/index.ts';
import type { BusinessStores } from './stores/index.ts';
import type { LinkStatusSource } from './types.ts';
import { MAX_PICTURE_BYTES } from './routes/uploads.ts';

/** Codes a phone may ask for from one address in an hour (on top of the limits per phone). */
export const SMS_PER_ADDRESS_PER_HOUR = 10;
/** The largest JSON body: every request of the app is a few hundred bytes. */
export const JSON_BODY_LIMIT = 64 * 1024;

export interface BusinessServerOptions {
  port: number;
  host: string;
  stores: BusinessStores;
  dataDir: string;
  links: LinkStatusSource;
  /** Shared with the diagnostic server, which admits a link's device login only for its session's account. */
  sessions?: SessionStore;
  /** The simulator's control API, mounted under /sim/ when given. */
  control?: SimControl | null;
  /** The clock of the SMS codes' time limits (tests move it on instead of waiting a minute). */
  now?: () => number;
  log?: (line: string) => void;
  /** Awaited by every sign-in check once it is its turn to run (tests hold checks with it). */
  signInCheckGate?: () => Promise<void>;
  /** The sign-in limits (tests look at the checks they hold). */
  signInLimits?: SignInLimits;
  /** Where the sessions' companions live: back-off counters, rate windows, upload counts, known phones (default: this process). */
  state?: ShortLivedState;
  limits?: Partial<ConnectionLimits>;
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

/** A body that was sent but is no JSON: the envelope's check answers it, as it always has. */
class UnreadableBody {}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Every known path answers HTTP 200 with the outcome in Code, which is what the app reads. */
function answer(reply: FastifyReply, body: BusinessReply | Record<string, unknown>, headers: Record<string, string> = {}, status = 200) {
  reply.logCode = typeof body.Code === 'string' ? body.Code : undefined;
  return reply.code(status).headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers }).send(JSON.stringify(body));
}

function picture(reply: FastifyReply, type: string, data: string | Buffer, headers: Record<string, string>) {
  return reply.code(200).headers({ 'content-type': type, ...headers }).send(data);
}

export async function buildBusinessApp(options: BusinessServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const state = options.state ?? memoryState();
  const context: BusinessContext = {
    stores: options.stores,
    links: options.links,
    dataDir: options.dataDir,
    sms: new SmsCodes(options.stores.sms, now, state.windows),
    sessions: options.sessions ?? new SessionStore(now, undefined, state.sessions),
    now,
  };
  const { sessions } = context;
  const signInLimits = options.signInLimits ?? new SignInLimits(now, undefined, state.failures);
  const registerLimits = new SignInLimits(now, REGISTER_ATTEMPTS, state.failures, 'register');
  const knownPhones = new KnownPhones(now, state.knownPhones);
  const smsPerAddress = new RateWindow(SMS_PER_ADDRESS_PER_HOUR, 60 * 60_000, now, state.windows, 'smsPerAddress');
  const uploads = new UploadGate(now, state);

  const app = createApp({ name: 'business', log: options.log, limits: options.limits, bodyLimit: JSON_BODY_LIMIT });
  await allowCrossOrigin(app);
  await registerOpenApi(app);
  // Any body is read as JSON whatever its type says, as the app's requests always have been.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, JSON.parse((body as Buffer).toString('utf8')));
    } catch {
      done(null, new UnreadableBody());
    }
  });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 } });

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return answer(reply, fail('413', MESSAGES.tooLarge));
    if ((error.statusCode ?? 500) < 500) return answer(reply, fail('400', MESSAGES.badJson));
    request.log.error({ err: error }, 'request failed');
    return answer(reply, fail('500', MESSAGES.internal));
  });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (app.methodsAt(path).size > 0) return answer(reply, fail('405', MESSAGES.method), { allow: 'POST, OPTIONS' }, 405);
    return answer(reply, fail('404', MESSAGES.notFound), {}, 404);
  });

  /** The handler behind the route's limits. */
  async function limited(route: BusinessRoute, request: ServiceRequest, raw: FastifyRequest, refusal: BusinessReply | null): Promise<BusinessReply> {
    const address = raw.socket.remoteAddress ?? '';
    const { limit } = route;
    if (limit === 'sms' && !(await smsPerAddress.take(address))) return fail('429', '获取验证码过于频繁，请稍后再试');
    if (limit !== 'signIn' && limit !== 'register') return route.handler(request, context, refusal);
    const key = request.UserID.trim().toUpperCase();
    const attempts = limit === 'signIn' ? signInLimits : registerLimits;
    const knownPhone = limit === 'signIn' ? await knownPhones.recognise(key, header(raw, SESSION_HEADER)) : null;
    const admission = await attempts.admit(address, key, knownPhone);
    if (admission.refusal) return fail(admission.refusal.code, admission.refusal.message);
    let reply: BusinessReply | null = null;
    try {
      await options.signInCheckGate?.();
      reply = await route.handler(request, context, refusal);
      return reply;
    } finally {
      await admission.finish(outcomeOf(limit, reply));
    }
  }

  /** A new session for the account a successful sign-in or registration named; its token goes in a header. */
  async function openSession(raw: FastifyRequest, request: ServiceRequest): Promise<Record<string, string>> {
    const account = await context.stores.accounts.bySerial(request.UserID.trim());
    if (!account) return {};
    const token = await sessions.issue({ userId: account.user_id, serial: account.serial, role: account.role }, header(raw, LINK_HEADER));
    await knownPhones.remember(account.serial.toUpperCase(), token);
    return { 'x-session-token': token };
  }

  for (const route of BUSINESS_ROUTES) {
    const schema = routeBodySchema(route);
    app.post(route.path, { schema: { body: schema, summary: route.summary ?? route.action, tags: [route.action] }, attachValidation: true }, async (raw, reply) => {
      if (raw.body === undefined || raw.body instanceof UnreadableBody) return answer(reply, fail('400', MESSAGES.badJson));
      const first = (raw.validationError as { validation?: SchemaError[] } | undefined)?.validation?.[0] ?? null;
      if (first && inEnvelope(first)) return answer(reply, replyFor(schema as JsonSchema, first));
      const request = raw.body as ServiceRequest;
      if (route.access !== 'public') {
        const token = header(raw, SESSION_HEADER);
        const refused = refuseAccess(await sessions.find(token), token !== null, request.UserID);
        if (refused) return answer(reply, refused);
      }
      const result = await limited(route, request, raw, first ? replyFor(schema as JsonSchema, first) : null);
      if (String(result.Code) !== '200') return answer(reply, result);
      if (route.session === 'pending') await sessions.markSigningIn(header(raw, LINK_HEADER));
      return answer(reply, result, route.session === 'open' ? await openSession(raw, request) : {});
    });
  }

  // The app's sign-out: the session ends here too, not only on the phone.
  app.post('/signout', { schema: { summary: 'Sign-out: the session of X-Session-Token ends' } }, async (raw, reply) => {
    const token = header(raw, SESSION_HEADER);
    if (token) await sessions.revoke(token);
    return answer(reply, ok({ Message: '已退出登录' }));
  });

  app.post(
    '/upload',
    { bodyLimit: UPLOAD_LIMIT, schema: { summary: 'One picture, a multipart form whose file field is named "UserID^purpose^file name^"', consumes: ['multipart/form-data'] } },
    async (raw, reply) => {
      // Checked before the body is read, so nobody without a session can make us hold 10 MB.
      const token = header(raw, SESSION_HEADER);
      const session = await sessions.find(token);
      const refused = session ? await uploads.begin(session.userId) : refuseAccess(null, token !== null, '');
      if (refused) return answer(reply, refused);
      try {
        const form = await readForm(raw);
        return answer(reply, 'reply' in form ? form.reply : await keepUpload(form.file, context, session!));
      } finally {
        await uploads.finish(session!.userId);
      }
    },
  );

  app.get('/uploads/*', async (raw, reply) => {
    const name = (raw.params as { '*': string })['*'];
    const match = STORED_NAME.exec(name);
    if (!match) return answer(reply, fail('404', MESSAGES.notFound), {}, 404);
    try {
      const data = await readFile(join(options.dataDir, 'uploads', name));
      // a picture someone uploaded: only ever taken as the image type its bytes were checked to be, kept by the phone alone
      return picture(reply, MEDIA_TYPES[match[1]], data, {
        'cache-control': 'private, max-age=86400',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      });
    } catch {
      return answer(reply, fail('404', '图片不存在'), {}, 404);
    }
  });

  const pictures = businessPictures();
  app.get('/images/*', async (raw, reply) => {
    const found = pictures.get(`/images/${(raw.params as { '*': string })['*']}`);
    if (!found) return answer(reply, fail('404', '图片不存在'), {}, 404);
    return picture(reply, 'image/svg+xml; charset=utf-8', found, { 'cache-control': 'public, max-age=86400' });
  });

  const control = options.control;
  if (control) mountSimControl(app, control, context);
  return app;
}

/** The one picture of an upload form, read with the framework's multipart parser. */
async function readForm(raw: FastifyRequest): Promise<{ file: UploadedFile } | { reply: BusinessReply }> {
  if (!raw.isMultipart()) return { reply: fail('400', UPLOAD_MESSAGES.notAForm) };
  const files: UploadedFile[] = [];
  try {
    for await (const part of raw.parts()) {
      if (part.type === 'file') files.push({ field: part.fieldname, data: await part.toBuffer() });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { reply: fail('413', UPLOAD_MESSAGES.tooLarge) };
    if (code === 'FST_FILES_LIMIT') return { reply: fail('400', UPLOAD_MESSAGES.oneFile) };
    return { reply: fail('400', UPLOAD_MESSAGES.broken) };
  }
  if (files.length !== 1) return { reply: fail('400', UPLOAD_MESSAGES.oneFile) };
  return { file: files[0] };
}

/** Development only, and from this machine only: it reads SMS codes and drives every VCI. */
function mountSimControl(app: FastifyInstance, control: SimControl, context: BusinessContext): void {
  const local = (handler: (raw: FastifyRequest, reply: FastifyReply) => unknown) => async (raw: FastifyRequest, reply: FastifyReply) => {
    if (isLocalRequest(raw.raw)) return handler(raw, reply);
    return answer(reply, fail('403', '模拟器控制接口只接受本机访问'), {}, 403);
  };
  const hidden = { schema: { hide: true } };
  for (const name of SIM_ACTIONS) {
    app.post(`/sim/${name}`, hidden, local((raw, reply) => answer(reply, raw.body === undefined || raw.body instanceof UnreadableBody ? fail('400', MESSAGES.badJson) : runSimAction(control, name, raw.body))));
  }
  app.get('/sim/', hidden, local((_raw, reply) =>
    reply.code(200).headers({ 'content-type': 'text/html; charset=utf-8', 'content-security-policy': SIM_PAGE_CSP, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' }).send(SIM_PAGE),
  ));
  app.get('/sim', hidden, local((_raw, reply) => reply.code(302).headers({ location: '/sim/', 'content-length': '0' }).send()));
  // The page polls these two, so they stay out of the request log.
  app.get('/sim/status', { ...hidden, logLevel: 'silent' }, local((_raw, reply) => answer(reply, { Code: '200', Data: control.status() })));
  app.get('/sim/frames', { ...hidden, logLevel: 'silent' }, local((raw, reply) => answer(reply, simFrames(control, new URLSearchParams((raw.raw.url ?? '').split('?')[1] ?? '')))));
  // No SMS gateway stands behind the stand-in: this is the simulated phone's inbox.
  app.get('/sim/sms', hidden, local((raw, reply) => {
    const tel = (raw.query as Record<string, string | undefined>).tel ?? '';
    const message = context.sms.inbox.get(tel);
    return answer(reply, message ? { Code: '200', Data: { Tel: tel, Code: message.code, SentAt: message.sentAt } } : fail('404', '该手机号没有收到验证码'));
  }));
  app.post('/sim/frames/clear', hidden, local((_raw, reply) => {
    control.clearFrames();
    return answer(reply, { Code: '200', Data: { Message: '已清空' } });
  }));
}

export async function startBusinessServer(options: BusinessServerOptions): Promise<Listener> {
  return listenApp(await buildBusinessApp(options), options.port, options.host);
}
