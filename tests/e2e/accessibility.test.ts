// axe-core on every screen of the browser walk, per role, each reached the way the walk reaches it:
// a main landmark, a level-one heading, and nothing serious or critical on any of them.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINI, OWNER, TECHNICIAN, type Account } from './support/accounts';
import { closePhone, fragmentOf, openRoute, shot, transitionsEnded, waitForFragment, type Phone } from './support/browser';
import { useStandIns } from './support/suite';
import { MENU, dialogsGone, signInHome as home, stepLabel, tap, walkingPhone, type Tap } from './support/walkSteps';

const suite = useStandIns();
/**
 * Found through Node's module lookup and read once as text, so that it can be injected into a page
 * as an inline script.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

// moderate in axe, but every screen must have them: a main landmark and a level-one heading
const STRUCTURE_RULES = ['landmark-one-main', 'page-has-heading-one'];

/** axe leaves a toast over other content undecided; its text is checked against its own box instead. */
const TOAST_CONTRAST = 'toast-text-contrast';

type AxeWindow = Window & {
  axe: { run(context: Document): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> };
  axeFindings?: Finding[] | null;
};

/**
 * The serious and critical findings on the page as it shows now, and any missing structure, one line each.
 * With `standingClock` the page's clock stands (a toast held on screen): axe's own timers are then given
 * time step by step until it has finished, which never reaches the toast's time to close.
 */
async function seriousFindings(page: Phone, screen: string, standingClock = false): Promise<string[]> {
  await shot(page, `accessibility-${screen.replace(/[^\w-]+/g, '_')}`);
  // evaluated, not added as a tag: the app's page allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  await page.evaluate(() => {
    const win = window as unknown as AxeWindow;
    win.axeFindings = null;
    void win.axe.run(document).then((result) => {
      win.axeFindings = result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    });
  });
  const done = () => page.evaluate(() => (window as unknown as AxeWindow).axeFindings ?? null);
  let findings = await done();
  for (let step = 0; !findings; step++) {
    if (standingClock) {
      if (step >= 1000) throw new Error('axe did not finish within a second of the standing clock');
      await page.clock.runFor(1);
    } else {
      await page.waitForFunction(() => (window as unknown as AxeWindow).axeFindings);
    }
    findings = await done();
  }
  return findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical' || STRUCTURE_RULES.includes(finding.id))
    .map((finding) => `${finding.id} (${finding.impact}): ${finding.targets.join(', ')}`);
}

interface Screen {
  /** Where the way to the screen starts (opened in the app, the link stays as it is). */
  from: string;
  taps: Tap[];
  /** The fragment of the screen audited. */
  to: string | RegExp;
  /** Texts that show once the screen has its content. */
  shows?: (string | RegExp)[];
  /** The last tap shows a toast: the screen is audited with it held on screen, fully shown. */
  toast?: true;
}

/** The cancellation pages send their SMS code as they open; its countdown shows once it went. */
const CODE_SENT = /^还剩\d+秒$/;

const SIGNED_OUT_SCREENS: Screen[] = [
  { from: '/start', taps: [], to: '#/start', shows: ['轻触屏幕开始体验'] },
  { from: '/start', taps: ['轻触屏幕开始体验'], to: '#/login' },
  // the first toast of a fresh start: no popup has loaded its styles before it
  { from: '/login', taps: ['登录'], to: '#/login', toast: true },
  { from: '/login', taps: ['新用户注册'], to: '#/register' },
  { from: '/start', taps: ['登录即同意《服务协议》和《隐私政策》'], to: '#/aboutSoft' },
  { from: '/aboutSoft', taps: ['服务协议'], to: '#/SoftwareLicense', shows: ['《Veltaro》软件许可及服务协议'] },
  { from: '/aboutSoft', taps: ['隐私政策'], to: '#/PrivacyAgreement', shows: ['1.适用范围'] },
];

const OWNER_SCREENS: Screen[] = [
  { from: '/home', taps: [], to: '#/home' },
  { from: '/home', taps: ['驾驶习惯'], to: '#/drivHabit', shows: ['今日急加速次数7次'] },
  { from: '/home', taps: ['保养设置'], to: '#/setting', shows: ['*发动机保养'] },
  { from: '/home', taps: ['爱车体检'], to: '#/exam', shows: ['体检完成'] },
  { from: '/home', taps: ['一键服务'], to: '#/service' },
  { from: '/home', taps: [{ css: '.article-list__title' }], to: /^#\/articleDetail\?id=/ },
  { from: '/home', taps: [{ tab: '监控' }], to: '#/broadcast' },
  { from: '/home', taps: MENU, to: '#/iCar' },
  { from: '/home', taps: [...MENU, '版本信息'], to: '#/versioninfo' },
  { from: '/home', taps: [...MENU, '读故障码'], to: '#/readDTC' },
  { from: '/home', taps: [...MENU, '读故障码', { reach: '#/readDTC' }, '发动机控制系统'], to: /^#\/DTC\?num=1&/ },
  { from: '/home', taps: [...MENU, '清故障码', 'confirm'], to: '#/clearDTC' },
  { from: '/home', taps: [...MENU, '读数据流'], to: '#/readdata' },
  {
    from: '/home',
    taps: [...MENU, '读数据流', { reach: '#/readdata' }, '发动机基本参数'],
    to: /^#\/comdata\?num=1&/,
  },
  { from: '/home', taps: [...MENU, '动作测试'], to: '#/actiontest' },
  { from: '/home', taps: [...MENU, '动作测试', { reach: '#/actiontest' }, '喷油器断缸测试'], to: /^#\/text\?num=1&/ },
  { from: '/home', taps: [...MENU, 'VIP服务'], to: '#/VIPService', shows: ['暂无当前订单'] },
  { from: '/home', taps: [...MENU, '诊断报告'], to: '#/diagnosisReport' },
  { from: '/home', taps: [{ tab: '我的' }], to: '#/mine' },
  { from: '/mine', taps: ['个人信息'], to: '#/profile', shows: ['是否是VIP'] },
  { from: '/mine', taps: ['远程服务记录'], to: '#/remoteAccess' },
  { from: '/mine', taps: ['解除绑定', 'confirm'], to: '#/logout?num=1', shows: [CODE_SENT] },
  { from: '/mine', taps: ['注销账户', 'confirm'], to: '#/logout?num=2', shows: [CODE_SENT] },
];

const STAFF_SCREENS: Screen[] = [
  { from: '/expertHome', taps: [], to: '#/expertHome' },
  { from: '/expertHome', taps: [{ css: '.article-list__title' }], to: /^#\/articleDetail\?id=/ },
  { from: '/expertHome', taps: ['上门服务'], to: '#/siteService' },
  { from: '/expertHome', taps: ['VIP服务'], to: '#/expertVIP' },
  { from: '/expertHome', taps: [{ tab: '管理' }], to: '#/expertManage' },
  { from: '/expertManage', taps: [{ css: '.vehicle__plate' }], to: /^#\/carDetail\?SerialNum=/ },
  { from: '/cloudService', taps: [], to: '#/cloudService' },
  { from: '/cloudProject', taps: [], to: '#/cloudProject' },
  { from: '/expertHome', taps: [{ tab: '我的' }], to: '#/expertMine' },
  { from: '/expertMine', taps: [{ css: '.mine-page__header' }], to: '#/profile', shows: ['车牌号'] },
  { from: '/expertMine', taps: ['个人信息'], to: '#/expertProfile' },
  { from: '/expertMine', taps: ['解除绑定', 'confirm'], to: '#/logout?num=1', shows: [CODE_SENT] },
  { from: '/expertMine', taps: ['注销账户', 'confirm'], to: '#/logout?num=2', shows: [CODE_SENT] },
];

const TECHNICIAN_SCREENS: Screen[] = [
  ...STAFF_SCREENS,
  { from: '/expertHome', taps: [{ tab: '车型' }], to: '#/systemSelect' },
  { from: '/systemSelect', taps: [{ css: '.brand-grid__item' }], to: /^#\/engineBrand\?BrandName=/ },
  {
    from: '/systemSelect',
    taps: [{ css: '.brand-grid__item' }, { reach: /^#\/engineBrand\?/ }, { css: '.brand-grid__item' }],
    to: /^#\/stytemBrand\?engineName=/,
  },
];

/** The screen as a user sees it once it has its content: overlays and toasts gone, transitions run out. */
async function settledScreen(phone: Phone, screen: Screen): Promise<void> {
  for (const text of screen.shows ?? []) await phone.getByText(text, { exact: true }).first().waitFor();
  await phone.waitForLoadState('networkidle');
  await expect.poll(() => phone.locator('.sign-in-overlay, .van-toast').locator('visible=true').count()).toBe(0);
  await transitionsEnded(phone);
}

/** A toast whose text falls below 4.5:1 on its box (a translucent box taken over white, its lightest case). */
async function toastContrastFinding(page: Phone): Promise<string[]> {
  const ratio = await page.evaluate(() => {
    const box = document.querySelector('.van-toast');
    const text = box?.querySelector('.van-toast__text');
    if (!box || !text) return null;
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const [r, g, b, a = 1] = channels(getComputedStyle(box).backgroundColor);
    const over = (c: number) => c * a + 255 * (1 - a);
    const luminance = ([red, green, blue]: number[]) => {
      const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    const back = luminance([over(r), over(g), over(b)]);
    const front = luminance(channels(getComputedStyle(text).color));
    return (Math.max(back, front) + 0.05) / (Math.min(back, front) + 0.05);
  });
  if (ratio === null) throw new Error('no toast on screen');
  return ratio < 4.5 ? [`${TOAST_CONTRAST}: ${ratio.toFixed(2)}:1`] : [];
}

/** Stops the page's clock, so a toast the next taps show stays until `resume`. */
async function holdTime(phone: Phone): Promise<void> {
  await phone.clock.pauseAt(await phone.evaluate(() => Date.now() + 1000));
}

/** The toast the taps showed, its entrance run out (the page's clock stands: its time to close never comes). */
async function toastShown(phone: Phone): Promise<void> {
  await phone.locator('.van-toast').locator('visible=true').first().waitFor();
  // the entrance starts on the next frame, which the standing clock gives only when asked; its animation
  // runs on the browser's own time
  await phone.clock.runFor(50);
  await phone.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

const label = (screen: Screen) => `${String(screen.to)} (from ${screen.from}${screen.taps.length ? ' → ' + screen.taps.map(stepLabel).join(' → ') : ''})`;

function auditAs(role: string, account: Account | null, screens: Screen[]): void {
  describe(`accessibility as ${role}`, () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await walkingPhone(suite, account);
    });
    afterAll(async () => {
      if (phone) await closePhone(phone);
    });

    it.each(screens.map((screen) => [label(screen), screen] as const))('%s', async (_label, screen) => {
      // a screen that signed out (the cancellation pages) leaves the sign-in form for the next one
      if (account && (await fragmentOf(phone)) === '#/login') await home(phone, account);
      if ((await fragmentOf(phone)) !== '#' + screen.from) await openRoute(phone, screen.from);
      await dialogsGone(phone);
      if (screen.toast) await holdTime(phone);
      try {
        for (const step of screen.taps) await tap(phone, step);
        await waitForFragment(phone, screen.to);
        if (screen.toast) await toastShown(phone);
        else await settledScreen(phone, screen);
        const found = await seriousFindings(phone, `${role}-${String(screen.to)}`, screen.toast);
        if (screen.toast) found.push(...(await toastContrastFinding(phone)));
        expect(found).toEqual([]);
      } finally {
        if (screen.toast) await phone.clock.resume();
      }
    });
  });
}

auditAs('a signed-out user', null, SIGNED_OUT_SCREENS);
auditAs('the owner', OWNER, OWNER_SCREENS);
auditAs('a technician', TECHNICIAN, TECHNICIAN_SCREENS);
auditAs('an expert', ADMINI, STAFF_SCREENS);

