import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, parseVersion } from '../../../servers/content/update.ts';
import { startServers, type RunningServers, type StartServersOptions } from '../../../servers/index.ts';

const REPO_ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** A version above the app's own (its minor number plus one), so the update offer can be tried. */
export const NEWER_APP_VERSION = (() => {
  const [major, minor] = parseVersion(APP_VERSION)!;
  return `${major}.${minor + 1}.0`;
})();

/**
 * All servers on free ports with a fresh database and instant VCI replies; close() also removes the data.
 * Unlike a demo start they offer an app update (NEWER_APP_VERSION) unless `latestAppVersion` says otherwise.
 * Every option is passed through and wins over these defaults.
 */
export async function startTestServers(opts: StartServersOptions = {}): Promise<RunningServers> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'truck-e2e-'));
  // A folder the caller gave is the caller's to keep.
  const removeData = () => {
    if (opts.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  };
  let servers: RunningServers;
  try {
    servers = await startServers({
      appPort: 0,
      diagnosticPort: 0,
      businessPort: 0,
      contentPort: 0,
      host: '127.0.0.1',
      latencyMs: 0,
      dev: true,
      distDir: join(REPO_ROOT, 'dist'),
      latestAppVersion: NEWER_APP_VERSION,
      ...opts,
      dataDir,
    });
  } catch (error) {
    removeData();
    throw error;
  }
  return {
    ...servers,
    close: async () => {
      await servers.close();
      removeData();
    },
  };
}
