// Starts a business server on a free port over a fresh database, for tests.
import { rmSync } from 'node:fs';
import type { SimControl } from '../diagnostic/index.ts';
import { postJson, serviceRequest, tempDir } from '../http/test-client.ts';
import { openBusinessDatabase } from './db.ts';
import { startBusinessServer } from './server.ts';
import type { LinkStatusSource } from './types.ts';

export async function startTestBusiness(options: { links?: LinkStatusSource; control?: SimControl } = {}) {
  const dataDir = tempDir();
  const db = openBusinessDatabase(dataDir);
  const links = options.links ?? { onlineCode: () => '000', keyOn: () => false, currentTask: () => null };
  let offset = 0;
  const now = () => Date.now() + offset;
  const server = await startBusinessServer({ port: 0, host: '127.0.0.1', db, dataDir, links, control: options.control ?? null, now });
  const base = `http://127.0.0.1:${server.port}`;
  return {
    db,
    dataDir,
    base,
    /** Moves the server's clock on (SMS time limits). */
    advance: (ms: number) => {
      offset += ms;
    },
    /** POSTs a ServiceRequest and returns the reply body. */
    call: (path: string, userId: string, data: Record<string, unknown>) => postJson(base, path, serviceRequest(userId, data)).then((r) => r.body),
    close: async () => {
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
