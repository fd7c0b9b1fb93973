// What a new user downloads before the sign-in form shows: the start screen, then sign-in, on a fresh
// browser, counted as bytes on the wire (after the static server's compression) from the network log.
// Figures are kilobytes and the ratio of each to its budget (at most 1 is within budget). Then the icon
// font (or whatever the build serves in its place), counted the same way: what sign-in fetches, what each
// walk from the start through sign-in to a role's home fetches in all, and the most a screen of the
// home's tabs fetches on top.

import type { Browser, Page } from 'playwright-core';
import { ADMINI, OWNER, TECHNICIAN, type Account } from '../tests/e2e/support/accounts';
import { waitForFragment } from '../tests/e2e/support/browser';
import { refuseUpdate, signIn } from '../tests/e2e/support/signIn';
import { START_BUDGET_KB, openStartThenSignIn, tallyWire, withDataSaver, type WireTally } from '../tests/e2e/support/wireBytes';
import type { BenchContext } from './run';

const BUDGET_KB = { ...START_BUDGET_KB, font: 4 };

/** What a phone downloaded, in KB by kind, and each font file it fetched. */
class Wire {
  constructor(private readonly tally: WireTally) {}
  get js(): number {
    return this.tally.bytes.js;
  }
  get css(): number {
    return this.tally.bytes.css;
  }
  get font(): number {
    return this.tally.bytes.font;
  }
  get fonts(): string[] {
    return this.tally.files.filter((file) => file.kind === 'font').map((file) => `${file.url.split('/').pop()} ${(file.bytes / 1024).toFixed(1)} KB`);
  }
}

/** A fresh phone whose downloads are counted by kind; with `dataSaver`, only what its screens load themselves. */
async function countedPhone(browser: Browser, { dataSaver = false } = {}): Promise<{ page: Page; wire: Wire; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  if (dataSaver) await withDataSaver(context);
  const page = await context.newPage();
  const wire = new Wire(await tallyWire(page));
  return { page, wire, close: () => context.close() };
}

/** Every font the page's icons need is in, and nothing is on its way. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
}

async function toSignIn(ctx: BenchContext, page: Page): Promise<void> {
  await openStartThenSignIn(page, ctx.appUrl);
  await settled(page);
}

interface Walk {
  /** Icon font from the start to the home, kilobytes. */
  toHome: number;
  /** The most one tab's screen fetched besides, kilobytes. */
  mostByTab: number;
}

/** Start, sign-in as `account`, its home, then each other tab of the home's bar in turn. */
async function walkToHome(ctx: BenchContext, account: Account, label: string): Promise<Walk> {
  const phone = await countedPhone(ctx.browser);
  try {
    const { page, wire } = phone;
    await toSignIn(ctx, page);
    await signIn(page, account.serial, account.password);
    await waitForFragment(page, account.home);
    // the home's tab bar shows its icons once it has painted
    await page.locator('.van-tabbar-item .van-icon').first().waitFor();
    await refuseUpdate(page);
    await settled(page);
    const toHome = wire.font / 1024;
    console.log(`  icon fonts from the start to the ${label}'s home: ${wire.fonts.join(', ') || 'none'}`);
    let mostByTab = 0;
    const tabs = page.locator('.van-tabbar-item');
    for (let i = 1; i < (await tabs.count()); i++) {
      const before = wire.font;
      const fetched = wire.fonts.length;
      const title = (await tabs.nth(i).innerText()).trim();
      const from = page.url();
      await tabs.nth(i).tap();
      await page.waitForURL((url) => url.href !== from);
      await page.waitForFunction((index) => document.querySelectorAll('.van-tabbar-item')[index]?.classList.contains('van-tabbar-item--active'), i);
      await settled(page);
      mostByTab = Math.max(mostByTab, (wire.font - before) / 1024);
      console.log(`    ${title} (${new URL(page.url()).hash}): ${wire.fonts.slice(fetched).join(', ') || 'no icon font'}`);
    }
    return { toHome, mostByTab };
  } finally {
    await phone.close();
  }
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  // as the budget's browser test counts them
  const phone = await countedPhone(ctx.browser, { dataSaver: true });
  let js: number;
  let css: number;
  let signInFont: number;
  try {
    await toSignIn(ctx, phone.page);
    js = phone.wire.js / 1024;
    css = phone.wire.css / 1024;
    signInFont = phone.wire.font / 1024;
    console.log(`  icon fonts at sign-in: ${phone.wire.fonts.join(', ') || 'none'}`);
  } finally {
    await phone.close();
  }
  const owner = await walkToHome(ctx, OWNER, 'owner');
  const technician = await walkToHome(ctx, TECHNICIAN, 'technician');
  const admini = await walkToHome(ctx, ADMINI, 'administrator');
  const worstWalk = Math.max(owner.toHome, technician.toHome, admini.toHome);
  const worstTab = Math.max(owner.mostByTab, technician.mostByTab, admini.mostByTab);
  return {
    'start and sign-in JS on the wire (KB)': js,
    'start and sign-in CSS on the wire (KB)': css,
    'JS against its budget (<= 1)': js / BUDGET_KB.js,
    'CSS against its budget (<= 1)': css / BUDGET_KB.css,
    'icon font on the wire at sign-in (KB)': signInFont,
    "icon font on the wire from the start to the owner's home (KB, goal <= 4)": owner.toHome,
    "icon font on the wire from the start to the technician's home (KB, goal <= 4)": technician.toHome,
    "icon font on the wire from the start to the administrator's home (KB, goal <= 4)": admini.toHome,
    "most icon font one tab's screen fetches besides (KB, goal <= 4)": worstTab,
    'icon font of the largest walk against its goal of 4 KB (<= 1)': worstWalk / BUDGET_KB.font,
  };
}
