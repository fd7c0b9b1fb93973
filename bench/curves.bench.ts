// The data-stream chain with its values drawn as curves, eight of them on screen, against the same
// chain showing the list, in the same page: replies per second. List and curve windows take turns,
// list first and last, and each curve window is set against the list windows beside it, so a change
// in the machine's load falls on both alike. Ten limits watch the group, as in datastream.bench.ts.

import type { Page } from 'playwright-core';
import { OWNER, WARM_UP_MS, WINDOW_MS, countedRate, ownerOnGroup, type StandIns } from './pages/ownerChain';
import { GROUP_LIMITS, withSeededLimits } from './pages/limits';
import type { BenchContext } from './run';
import { median } from './pages/stats';

const CURVES = 8;
const ROUNDS = 5;
// tall enough that eight curves (each about 175 px) stand on screen at once
const VIEWPORT = { width: 390, height: 1640 };

const rightButton = (page: Page) => page.locator('.diagnosis-header .van-nav-bar__right');

/** The curves on screen that have been drawn. */
function drawnOnScreen(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.stream-curve')].filter((curve) => {
      const box = curve.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && curve.querySelector('canvas') !== null;
    }).length,
  );
}

/** One window: tick the first eight items, "查看", the list or the curves, warm up, count, "返回". */
async function trial(page: Page, curves: boolean): Promise<number> {
  const rows = page.locator('.stream-row');
  for (let k = 0; k < CURVES; k++) await rows.nth(k).tap();
  await page.getByText(`已选 ${CURVES}/`).waitFor({ timeout: 5_000 });
  await rightButton(page).tap(); // 查看
  await page.getByText('实时数据，自动刷新中').waitFor({ timeout: 5_000 });
  if (curves) {
    await page.locator('.stream-mode').tap();
    await page.waitForFunction((n) => document.querySelectorAll('.stream-curve canvas').length >= n, CURVES, { timeout: 10_000 });
  }
  await page.waitForTimeout(WARM_UP_MS);
  const rate = await countedRate(page, WINDOW_MS);
  if (curves) {
    const shown = await drawnOnScreen(page);
    if (shown !== CURVES) throw new Error(`${shown} curves on screen, not ${CURVES}`);
    await page.locator('.stream-mode').tap(); // back to the list for the next window
  }
  await rightButton(page).tap(); // 返回
  await page.getByText('已选 0/').waitFor({ timeout: 5_000 });
  await page.waitForTimeout(200);
  return rate;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the data-stream chain needs the stand-in servers');
  const servers = ctx.servers as unknown as StandIns;
  const withLimits = process.env.BENCH_NO_LIMITS !== '1';
  const browser = withLimits ? withSeededLimits(ctx.browser, OWNER.serial, GROUP_LIMITS) : ctx.browser;
  const { page } = await ownerOnGroup(browser, servers);
  try {
    await page.setViewportSize(VIEWPORT);
    const list: number[] = [];
    const drawn: number[] = [];
    const ratios: number[] = [];
    let before = await trial(page, false);
    list.push(before);
    for (let round = 0; round < ROUNDS; round++) {
      const rate = await trial(page, true);
      const after = await trial(page, false);
      drawn.push(rate);
      list.push(after);
      ratios.push(rate / ((before + after) / 2));
      before = after;
    }
    console.log(`  windows (replies/s): list ${list.map(Math.round).join(', ')}; curves ${drawn.map(Math.round).join(', ')}`);
    console.log(`  ratios: ${ratios.map((r) => r.toFixed(3)).join(', ')}`);
    return {
      [`data-stream chain with ${CURVES} curves on screen / with the list (replies per second, median of ${ROUNDS} paired windows, target >= 0.95)`]: median(ratios),
      'list view replies per second (reference only)': median(list),
    };
  } finally {
    await page.context().close();
  }
}
