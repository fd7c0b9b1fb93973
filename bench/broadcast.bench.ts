// The broadcast values chain in the built app against the stand-in VCI (latency 0), as replies per
// second relative to a bare WebSocket ping-pong of the same 9503 frames in the same page; the
// page's JS heap after 20,000 values replies relative to after 1,000, and the JS objects the page keeps
// per reply once the screen has settled (from 10,000 to 100,000 replies, from heap snapshots, compiled
// code set apart), with the whole heap's growth beside it (after a forced collection each time).
// The two loops take turns on the page (never both at once) so they share the same conditions. Ten
// limits watch the dashboard's items (none crossed: every paint checks them, nothing is told).

import type { Browser, CDPSession, Page } from 'playwright-core';
import { NEW_OWNER, OWNER } from '../tests/e2e/support/accounts';
import type { BenchContext } from './run';
import { countedRate, deviceLoginFrame, signInOverHttp } from './pages/ownerChain';
import { quietLimits, seedLimitsScript } from './pages/limits';
import { openDashboard as openOwnerDashboard } from './pages/dashboard';
import { median } from './pages/stats';

// a second owner, so the bare loop's device login does not sign the app out
const BASELINE = NEW_OWNER;
const VALUES_REQUEST = 'A5A50002950355';
// one whole period of the gauges' 2000 ms refresh, so every window carries the same drawing work
const WINDOW_MS = 2000;
const ROUNDS = 9;
// the tab change and the chain's first replies settle before a window is counted, in both loops
const WARM_UP_MS = 500;

interface Servers {
  ports: { diagnostic: number; business: number };
}

async function openBareLoop(page: Page, url: string, login: string): Promise<void> {
  const script = `new Promise((resolve, reject) => {
    const socket = new WebSocket(${JSON.stringify(url)});
    const bare = { socket, replies: 0, running: false };
    window.__bare = bare;
    socket.onopen = () => socket.send(${JSON.stringify(login)});
    socket.onerror = () => reject(new Error('bare socket failed'));
    socket.onclose = () => reject(new Error('bare socket closed'));
    socket.onmessage = (event) => {
      const frame = event.data;
      if (frame.startsWith('9300', 8)) resolve();
      // the whole of the bare loop: a values reply sends the next request
      if (bare.running && frame.startsWith('9503', 8)) socket.send(${JSON.stringify(VALUES_REQUEST)});
    };
    setTimeout(() => reject(new Error('no device login acknowledgement')), 10000);
  })`;
  await page.evaluate(script);
}

async function bareRate(page: Page): Promise<number> {
  await page.evaluate((request) => {
    const bare = window.__bare!;
    bare.running = true;
    bare.socket.send(request);
  }, VALUES_REQUEST);
  await page.waitForTimeout(WARM_UP_MS);
  const rate = await countedRate(page, WINDOW_MS);
  await page.evaluate(() => {
    window.__bare!.running = false;
  });
  await page.waitForTimeout(200); // the last reply in flight
  return rate;
}

async function dashboardTab(page: Page, name: string): Promise<void> {
  await page.locator('.broadcast .van-tab').filter({ hasText: name }).first().tap();
}

async function appRate(page: Page): Promise<number> {
  await dashboardTab(page, '监控'); // restarts the chain with one request
  await page.waitForTimeout(WARM_UP_MS);
  const rate = await countedRate(page, WINDOW_MS);
  await dashboardTab(page, '故障'); // stops it after the reply in flight
  await page.waitForTimeout(200);
  return rate;
}

async function heapAfter(page: Page, cdp: CDPSession, replies: number): Promise<number> {
  await page.waitForFunction((n) => window.__replies >= n, replies, { timeout: 180_000, polling: 100 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Self sizes of a heap snapshot: the script's own objects, the page's native objects (DOM and the
 * browser's other objects the script holds), and the engine's compiled code with its bytecode,
 * feedback and handlers.
 */
async function snapshotSizes(cdp: CDPSession): Promise<{ script: number; native: number; code: number }> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { script: 0, native: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') sizes.code += snapshot.nodes[i + sizeAt];
    else if (type === 'native') sizes.native += snapshot.nodes[i + sizeAt];
    else sizes.script += snapshot.nodes[i + sizeAt];
  }
  return sizes;
}

/** Ten of the dashboard's items, each watched by a limit of its own. */
const DASHBOARD_LIMITS = quietLimits([
  ['发动机转速', 'rpm'], ['电池电压', 'V'], ['车速', 'km/h'], ['油门开度', '%'], ['总里程', 'km'],
  ['总油耗', 'L/h'], ['百公里油耗', 'L'], ['冷却液温度', '℃'], ['机油压力', 'kPa'], ['尿素液位', '%'],
]);
// BENCH_NO_LIMITS=1 measures a build without limits (a baseline from before they existed)
const WITH_LIMITS = process.env.BENCH_NO_LIMITS !== '1';

async function openDashboard(browser: Browser, appUrl: string): Promise<Page> {
  const page = await openOwnerDashboard(browser, appUrl, WITH_LIMITS ? [seedLimitsScript(OWNER.serial, DASHBOARD_LIMITS)] : []);
  if (WITH_LIMITS) {
    // the rows take their limits as the account's store answers: given a few seconds
    const bells = page.locator('[data-test="item"] [data-test="limit-bell"]');
    await page
      .waitForFunction((n) => document.querySelectorAll('[data-test="item"] [data-test="limit-bell"]').length === n, DASHBOARD_LIMITS.length, { timeout: 5_000 })
      .catch(async () => {
        throw new Error(`${await bells.count()} of the ${DASHBOARD_LIMITS.length} limits watch the dashboard`);
      });
  }
  return page;
}

/**
 * Alternating windows, bare loop first and last; each app window is set against the mean of the
 * bare windows on either side, so a change in the machine's load falls on both alike.
 */
async function chainRatio(page: Page, servers: Servers): Promise<number> {
  await dashboardTab(page, '故障');
  await page.waitForTimeout(200);
  const linkKey = await signInOverHttp(servers.ports.business, BASELINE.serial, BASELINE.password);
  await openBareLoop(page, `ws://127.0.0.1:${servers.ports.diagnostic}/?link=${linkKey}`, deviceLoginFrame(BASELINE.userId, '43'));
  const ratios: number[] = [];
  let before = await bareRate(page);
  for (let round = 0; round < ROUNDS; round++) {
    const app = await appRate(page);
    const after = await bareRate(page);
    ratios.push(app / ((before + after) / 2));
    before = after;
  }
  await page.evaluate(() => window.__bare?.socket.close());
  return median(ratios);
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the broadcast chain needs the stand-in servers');
  const servers = ctx.servers as unknown as Servers;
  const figures: Record<string, number> = {};

  const page = await openDashboard(ctx.browser, ctx.appUrl);
  try {
    figures[`values chain${WITH_LIMITS ? ' with ten limits set' : ''} / bare ping-pong (replies per second, target >= 0.95)`] = await chainRatio(page, servers);

    // the heap over a long uninterrupted chain
    const cdp = await page.context().newCDPSession(page);
    await dashboardTab(page, '监控');
    const base = await page.evaluate(() => window.__replies);
    const early = await heapAfter(page, cdp, base + 1_000);
    const settled = await heapAfter(page, cdp, base + 10_000);
    const settledSizes = await snapshotSizes(cdp);
    const late = await heapAfter(page, cdp, base + 20_000);
    figures['heap after 20,000 replies / after 1,000'] = late / early;
    const last = await heapAfter(page, cdp, base + 100_000);
    const lastSizes = await snapshotSizes(cdp);
    const perReply = (from: number, to: number) => (to - from) / 90_000;
    // what the script keeps: its objects on the JS heap, read from heap snapshots
    figures['JS objects kept, growth per reply from 10,000 to 100,000 replies (bytes)'] = perReply(settledSizes.script, lastSizes.script);
    // the browser's own objects beside them (DOM, text shaping caches, buffered performance entries)
    figures["  the page's native objects, for reference (bytes per reply)"] = perReply(settledSizes.native, lastSizes.native);
    // compiled code is no object the page keeps: V8 goes on optimising the paint and the gauges'
    // drawing for minutes (they run only a few times a second), so the whole heap, code included,
    // moves by that much between two readings; shown for reference
    figures['whole JS heap, compiled code included, growth per reply (bytes)'] = perReply(settled, last);
    figures['  compiled code, bytecode and feedback alone (bytes per reply)'] = perReply(settledSizes.code, lastSizes.code);
  } finally {
    await page.context().close();
  }

  return figures;
}
