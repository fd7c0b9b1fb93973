// Headless Chromium from the system and phone-sized pages for the browser journeys.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium.mjs';


export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install the Debian package chromium or set CHROMIUM_PATH');
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // opt-in, for profiling a run (e.g. "--js-flags=--trace-deopt"); one argument per line
      ...(process.env.CHROMIUM_EXTRA_ARGS ?? '').split('\n').filter(Boolean),
    ],
  });
}

export interface PhoneOptions {
  /** Written into the app's localStorage before its first script runs. */
  localStorage?: Record<string, string>;
  /** Fragment to open, e.g. "#/login" (default: the app's own start). */
  fragment?: string;
  /** Playwright's clock, installed before the app loads: time flows as usual until a test runs it forward. */
  clock?: boolean;
}

export interface Phone extends Page {
  /** Console errors (with the address of a failed load) and uncaught page errors seen so far. */
  consoleErrors: string[];
}

/** A fresh phone: its own context (storage, cookies), 390x844 at 2x, touch, zh-CN; the app opened. */
export async function newPhone(browser: Browser, appUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (opts.localStorage) {
    const origin = new URL(appUrl).origin;
    // runs before the app's scripts on every load of this origin, once per context
    await context.addInitScript(
      ({ entries, origin: appOrigin }) => {
        if (location.origin !== appOrigin || sessionStorage.getItem('__seeded')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      },
      { entries: opts.localStorage, origin },
    );
  }
  if (opts.clock) await context.clock.install();
  const page = (await context.newPage()) as Phone;
  page.consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    // the browser asks for a site icon on its own; that is not the app's doing
    if (source.endsWith('/favicon.ico')) return;
    page.consoleErrors.push(source ? `${message.text()} (${source})` : message.text());
  });
  page.on('pageerror', (error) => page.consoleErrors.push(String(error)));
  await page.goto(new URL(opts.fragment ?? '', appUrl).toString());
  return page;
}

/** Closes the phone's whole context. */
export async function closePhone(page: Page): Promise<void> {
  await page.context().close();
}

/** The visible text of the current screen (the route's view plus any dialog or toast). */
export async function frameText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** The location fragment, e.g. "#/login". */
export async function fragmentOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** Waits until the fragment is exactly `fragment` (or matches it); a timeout names the fragment reached. */
export async function waitForFragment(page: Page, fragment: string | RegExp, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction(
      ({ source, flags, exact }) => (exact !== null ? location.hash === exact : new RegExp(source, flags).test(location.hash)),
      typeof fragment === 'string'
        ? { source: '', flags: '', exact: fragment }
        : { source: fragment.source, flags: fragment.flags, exact: null },
      { timeout },
    );
  } catch (error) {
    const reached = await fragmentOf(page).catch(() => '(page closed)');
    throw new Error(`fragment ${String(fragment)} not reached within ${timeout} ms; the phone shows ${JSON.stringify(reached)}`, { cause: error });
  }
}

/** A touch on the element with this exact text (the phone has no mouse). */
export async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().tap();
}

/** The app's localStorage as raw texts. */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Waits until the screen's visible text contains `text`. */
export async function seeText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, { timeout });
}

/** Waits until the screen's transitions have run out (a dialog done opening), so it stands still. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // a Vue transition starts on the frame after the element is inserted
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Taps the confirm or cancel button of the dialog on screen. */
export async function answerDialog(page: Page, button: 'confirm' | 'cancel'): Promise<void> {
  await page.locator(`.van-dialog:visible .van-dialog__${button}`).tap();
}

/** In-app navigation, so the page and its link stay as they are. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = '#' + to;
  }, path);
  await waitForFragment(page, '#' + path);
}

/** A screenshot into E2E_SHOTS_DIR when it is set; nothing otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
