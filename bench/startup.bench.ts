// What a new user downloads before the sign-in form shows: the start screen, then sign-in, on a fresh
// browser, counted as bytes on the wire (after the static server's compression) from the network log.
// Figures are kilobytes and the ratio of each to its budget (at most 1 is within budget).

import type { BenchContext } from './run';

const BUDGET_KB = { js: 70, css: 25 };

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const kinds = new Map<string, string>();
    const bytes = { js: 0, css: 0 };
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId);
      if (kind === 'Script') bytes.js += event.encodedDataLength;
      if (kind === 'Stylesheet') bytes.css += event.encodedDataLength;
    });
    await page.goto(ctx.appUrl + '#/start');
    await page.getByText('轻触屏幕开始体验').waitFor();
    await page.getByText('轻触屏幕开始体验').click();
    await page.waitForURL(/#\/login/);
    await page.locator('input').first().waitFor();
    await page.waitForLoadState('networkidle');
    const js = bytes.js / 1024;
    const css = bytes.css / 1024;
    return {
      'start and sign-in JS on the wire (KB)': js,
      'start and sign-in CSS on the wire (KB)': css,
      'JS against its budget (<= 1)': js / BUDGET_KB.js,
      'CSS against its budget (<= 1)': css / BUDGET_KB.css,
    };
  } finally {
    await context.close();
  }
}
