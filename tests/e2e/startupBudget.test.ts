// What a new user downloads before the sign-in form shows stays within its budget: 70 KB of JS and
// 25 KB of CSS on the wire (compressed as served, headers included), counted as the start-up bench
// counts them.

import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { useStandIns } from './support/suite';
import { START_BUDGET_KB, openStartThenSignIn, tallyWire, withDataSaver, type WireFile } from './support/wireBytes';

const suite = useStandIns();

const listing = (files: WireFile[]) => files.map((file) => `${file.url.split('/').pop()} ${(file.bytes / 1024).toFixed(2)} KB`).join('\n');

describe('start-up budget', () => {
  it('the start and sign-in screens load at most 70 KB of JS and 25 KB of CSS', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    try {
      await withDataSaver(context);
      const page = await context.newPage();
      const tally = await tallyWire(page);
      await openStartThenSignIn(page, suite.servers.appUrl);
      const scripts = tally.files.filter((file) => file.kind === 'js');
      const sheets = tally.files.filter((file) => file.kind === 'css');
      // the count saw the app's own files
      expect(scripts.some((file) => /\/assets\/index-[\w-]+\.js$/.test(file.url))).toBe(true);
      expect(tally.bytes.js / 1024, `scripts on the wire:\n${listing(scripts)}`).toBeLessThanOrEqual(START_BUDGET_KB.js);
      expect(tally.bytes.css / 1024, `sheets on the wire:\n${listing(sheets)}`).toBeLessThanOrEqual(START_BUDGET_KB.css);
    } finally {
      await context.close();
    }
  });
});
