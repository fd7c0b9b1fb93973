// The owner's broadcast dashboard in the built app, signed in through the sign-in screen, with its
// values replies counted in the page.

import type { Browser, Page } from 'playwright-core';
import { OWNER } from '../../tests/e2e/support/accounts';
import { waitForFragment } from '../../tests/e2e/support/browser';
import { signIn } from '../../tests/e2e/support/signIn';
import { countRepliesScript } from './ownerChain';

/** The dashboard polls this one request back to back; its replies are counted. */
export const DASHBOARD_VALUES_REQUEST = 'A5A50002950355';
export const DASHBOARD_VALUES_REPLY = '9503';

/** The owner on the dashboard's monitoring tab, its values chain running; `initScripts` run in the page first. */
export async function openDashboard(browser: Browser, appUrl: string, initScripts: string[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: countRepliesScript(DASHBOARD_VALUES_REPLY) });
    for (const content of initScripts) await context.addInitScript({ content });
    // no automatic update dialog over the dashboard
    await context.addInitScript(() => localStorage.setItem('isDownload', 'false'));
    const page = await context.newPage();
    await page.goto(new URL('#/login', appUrl).toString());
    await signIn(page, OWNER.serial, OWNER.password);
    await waitForFragment(page, /^#\/home/, 15_000);
    await page.locator('.van-tabbar-item').filter({ hasText: '监控' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/broadcast'), undefined, { timeout: 10_000 });
    await page.waitForFunction(() => window.__replies > 50, undefined, { timeout: 10_000 });
    return page;
  } catch (error) {
    await context.close();
    throw error;
  }
}
