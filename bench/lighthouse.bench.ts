// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU) in Debian's Chromium, on the start and
// sign-in screens of a new user and on the screens a signed-in owner and expert use most. Figures are
// Lighthouse's scores (0-100) for performance, accessibility and best practices; a score under its target
// is followed by the audits that cost it points.
//
// A signed-in screen is measured as a returning user meets it: the account is stored by one sign-in
// through the form, then the app is opened at #/start, the stored credentials sign in by themselves, and
// once the home shows (its sign-in overlay gone) the user's taps lead to the screen, all in the one page
// load Lighthouse measures. The app runs on stand-in servers of its own that offer no update, as
// `npm start` serves it: the shared ones offer a newer version, whose dialog would be measured instead.

import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findChromium } from '../scripts/chromium.mjs';
import { ADMINI, OWNER, type Account } from '../tests/e2e/support/accounts';
import { startTestServers } from '../tests/e2e/support/servers';
import { APP_VERSION } from '../servers/content/update.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** The phone's position for the homes' weather: a returning user has let the app locate the phone. */
const POSITION = { latitude: 39.9042, longitude: 116.4074 };

const SIGNED_OUT_TARGETS: Record<Category, number> = { performance: 98, accessibility: 95, 'best-practices': 95 };
const SIGNED_IN_TARGETS: Record<Category, number> = { performance: 98, accessibility: 100, 'best-practices': 95 };

/** One touch of the user on the way to a screen, taken once the fragment starts with `at` and nothing covers the screen. */
type Step = { at: string; tab: string } | { at: string; open: string };

interface Screen {
  name: string;
  /** null: measured on a fresh browser, nothing stored. */
  account: Account | null;
  fragment: string;
  steps: Step[];
  /** The fragment the page must show at the end of the load. */
  reach: RegExp;
}

const SCREENS: Screen[] = [
  { name: '#/start', account: null, fragment: '#/start', steps: [], reach: /^#\/start$/ },
  { name: '#/login', account: null, fragment: '#/login', steps: [], reach: /^#\/login$/ },
  { name: "owner's home", account: OWNER, fragment: '#/start', steps: [], reach: /^#\/home/ },
  { name: 'diagnosis menu (iCar)', account: OWNER, fragment: '#/start', steps: [{ at: '#/home', tab: '爱车' }], reach: /^#\/iCar$/ },
  { name: 'dashboard (broadcast)', account: OWNER, fragment: '#/start', steps: [{ at: '#/home', tab: '监控' }], reach: /^#\/broadcast$/ },
  { name: 'Mine', account: OWNER, fragment: '#/start', steps: [{ at: '#/home', tab: '我的' }], reach: /^#\/mine$/ },
  { name: 'VIPService', account: OWNER, fragment: '#/start', steps: [{ at: '#/home', open: '/VIPService' }], reach: /^#\/VIPService$/ },
  { name: "expert's home", account: ADMINI, fragment: '#/start', steps: [], reach: /^#\/expertHome/ },
  { name: 'management list (expertManage)', account: ADMINI, fragment: '#/start', steps: [{ at: '#/expertHome', tab: '管理' }], reach: /^#\/expertManage$/ },
];

/**
 * A page script taking the screen's steps as a user would: each waits for its fragment, for the tab bar
 * and for the sign-in overlay or any dialog to be gone. Plain text, so no helper of this file's compiler
 * ends up in the page.
 */
function stepsScript(origin: string, steps: Step[]): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const steps = ${JSON.stringify(steps)};
  let next = 0;
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const covered = () => [...document.querySelectorAll('.sign-in-overlay, .van-dialog, .van-toast--loading')].some(shown);
  const timer = setInterval(() => {
    if (next >= steps.length) return clearInterval(timer);
    const step = steps[next];
    if (!location.hash.startsWith(step.at) || covered()) return;
    if (step.tab) {
      const item = [...document.querySelectorAll('.van-tabbar-item')].find((el) => el.textContent.trim() === step.tab);
      if (!item) return;
      item.click();
    } else {
      location.hash = '#' + step.open;
    }
    next++;
  }, 50);
})();`;
}

interface Measured {
  scores: Record<Category, number>;
  /** The audits of a category that lost it points, weighted, worst first. */
  losses: Record<Category, string[]>;
  fragment: string;
}

/** The elements an audit names, where it names any: a selector and the start of the markup each. */
function nodesOf(details: unknown): string {
  const items = (details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? [];
  const nodes = items.flatMap((item) => (item.node ? [`${item.node.selector} ${item.node.snippet?.slice(0, 160)}`] : []));
  return nodes.length ? ` at ${nodes.slice(0, 4).join(' | ')}${nodes.length > 4 ? ` and ${nodes.length - 4} more` : ''}` : '';
}

async function measure(browser: Browser, port: number, url: string, screen: Screen): Promise<Measured> {
  const page = await browser.newPage();
  try {
    await page.setGeolocation(POSITION);
    if (screen.steps.length) await page.evaluateOnNewDocument(stepsScript(new URL(url).origin, screen.steps));
    const result = await lighthouse(
      url + screen.fragment,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // a returning user keeps the stored account (and the browser's cache); a new one has neither
        disableStorageReset: screen.account !== null,
      },
      undefined,
      page as unknown as Parameters<typeof lighthouse>[3],
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`no Lighthouse result for ${screen.name}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${screen.name}: ${lhr.runtimeError.message}`);
    const scores = {} as Record<Category, number>;
    const losses = {} as Record<Category, string[]>;
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      scores[id] = Math.round((category.score ?? 0) * 100);
      losses[id] = category.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score! < 1)
        .sort((a, b) => b.weight * (1 - lhr.audits[b.id].score!) - a.weight * (1 - lhr.audits[a.id].score!))
        .map((ref) => {
          const audit = lhr.audits[ref.id];
          const shown = audit.displayValue ? ` ${audit.displayValue}` : '';
          return `${ref.id} (score ${audit.score!.toFixed(2)}, weight ${ref.weight})${shown}${nodesOf(audit.details)}`;
        });
    }
    return { scores, losses, fragment: new URL(lhr.finalDisplayedUrl).hash };
  } finally {
    await page.close();
  }
}

/** Signs the account in through the form on a page of the browser Lighthouse drives, so its storage holds the account. */
async function storeAccount(browser: Browser, appUrl: string, account: Account): Promise<void> {
  const page = await browser.newPage();
  // Lighthouse answers the pages' dialogs on the pages it measures; this one is ours to answer
  page.on('dialog', (dialog) => void dialog.dismiss());
  try {
    await page.setGeolocation(POSITION);
    // the account stored before would sign in by itself at the sign-in screen: it is forgotten first
    await page.goto(new URL('settings.json', appUrl).toString());
    await page.evaluate(() => localStorage.clear());
    await page.goto(appUrl + '#/login');
    await page.waitForSelector('input[placeholder="请输入序列号"]');
    // the form keeps the serial of the account stored before
    for (const [placeholder, text] of [['请输入序列号', account.serial], ['请输入密码', account.password]]) {
      const input = `input[placeholder="${placeholder}"]`;
      await page.click(input, { count: 3 });
      await page.keyboard.press('Backspace');
      await page.type(input, text);
    }
    await page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLElement>('button, .van-button')].find((el) => el.textContent?.trim() === '登录');
      if (!button) throw new Error('no 登录 button');
      button.click();
    });
    const home = account.home.split('?')[0];
    await page.waitForFunction((prefix: string) => location.hash.startsWith(prefix), { timeout: 15_000 }, home).catch(async (error) => {
      throw new Error(`signing ${account.serial} in ended on ${await page.evaluate(() => location.hash + ': ' + document.body.innerText)}`, { cause: error });
    });
    // the account is written as the reply lands; the device login's acknowledgement comes after it
    await page.waitForFunction(() => !document.querySelector('.sign-in-overlay') || document.querySelector<HTMLElement>('.sign-in-overlay')!.getClientRects().length === 0, { timeout: 15_000 });
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install the Debian package chromium or set CHROMIUM_PATH');
  const servers = await startTestServers({ latestAppVersion: APP_VERSION });
  const chrome = await launch({ chromePath, chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'] });
  const appUrl = servers.appUrl;
  let browser: Browser | null = null;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    await browser.defaultBrowserContext().overridePermissions(new URL(appUrl).origin, ['geolocation']);
    const figures: Record<string, number> = {};
    const shortfalls: string[] = [];
    let stored: Account | null = null;
    for (const screen of SCREENS) {
      if (screen.account && screen.account !== stored) {
        await storeAccount(browser, appUrl, screen.account);
        stored = screen.account;
      }
      const got = await measure(browser, chrome.port, appUrl, screen);
      console.log(`  measured ${screen.name}`);
      if (!screen.reach.test(got.fragment)) throw new Error(`${screen.name}: the load ended on ${JSON.stringify(got.fragment)}`);
      const targets = screen.account ? SIGNED_IN_TARGETS : SIGNED_OUT_TARGETS;
      for (const category of CATEGORIES) {
        figures[`${screen.name}: ${category} (target >= ${targets[category]})`] = got.scores[category];
        if (got.scores[category] < targets[category]) shortfalls.push(`${screen.name}, ${category} ${got.scores[category]}: ${got.losses[category].join('; ')}`);
      }
    }
    for (const line of shortfalls) console.log(`  short of target: ${line}`);
    return figures;
  } finally {
    await browser?.disconnect();
    chrome.kill();
    await servers.close();
  }
}
