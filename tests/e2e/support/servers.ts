import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServers, type RunningServers, type StartServersOptions } from '../../../servers/index.ts';

const REPO_ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** All servers on free ports with a fresh database and instant VCI replies; close() also removes the data. */
export async function startTestServers(opts: StartServersOptions = {}): Promise<RunningServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'truck-e2e-'));
  const servers = await startServers({
    appPort: 0,
    diagnosticPort: 0,
    businessPort: 0,
    contentPort: 0,
    host: '127.0.0.1',
    latencyMs: 0,
    distDir: join(REPO_ROOT, 'dist'),
    dataDir,
    ...opts,
  });
  return {
    ...servers,
    close: async () => {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
