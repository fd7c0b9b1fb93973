// npm run cluster: the servers past one machine, on one machine. A throw-away Redis and PostgreSQL, then two
// nodes, each a process with its own diagnostic and business server (and the app and content servers that
// point a phone at them), sharing the pairing, sessions and limits over Redis and the business data in
// PostgreSQL. A phone on node A's app and one on node B's are two phones on two nodes. Ctrl-C stops it all;
// the databases are removed with it. A real deployment puts a WebSocket-capable load balancer in front of the
// nodes instead (see the README).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../servers/business/pgCluster.ts';
import { startTestRedis } from '../servers/diagnostic/testing/redisServer.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

interface NodePorts {
  id: string;
  app: number;
  diagnostic: number;
  business: number;
  content: number;
}

const NODES: NodePorts[] = [
  { id: 'a', app: 8080, diagnostic: 8888, business: 20007, content: 20008 },
  { id: 'b', app: 8081, diagnostic: 8889, business: 20017, content: 20018 },
];

/** Starts one node and resolves once it has printed its addresses (its database is migrated by then). */
function startNode(node: NodePorts, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      NODE_ID: node.id,
      APP_PORT: String(node.app),
      DIAG_PORT: String(node.diagnostic),
      BUSINESS_PORT: String(node.business),
      CONTENT_PORT: String(node.content),
      DATA_DIR: mkdtempSync(join(tmpdir(), `truck-node-${node.id}-`)),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    let shown = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      if (shown.length < 100_000) shown += text;
      process.stdout.write(text.replace(/^(?=.)/gm, `[${node.id}] `));
      if (shown.includes('Ctrl-C stops')) ready(child);
    });
    child.once('exit', (code) => fail(new Error(`node ${node.id} stopped (exit ${code}) before it was ready`)));
  });
}

async function main(): Promise<void> {
  // installs PostgreSQL and Redis when missing, as the test command does
  const ensure = spawnSync(process.execPath, [join(ROOT, 'scripts', 'ensure-services.mjs')], { stdio: 'inherit' });
  if (ensure.status !== 0) process.exit(ensure.status ?? 1);
  const redis = await startTestRedis();
  const postgres = await startPgCluster();
  const databaseUrl = await postgres.createDatabase('truck');
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children) child.kill('SIGINT');
    await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done)) : null)));
    await Promise.allSettled([redis.stop(), postgres.stop()]);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  try {
    // one after the other: the first migrates and seeds the empty database
    for (const node of NODES) children.push(await startNode(node, { REDIS_URL: redis.url, DATABASE_URL: databaseUrl, SIM_CONTROL: 'on' }));
  } catch (error) {
    console.error((error as Error).message);
    await stop();
    return;
  }
  console.log(
    [
      '',
      `Redis: ${redis.url}   PostgreSQL: ${databaseUrl.replace(/\/\/[^@]*@/, '//')}`,
      ...NODES.map((node) => `Node ${node.id}: app http://localhost:${node.app}/  diagnostic ws://localhost:${node.diagnostic}/  business http://localhost:${node.business}`),
      'Sign in as the owner on node a and as the technician on node b to listen and take over across nodes.',
      'Ctrl-C stops both nodes, Redis and PostgreSQL.',
    ].join('\n'),
  );
}

void main();
