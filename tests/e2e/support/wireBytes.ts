// What the start and sign-in screens cost a new user: the bytes on the wire (after the server's
// compression, response headers included) of every script, sheet and font a page loads, from the
// browser's own network log. Shared by the start-up bench and the browser test that guards its budget.

import type { BrowserContext, Page } from 'playwright-core';

export type WireKind = 'js' | 'css' | 'font';

/** The start and sign-in screens' budget on the wire, in KB. */
export const START_BUDGET_KB = { js: 70, css: 25 } as const;

const KIND_OF: Record<string, WireKind> = { Script: 'js', Stylesheet: 'css', Font: 'font' };

export interface WireFile {
  kind: WireKind;
  url: string;
  bytes: number;
}

export interface WireTally {
  /** Bytes so far of each kind. */
  readonly bytes: Record<WireKind, number>;
  /** Every counted response so far, in the order its load finished. */
  readonly files: WireFile[];
}

/** Starts counting what `page` loads from now on. */
export async function tallyWire(page: Page): Promise<WireTally> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const tally: WireTally = { bytes: { js: 0, css: 0, font: 0 }, files: [] };
  const pending = new Map<string, { kind: WireKind; url: string }>();
  cdp.on('Network.responseReceived', (event) => {
    const kind = KIND_OF[event.type];
    if (kind) pending.set(event.requestId, { kind, url: event.response.url });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = pending.get(event.requestId);
    if (!response) return;
    pending.delete(event.requestId);
    tally.bytes[response.kind] += event.encodedDataLength;
    tally.files.push({ ...response, bytes: event.encodedDataLength });
  });
  return tally;
}

/**
 * The screens' own loads only: the near screens' background loading (held back under a data saver) stays off,
 * whenever it would start, so what is counted does not depend on the machine's pace.
 */
export async function withDataSaver(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
}

/** Opens the start screen on a fresh page, touches it, and waits until the sign-in form shows and the network is idle. */
export async function openStartThenSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('#/start', appUrl).toString());
  const start = page.getByText('轻触屏幕开始体验');
  await start.waitFor();
  await start.click();
  await page.waitForURL(/#\/login/);
  await page.locator('input').first().waitFor();
  await page.waitForLoadState('networkidle');
}
