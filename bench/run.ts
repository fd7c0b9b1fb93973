// npm run bench: builds the app when needed, starts the stand-in servers with instant VCI replies,
// launches Chromium and runs every bench/*.bench.ts. Each figure is a ratio against a baseline
// measured in the same run, so machines of different speed give comparable numbers.
// `npm run bench -- dispatcher` runs only the modules whose names contain one of the arguments; a
// module that exports `onlyByName` (the long soak) runs only when named so. BENCH_TIME_LIMIT_MS bounds
// each module (default 240 s, or the module's own `timeLimitMs`).

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { ensureBuilt, serveDist, REPO_ROOT } from '../tests/e2e/support/app';
import { launchBrowser } from '../tests/e2e/support/browser';

export interface BenchContext {
  /** Address of the built app (served by the stand-in servers, or by a plain file server without them). */
  appUrl: string;
  /** The running stand-in servers, or null when servers/index.ts is not there. */
  servers: RunningServers | null;
  browser: Browser;
}

/** The part of the stand-in servers' handle a benchmark may use. */
export interface RunningServers {
  appUrl: string;
  ports: Record<string, number>;
  diagnostic: unknown;
  close(): Promise<void>;
}

/** A bench module returns its figures by name, each a ratio against its own baseline. */
export type BenchModule = {
  run(ctx: BenchContext): Promise<Record<string, number>>;
  /** Left out of a run that names no module. */
  onlyByName?: boolean;
  /** Its own bound, for a module that is meant to take longer than the default. */
  timeLimitMs?: number;
};

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
/** A module that takes longer is reported as failed and the next one gets a fresh browser. */
const MODULE_TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS) || 0;
const DEFAULT_TIME_LIMIT_MS = 240_000;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function startApp(): Promise<{ appUrl: string; servers: RunningServers | null; close(): Promise<void> }> {
  if (existsSync(join(REPO_ROOT, 'servers', 'index.ts'))) {
    const support = pathToFileURL(join(REPO_ROOT, 'tests', 'e2e', 'support', 'servers.ts')).href;
    const { startTestServers } = (await import(support)) as { startTestServers(): Promise<RunningServers> };
    const servers = await startTestServers();
    return { appUrl: servers.appUrl, servers, close: () => servers.close() };
  }
  const app = await serveDist();
  return { appUrl: app.appUrl, servers: null, close: () => app.close() };
}

function benchFiles(filters: string[]): string[] {
  return readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
}

function formatRatio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(3) : String(value);
}

async function loadModule(file: string): Promise<BenchModule> {
  return (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as BenchModule;
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const files: string[] = [];
  for (const file of benchFiles(filters)) {
    // a module that fails to load is kept, so the run reports it
    if (filters.length === 0 && (await loadModule(file).catch(() => null))?.onlyByName) continue;
    files.push(file);
  }
  if (files.length === 0) {
    console.error('no benchmark matches', filters.join(' '));
    return 1;
  }
  ensureBuilt();
  const app = await startApp();
  let browser: Browser | null = null;
  let failures = 0;
  try {
    console.log(`benchmarks against ${app.appUrl}${app.servers ? '' : ' (static files only: no stand-in servers)'}`);
    for (const file of files) {
      console.log(`\n${file}`);
      if (!browser?.isConnected()) browser = await launchBrowser();
      const ctx: BenchContext = { appUrl: app.appUrl, servers: app.servers, browser };
      try {
        const module = await loadModule(file);
        const limit = MODULE_TIME_LIMIT_MS || module.timeLimitMs || DEFAULT_TIME_LIMIT_MS;
        const figures = await withinLimit(module.run(ctx), limit);
        for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${formatRatio(value)}`);
      } catch (error) {
        failures++;
        console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        // whatever the module left open must not skew the next one
        await browser.close().catch(() => {});
      }
    }
  } finally {
    await browser?.close();
    await app.close();
  }
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
