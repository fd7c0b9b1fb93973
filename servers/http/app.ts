// What every stand-in server shares on the framework: a Fastify instance with the connection guards and
// timeouts of listen.ts, cross-origin answers for the app's pages, one pino line per request, and a listener
// handle. The framework does the rest (routing, bodies, multipart, errors).

import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo, Socket } from 'node:net';
import { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';
import { DEFAULT_CONNECTION_LIMITS, SOCKETS, capConnections, refuseClientError, type ConnectionLimits, type Listener } from './listen.ts';

// The app calls every stand-in from its own origin (port 8080 or a phone's file:// page), so every port
// answers cross-origin requests, JSON and multipart alike. The session token travels in its own header
// both ways (never in a body), so the app must be allowed to send it and to read it from another origin.
export const CORS_OPTIONS = {
  origin: '*',
  methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Accept', 'X-Requested-With', 'X-Session-Token', 'X-Link-Key'],
  exposedHeaders: ['X-Session-Token'],
  maxAge: 86400,
  // a preflight without its headers is answered as one with them: the stand-ins always have been
  strictPreflight: false,
};

export interface AppOptions {
  /** Names the log lines. */
  name: string;
  /** Where log lines go, one JSON line each (none: no log). */
  log?: (line: string) => void;
  limits?: Partial<ConnectionLimits>;
  /** The largest body a route reads unless it says otherwise. */
  bodyLimit: number;
  /** The answer to a request whose path no URL decoding takes (default: the app's own not-found answer). */
  onBadUrl?: (request: FastifyRequest, reply: FastifyReply) => unknown;
}

/** A pino logger writing its lines to `log` (a silent one without). */
export function lineLogger(name: string, log?: (line: string) => void): Logger {
  if (!log) return pino({ level: 'silent' });
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log(String(chunk).trimEnd());
      done();
    },
  });
  return pino({ base: { server: name }, timestamp: pino.stdTimeFunctions.isoTime }, stream);
}

declare module 'fastify' {
  interface FastifyReply {
    /** The business Code of a JSON reply, for the request's log line. */
    logCode?: string;
  }
  interface FastifyInstance {
    /** The methods a path has routes for (none: the path is unknown), so a wrong method can be told from a wrong path. */
    methodsAt(path: string): Set<string>;
  }
}

/** Keeps the routes' paths and methods as they are added; a path ending in "/*" stands for everything under it. */
function trackRoutes(app: FastifyInstance): void {
  const exact = new Map<string, Set<string>>();
  const prefixes: [prefix: string, methods: Set<string>][] = [];
  app.addHook('onRoute', (route) => {
    if (route.url === '*') return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    let known: Set<string> | undefined;
    if (route.url.endsWith('/*')) {
      const prefix = route.url.slice(0, -1);
      known = prefixes.find(([entry]) => entry === prefix)?.[1];
      if (!known) prefixes.push([prefix, (known = new Set())]);
    } else {
      known = exact.get(route.url);
      if (!known) exact.set(route.url, (known = new Set()));
    }
    for (const method of methods) known.add(method);
  });
  app.decorate('methodsAt', (path: string) => exact.get(path) ?? prefixes.find(([prefix]) => path.startsWith(prefix))?.[1] ?? new Set<string>());
}

/**
 * A Fastify instance for one stand-in. Its request log is one line per request, written when the answer
 * has gone: method, path without its query (a query may carry a token or a phone number), status, the
 * reply's Code when it has one, and the time taken. No header or body is ever logged.
 */
export function createApp(options: AppOptions): FastifyInstance {
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const app = Fastify({
    loggerInstance: lineLogger(options.name, options.log) as FastifyBaseLogger,
    // the one line per request is ours (onResponse below)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: 0,
    http: { connectionsCheckingInterval: 1_000, headersTimeout: limits.headersTimeoutMs },
    clientErrorHandler: refuseClientError,
    forceCloseConnections: true,
    frameworkErrors: (error, request, reply) => {
      if (error.code === 'FST_ERR_BAD_URL' && options.onBadUrl) return options.onBadUrl(request, reply);
      return reply.callNotFound();
    },
    return503OnClosing: false,
    // members are taken as sent: no number becomes a text, and the refusals of schema.ts name the first wrong one
    ajv: { customOptions: { coerceTypes: false, allErrors: false, useDefaults: true, removeAdditional: false, strict: false } },
  }) as unknown as FastifyInstance;
  capConnections(app.server, limits);
  trackRoutes(app);
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    const path = (request.raw.url ?? '').split('?')[0];
    request.log.info({ method: request.method, path, status: reply.statusCode, code: reply.logCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
  return app;
}

/**
 * Cross-origin answers on every route of the app, preflights included. Every answer also carries what a
 * preflight says (methods, headers, how long to keep it), as the stand-ins' answers always have.
 */
export async function allowCrossOrigin(app: FastifyInstance): Promise<void> {
  await app.register(cors, CORS_OPTIONS);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(PREFLIGHT_HEADERS);
  });
}

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': CORS_OPTIONS.methods.join(', '),
  'access-control-allow-headers': CORS_OPTIONS.allowedHeaders.join(', '),
  'access-control-max-age': String(CORS_OPTIONS.maxAge),
};

/** Listens, and gives the handle the servers share: port, open connections, close (which ends kept-alive ones too). */
export async function listenApp(app: FastifyInstance, port: number, host: string): Promise<Listener> {
  await app.listen({ port, host });
  return {
    server: app.server,
    port: (app.server.address() as AddressInfo).port,
    connections: () => openConnections(app),
    close: () => app.close(),
  };
}

function openConnections(app: FastifyInstance): number {
  return (app.server as unknown as Record<symbol, Set<Socket> | undefined>)[SOCKETS]?.size ?? 0;
}
