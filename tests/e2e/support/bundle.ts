// Bundles a module of the app's source for injection into a page, built the way the app is built.

import { build } from 'vite';
import type { Page } from 'playwright-core';
import { fileURLToPath, URL } from 'node:url';
import { REPO_ROOT } from './app';

/** One self-running script (IIFE) of `entry` (relative to the repo root) and everything it imports. */
export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: REPO_ROOT,
    resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
    // library builds keep process.env for their consumers; a page has none
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '"bench"' },
    build: {
      write: false,
      minify: 'esbuild',
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'pageBundle', fileName: 'bundle' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = (outputs[0] as { output: { type: string; code?: string }[] }).output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error(`bundling ${entry} gave no script`);
  return chunk.code;
}

/** Runs `script` in a page of the app's origin (its real localStorage and IndexedDB) that does not start the app itself. */
export async function loadOnAppOrigin(page: Page, appUrl: string, script: string): Promise<void> {
  await page.goto(new URL('settings.json', appUrl).toString());
  await page.addScriptTag({ content: script });
}
