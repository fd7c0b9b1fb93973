// Every entry of every screen, per role: each tap must land on a screen with its title bar, never on
// an empty window or on the unknown-route page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINI, OWNER, TECHNICIAN, type Account } from './support/accounts';
import { closePhone, fragmentOf, openRoute, waitForFragment, type Phone } from './support/browser';
import { useStandIns } from './support/suite';
import { MENU, dialogsGone, navigationSettled, signInHome as home, stepLabel, tap, walkingPhone, type Tap } from './support/walkSteps';

/**
 * Called at module level, so its hooks are the file's own and run before the beforeAll of each
 * describe below. Servers and browser are unset until then, so phones are made only inside hooks
 * and tests.
 */
const suite = useStandIns();

/**
 * One tested path: open `from`, take `taps` in order, then expect `to` and, if given, every text
 * in `shows`.
 */
interface Entry {
  /** Where the walk starts this entry (opened in the app, the link stays as it is). */
  from: string;
  /**
   * A plain string touches the first visible element with exactly that text; 'back', 'confirm' and
   * 'settled' are reserved words for steps of their own.
   */
  taps: Tap[];
  /** The fragment the last tap must reach. */
  to: string | RegExp;
  /** A text the screen reached must show, where the walk also checks content. */
  shows?: string[];
  /** The entry does nothing: the screen stays. */
  stays?: boolean;
}

// tab roots carry the shell's tab bar instead of a title bar
const TAB_ROOTS = /^#\/(home|broadcast|iCar|mine|expertHome|systemSelect|expertManage|expertMine)(\?|$)/;

/**
 * Spread into the signed-out, owner and staff walks. The `reach` before 'back' matters: 'back'
 * touches the first visible back arrow, which could still be that of /aboutSoft.
 */
const SHARED_LEGAL: Entry[] = [
  { from: '/aboutSoft', taps: ['服务协议'], to: '#/SoftwareLicense', shows: ['《Veltaro》软件许可及服务协议'] },
  { from: '/aboutSoft', taps: ['隐私政策'], to: '#/PrivacyAgreement', shows: ['1.适用范围'] },
  { from: '/aboutSoft', taps: ['服务协议', { reach: '#/SoftwareLicense' }, 'back'], to: '#/aboutSoft' },
  { from: '/aboutSoft', taps: ['隐私政策', { reach: '#/PrivacyAgreement' }, 'back'], to: '#/aboutSoft' },
];

const SIGNED_OUT_WALK: Entry[] = [
  { from: '/start', taps: ['轻触屏幕开始体验'], to: '#/login' },
  { from: '/start', taps: ['登录即同意《服务协议》和《隐私政策》'], to: '#/aboutSoft' },
  { from: '/start', taps: ['登录即同意《服务协议》和《隐私政策》', { reach: '#/aboutSoft' }, 'back'], to: '#/start' },
  { from: '/login', taps: ['新用户注册'], to: '#/register' },
  ...SHARED_LEGAL,
];

/**
 * Entries run on one phone in this order. The diagnosis ones start from /home because MENU begins
 * with a touch on the tab bar. Signing out comes last, as it leaves the phone on #/login.
 */
const OWNER_WALK: Entry[] = [
  // home entries
  { from: '/home', taps: ['驾驶习惯'], to: '#/drivHabit', shows: ['今日急加速次数7次'] },
  { from: '/home', taps: ['保养设置'], to: '#/setting', shows: ['*发动机保养'] },
  { from: '/home', taps: ['爱车体检'], to: '#/exam', shows: ['体检完成'] },
  { from: '/home', taps: ['一键服务'], to: '#/service' },
  { from: '/home', taps: [{ css: '.article-list__title' }], to: /^#\/articleDetail\?id=/ },
  { from: '/drivHabit', taps: ['back'], to: '#/home' },
  { from: '/setting', taps: ['back'], to: '#/home' },
  { from: '/exam', taps: ['back'], to: '#/home' },
  // tab bar
  { from: '/home', taps: [{ tab: '监控' }], to: '#/broadcast' },
  { from: '/home', taps: [{ tab: '爱车' }], to: '#/iCar' },
  { from: '/home', taps: [{ tab: '我的' }], to: '#/mine' },
  { from: '/mine', taps: [{ tab: '首页' }], to: '#/home' },
  // diagnosis menu and the first row of each list, through the tab that connects the vehicle
  { from: '/home', taps: [...MENU, '版本信息'], to: '#/versioninfo' },
  { from: '/home', taps: [...MENU, '读故障码'], to: '#/readDTC' },
  { from: '/home', taps: [...MENU, '读故障码', { reach: '#/readDTC' }, '发动机控制系统'], to: /^#\/DTC\?num=1&/ },
  { from: '/home', taps: [...MENU, '清故障码', 'confirm'], to: '#/clearDTC' },
  { from: '/home', taps: [...MENU, '读数据流'], to: '#/readdata' },
  { from: '/home', taps: [...MENU, '读数据流', { reach: '#/readdata' }, '发动机基本参数'], to: /^#\/comdata\?num=1&/ },
  { from: '/home', taps: [...MENU, '动作测试'], to: '#/actiontest' },
  { from: '/home', taps: [...MENU, '动作测试', { reach: '#/actiontest' }, '喷油器断缸测试'], to: /^#\/text\?num=1&/ },
  { from: '/home', taps: [...MENU, 'VIP服务'], to: '#/VIPService' },
  { from: '/home', taps: [...MENU, '诊断报告'], to: '#/diagnosisReport' },
  // Mine
  { from: '/mine', taps: [{ css: '.mine-page__header' }], to: '#/profile', shows: ['京A12345'] },
  { from: '/mine', taps: ['个人信息'], to: '#/profile', shows: ['是否是VIP'] },
  { from: '/mine', taps: ['个人信息', { reach: '#/profile' }, 'back'], to: '#/mine' },
  { from: '/mine', taps: ['关于我们'], to: '#/aboutSoft' },
  { from: '/mine', taps: ['远程服务记录'], to: '#/remoteAccess' },
  ...SHARED_LEGAL,
  { from: '/mine', taps: ['解除绑定', 'confirm'], to: '#/logout?num=1' },
  { from: '/mine', taps: ['注销账户', 'confirm'], to: '#/logout?num=2' },
  { from: '/mine', taps: ['退出登录', 'confirm'], to: '#/login' },
];

/**
 * Holds what a technician and an expert have in common. 个人信息 and signing out are in the role
 * lists: the profile's texts differ, and each role's list can then end with the sign-out.
 */
const STAFF_WALK: Entry[] = [
  { from: '/expertHome', taps: [{ css: '.article-list__title' }], to: /^#\/articleDetail\?id=/ },
  // entries that do nothing keep the home
  { from: '/expertHome', taps: ['云端跟车'], to: '#/expertHome', stays: true },
  { from: '/expertHome', taps: ['跟踪服务'], to: '#/expertHome', stays: true },
  { from: '/expertHome', taps: ['上门服务'], to: '#/siteService' },
  { from: '/expertHome', taps: ['VIP服务'], to: '#/expertVIP' },
  { from: '/expertHome', taps: [{ tab: '管理' }], to: '#/expertManage' },
  { from: '/expertHome', taps: [{ tab: '我的' }], to: '#/expertMine' },
  { from: '/expertMine', taps: [{ tab: '首页' }], to: '#/expertHome' },
  { from: '/expertManage', taps: [{ css: '.vehicle__plate' }], to: /^#\/carDetail\?SerialNum=/ },
  // the car-following pages, which only their own back arrows join
  { from: '/cloudProject', taps: ['back'], to: '#/cloudService' },
  { from: '/cloudService', taps: ['back'], to: '#/expertHome' },
  // Mine
  { from: '/expertMine', taps: [{ css: '.mine-page__header' }], to: '#/profile', shows: ['车牌号'] },
  { from: '/expertMine', taps: ['关于我们'], to: '#/aboutSoft' },
  ...SHARED_LEGAL,
  { from: '/expertMine', taps: ['解除绑定', 'confirm'], to: '#/logout?num=1' },
  { from: '/expertMine', taps: ['注销账户', 'confirm'], to: '#/logout?num=2' },
];

const TECHNICIAN_WALK: Entry[] = [
  ...STAFF_WALK,
  // only a technician has the vehicle-model tab
  { from: '/expertHome', taps: [{ tab: '车型' }], to: '#/systemSelect' },
  { from: '/systemSelect', taps: [{ css: '.brand-grid__item' }], to: /^#\/engineBrand\?BrandName=/ },
  { from: '/systemSelect', taps: [{ css: '.brand-grid__item' }, { reach: /^#\/engineBrand\?/ }, { css: '.brand-grid__item' }], to: /^#\/stytemBrand\?engineName=/ },
  { from: '/expertMine', taps: ['个人信息'], to: '#/expertProfile', shows: ['店铺名称', '京南重卡汽修服务站'] },
  { from: '/expertMine', taps: ['退出登录', 'confirm'], to: '#/login' },
];

const ADMINI_WALK: Entry[] = [
  ...STAFF_WALK,
  { from: '/expertMine', taps: ['个人信息'], to: '#/expertProfile', shows: ['公司名称', '一汽解放远程诊断中心'] },
  { from: '/expertMine', taps: ['退出登录', 'confirm'], to: '#/login' },
];

/** The screen reached has its bar: the title bar, or the tab bar on a tab root; and it is not the unknown-route page. */
async function expectScreen(phone: Phone, entry: Entry): Promise<void> {
  // Read once to pick the check, so the caller must have let the navigation finish first. Sign-in
  // and start are known by a text of their own instead of a bar.
  const fragment = await fragmentOf(phone);
  if (fragment === '#/login') await phone.getByPlaceholder('请输入序列号').waitFor();
  else if (fragment === '#/start') await phone.getByText('轻触屏幕开始体验').waitFor();
  else if (TAB_ROOTS.test(fragment)) await phone.locator('.van-tabbar').waitFor();
  else {
    const title = phone.locator('.van-nav-bar__title:visible').first();
    await title.waitFor();
    // Trimmed, so a title of nothing but spaces fails too.
    expect((await title.innerText()).trim()).not.toBe('');
  }
  // The unknown-route page has a back arrow in a title bar as well, so a bar alone proves little.
  // The count is taken at once without retrying, hence after the waits above.
  expect(await phone.locator('.not-found').count()).toBe(0);
  // These wait, so content that arrives after the screen opened still counts; each must match a
  // whole text, not part of one.
  for (const text of entry.shows ?? []) await phone.getByText(text, { exact: true }).first().waitFor();
}

/** Opens the entry's start in the app; a walk that signed out signs in again first. */
async function startAt(phone: Phone, account: Account | null, from: string): Promise<void> {
  const fragment = await fragmentOf(phone);
  // `fragment` is not read again after signing in. An entry from /home that finds the phone on
  // #/login therefore signs in and then still opens /home below.
  if (account && fragment === '#/login') await home(phone, account);
  // Skipped when the last entry ended on this very screen. Otherwise the wait keeps the first tap
  // from touching the screen before, which may still be on show.
  if (fragment !== '#' + from) await navigationSettled(phone, () => openRoute(phone, from));
  await dialogsGone(phone);
  // No `shows` here: only the bar and the unknown-route check apply to the starting screen.
  await expectScreen(phone, { from, taps: [], to: '#' + from });
}

async function walk(phone: Phone, account: Account | null, entry: Entry): Promise<void> {
  await startAt(phone, account, entry.from);
  const taps = async () => {
    for (const step of entry.taps) await tap(phone, step);
  };
  // Here `to` equals the start, so waiting for it would succeed at once, even with a navigation
  // about to begin. The taps must settle first, and only then is the fragment compared.
  if (entry.stays) {
    await navigationSettled(phone, taps);
    expect(await fragmentOf(phone)).toBe(entry.to);
  } else {
    // A round trip such as /aboutSoft → 服务协议 → back also ends where it began, but its `reach` step
    // has already proved that the fragment changed in between.
    await taps();
  }
  await waitForFragment(phone, entry.to);
  await expectScreen(phone, entry);
}

/**
 * Gives for example "/home → 驾驶习惯 → #/drivHabit". Object steps appear as JSON, where a RegExp in
 * `reach` comes out as {}.
 */
const label = (entry: Entry) => `${entry.from} → ${entry.taps.map(stepLabel).join(' → ')} → ${entry.to}`;

/**
 * All entries of a role share one phone, so each starts from wherever the one before left it;
 * startAt makes up the difference.
 */
function walkAs(role: string, account: Account | null, entries: Entry[]): void {
  describe(`walk as ${role}`, () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await walkingPhone(suite, account);
    });
    afterAll(async () => {
      // Unset when beforeAll failed, and then there is nothing to check or close.
      if (phone) {
        // Covers the whole walk: an error logged during any entry shows up here, not in that
        // entry's own test.
        expect(phone.consoleErrors).toEqual([]);
        await closePhone(phone);
      }
    });

    // Pairs each label with its entry, as %s prints the first value of the row.
    it.each(entries.map((entry) => [label(entry), entry] as const))('%s', async (_label, entry) => {
      await walk(phone, account, entry);
    });
  });
}

walkAs('a signed-out user', null, SIGNED_OUT_WALK);
walkAs('the owner', OWNER, OWNER_WALK);
walkAs('a technician', TECHNICIAN, TECHNICIAN_WALK);
walkAs('an expert', ADMINI, ADMINI_WALK);

describe('unknown routes', () => {
  it.each([
    ['a typo, before signing in', '#/aboutSof', null, '#/start'],
    ['an old link with a query', '#/oldScreen?id=3', null, '#/start'],
  ])('%s shows the page with a way to the start', async (_case, fragment, _account, homeFragment) => {
    // Opens directly on the unknown route, with no sign-in before it.
    const phone = await suite.newPhone({ fragment });
    try {
      await phone.getByText('页面不存在', { exact: true }).waitFor();
      await phone.getByText('您要打开的页面不存在，可能链接有误或页面已下线').waitFor();
      await phone.locator('.van-nav-bar__left').waitFor();
      await phone.getByText('返回首页', { exact: true }).tap();
      await waitForFragment(phone, homeFragment);
      await phone.getByText('轻触屏幕开始体验').waitFor();
    } finally {
      await closePhone(phone);
    }
  });

  it.each([
    ['an owner', OWNER, '#/home'],
    ['an expert', ADMINI, '#/expertHome'],
  ])('signed in as %s, an unknown screen leads back to the home, and its back arrow to the screen before', async (_case, account, homeFragment) => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await home(phone, account);
      // Puts a known screen before the unknown one, so the back arrow has a definite place to
      // return to.
      await openRoute(phone, '/aboutSoft');
      await openRoute(phone, '/DTC_monitorr');
      // Without this wait, 'back' could touch the arrow of /aboutSoft instead.
      await phone.locator('.not-found').waitFor();
      await tap(phone, 'back');
      await waitForFragment(phone, '#/aboutSoft');
      // A path of several segments must be caught as well. 返回首页 now leads to the role's home,
      // where signed-out users get #/start.
      await openRoute(phone, '/no/such/screen');
      await phone.getByText('返回首页', { exact: true }).tap();
      await waitForFragment(phone, homeFragment);
      await phone.locator('.van-tabbar').waitFor();
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
