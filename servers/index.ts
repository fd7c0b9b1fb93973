import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDiagnosticServer, type DiagnosticServer } from './diagnostic/index.ts';
import { accountDirectory } from './business/accounts.ts';
import { checkDataFolder, openBusinessData } from './business/db.ts';
import { remoteAccessLog } from './business/remoteAccess.ts';
import { startBusinessServer } from './business/server.ts';
import { SessionStore, type EndedSession } from './business/sessions.ts';
import { openShortLivedState, type ShortLivedState } from './business/state/index.ts';
import { createStores } from './business/stores/index.ts';
import { startContentServer } from './content/server.ts';
import { APP_VERSION, parseVersion } from './content/update.ts';
import type { Listener } from './http/index.ts';
import { appSettings, loadSecrets } from './static/settings.ts';
import { startStaticServer } from './static/server.ts';

export const DEFAULT_PORTS = { app: 8080, diagnostic: 8888, business: 20007, content: 20008 } as const;

const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** How often expired sessions are ended, with the links opened with them. */
export const SESSION_SWEEP_MS = 30_000;

/**
 * Closes the links a session opened once it ends, by whatever way it ends; an account that is gone
 * (unbound, cancelled) loses every link it has.
 */
function endSessionLinks(diagnostic: DiagnosticServer | null, ended: EndedSession): void {
  if (!diagnostic) return;
  if (ended.ending === 'accountGone') diagnostic.endAccount(ended.userId);
  else if (ended.linkKeyHash) diagnostic.endLinkKeyHash(ended.linkKeyHash);
}

export interface StartServersOptions {
  /** Ports; 0 takes a free port. */
  appPort?: number;
  diagnosticPort?: number;
  businessPort?: number;
  contentPort?: number;
  host?: string;
  /** Folder of the SQLite database, uploads and generated secrets (default ".data"). */
  dataDir?: string;
  /** postgres://…: the business data lives in that PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string | null;
  /**
   * redis://…: sessions, sign-in back-off, rate windows, upload counts and OCR tokens live there, shared by
   * every node, and the diagnostic pairing too (none: all in this process).
   */
  redisUrl?: string | null;
  /** This node's id among the nodes of one Redis (the diagnostic server's, default "d1"). */
  nodeId?: string;
  /** Reply latency of the simulated VCIs in ms. */
  latencyMs?: number;
  /** The built app (default "dist"). */
  distDir?: string;
  /** Development mode: mounts the simulator's /sim/ control API (loopback only) on the business port (default false). */
  dev?: boolean;
  contentToken?: string;
  ocrClientId?: string;
  ocrClientSecret?: string;
  /** The newest app version the update check offers (default: the app's own, so no update is offered). */
  latestAppVersion?: string;
  /**
   * OCR tokens only for a signed-in phone (default false: the app does not send its session with the token
   * request yet, so a token without one belongs to the address that asked).
   */
  ocrNeedsSession?: boolean;
  log?: (line: string) => void;
}

export interface RunningServers {
  /** Address of the app as seen from this machine. */
  appUrl: string;
  ports: { app: number; diagnostic: number; business: number; content: number };
  dataDir: string;
  /** Where the business data is: the SQLite file, or the PostgreSQL database (without its password). */
  database: string;
  /** Where the short-lived state is: "memory" or the Redis address (without a password). */
  state: string;
  diagnostic: DiagnosticServer;
  close(): Promise<void>;
}

/** Starts the app's static server and every stand-in in this process. */
export async function startServers(opts: StartServersOptions = {}): Promise<RunningServers> {
  const host = opts.host ?? '0.0.0.0';
  const dataDir = resolve(REPO_ROOT, opts.dataDir ?? '.data');
  const distDir = resolve(REPO_ROOT, opts.distDir ?? 'dist');
  const log = opts.log ?? (() => {});
  const latestAppVersion = opts.latestAppVersion ?? APP_VERSION;
  if (!parseVersion(latestAppVersion)) throw new Error(`latestAppVersion "${latestAppVersion}" is not a version such as 1.2.0`);
  // before anything writes there, so a bad folder is named as such
  checkDataFolder(dataDir);
  const secrets = loadSecrets(dataDir, { contentToken: opts.contentToken, ocrClientId: opts.ocrClientId, ocrClientSecret: opts.ocrClientSecret });
  const data = await openBusinessData({ dataDir, databaseUrl: opts.databaseUrl });
  const stores = createStores(data.db, data.dialect);
  let state: ShortLivedState;
  try {
    state = await openShortLivedState(opts.redisUrl);
  } catch (error) {
    await data.close();
    throw new Error(`Redis at ${opts.redisUrl} cannot be reached (${(error as Error).message}): check REDIS_URL and that the server runs.`);
  }
  const sessions = new SessionStore(Date.now, undefined, state.sessions);
  const started: Listener[] = [];
  let diagnostic: DiagnosticServer | null = null;
  sessions.onEnd((ended) => endSessionLinks(diagnostic, ended));
  const sweeper = setInterval(() => void sessions.sweep().catch((error) => log(`session sweep failed: ${String(error)}`)), SESSION_SWEEP_MS);
  sweeper.unref();

  const closeAll = async () => {
    clearInterval(sweeper);
    await Promise.allSettled([...started.map((listener) => listener.close()), diagnostic?.close()]);
    await Promise.allSettled([data.close(), state.close()]);
  };

  try {
    diagnostic = await startDiagnosticServer({
      port: opts.diagnosticPort ?? DEFAULT_PORTS.diagnostic,
      host,
      latencyMs: opts.latencyMs ?? 150,
      accounts: {
        ...accountDirectory(stores.accounts),
        linkOwner: async (linkKey) => (await sessions.linkAccount(linkKey))?.userId ?? null,
        linkSigningIn: (linkKey) => sessions.isSigningIn(linkKey),
      },
      accessLog: remoteAccessLog(stores.remoteAccess, stores.accounts),
      ...(opts.redisUrl ? { redisUrl: opts.redisUrl } : {}),
      ...(opts.nodeId ? { nodeId: opts.nodeId } : {}),
      log,
    });
    const business = await startBusinessServer({
      port: opts.businessPort ?? DEFAULT_PORTS.business,
      host,
      stores,
      dataDir,
      sessions,
      state,
      links: diagnostic.links,
      control: opts.dev === true ? diagnostic.control : null,
      log,
    });
    started.push(business);
    const content = await startContentServer({
      port: opts.contentPort ?? DEFAULT_PORTS.content,
      host,
      ...secrets,
      latestAppVersion,
      sessionAccount: async (token) => (await sessions.find(token))?.userId ?? null,
      state,
      ocrNeedsSession: opts.ocrNeedsSession ?? false,
      log,
    });
    started.push(content);
    const ports = { app: 0, diagnostic: diagnostic.port, business: business.port, content: content.port };
    const app = await startStaticServer({
      port: opts.appPort ?? DEFAULT_PORTS.app,
      host,
      distDir,
      settings: (requestHost) => appSettings(requestHost, ports, secrets),
      log,
    });
    started.push(app);
    ports.app = app.port;
    const localHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const running = diagnostic;
    return {
      appUrl: `http://${localHost.includes(':') ? `[${localHost}]` : localHost}:${app.port}/`,
      ports,
      dataDir,
      database: data.where,
      state: state.where,
      diagnostic: running,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
