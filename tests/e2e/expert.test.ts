import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServers } from './support/servers';
import { ensureBuilt } from './support/app';
import { closePhone, frameText, launchBrowser, newPhone, storedValues, tapText, waitForFragment, type Phone } from './support/browser';

let servers: Awaited<ReturnType<typeof startTestServers>>;
let browser: Browser;
let owner: Phone;
let expert: Phone;

const OWNER = { serial: 'T20261100001', password: '123456', userId: 'U20260000001' };
const TECHNICIAN = { serial: 'J20261200001', password: '112233', userId: 'U20260000005' };
// a fleet vehicle with a diagnosis task whose owner never signs in: its VCI is on line without a phone (status 111)
const UNATTENDED = 'T20261100006';
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(phone: Phone, name: string): Promise<void> {
  if (SHOTS) await phone.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function signIn(phone: Phone, serial: string, password: string): Promise<void> {
  await waitForFragment(phone, '#/login');
  await phone.getByPlaceholder('请输入序列号').fill(serial);
  await phone.getByPlaceholder('请输入密码').fill(password);
  await tapText(phone, '登录');
}

async function seeText(phone: Phone, text: string, timeout = 10_000): Promise<void> {
  await phone.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, { timeout });
}

/** Taps the confirm or cancel button of the dialog on screen. */
async function answerDialog(phone: Phone, button: 'confirm' | 'cancel'): Promise<void> {
  await phone.locator(`.van-dialog:visible .van-dialog__${button}`).tap();
}

/** The home screens offer the app update a moment after they open; both phones decline it. */
async function declineUpdate(phone: Phone): Promise<void> {
  const refuse = phone.getByText('残忍拒绝', { exact: true });
  try {
    await refuse.waitFor({ timeout: 5000 });
  } catch {
    return; // no update on offer
  }
  await refuse.tap();
  await refuse.waitFor({ state: 'hidden' });
}

/** In-app navigation, so the page and its link stay as they are. */
async function openRoute(phone: Phone, path: string): Promise<void> {
  await phone.evaluate((to) => {
    location.hash = '#' + to;
  }, path);
  await waitForFragment(phone, '#' + path);
}

async function openDetail(serial: string): Promise<void> {
  await openRoute(expert, '/carDetail?SerialNum=' + serial);
  await expert.getByRole('button', { name: '监听', exact: true }).waitFor();
}

function expertFrames(direction: 'in' | 'out'): string[] {
  return servers.diagnostic.control.frames({ userId: TECHNICIAN.userId, direction }).map((entry) => entry.frame.toUpperCase());
}

function ownerFrames(direction: 'in' | 'out'): string[] {
  return servers.diagnostic.control.frames({ userId: OWNER.userId, direction }).map((entry) => entry.frame.toUpperCase());
}

beforeAll(async () => {
  ensureBuilt();
  [servers, browser] = await Promise.all([startTestServers(), launchBrowser()]);
  [owner, expert] = await Promise.all([
    newPhone(browser, servers.appUrl, { fragment: '#/login' }),
    newPhone(browser, servers.appUrl, { fragment: '#/login' }),
  ]);
  await Promise.all([signIn(owner, OWNER.serial, OWNER.password), signIn(expert, TECHNICIAN.serial, TECHNICIAN.password)]);
  await Promise.all([waitForFragment(owner, '#/home?Role=Owner'), waitForFragment(expert, '#/expertHome?Role=Technician')]);
  await Promise.all([declineUpdate(owner), declineUpdate(expert)]);
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

describe('expert workspace', () => {
  it('finds the owner in the management list and opens the vehicle with its live data', async () => {
    await expert.locator('.van-tabbar-item', { hasText: '管理' }).tap();
    await waitForFragment(expert, '#/expertManage');
    await expert.locator('.vehicle').first().waitFor();
    await shot(expert, 'expertManage');

    await expert.getByPlaceholder('搜索车牌号、手机号、序列号').fill(OWNER.serial);
    await expert.getByPlaceholder('搜索车牌号、手机号、序列号').press('Enter');
    const row = expert.locator(`.vehicle[data-serial="${OWNER.serial}"]`);
    await expect.poll(() => expert.locator('.vehicle').count()).toBe(1);
    expect(await row.innerText()).toContain('已匹配未监听未接管');

    await row.locator('.vehicle__plate').tap();
    await waitForFragment(expert, '#/carDetail?SerialNum=' + OWNER.serial);
    // the relay runs, and the tiles fill from the second values reply
    await expect.poll(() => expert.locator('.tile__value').first().innerText(), { timeout: 15_000 }).toMatch(/%$/);
    expect(expertFrames('in')).toContain(('A5A5000f960b03' + Buffer.from(OWNER.serial).toString('hex') + '55').toUpperCase());
    await expert.waitForTimeout(2200);
    await shot(expert, 'carDetail');
  });

  it('listens and follows the owner\'s fault codes', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');
    const stored = await storedValues(expert);
    expect([stored.isListen, stored.takeOverType, stored.VCINum, stored.type]).toEqual(['true', '-1', `"${OWNER.serial}"`, '1']);

    await owner.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
    await waitForFragment(owner, '#/iCar');
    // the tab connects the owner's VCI to its task first
    await expect.poll(() => ownerFrames('out')).toContain('A5A5000494010101' + '55');
    await owner.getByText('连接车辆中……').waitFor({ state: 'hidden' });
    await tapText(owner, '读故障码');
    await waitForFragment(expert, /^#\/readDTC_monitor\?res=A5A5[0-9A-F]+9420FF/i, 15_000);

    // back on the detail screen while listening: its live data must not carry it off to a monitor
    await openDetail(OWNER.serial);
    await expert.waitForTimeout(1500);
    expect(await expert.evaluate(() => location.hash)).toBe('#/carDetail?SerialNum=' + OWNER.serial);
    await expert.locator('.van-nav-bar__right').tap();
    await seeText(expert, '退出监听成功');
    const after = await storedValues(expert);
    expect([after.isListen, after.type]).toEqual([undefined, undefined]);
    await openRoute(owner, '/iCar');
  });

  it('takes over with consent, diagnoses on the owner\'s VCI and ends the takeover', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(expert, '正在请求用户同意接管中...');
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await shot(expert, 'carDetail-waiting');
    await answerDialog(owner, 'confirm');
    await seeText(owner, '专家接管中，请勿对手机进行任何操作');

    await seeText(expert, '接管成功');
    await answerDialog(expert, 'confirm');
    await waitForFragment(expert, '#/expertIcar?takeOverType=0');
    await seeText(expert, '正在接管：' + OWNER.serial);
    await shot(expert, 'expertIcar');
    const stored = await storedValues(expert);
    expect([stored.takeOverType, stored.VCINum, stored.type]).toEqual(['0', `"${OWNER.serial}"`, '2']);
    expect(JSON.parse(stored.taskId)).toMatch(/^[0-9A-F]{16}$/);

    // the console's diagnosis reaches the owner's VCI and its reply comes back to the expert
    await tapText(expert, '读故障码');
    await waitForFragment(expert, '#/readDTC');
    await expect.poll(() => expertFrames('in')).toContain('A5A500039420FF55');
    await expect.poll(() => expertFrames('out').some((frame) => frame.slice(8, 14) === '9420FF')).toBe(true);

    await openRoute(expert, '/expertIcar?takeOverType=0');
    await expert.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(expert, '#/expertManage');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    await expect.poll(async () => (await storedValues(expert)).takeOverType).toBeUndefined();
    await answerDialog(owner, 'confirm');
  });

  it('a refused takeover leaves nothing behind', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await answerDialog(owner, 'cancel');
    await seeText(expert, '接管失败');
    await answerDialog(expert, 'confirm');
    const stored = await storedValues(expert);
    expect(stored.takeOverType).toBeUndefined();
    expect(expert.url()).toContain('#/carDetail');
  });

  it('forces the takeover of a vehicle whose owner is off line', async () => {
    await openDetail(UNATTENDED);
    await expert.getByRole('button', { name: '强制接管', exact: true }).tap();
    await seeText(expert, '风险提示！！！');
    await shot(expert, 'carDetail-risk');
    await answerDialog(expert, 'confirm');
    await seeText(expert, '接管成功');
    await waitForFragment(expert, '#/expertIcar?takeOverType=2');
    const field = Buffer.from(UNATTENDED).toString('hex');
    expect(expertFrames('in').some((frame) => frame.startsWith(('A5A500179607' + '42' + field).toUpperCase()))).toBe(true);

    await seeText(expert, '正在接管：' + UNATTENDED);
    await shot(expert, 'expertIcar-forced');
    await expert.getByRole('button', { name: '退出强制接管', exact: true }).tap();
    await waitForFragment(expert, '#/expertManage');
    await expect.poll(() => expertFrames('in')).toContain(('A5A5000e9608' + field + '55').toUpperCase());
    await expect.poll(async () => (await storedValues(expert)).VCINum).toBeUndefined();
  });

  it('the owner going off line ends the listening', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');
    await closePhone(owner);
    await seeText(expert, '用户已下线');
    await answerDialog(expert, 'confirm');
    await waitForFragment(expert, '#/expertManage');
    expect((await storedValues(expert)).isListen).toBeUndefined();
    expect(await frameText(expert)).toContain('管理列表');
  });
});
