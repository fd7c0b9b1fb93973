import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_CONNECTION_LIMITS, listen, type ConnectionLimits, type Listener } from './listen.ts';
import { answerPreflight } from './reply.ts';
import type { Router } from './router.ts';

/** What answers a request: a handler, `'method'` when the path exists under another method, or null. */
type Dispatch = (req: IncomingMessage) => ((res: ServerResponse) => Promise<void> | void) | 'method' | null;

/** Routes by the request's path through a routing table. */
export function byRouter(router: Router, name: string): Dispatch {
  return (req) => {
    // A URL that cannot be parsed throws here and gets the server's error reply.
    const url = new URL(req.url ?? '/', `http://${name}.invalid`);
    const handler = router.match(req.method ?? 'GET', url.pathname);
    if (handler === null || handler === 'method') return handler;
    return (res) => handler({ req, res, url });
  };
}

/** One handler for every path, as a file tree needs; it reads the raw path itself, so any path reaches it. */
export function everyPath(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void): Dispatch {
  return (req) => (req.method === 'GET' || req.method === 'HEAD' ? (res) => handler(req, res) : 'method');
}

export interface ServeOptions {
  /** Names the log lines. */
  name: string;
  port: number;
  host: string;
  dispatch: Dispatch;
  /** The server's own replies: each stand-in keeps the shape its clients read. */
  notFound(res: ServerResponse): void;
  wrongMethod(res: ServerResponse): void;
  failed(error: unknown, res: ServerResponse): void;
  /** Answers an error the client caused (it is not logged); true when it did. */
  refused?(error: unknown, res: ServerResponse): boolean;
  log?: (line: string) => void;
  /** Timeouts and connection caps (defaults in listen.ts). */
  limits?: Partial<ConnectionLimits>;
}

/** Listens with the glue every stand-in shares: preflight, 404 and 405, and logged error replies. */
export function serve(options: ServeOptions): Promise<Listener> {
  const log = options.log ?? (() => {});
  return listen(
    options.port,
    options.host,
    async (req, res) => {
      if (answerPreflight(req, res)) return;
      const handler = options.dispatch(req);
      if (handler === null || handler === 'method') {
        // Drained, so the client still reads the refusal after sending its body.
        req.resume();
        return handler === null ? options.notFound(res) : options.wrongMethod(res);
      }
      await handler(res);
    },
    (error, _req, res) => {
      if (options.refused?.(error, res)) return;
      log(`${options.name} error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      options.failed(error, res);
    },
    { ...DEFAULT_CONNECTION_LIMITS, ...options.limits },
  );
}
