/*
 * Holds back the settings.json response to check that the splash is all a phone shows until it
 * arrives, and that the start screen then replaces it.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { useStandIns } from './support/suite';

const suite = useStandIns();

describe('first paint', () => {
  it('shows the splash while settings.json is on its way, then the start screen', async () => {
    // newPhone opens the app before it returns, too late to add a route, so the context is built
    // here.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/settings.json', async (route) => {
        await held;
        await route.continue();
      });
      // Must return while settings.json is still held, since release() comes only further down.
      await page.goto(suite.servers.appUrl, { waitUntil: 'domcontentloaded' });
      const splash = page.locator('.boot-splash');
      await splash.waitFor();
      expect(await splash.innerText()).toContain('卡车远程诊断');
      expect(await page.getByText('轻触屏幕开始体验').count()).toBe(0);

      release();
      await page.getByText('轻触屏幕开始体验').waitFor();
      expect(await splash.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
