/*
 * Finds the handler for a method and path. Exact paths sit in a nested map, path first and method
 * second, and the prefix list is consulted only when no exact path fits. Keeping the method apart
 * from the path lets a lookup tell an unknown path from a known one asked with the wrong method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

type Method = 'GET' | 'POST';

/** Exact-path routing; GET routes answer HEAD too. */
export class Router {
  private readonly routes = new Map<string, Map<Method, Handler>>();
  private readonly prefixes: { prefix: string; method: Method; handler: Handler }[] = [];

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  /** Routes every path under `prefix` (which ends with "/") to one handler. */
  getPrefix(prefix: string, handler: Handler): this {
    this.prefixes.push({ prefix, method: 'GET', handler });
    return this;
  }

  /**
   * Lists exact paths only, without the prefixes.
   */
  paths(): string[] {
    return [...this.routes.keys()];
  }

  /** The handler for a request, `'method'` when the path exists under another method, or null. */
  match(method: string, pathname: string): Handler | 'method' | null {
    const wanted: Method | null = method === 'HEAD' || method === 'GET' ? 'GET' : method === 'POST' ? 'POST' : null;
    const byMethod = this.routes.get(pathname);
    // A known exact path ends the search even without the wanted method: with POST "/a/b" and
    // prefix "/a/", GET "/a/b" gives 'method'.
    if (byMethod) return (wanted && byMethod.get(wanted)) || 'method';
    // The first registered match wins, so "/a/b/" must be added before "/a/".
    for (const route of this.prefixes) {
      if (pathname.startsWith(route.prefix)) return wanted === route.method ? route.handler : 'method';
    }
    return null;
  }

  private add(method: Method, path: string, handler: Handler): this {
    let byMethod = this.routes.get(path);
    if (!byMethod) this.routes.set(path, (byMethod = new Map()));
    if (byMethod.has(method)) throw new Error(`duplicate route ${method} ${path}`);
    byMethod.set(method, handler);
    return this;
  }
}
