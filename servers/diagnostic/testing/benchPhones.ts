// A process of bench phones: it signs its phones in on the nodes it is told, has the listeners
// listen, then runs every owner's request loop (one request in flight, the next sent from the reply)
// and reports the replies and a latency histogram to its parent.

import { WebSocket } from 'ws';
import { loginFrame, serialField, frameOf } from '../test-support.ts';
import type { AccountInfo } from '../types.ts';

export interface BenchPhone {
  account: AccountInfo;
  port: number;
  /** For a listener: the serial it listens to. */
  listens?: string;
}

export interface BenchPlan {
  phones: BenchPhone[];
  request: string;
  warmupMs: number;
  measureMs: number;
}

/** Latency histogram: 10 µs buckets up to 100 ms, the last bucket for anything slower. */
export const BUCKET_US = 10;
export const BUCKETS = 10_000;

export interface BenchReport {
  replies: number;
  copies: number;
  histogram: number[];
}

const CONNECT = (task: string) => 'A5A5000B940101' + task + '55';

function open(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function ask(socket: WebSocket, frame: string, prefix: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${prefix} reply`)), 10_000);
    const on = (data: Buffer) => {
      const text = data.toString();
      if (!text.slice(8).startsWith(prefix)) return;
      clearTimeout(timer);
      socket.off('message', on);
      resolve(text);
    };
    socket.on('message', on);
    socket.send(frame);
  });
}

async function prepare(phone: BenchPhone): Promise<WebSocket> {
  const socket = await open(phone.port);
  await ask(socket, loginFrame(phone.account), '9300');
  if (phone.listens) {
    const reply = await ask(socket, frameOf('960201' + serialField(phone.listens)), '960201');
    if (reply.slice(14, 16) !== '01') throw new Error(`${phone.account.userId} may not listen to ${phone.listens}: ${reply}`);
  } else await ask(socket, CONNECT(phone.account.taskId), '940101');
  return socket;
}

const nextMessage = () => new Promise<void>((resolve) => process.once('message', () => resolve()));

async function run(plan: BenchPlan): Promise<BenchReport> {
  // every owner signs in before anyone listens: a vehicle without its phone cannot be listened to
  const asking = await Promise.all(plan.phones.filter((p) => !p.listens).map(prepare));
  process.send!({ owners: true });
  await nextMessage();
  const listening = await Promise.all(plan.phones.filter((p) => p.listens).map(prepare));
  const sockets = [...listening, ...asking];
  process.send!({ ready: true });
  await nextMessage();

  const histogram = new Array<number>(BUCKETS).fill(0);
  let measuring = false;
  let stopped = false;
  let replies = 0;
  let copies = 0;
  for (const socket of listening) socket.on('message', () => measuring && copies++);
  for (const socket of asking) {
    let sentAt = 0;
    socket.on('message', () => {
      if (stopped) return;
      if (measuring) {
        replies++;
        const us = (performance.now() - sentAt) * 1000;
        histogram[Math.min(BUCKETS - 1, Math.floor(us / BUCKET_US))]++;
      }
      sentAt = performance.now();
      socket.send(plan.request);
    });
    sentAt = performance.now();
    socket.send(plan.request);
  }
  await new Promise((resolve) => setTimeout(resolve, plan.warmupMs));
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, plan.measureMs));
  measuring = false;
  stopped = true;
  for (const socket of sockets) socket.terminate();
  return { replies, copies, histogram };
}

process.once('message', (plan: BenchPlan) => {
  run(plan).then(
    (report) => process.send!({ report }, () => process.exit(0)),
    (error: unknown) => process.send!({ error: String(error) }, () => process.exit(1)),
  );
});
