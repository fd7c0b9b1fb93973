// A throw-away redis-server for tests and benches: Debian's binary on a port the OS hands out, no
// persistence, in a folder of its own that goes with it. A missing binary is an error, not a skip.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { sparePort } from '../../sparePort.ts';

export const REDIS_SERVER = process.env.REDIS_SERVER_BIN ?? '/usr/bin/redis-server';

export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}


async function ready(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
    const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    client.on('error', () => {});
    try {
      await client.connect();
      if ((await client.ping()) === 'PONG') return;
    } catch {
      // not up yet
    } finally {
      client.disconnect();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('redis-server did not answer within 10 s');
}

export async function startTestRedis(): Promise<TestRedis> {
  for (let attempt = 0; ; attempt++) {
    const port = await sparePort();
    const dir = mkdtempSync(join(tmpdir(), 'diag-redis-'));
    const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
      stdio: 'ignore',
    });
    const failed = new Promise<never>((_, reject) => child.once('error', (error) => reject(new Error(`cannot run ${REDIS_SERVER}: ${error.message}`))));
    const url = `redis://127.0.0.1:${port}`;
    try {
      await Promise.race([ready(url, child), failed]);
    } catch (error) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      // another process may have taken the port between the probe and the start
      if (attempt < 2 && child.exitCode !== null) continue;
      throw error;
    }
    return {
      url,
      port,
      stop: () =>
        new Promise<void>((resolve) => {
          const done = () => {
            rmSync(dir, { recursive: true, force: true });
            resolve();
          };
          if (child.exitCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    };
  }
}
