// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU) on the start screen, sign-in and the
// owner's home, in Debian's Chromium. Figures are Lighthouse's scores (0-100): performance and accessibility.
// The home is measured as a returning owner meets it: signed in once, then the app opened at #/start.
// The app runs on stand-in servers of its own that offer no update, as `npm start` serves it: the shared
// ones offer a newer version, whose dialog would be measured as part of the home.

import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { OWNER } from '../tests/e2e/support/accounts';
import { waitForFragment } from '../tests/e2e/support/browser';
import { startTestServers } from '../tests/e2e/support/servers';
import { APP_VERSION } from '../servers/content/update.ts';

const CATEGORIES = ['performance', 'accessibility'] as const;

async function scores(url: string, port: number, keepStorage: boolean): Promise<Record<(typeof CATEGORIES)[number], number>> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  const categories = result?.lhr.categories;
  if (!categories) throw new Error(`no Lighthouse result for ${url}`);
  return {
    performance: (categories.performance.score ?? 0) * 100,
    accessibility: (categories.accessibility.score ?? 0) * 100,
  };
}

/** Signs the owner in on a page of the browser Lighthouse drives, so its storage holds the account. */
async function storeOwnerAccount(appUrl: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl + '#/login');
    // this page has no touch screen: the form is filled and clicked instead of tapped
    await page.getByPlaceholder('请输入序列号').fill(OWNER.serial);
    await page.getByPlaceholder('请输入密码').fill(OWNER.password);
    await page.getByText('登录', { exact: true }).click();
    await waitForFragment(page, OWNER.home);
    await page.close();
  } finally {
    // leaves the launched Chromium running: only the CDP connection closes
    await browser.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install the Debian package chromium or set CHROMIUM_PATH');
  const servers = await startTestServers({ latestAppVersion: APP_VERSION });
  const chrome = await launch({ chromePath, chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'] });
  const appUrl = servers.appUrl;
  try {
    const figures: Record<string, number> = {};
    const record = (screen: string, got: Record<string, number>) => {
      for (const [category, score] of Object.entries(got)) figures[`${screen}: ${category}`] = score;
    };
    record('#/start', await scores(appUrl + '#/start', chrome.port, false));
    record('#/login', await scores(appUrl + '#/login', chrome.port, false));
    await storeOwnerAccount(appUrl, chrome.port);
    record("owner's home", await scores(appUrl + '#/start', chrome.port, true));
    return figures;
  } finally {
    chrome.kill();
    await servers.close();
  }
}
