// Diagnostic nodes sharing one Redis: 500 owners' phones at VCI latency 0 over 1, 2 and 4 nodes, every
// fifth owner with an expert listening, a quarter of those experts on another node than the owner.
// Replies per second and p99 at each node count, the scaling as ratios against one node, and what a
// copy to a listener on another node adds at p50 over one on the owner's node.
// BENCH_BASELINE_DIR: a checkout of an earlier build; then one node of it and one of this build run
// alone (no Redis) and their replies per CPU second are compared.

import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { benchAccounts } from '../servers/diagnostic/testing/accounts';
import { BUCKETS, BUCKET_US, type BenchPhone, type BenchPlan, type BenchReport } from '../servers/diagnostic/testing/benchPhones';
import { startNodeProcess, type NodeProcess } from '../servers/diagnostic/testing/nodeProcess';
import { startTestRedis } from '../servers/diagnostic/testing/redisServer';
import { frameOf, loginFrame, serialField } from '../servers/diagnostic/test-support';
import type { BenchContext } from './run';

const OWNERS = 500;
const NODE_COUNTS = [1, 2, 4] as const;
/**
 * Phones are dealt out by their index modulo this number: 500 owners plus 100 listeners make 600
 * phones, so 100 per process.
 */
const CLIENT_PROCESSES = 6;
const WARMUP_MS = 2000;
const MEASURE_MS = 5000;
/** A data-stream values request: one reply each. */
const REQUEST = 'A5A50005944002010055';
const PHONES = fileURLToPath(new URL('../servers/diagnostic/testing/benchPhones.ts', import.meta.url));
/**
 * Ten accounts beyond the load's owners exist so that `copyProbe` can sign in phones no client
 * process uses. The nodes are told the same count through BENCH_ACCOUNTS, and the two must agree.
 */
const ACCOUNTS = benchAccounts(OWNERS + 10);
/**
 * Accounts lie in pairs, owner first, and `k` counts from 1: owner(1) is entry 0, tech(1) entry 1,
 * owner(2) entry 2.
 */
const owner = (k: number) => ACCOUNTS[2 * (k - 1)];
const tech = (k: number) => ACCOUNTS[2 * (k - 1) + 1];

interface Figures {
  repliesPerSecond: number;
  p99Ms: number;
  /** CPU seconds the nodes used in the measured window, together. */
  cpuSeconds: number;
  /** Copies to a listener on the owner's node and on another, at p50: under the load, and with the nodes otherwise idle. */
  copyP50Ms?: { same: number; other: number };
  quietCopyP50Ms?: { same: number; other: number };
}

/** User plus system time of a process, in seconds. */
function cpuOf(pid: number): number {
  // The command name in parentheses may itself hold spaces, so the split starts after its closing
  // bracket. The remaining fields begin with the process state, which puts user ticks at index 11
  // and system ticks at 12.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // Ticks are converted at 100 per second. The count is cumulative since the process started, so
  // callers take the difference of two readings.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Walks the buckets until the share `q` of all counts is reached and returns that bucket's upper
 * edge in ms, so the result is rounded up to a bucket. With counts [90, 9, 1] and q 0.99, 99 of
 * 100 are seen at index 1, giving 2 * BUCKET_US / 1000.
 */
function percentile(histogram: number[], q: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let k = 0; k < histogram.length; k++) {
    seen += histogram[k];
    if (seen >= q * total) return ((k + 1) * BUCKET_US) / 1000;
  }
  return Infinity;
}

/**
 * Resolves with the child's first message that carries `key` and ignores the others; an `error`
 * message rejects. Call it in the same tick as the send that provokes the answer, or earlier,
 * since a message arriving before the handler is attached is not kept for it.
 */
function message(child: ChildProcess, key: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const on = (m: Record<string, unknown>) => {
      if (m.error) reject(new Error(String(m.error)));
      if (!(key in m)) return;
      child.off('message', on);
      resolve(m);
    };
    child.on('message', on);
    // A child ended by a signal reports a null code, so the kill in `measure`'s cleanup does not
    // reject here.
    child.once('exit', (code) => code && reject(new Error(`bench phones exited with ${code}`)));
  });
}

function open(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Sends a frame and waits for the first message whose text after the 8-character header starts
 * with `prefix`; other frames are passed over. The handler is attached before sending, and there
 * is no time limit.
 */
function ask(socket: WebSocket, frame: string, prefix: string): Promise<string> {
  return new Promise((resolve) => {
    const on = (data: Buffer) => {
      if (!data.toString().slice(8).startsWith(prefix)) return;
      socket.off('message', on);
      resolve(data.toString());
    };
    socket.on('message', on);
    socket.send(frame);
  });
}

/** An owner on the first node with one listener there and one on the second; the delay of each copy after the request. */
async function copyProbe(ports: number[], until: Promise<void>): Promise<{ same: number; other: number }> {
  // The far listener is the expert of the next pair, because each of the three sockets needs an
  // account of its own.
  const [o, near, far] = [owner(OWNERS + 1), tech(OWNERS + 1), tech(OWNERS + 2)];
  const phone = await open(ports[0]);
  await ask(phone, loginFrame(o), '9300');
  await ask(phone, 'A5A5000B940101' + o.taskId + '55', '940101');
  const listeners = await Promise.all([open(ports[0]), open(ports[1])]);
  await Promise.all(listeners.map(async (socket, k) => {
    await ask(socket, loginFrame(k === 0 ? near : far), '9300');
    await ask(socket, frameOf('960201' + serialField(o.serial)), '960201');
  }));
  const delays: [number[], number[]] = [[], []];
  let done = false;
  // The flag is set in a callback, which cannot run before the loop's first check, so at least one
  // round is measured and the medians have a value. Once it is set, the current round still
  // completes.
  void until.then(() => (done = true));
  while (!done) {
    const sent = performance.now();
    // Both handlers are armed before the request goes out, and each takes whatever message comes
    // next. Rounds must therefore stay strictly one after another: a second request in flight
    // could be credited with the first one's copy.
    const copies = listeners.map((socket) => new Promise<number>((resolve) => socket.once('message', () => resolve(performance.now() - sent))));
    phone.send(REQUEST);
    const got = await Promise.all(copies);
    got.forEach((ms, k) => delays[k].push(ms));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  for (const socket of [phone, ...listeners]) socket.terminate();
  // Sorts in place and takes the upper middle for an even count: of 4 delays, the third smallest.
  const p50 = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1];
  return { same: p50(delays[0]), other: p50(delays[1]) };
}

export async function measure(nodeCount: number, env: Record<string, string>, nodeArgs: string[] = []): Promise<Figures> {
  const nodes: NodeProcess[] = [];
  const clients: ChildProcess[] = [];
  try {
    for (let k = 0; k < nodeCount; k++) {
      nodes.push(await startNodeProcess({ ...env, NODE_ID: `n${k + 1}`, LATENCY_MS: '0', BENCH_ACCOUNTS: String(OWNERS + 10) }, nodeArgs));
    }
    const ports = nodes.map((n) => n.port);
    const phones: BenchPhone[] = [];
    let listeners = 0;
    for (let k = 1; k <= OWNERS; k++) {
      // With 2 nodes, owner 1 goes to the second port and owner 2 to the first.
      const home = k % nodeCount;
      phones.push({ account: owner(k), port: ports[home] });
      if (k % 5 !== 0) continue;
      // a quarter of the listeners on another node than their owner
      const away = nodeCount > 1 && listeners++ % 4 === 3;
      // Every fourth listener moves one node on: the fourth belongs to owner 20, whose home is
      // index 0, so it connects to index 1.
      phones.push({ account: tech(k), port: ports[away ? (home + 1) % nodeCount : home], listens: owner(k).serial });
    }
    for (let c = 0; c < CLIENT_PROCESSES; c++) {
      const plan: BenchPlan = { phones: phones.filter((_, k) => k % CLIENT_PROCESSES === c), request: REQUEST, warmupMs: WARMUP_MS, measureMs: MEASURE_MS };
      const child = fork(PHONES, [], { execArgv: ['--import', 'tsx'] });
      clients.push(child);
      child.send(plan);
    }
    // All processes must have their owners in before any is told to listen, as a listener and its
    // owner can sit in different processes.
    await Promise.all(clients.map((child) => message(child, 'owners')));
    for (const child of clients) child.send('listen');
    await Promise.all(clients.map((child) => message(child, 'ready')));
    // Report handlers are attached before the start signal, so no report can slip by or wait on
    // the probe.
    const reports = clients.map((child) => message(child, 'report'));
    for (const child of clients) child.send('go');
    const measured = new Promise<void>((resolve) => setTimeout(resolve, WARMUP_MS + MEASURE_MS));
    // Runs alongside the load without being awaited yet. It needs a second port, hence the node
    // count check.
    const probe = nodeCount > 1 && !env.DIAG_ROOT ? copyProbe(ports, measured) : null;
    // Sits out the same warm-up as the clients, so the CPU readings bracket roughly the window in
    // which they count replies.
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    const cpuBefore = nodes.reduce((sum, n) => sum + cpuOf(n.child.pid!), 0);
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    const cpuSeconds = nodes.reduce((sum, n) => sum + cpuOf(n.child.pid!), 0) - cpuBefore;
    const done = (await Promise.all(reports)).map((m) => m.report as BenchReport);
    const histogram = new Array<number>(BUCKETS).fill(0);
    // Buckets are added up across processes so that p99 is taken over all replies together;
    // averaging each process's p99 would give a different figure.
    for (const report of done) report.histogram.forEach((count, k) => (histogram[k] += count));
    const replies = done.reduce((sum, r) => sum + r.replies, 0);
    const copyP50Ms = probe ? await probe : undefined;
    // Starts only after the reports are in and the loaded probe has closed its sockets, since it
    // signs in with the same accounts.
    const quietCopyP50Ms = probe ? await copyProbe(ports, new Promise((resolve) => setTimeout(resolve, 2000))) : undefined;
    return { repliesPerSecond: replies / (MEASURE_MS / 1000), p99Ms: percentile(histogram, 0.99), cpuSeconds, copyP50Ms, quietCopyP50Ms };
  } finally {
    for (const child of clients) child.kill();
    await Promise.all(nodes.map((n) => n.stop()));
  }
}

export async function run(_ctx?: BenchContext): Promise<Record<string, number>> {
  const redis = await startTestRedis();
  const out: Record<string, number> = {};
  try {
    const byCount = new Map<number, Figures>();
    for (const count of NODE_COUNTS) {
      const figures = await measure(count, { REDIS_URL: redis.url });
      byCount.set(count, figures);
      console.log(
        `  ${count} node(s): ${Math.round(figures.repliesPerSecond)} replies/s, p99 ${figures.p99Ms.toFixed(2)} ms, ` +
          `${Math.round(figures.repliesPerSecond / (figures.cpuSeconds / (MEASURE_MS / 1000)))} replies per node CPU second` +
          (figures.copyP50Ms ? `, copy p50 under load ${figures.copyP50Ms.same.toFixed(2)} ms same node, ${figures.copyP50Ms.other.toFixed(2)} ms other node` : '') +
          (figures.quietCopyP50Ms ? `, idle ${figures.quietCopyP50Ms.same.toFixed(2)} / ${figures.quietCopyP50Ms.other.toFixed(2)} ms` : ''),
      );
      out[`${count} node(s): replies per second (reference)`] = figures.repliesPerSecond;
      out[`${count} node(s): p99 ms (reference)`] = figures.p99Ms;
    }
    // The lookups below rely on 1 and 2 and 4 all being in NODE_COUNTS.
    const one = byCount.get(1)!.repliesPerSecond;
    out['2 nodes / 1 node, replies per second (target >= 1.8)'] = byCount.get(2)!.repliesPerSecond / one;
    out['4 nodes / 1 node, replies per second (target >= 3.2)'] = byCount.get(4)!.repliesPerSecond / one;
    const quiet = byCount.get(2)!.quietCopyP50Ms!;
    const loaded = byCount.get(2)!.copyP50Ms!;
    // Both delays include the request's way to the owner's node, so the difference leaves what the
    // other node adds: 1.4 ms against 0.6 ms would give 0.8.
    out['copy to a listener on another node, ms added at p50 (target <= 2)'] = quiet.other - quiet.same;
    out['the same with both nodes saturated, ms added at p50 (reference)'] = loaded.other - loaded.same;
    const baseline = process.env.BENCH_BASELINE_DIR;
    if (baseline) {
      // the same 500 phones on one node alone, no Redis: the earlier build against this one, in turns
      const perCpu = (f: Figures) => f.repliesPerSecond / (f.cpuSeconds / (MEASURE_MS / 1000));
      const perCore = async (env: Record<string, string>) => {
        const figures = await measure(1, env);
        console.log(
          `  ${env.DIAG_ROOT ? 'baseline' : 'this build'}, one node alone: ${Math.round(figures.repliesPerSecond)} replies/s, p99 ${figures.p99Ms.toFixed(2)} ms, ` +
            `${figures.cpuSeconds.toFixed(2)} CPU s, ${Math.round(perCpu(figures))} replies per CPU second`,
        );
        return figures;
      };
      const rounds: [Figures, Figures][] = [];
      // The awaits run in order, never side by side, so the two builds do not compete for the
      // machine. Index 0 is the baseline, 1 this build.
      for (let round = 0; round < 2; round++) rounds.push([await perCore({ DIAG_ROOT: baseline }), await perCore({})]);
      // Picks the run with the most replies per second; its CPU and p99 figures are used with it,
      // even if the other round had a better p99.
      const best = (k: 0 | 1) => rounds.map((r) => r[k]).sort((x, y) => y.repliesPerSecond - x.repliesPerSecond)[0];
      out['one node: replies per CPU second, this build / baseline (target >= 1.5)'] = perCpu(best(1)) / perCpu(best(0));
      out['one node: replies per second, this build / baseline'] = best(1).repliesPerSecond / best(0).repliesPerSecond;
      out['one node: p99, this build / baseline (target <= 1)'] = best(1).p99Ms / best(0).p99Ms;
    }
  } finally {
    await redis.stop();
  }
  return out;
}
