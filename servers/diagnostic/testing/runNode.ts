// One diagnostic node in a process of its own, for tests that kill a node and for the nodes bench.
// Settings from the environment: REDIS_URL, NODE_ID, LEASE_MS, LATENCY_MS, PORT (0: any),
// BENCH_ACCOUNTS (that many bench owners and technicians instead of the test accounts), and
// DIAG_ROOT: another checkout whose diagnostic server to run (the bench's baseline).
// Prints "port <n>" once it listens.

import { pathToFileURL } from 'node:url';
import type * as Diagnostic from '../index.ts';
import { directory } from '../test-support.ts';
import { benchAccounts } from './accounts.ts';

const env = process.env;
const face = env.DIAG_ROOT ? pathToFileURL(`${env.DIAG_ROOT}/servers/diagnostic/index.ts`).href : '../index.ts';
const { startDiagnosticServer } = (await import(face)) as typeof Diagnostic;
const accounts = env.BENCH_ACCOUNTS ? directory(benchAccounts(Number(env.BENCH_ACCOUNTS))) : directory();
const server = await startDiagnosticServer({
  port: Number(env.PORT ?? 0),
  host: '127.0.0.1',
  latencyMs: Number(env.LATENCY_MS ?? 0),
  accounts,
  redisUrl: env.REDIS_URL,
  nodeId: env.NODE_ID,
  cluster: env.LEASE_MS ? { leaseMs: Number(env.LEASE_MS) } : undefined,
  limits: { maxLinksPerAddress: 10_000, maxConnectionsPerAddress: 10_000, maxLinks: 10_000 },
  log: env.NODE_LOG ? (line) => process.stderr.write(`[${env.NODE_ID}] ${line}\n`) : () => {},
});
process.stdout.write(`port ${server.port}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
