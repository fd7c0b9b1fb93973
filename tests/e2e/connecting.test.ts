import { describe, expect, it } from 'vitest';
import type { Route, WebSocketRoute } from 'playwright-core';
import { OWNER } from './support/accounts';
import { closePhone, frameText, waitForFragment, type Phone } from './support/browser';
import { refuseUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

const CONNECTED = 'A5A500049401010155';
const CONNECTING = '连接车辆中……';
const TIP = '连接车辆失败,请检查：';

/**
 * The phone's link runs through the test: the server's answers to the connect frame are held back,
 * so the test says when the phone hears "connected".
 */
async function holdConnectReplies(phone: Phone): Promise<{ answer(frame?: string): void }> {
  let page: WebSocketRoute | null = null;
  await phone.routeWebSocket(/.*/, (route) => {
    page = route;
    const server = route.connectToServer();
    route.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (typeof message === 'string' && message.toUpperCase().startsWith('A5A500049401')) return;
      route.send(message);
    });
  });
  return {
    answer(frame = CONNECTED) {
      if (!page) throw new Error('the phone opened no link');
      page.send(frame);
    },
  };
}

const connectSent = () => suite.framesOf(OWNER.userId, 'in').some((frame) => frame.startsWith('A5A5000B940101'));
const connecting = (phone: Phone) => phone.getByText(CONNECTING, { exact: true });

/** The connecting dialog as the app holds it: shown, leaving (closed, its fade still running) or gone. */
function connectingState(phone: Phone): Promise<'shown' | 'leaving' | 'gone'> {
  return phone.evaluate((title) => {
    const header = [...document.querySelectorAll('.van-dialog__header')].find((element) => element.textContent === title);
    const dialog = header?.closest<HTMLElement>('.van-dialog');
    if (!dialog || getComputedStyle(dialog).display === 'none') return 'gone';
    return /leave/.test(dialog.className) ? 'leaving' : 'shown';
  }, CONNECTING);
}

async function ownerHome(phone: Phone): Promise<void> {
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, OWNER.home);
  await refuseUpdate(phone);
}

describe('the first 爱车', () => {
  it('on a slow network the diagnosis menu is loaded ahead, and the connecting dialog goes 500 ms after the reply', async () => {
    const phone = await suite.newPhone({ fragment: '#/login', clock: true });
    try {
      const menuLoaded = phone.waitForResponse(/\/iCar-[^/]*\.js$/, { timeout: 45_000 });
      // every script arrives 600 ms late
      await phone.route('**/*.js', async (route: Route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      const link = await holdConnectReplies(phone);
      await ownerHome(phone);
      // loaded in the background, before any touch asks for it
      await menuLoaded;

      await phone.clock.pauseAt(Date.now() + 1000);
      suite.servers.diagnostic.control.clearFrames();
      await phone.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
      await phone.clock.runFor(200);
      await expect.poll(connectSent).toBe(true);
      await phone.clock.runFor(200);
      await connecting(phone).waitFor();
      // the menu is up and holds the link's handler: the reply still reaches the shell
      await phone.getByText('读故障码', { exact: true }).waitFor();
      link.answer();
      await phone.clock.runFor(499);
      expect(await connectingState(phone)).toBe('shown');
      await phone.clock.runFor(1);
      expect(await connectingState(phone)).not.toBe('shown');
      // its fade runs on the page clock too
      await phone.clock.runFor(400);
      await connecting(phone).waitFor({ state: 'hidden' });
      // the reply stopped the 5000 ms wait: no tip follows
      await phone.clock.runFor(5000);
      expect(await frameText(phone)).not.toContain(TIP);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('with the page clock held, a reply at 250 ms closes the dialog although the menu registered after the connect', async () => {
    const phone = await suite.newPhone({ fragment: '#/login', clock: true });
    try {
      // the menu's file arrives only when the test lets it, after the shell's 200 ms step
      let releaseMenu: () => void = () => {};
      const menuHeld = new Promise<void>((resolve) => (releaseMenu = resolve));
      await phone.route(/\/iCar-[^/]*\.js$/, async (route: Route) => {
        await menuHeld;
        await route.continue();
      });
      const link = await holdConnectReplies(phone);
      await ownerHome(phone);

      await phone.clock.pauseAt(Date.now() + 1000);
      suite.servers.diagnostic.control.clearFrames();
      await phone.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
      await phone.clock.runFor(250);
      await expect.poll(connectSent).toBe(true);
      releaseMenu();
      await waitForFragment(phone, '#/iCar');
      await phone.getByText('读故障码', { exact: true }).waitFor();
      link.answer();
      await phone.clock.runFor(700);
      expect(await connectingState(phone)).not.toBe('shown');
      await phone.clock.runFor(400);
      await connecting(phone).waitFor({ state: 'hidden' });
      await phone.clock.runFor(5000);
      expect(await frameText(phone)).not.toContain(TIP);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
