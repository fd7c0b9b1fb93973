// The owner's data-stream polling chain in the built app against the stand-in VCI (latency 0), as values
// replies per second relative to a bare WebSocket ping-pong of the identical 9440 02 request in the same
// page: a second socket with its own device login and the app's own 9401 connect, sending the next
// request on each reply and doing nothing else. The two take turns (never both at once); each app
// window is set against the bare windows beside it. Ten limits watch the group's items (none crossed,
// so each sample is checked and nothing told). The curves have their own benchmark (curves.bench.ts).
// BENCH_PROFILE=file.cpuprofile also records a CPU profile of the page over one more app window.

import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  OWNER, WINDOW_MS, appTrial, bareTrial, checkAppRequests, closeBareLoop, openBareLoop, ownerOnGroup, type StandIns,
} from './pages/ownerChain';
import { GROUP_LIMITS, withSeededLimits } from './pages/limits';
import type { BenchContext } from './run';
import { median } from './pages/stats';

async function profileWindow(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  let started = false;
  await appTrial(page, async () => {
    await cdp.send('Profiler.start');
    started = true;
    await page.waitForTimeout(WINDOW_MS - 500);
  });
  if (!started) return;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
  console.log(`  CPU profile of one app window written to ${file}`);
}

/** While viewing, every row carries its limit's bell: the limits are there. */
async function checkLimits(page: Page): Promise<void> {
  const right = page.locator('.diagnosis-header .van-nav-bar__right');
  await right.tap(); // 查看
  await page.getByText('实时数据，自动刷新中').waitFor({ timeout: 5_000 });
  const bells = await page.locator('.stream-row [data-test="limit-bell"]').count();
  await right.tap(); // 返回
  await page.getByText('已选 0/').waitFor({ timeout: 5_000 });
  if (bells !== GROUP_LIMITS.length) throw new Error(`${bells} of the ${GROUP_LIMITS.length} limits watch the group`);
}

/** Windows of each loop: bare and app take turns, bare first and last. */
const ROUNDS = 5;

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the data-stream chain needs the stand-in servers');
  const servers = ctx.servers as unknown as StandIns;
  // BENCH_NO_LIMITS=1 measures a build without limits (a baseline from before they existed)
  const withLimits = process.env.BENCH_NO_LIMITS !== '1';
  const browser = withLimits ? withSeededLimits(ctx.browser, OWNER.serial, GROUP_LIMITS) : ctx.browser;
  const { page, connectFrame } = await ownerOnGroup(browser, servers);
  try {
    if (withLimits) await checkLimits(page);
    await openBareLoop(page, servers, connectFrame);
    // each app window against the mean of the bare windows on either side: a change in the machine's
    // load (other runs share it) falls on both alike
    const bare: number[] = [];
    const app: number[] = [];
    const ratios: number[] = [];
    let before = await bareTrial(page);
    bare.push(before);
    for (let round = 0; round < ROUNDS; round++) {
      const rate = await appTrial(page);
      // the record keeps the latest frames: check the app's own before the bare loop's push them out
      if (round === 0) checkAppRequests(servers);
      const after = await bareTrial(page);
      app.push(rate);
      bare.push(after);
      ratios.push(rate / ((before + after) / 2));
      before = after;
    }
    await closeBareLoop(page);
    console.log(`  windows (replies/s): bare ${bare.map(Math.round).join(', ')}; app ${app.map(Math.round).join(', ')}`);
    console.log(`  ratios: ${ratios.map((r) => r.toFixed(3)).join(', ')}`);
    if (process.env.BENCH_PROFILE) await profileWindow(page, process.env.BENCH_PROFILE);
    return {
      [`data-stream values chain${withLimits ? ' with ten limits set' : ''} / bare ping-pong (replies per second, median of ${ROUNDS} paired windows, target >= 0.95)`]: median(ratios),
      'bare ping-pong replies per second (reference only)': median(bare),
    };
  } finally {
    await page.context().close();
  }
}
