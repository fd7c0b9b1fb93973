// Starts a diagnostic node as a child process (testing/runNode.ts) and stops or kills it.

import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const RUN_NODE = fileURLToPath(new URL('./runNode.ts', import.meta.url));

export interface NodeProcess {
  port: number;
  child: ChildProcess;
  /** SIGKILL: the node dies without letting go of anything. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** `nodeArgs`: more options for node (a profiler, say). */
export function startNodeProcess(env: Record<string, string>, nodeArgs: string[] = []): Promise<NodeProcess> {
  // node itself, not the tsx wrapper, so that a kill reaches the node and not a parent of it
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', RUN_NODE], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`node ${env.NODE_ID} did not start: ${out}`)), 20_000);
    child.once('exit', (code) => reject(new Error(`node ${env.NODE_ID} exited with ${code}: ${out}`)));
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const found = /port (\d+)/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      resolve({ port: Number(found[1]), child, kill: end('SIGKILL'), stop: end('SIGTERM') });
    });
  });
}
