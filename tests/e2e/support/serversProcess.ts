// One node's test servers (app, diagnostic, business, content) as a child process the test can kill.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServers, StartServersOptions } from '../../../servers/index.ts';

const CHILD = fileURLToPath(new URL('./serversChild.ts', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface ServersProcess {
  appUrl: string;
  ports: RunningServers['ports'];
  /** SIGKILL: the node dies holding its links, its lease and its VCIs, as a crashed machine does. */
  kill(): Promise<void>;
  /** SIGTERM: the node lets go of everything first. Either way the data folder is removed. */
  stop(): Promise<void>;
}

/** Options as for startTestServers, which the child runs; they travel as JSON, so only plain values. */
export function startServersProcess(opts: Omit<StartServersOptions, 'log' | 'dataDir'>): Promise<ServersProcess> {
  // the parent's, so a killed child leaves nothing behind
  const dataDir = mkdtempSync(join(tmpdir(), 'truck-e2e-node-'));
  const options: StartServersOptions = { ...opts, dataDir };
  // node itself, not the tsx wrapper, so that a kill reaches the servers and not a parent of them
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, SERVERS_OPTIONS: JSON.stringify(options) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why: string) => {
      child.kill('SIGKILL');
      reject(new Error(`node ${opts.nodeId ?? '?'} ${why}: ${out}`));
    };
    const timer = setTimeout(() => fail(`did not start within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`node ${opts.nodeId ?? '?'} exited with ${code ?? signal}: ${out}`));
    });
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const found = /^servers (.*)\n/m.exec(out);
      if (!found) return;
      clearTimeout(timer);
      const started = JSON.parse(found[1]!) as Pick<RunningServers, 'appUrl' | 'ports'>;
      resolve({ ...started, kill: end('SIGKILL'), stop: end('SIGTERM') });
    });
  });
}
