// What a new user downloads before the sign-in form shows: the start screen, then sign-in, on a fresh
// browser, counted as bytes on the wire (after the static server's compression) from the network log.
// Figures are kilobytes and the ratio of each to its budget (at most 1 is within budget). Then the
// owner signs in and the home opens: the fonts fetched from the start to there are the icon font (or
// whatever the build serves in its place), counted the same way.

import { OWNER } from '../tests/e2e/support/accounts';
import { waitForFragment } from '../tests/e2e/support/browser';
import { signIn } from '../tests/e2e/support/signIn';
import { openStartThenSignIn, tallyWire } from '../tests/e2e/support/wireBytes';
import type { BenchContext } from './run';

const BUDGET_KB = { js: 70, css: 25, font: 4 };

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const tally = await tallyWire(page);
    const bytes = tally.bytes;
    await openStartThenSignIn(page, ctx.appUrl);
    const js = bytes.js / 1024;
    const css = bytes.css / 1024;

    await signIn(page, OWNER.serial, OWNER.password);
    await waitForFragment(page, OWNER.home);
    // the home's tab bar shows its icons once it has painted
    await page.locator('.van-tabbar-item .van-icon').first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const font = bytes.font / 1024;
    const fonts = tally.files.filter((file) => file.kind === 'font').map((file) => `${file.url.split('/').pop()} ${(file.bytes / 1024).toFixed(1)} KB`);
    console.log(`  fonts fetched from the start to the home: ${fonts.length ? fonts.join(', ') : 'none'}`);
    return {
      'start and sign-in JS on the wire (KB)': js,
      'start and sign-in CSS on the wire (KB)': css,
      'JS against its budget (<= 1)': js / BUDGET_KB.js,
      'CSS against its budget (<= 1)': css / BUDGET_KB.css,
      'icon font on the wire, from the start to the home after signing in (KB)': font,
      'icon font against its goal of 4 KB (<= 1)': font / BUDGET_KB.font,
    };
  } finally {
    await context.close();
  }
}
