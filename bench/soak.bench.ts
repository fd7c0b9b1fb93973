// A day of driving in a few minutes: the dashboard's values chain, then the data-stream view with its
// curves on, each run to 1,000,000 replies against the stand-in VCI (latency 0). What counts is what the
// page holds after a forced collection: the JS heap at the end against the heap at 100,000 replies
// (target: within 2 MB), and the DOM's nodes and the script's listeners, which must not change. Readings
// in between are printed with the compiled code's share (from heap snapshots), and the kinds of heap
// objects that grew most from the first reading to the last.
// Not part of `npm run bench`'s default set: run it as `npm run bench -- soak`.
// SOAK_REPLIES sets the length of a run (default 1,000,000; the first reading is taken at a tenth of it).

import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './run';
import { openDashboard } from './pages/dashboard';
import {
  censusChanges, domCensus, grownKinds, heapSummary, memoryAfterCollection, type HeapSummary, type PageMemory,
} from './pages/memory';
import { checkValuesShown, ownerOnGroup, startValues, stopValues, type StandIns } from './pages/ownerChain';

/** Only when asked for by name: it takes minutes. */
export const onlyByName = true;
/** Two runs of a million replies each, at a few thousand replies a second. */
export const timeLimitMs = 45 * 60_000;

const REPLIES = Number(process.env.SOAK_REPLIES) || 1_000_000;
/** Where the readings are taken, as parts of the run: the first is the base, the middle one starts the second half. */
const READ_AT = [0.1, 0.25, 0.5, 0.75, 1];
const HEAP_TARGET_MB = 2;
const PROGRESS_EVERY_MS = 2000;

const MB = 1024 * 1024;

async function repliesNow(page: Page): Promise<number> {
  return page.evaluate(() => window.__replies);
}

/** Waits until the page has counted `replies`, failing if the chain stalls for 30 s. */
async function reach(page: Page, replies: number): Promise<void> {
  let last = await repliesNow(page);
  let lastMoved = Date.now();
  while (last < replies) {
    await page.waitForTimeout(PROGRESS_EVERY_MS);
    const now = await repliesNow(page);
    if (now > last) lastMoved = Date.now();
    else if (Date.now() - lastMoved > 30_000) throw new Error(`the chain stalled at ${now} replies`);
    last = now;
  }
}

interface Reading extends PageMemory {
  replies: number;
  /** Compiled code, bytecode and feedback in the heap snapshot taken with the reading. */
  code: number;
  kinds: HeapSummary;
  census: Map<string, number>;
}

const thousands = (n: number) => n.toLocaleString('en');

/** A heap that rose by more than this between two readings is told apart by kind. */
const STEP_EXPLAINED_MB = 1;

interface Screen {
  /** Checks at the end that the screen still paints. */
  shown(): Promise<void>;
  /** What the screen shows at a reading, where its node count may move with it. */
  describe?(): Promise<string>;
}

/**
 * Runs the page's chain from its present count to REPLIES, reading its memory at each point of READ_AT;
 * returns the figures of the run under `name`.
 */
async function soak(page: Page, name: string, screen: Screen): Promise<Record<string, number>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const start = await repliesNow(page);
  const t0 = Date.now();
  const readings: Reading[] = [];
  for (const part of READ_AT) {
    const replies = Math.round(REPLIES * part);
    await reach(page, start + replies);
    const memory = await memoryAfterCollection(cdp);
    const kinds = await heapSummary(cdp);
    const code = kinds.get('code')?.size ?? 0;
    const census = await domCensus(page);
    const previous = readings.at(-1);
    readings.push({ ...memory, replies, code, kinds, census });
    const rate = ((await repliesNow(page)) - start) / ((Date.now() - t0) / 1000);
    const shows = screen.describe ? `, ${await screen.describe()}` : '';
    console.log(
      `  ${name}, ${thousands(replies)} replies: heap ${(memory.heap / MB).toFixed(2)} MB (compiled code ${(code / MB).toFixed(2)} MB), ` +
        `${memory.nodes} DOM nodes, ${memory.listeners} listeners, ${memory.documents} documents${shows} (${Math.round(rate)} replies/s so far)`,
    );
    if (readings[0].nodes !== memory.nodes) {
      const moved = censusChanges(readings[0].census, census);
      console.log(`    nodes against the first reading: ${moved.length ? moved.join(', ') : 'the same in the document (detached nodes not yet collected)'}`);
    }
    if (previous && memory.heap - previous.heap > STEP_EXPLAINED_MB * MB) {
      console.log(`    grown since ${thousands(previous.replies)} replies:\n      ${grownKinds(previous.kinds, kinds, 6).join('\n      ')}`);
    }
  }
  await screen.shown();
  await cdp.detach();

  const base = readings[0];
  const middle = readings[READ_AT.indexOf(0.5)];
  const end = readings.at(-1)!;
  const kinds = grownKinds(base.kinds, end.kinds);
  if (kinds.length) console.log(`  ${name}, what grew from ${thousands(base.replies)} to ${thousands(end.replies)} replies:\n    ${kinds.join('\n    ')}`);
  const span = `${thousands(base.replies)} to ${thousands(end.replies)} replies`;
  return {
    [`${name}: JS heap growth from ${span} (MB, target <= ${HEAP_TARGET_MB})`]: (end.heap - base.heap) / MB,
    [`${name}: JS heap at ${thousands(end.replies)} / at ${thousands(base.replies)} replies`]: end.heap / base.heap,
    [`${name}:   of the growth, compiled code (MB)`]: (end.code - base.code) / MB,
    [`${name}:   growth over the second half, from ${thousands(middle.replies)} replies (MB)`]: (end.heap - middle.heap) / MB,
    [`${name}:   largest heap above the first reading, any reading (MB)`]: Math.max(...readings.map((r) => r.heap - base.heap)) / MB,
    [`${name}: DOM nodes, change from ${span} (target 0)`]: end.nodes - base.nodes,
    [`${name}: event listeners, change from ${span} (target 0)`]: end.listeners - base.listeners,
    [`${name}: documents, change (target 0)`]: end.documents - base.documents,
  };
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the soak needs the stand-in servers');
  const servers = ctx.servers as unknown as StandIns;
  const figures: Record<string, number> = {};

  const dashboard = await openDashboard(ctx.browser, ctx.appUrl);
  try {
    const items = () => dashboard.locator('.live__items').innerText();
    const before = await items();
    Object.assign(
      figures,
      await soak(dashboard, 'dashboard', {
        shown: async () => {
          // the screen still paints: its rows moved on since the chain started
          if ((await items()) === before) throw new Error('the dashboard rows show the same values as at the start');
        },
      }),
    );
  } finally {
    await dashboard.context().close();
  }

  const { page } = await ownerOnGroup(ctx.browser, servers);
  try {
    await startValues(page, true);
    Object.assign(
      figures,
      await soak(page, 'data-stream curves', {
        shown: () => checkValuesShown(page),
        // an item whose recorded numbers have all aged out is shown as a row again
        describe: async () => `${await page.locator('.stream-curve').count()} curves and ${await page.locator('.stream-row').count()} rows`,
      }),
    );
    await stopValues(page, true);
  } finally {
    await page.context().close();
  }
  return figures;
}
