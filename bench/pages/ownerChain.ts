// The owner's data-stream polling chain in the built app, driven through its screens, and the helpers
// both data-stream benchmarks share: replies counted in the page, the bare WebSocket ping-pong, the
// stand-in's sign-in over HTTP and the device login frame.

import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';

export const OWNER = { serial: 'T20261100001', password: '123456', userId: 'U20260000001' };
/** A second owner for the bare loop: a device login of the app's own user would sign the app out. */
export const BASELINE = { serial: 'T20261100002', password: '234567', userId: 'U20260000002' };
/** The largest common group of the stand-in (后处理系统, 10 items): the app ticks all of them. */
export const GROUP = { name: '后处理系统', number: 4, items: 10 };
export const VALUES_REQUEST = 'A5A50005944002' + '04' + '00' + '55';
const VALUES_REPLY = '944002';

export const WARM_UP_MS = 1000;
export const WINDOW_MS = 5000;
export const TRIALS = 3;

export interface StandIns {
  appUrl: string;
  ports: { diagnostic: number; business: number };
  dataDir: string;
  diagnostic: {
    control: {
      frames(filter?: { serial?: string; userId?: string; direction?: 'in' | 'out' }): { frame: string }[];
    };
  };
}

declare global {
  interface Window {
    __replies: number;
    __bare: { socket: WebSocket; running: boolean } | null;
  }
}

/**
 * A page script counting the replies whose command starts with `prefix` on every socket of the page,
 * the app's and the bare loop's alike, so both pay the same for being counted. Plain text, so no
 * helper of this file's compiler ends up in the page.
 */
export function countRepliesScript(prefix: string): string {
  return `
  window.__replies = 0;
  window.__bare = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('${prefix}', 8)) window.__replies++;
      });
    }
  };
`;
}

const COUNT_REPLIES = countRepliesScript(VALUES_REPLY);

const asciiHex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('').toUpperCase();

/** A009: role code, the user id one byte per character, then TaskID + SubID (zeros: none). */
export function deviceLoginFrame(userId: string, role: '41' | '42' | '43'): string {
  const payload = 'A009' + role + asciiHex(userId.toUpperCase()) + '0'.repeat(16);
  return 'A5A5' + (payload.length / 2).toString(16).padStart(4, '0').toUpperCase() + payload + '55';
}

/** The diagnostic server takes a device login only shortly after a password sign-in. */
/** Signs in as the app does and returns the link key the session was opened with (for the socket's "?link="). */
export async function signInOverHttp(businessPort: number, serial: string, password: string): Promise<string> {
  const linkKey = randomBytes(16).toString('base64url');
  const response = await fetch(`http://127.0.0.1:${businessPort}/loginserial`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Link-Key': linkKey },
    body: JSON.stringify({
      UserID: serial,
      Sequence: '0',
      Data: { Action: 'LoginSerial', Info: { Password: password } },
      Timestamp: String(Date.now()),
    }),
  });
  const reply = (await response.json()) as { Code?: unknown };
  if (String(reply.Code) !== '200') throw new Error(`sign-in of ${serial} refused: ${JSON.stringify(reply)}`);
  return linkKey;
}

const inFrames = (servers: StandIns, serial: string, command: string) =>
  servers.diagnostic.control
    .frames({ serial, direction: 'in' })
    .map((f) => f.frame)
    .filter((f) => f.slice(8, 8 + command.length).toUpperCase() === command);

/**
 * The owner signed in through the sign-in screen, on the group screen of GROUP with its names read.
 * Returns the page and the 9401 connect frame the app sent, for the bare loop to send the same.
 */
export async function ownerOnGroup(browser: Browser, servers: StandIns): Promise<{ page: Page; connectFrame: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript({ content: COUNT_REPLIES });
  // no automatic update dialog over the screens
  await context.addInitScript(() => localStorage.setItem('isDownload', 'false'));
  const page = await context.newPage();
  try {
    await page.goto(new URL('#/login', servers.appUrl).toString());
    await page.getByPlaceholder('请输入序列号').fill(OWNER.serial);
    await page.getByPlaceholder('请输入密码').fill(OWNER.password);
    await page.getByText('登录', { exact: true }).first().tap();
    await page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 15_000 });
    const tab = page.locator('.van-tabbar-item').filter({ hasText: '爱车' });
    // the home screen's sign-in overlay may still cover the tab bar
    await tab.tap({ timeout: 5_000 }).catch(() => tab.dispatchEvent('click'));
    await page.waitForFunction(() => location.hash.startsWith('#/iCar'), undefined, { timeout: 10_000 });
    // the menu's connect must be answered, and its dialog gone, before a diagnosis screen opens
    const deadline = Date.now() + 10_000;
    const answered = () =>
      servers.diagnostic.control.frames({ serial: OWNER.serial, direction: 'out' }).some((f) => f.frame.toUpperCase().startsWith('A5A50004940101'));
    while (!answered()) {
      if (Date.now() > deadline) throw new Error('the vehicle connect (9401 01) was not answered');
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(600);
    await page.getByText('连接车辆中……').waitFor({ state: 'hidden' });
    const connectFrame = inFrames(servers, OWNER.serial, '940101').at(-1);
    if (!connectFrame) throw new Error('the app sent no 9401 01 connect');

    await page.getByText('读数据流', { exact: true }).first().tap();
    await page.waitForFunction(() => location.hash.startsWith('#/readdata'), undefined, { timeout: 10_000 });
    await page.getByText(GROUP.name, { exact: true }).first().tap();
    await page.waitForFunction(() => location.hash.startsWith('#/comdata'), undefined, { timeout: 10_000 });
    await page.locator('.stream-row').nth(GROUP.items - 1).waitFor();
    return { page, connectFrame };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Replies per second counted in the page over `ms` (the page's `window.__replies`). */
export async function countedRate(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const start = window.__replies;
        const t0 = performance.now();
        setTimeout(() => resolve(((window.__replies - start) * 1000) / (performance.now() - t0)), ms);
      }),
    ms,
  );
}

const rightButton = (page: Page) => page.locator('.diagnosis-header .van-nav-bar__right');

/** Ticks every item of the group and opens the values ("查看"), drawn as curves with `curves`: the chain runs from here. */
export async function startValues(page: Page, curves = false): Promise<void> {
  const rows = page.locator('.stream-row');
  if ((await rows.count()) !== GROUP.items) throw new Error(`the group screen shows ${await rows.count()} rows, not ${GROUP.items}`);
  for (let k = 0; k < GROUP.items; k++) await rows.nth(k).tap();
  await page.getByText(`已选 ${GROUP.items}/`).waitFor({ timeout: 5_000 });
  await rightButton(page).tap(); // 查看
  await page.getByText('实时数据，自动刷新中').waitFor({ timeout: 5_000 });
  if (curves) {
    await page.locator('.stream-mode').tap();
    await page.locator('.stream-curve canvas').first().waitFor({ timeout: 5_000 });
  }
}

/** The values reached the screen, not only the socket. */
export async function checkValuesShown(page: Page): Promise<void> {
  const shown = await page.locator('.value-text').allInnerTexts();
  if (shown.length !== GROUP.items || shown.some((v) => v === '--' || v === '')) {
    throw new Error(`the screen shows no live values: ${JSON.stringify(shown)}`);
  }
}

/** Back to the list if curves were on, then "返回": polling stops after the reply in flight. */
export async function stopValues(page: Page, curves = false): Promise<void> {
  if (curves) await page.locator('.stream-mode').tap();
  await rightButton(page).tap(); // 返回
  await page.getByText(`已选 0/`).waitFor({ timeout: 5_000 });
  await page.waitForTimeout(200);
}

/**
 * One trial of the app's chain: tick every item, "查看", warm up, count, "返回".
 * `during` runs while the window is counted (e.g. to sample what the listeners got); with `curves`
 * the values are drawn as curves while counted.
 */
export async function appTrial(page: Page, during?: () => Promise<void>, curves = false): Promise<number> {
  await startValues(page, curves);
  await page.waitForTimeout(WARM_UP_MS);
  const [rate] = await Promise.all([countedRate(page, WINDOW_MS), during?.()]);
  await checkValuesShown(page);
  await stopValues(page, curves);
  return rate;
}

/** The app's values requests must be the very frame the bare loop sends. */
export function checkAppRequests(servers: StandIns): void {
  const sent = inFrames(servers, OWNER.serial, VALUES_REPLY).slice(-100);
  if (sent.length === 0 || sent.some((f) => f.toUpperCase() !== VALUES_REQUEST)) {
    throw new Error(`the app's values requests differ from the bare loop's: ${JSON.stringify([...new Set(sent)])}`);
  }
}

/** Opens the bare loop's socket in the page: the baseline owner's device login, then the app's own 9401 connect. */
export async function openBareLoop(page: Page, servers: StandIns, connectFrame: string): Promise<void> {
  const linkKey = await signInOverHttp(servers.ports.business, BASELINE.serial, BASELINE.password);
  const script = `new Promise((resolve, reject) => {
    const socket = new WebSocket(${JSON.stringify(`ws://127.0.0.1:${servers.ports.diagnostic}/?link=${linkKey}`)});
    const bare = { socket, running: false };
    window.__bare = bare;
    let connected = false;
    socket.onopen = () => socket.send(${JSON.stringify(deviceLoginFrame(BASELINE.userId, '43'))});
    socket.onerror = () => reject(new Error('bare socket failed'));
    socket.onclose = () => reject(new Error('bare socket closed'));
    socket.onmessage = (event) => {
      const frame = event.data;
      // the whole of the bare loop: a values reply sends the next request
      if (bare.running) {
        if (frame.startsWith('${VALUES_REPLY}', 8)) socket.send(${JSON.stringify(VALUES_REQUEST)});
        return;
      }
      if (frame.startsWith('9300', 8) && !connected) {
        connected = true;
        socket.send(${JSON.stringify(connectFrame)});
      } else if (frame.startsWith('940101', 8)) {
        if (frame.startsWith('01', 14)) resolve();
        else reject(new Error('bare connect refused: ' + frame));
      }
    };
    setTimeout(() => reject(new Error('bare socket: no device login or connect reply')), 10000);
  })`;
  await page.evaluate(script);
}

/** One trial of the bare loop: start, warm up, count, stop and let the reply in flight land. */
export async function bareTrial(page: Page): Promise<number> {
  await page.evaluate((request) => {
    const bare = window.__bare!;
    bare.running = true;
    bare.socket.send(request);
  }, VALUES_REQUEST);
  await page.waitForTimeout(WARM_UP_MS);
  const rate = await countedRate(page, WINDOW_MS);
  await page.evaluate(() => {
    window.__bare!.running = false;
  });
  await page.waitForTimeout(200);
  return rate;
}

export async function closeBareLoop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bare = window.__bare;
    if (!bare) return;
    bare.socket.onclose = null;
    bare.socket.close();
  });
}
