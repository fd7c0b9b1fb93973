// What a person sees of the overlays: a toast, the notification bar, an alert, a confirm, the loading toast
// and a bottom picker, each the first overlay after one of three load orders, are readable (text contrast
// of at least 4.5:1 against the box it sits on) and at their designed size. Vant's stylesheets arrive with
// the screens that use them, so what loaded before an overlay must not change how it looks.

import { describe, expect, it } from 'vitest';
import { licencePicture } from '../../servers/content/licencePicture';
import { APP_VERSION } from '../../servers/content/update';
import { reply, utf8Hex } from '../../servers/diagnostic/wire';
import { OWNER } from './support/accounts';
import { closePhone, openRoute, shot, tapText, waitForFragment, type Phone } from './support/browser';
import { tapLink, type LinkTap } from './support/linkTap';
import { iconsWithoutGlyph, lookAt, poorTexts, type BoxLook } from './support/looks';
import { signIn } from './support/signIn';
import { useStandIns } from './support/suite';

// no update offer: the journeys stay the same whatever version the build carries
const suite = useStandIns({ latestAppVersion: APP_VERSION });

const SERVER_TEXT = '车辆保养提醒：请于3天内到店，谢谢！';
// the set-task reply: the owner's VCI is connected to its task
const CONNECTED_FRAME = reply('9401', '01', '01');
const VIEWPORT = { width: 390, height: 844 };

interface Design {
  width?: number;
  minWidth?: number;
  minHeight?: number;
  /** The box ends at the bottom of the screen. */
  atBottom?: boolean;
  atTop?: boolean;
  /** Least padding: vertical, horizontal. */
  padding?: [number, number];
  /** The box has a background of its own that hides what lies under it. */
  opaque?: boolean;
}

// Vant's sizes: a toast with an icon 88 px wide plus 16 px padding, a text toast at least 96 px
const ICON_TOAST: Design = { width: 120, minHeight: 120 };
const TEXT_TOAST: Design = { minWidth: 96, padding: [8, 12] };

// ---- load orders: each ends with the phone on a screen, its link tapped, its clock paused

interface Arrival {
  phone: Phone;
  link: LinkTap;
  /** Makes sure the link is open (the sign-in screen opens it with a sign-in that gets no answer). */
  openLink(): Promise<void>;
  /** A toast the way this screen shows one, and the size Vant gives that kind. */
  toast: { show(): Promise<void>; design: Design };
}

/** Stops the page's timers where they are (the clock keeps moving while the test asks for its time). */
async function pauseClock(phone: Phone): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await phone.clock.pauseAt((await phone.evaluate(() => Date.now())) + 50);
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes('to the past')) throw error;
    }
  }
}

async function tappedPhone(fragment: string): Promise<{ phone: Phone; link: LinkTap }> {
  const phone = await suite.newPhone({ fragment, clock: true });
  // the home asks for the position: a refusal's system alert would block the page (a reload never commits)
  await phone.context().grantPermissions(['geolocation']);
  await phone.context().setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  return { phone, link: await tapLink(phone) };
}

/** Runs the paused clock on until the link has carried a frame (at the latest a heartbeat) since `since`. */
async function linkUsed(phone: Phone, link: LinkTap, since = 0): Promise<void> {
  await expect
    .poll(async () => {
      if (link.sent() <= since) await phone.clock.runFor(500);
      return link.sent();
    })
    .toBeGreaterThan(since);
}

/** The sign-in opens the link, then waits for its reply, which the test holds; the heartbeat shows it open. */
async function signInUnanswered(phone: Phone, link: LinkTap): Promise<void> {
  await phone.route(`${businessServer()}/loginserial`, () => {});
  if (!phone.url().endsWith('#/login')) await openRoute(phone, '/login');
  await phone.getByPlaceholder('请输入序列号').fill(OWNER.serial);
  await phone.getByPlaceholder('请输入密码').fill(OWNER.password);
  const before = link.sent();
  await tapText(phone, '登录');
  await pauseClock(phone);
  await linkUsed(phone, link, before);
}

const businessServer = () => `http://127.0.0.1:${suite.servers.ports.business}`;

async function freshSignInScreen(): Promise<Arrival> {
  const { phone, link } = await tappedPhone('#/login');
  // nobody is signed in: business requests get no answer, so no screen reports their failure
  await phone.route(`${businessServer()}/**`, () => {});
  await waitForFragment(phone, '#/login');
  await phone.getByPlaceholder('请输入序列号').waitFor();
  return {
    phone,
    link,
    openLink: () => signInUnanswered(phone, link),
    // the empty form: "请输入正确的序列号"
    toast: { show: () => tapText(phone, '登录'), design: ICON_TOAST },
  };
}

async function afterHomeDashboardAndMenu(): Promise<Arrival> {
  const { phone, link } = await tappedPhone('#/login');
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, OWNER.home);
  await phone.locator('.van-tabbar-item', { hasText: '监控' }).tap();
  await waitForFragment(phone, '#/broadcast');
  // the server's answer to the dashboard's page notice opens the dashboard again: it must be in first
  await expect.poll(() => link.received()).toContain(reply('9501', '02'));
  // the tab's connecting steps run on the test's clock: the set-task frame, its reply, then the
  // "连接车辆中……" dialog shown and taken down again, so no step of it comes after the overlay
  await pauseClock(phone);
  await phone.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
  await expect
    .poll(async () => {
      await phone.clock.runFor(100);
      return link.received();
    })
    .toContain(CONNECTED_FRAME);
  await phone.clock.runFor(2000);
  await phone.getByText('连接车辆中……').waitFor({ state: 'hidden' });
  expect(phone.url()).toMatch(/#\/iCar$/);
  return {
    phone,
    link,
    openLink: () => linkUsed(phone, link),
    // the back key on a root screen: "再按一次退出app"
    toast: { show: () => phone.keyboard.press('Escape'), design: TEXT_TOAST },
  };
}

async function deepLinkToOrderScreen(): Promise<Arrival> {
  const { phone, link } = await tappedPhone('#/login');
  // signed in once with "下次自动登录": the account is kept
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, OWNER.home);
  // a load of its own, not a move within the page: the page is left first, then opened anew
  await phone.goto('about:blank');
  // not held to the load event: the fragment below tells the page is there
  await phone.goto(new URL('#/submitRequest', suite.servers.appUrl).toString(), { waitUntil: 'commit' });
  // the stored account signs in again before any screen, and lands on its home
  await waitForFragment(phone, OWNER.home);
  await openRoute(phone, '/submitRequest');
  await phone.getByText('我的位置').waitFor();
  await phone.getByText('发动机').waitFor();
  return {
    phone,
    link,
    openLink: () => linkUsed(phone, link),
    // the empty request
    toast: { show: () => tapText(phone, '确认提交'), design: ICON_TOAST },
  };
}

const LOAD_ORDERS: [string, () => Promise<Arrival>][] = [
  ['a fresh sign-in screen', freshSignInScreen],
  ['home, dashboard and diagnosis menu', afterHomeDashboardAndMenu],
  ['a deep link to an order screen', deepLinkToOrderScreen],
];

// ---- the overlays: how each is brought up and what it must look like

/** Lets the overlay's transition start (it waits for animation frames) and run to its end. */
async function settled(phone: Phone): Promise<void> {
  await phone.clock.runFor(100);
  await expect
    .poll(() =>
      phone.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
}

interface Overlay {
  name: string;
  /** The box the texts sit on. */
  box: string;
  /** Texts not to judge (the picker's options fade under its mask by design). */
  skip?: string;
  design: Design | ((arrival: Arrival) => Design);
  /** Steps on the arrived screen before the clock stops (screens to open). */
  prepare?(arrival: Arrival): Promise<void>;
  show(arrival: Arrival): Promise<void>;
}


const OVERLAYS: Overlay[] = [
  {
    name: 'toast',
    box: '.van-toast',
    design: (arrival) => arrival.toast.design,
    show: (arrival) => arrival.toast.show(),
  },
  {
    name: 'notification bar',
    box: '.van-notify',
    design: { width: VIEWPORT.width, atTop: true, padding: [8, 16], opaque: true },
    async show(arrival) {
      await arrival.openLink();
      arrival.link.toPhone(reply('9802', '01', utf8Hex(SERVER_TEXT), '00'));
    },
  },
  {
    name: 'alert',
    box: '.van-dialog',
    design: { width: 320, opaque: true },
    async show(arrival) {
      await arrival.openLink();
      // the key-off alert, with its title and its three-line message
      arrival.link.toPhone(reply('9303'));
    },
  },
  {
    name: 'confirm',
    box: '.van-dialog',
    design: { width: 320, opaque: true },
    async show(arrival) {
      await arrival.openLink();
      arrival.link.toPhone(reply('9604', '01'));
    },
  },
  {
    name: 'loading toast',
    box: '.van-toast',
    design: ICON_TOAST,
    async prepare({ phone }) {
      // the licence recognition waits on its token, which the test holds
      await phone.route('**/oauth/2.0/token**', () => {});
      await openRoute(phone, '/userInfo');
      await phone.getByText('上传行驶证照片快速认证').waitFor();
    },
    async show({ phone }) {
      await phone.locator('.licence input[type="file"]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePicture({}) });
    },
  },
  {
    name: 'bottom picker',
    box: '.van-popup--bottom',
    skip: '.van-picker-column',
    design: { width: VIEWPORT.width, atBottom: true, minHeight: 44 + 6 * 44, opaque: true },
    async prepare({ phone }) {
      if (!phone.url().endsWith('#/submitRequest')) await openRoute(phone, '/submitRequest');
      await phone.getByText('我的位置').waitFor();
    },
    show: ({ phone }) => tapText(phone, '我的位置'),
  },
];

/** Where the box is not as designed, in words; none means it is. */
function sizeFaults(box: BoxLook, design: Design): string[] {
  const faults: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  if (design.width !== undefined && !near(box.width, design.width)) faults.push(`${box.width} px wide, not ${design.width}`);
  if (design.minWidth !== undefined && box.width < design.minWidth - 1) faults.push(`${box.width} px wide, under ${design.minWidth}`);
  if (design.minHeight !== undefined && box.height < design.minHeight - 1) faults.push(`${box.height} px high, under ${design.minHeight}`);
  if (design.atTop && !near(box.top, 0)) faults.push(`top at ${box.top}, not 0`);
  if (design.atBottom && !near(box.top + box.height, VIEWPORT.height)) faults.push(`bottom at ${box.top + box.height}, not ${VIEWPORT.height}`);
  if (design.opaque && !/^rgb\(/.test(box.background)) faults.push(`background ${box.background}, not opaque`);
  if (design.padding) {
    const [vertical, horizontal] = design.padding;
    const { top, right, bottom, left } = box.padding;
    if (Math.min(top, bottom) < vertical || Math.min(left, right) < horizontal) faults.push(`padding ${top} ${right} ${bottom} ${left}`);
  }
  return faults;
}

describe.each(LOAD_ORDERS)('overlays after %s', (order, arrive) => {
  it.each(OVERLAYS.map((overlay) => [overlay.name, overlay] as const))('the %s is readable and at its size', async (name, overlay) => {
    const arrival = await arrive();
    const { phone } = arrival;
    const seen = `the ${name} after ${order}`;
    try {
      await overlay.prepare?.(arrival);
      // timers stand still from here: a toast stays up as long as the test looks at it
      await pauseClock(phone);
      await overlay.show(arrival);
      await phone.locator(overlay.box).first().waitFor();
      await settled(phone);
      await shot(phone, `overlay ${name} after ${order}`);
      const box = await lookAt(phone, overlay.box, overlay.skip ?? null);
      expect(box, `no ${seen} on screen`).not.toBeNull();
      expect(box!.texts.length, `${seen} shows no text`).toBeGreaterThan(0);
      const design = typeof overlay.design === 'function' ? overlay.design(arrival) : overlay.design;
      expect({ poorContrast: poorTexts(box!), size: sizeFaults(box!, design) }, seen).toEqual({ poorContrast: [], size: [] });
      // and the screen under it draws every icon it names
      expect(await iconsWithoutGlyph(phone), seen).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } catch (error) {
      await shot(phone, `failed ${name} after ${order}`);
      throw error;
    } finally {
      await closePhone(phone);
    }
  });
});
