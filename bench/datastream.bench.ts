// The owner's data-stream polling chain in the built app against the stand-in VCI (latency 0), as values
// replies per second relative to a bare WebSocket ping-pong of the identical 9440 02 request in the same
// page: a second socket with its own device login and the app's own 9401 connect, sending the next
// request on each reply and doing nothing else. The two take turns (never both at once); each one's
// fastest trial counts. The chain is also counted with the values drawn as curves, against the list.
// BENCH_PROFILE=file.cpuprofile also records a CPU profile of the page over one more app window.

import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  TRIALS, WINDOW_MS, appTrial, bareTrial, checkAppRequests, closeBareLoop, openBareLoop, ownerOnGroup, type StandIns,
} from './pages/ownerChain';
import type { BenchContext } from './run';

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

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the data-stream chain needs the stand-in servers');
  const servers = ctx.servers as unknown as StandIns;
  const { page, connectFrame } = await ownerOnGroup(ctx.browser, servers);
  try {
    await openBareLoop(page, servers, connectFrame);
    const bare: number[] = [];
    const app: number[] = [];
    const curves: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      bare.push(await bareTrial(page));
      app.push(await appTrial(page));
      curves.push(await appTrial(page, undefined, true));
    }
    checkAppRequests(servers);
    await closeBareLoop(page);
    console.log(`  trials (replies/s): bare ${bare.map(Math.round).join(', ')}; app ${app.map(Math.round).join(', ')}; curves ${curves.map(Math.round).join(', ')}`);
    if (process.env.BENCH_PROFILE) await profileWindow(page, process.env.BENCH_PROFILE);
    const fastestBare = Math.max(...bare);
    return {
      'data-stream values chain / bare ping-pong (replies per second, target >= 0.85)': Math.max(...app) / fastestBare,
      'data-stream chain with curves / with the list (replies per second, target >= 0.9)': Math.max(...curves) / Math.max(...app),
      'bare ping-pong replies per second (reference only)': fastestBare,
    };
  } finally {
    await page.context().close();
  }
}
