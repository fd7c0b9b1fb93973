import { describe, expect, it } from 'vitest';
import { StrToAsc } from '../../src/core/frame/format';
import { TASKS } from '../../servers/diagnostic/tasks';
import { ADMINI, OWNER } from './support/accounts';
import { closePhone, frameText, fragmentOf, waitForFragment, type Phone } from './support/browser';
import { signIn } from './support/signIn';
import { useStandIns } from './support/suite';

/** Whether the page ever showed the start screen. */
type StartWindow = Window & { __startShown?: boolean };

const suite = useStandIns();

const OWNER_TASK = TASKS[0].taskId + TASKS[0].subId;

/** Frames received by the server; the device login itself comes before the link knows its user. */
function framesIn(): string[] {
  return suite.servers.diagnostic.control.frames({ direction: 'in' }).map((entry) => entry.frame.toUpperCase());
}

const framesOf = suite.framesOf;

/** The home screens offer an update a moment after they open; refuse it to reach the tab bar. */
async function refuseUpdate(phone: Phone): Promise<void> {
  await phone.getByText('残忍拒绝', { exact: true }).tap({ timeout: 8000 });
  await phone.getByText('发现新版本').waitFor({ state: 'hidden' });
}

async function tabBarTexts(phone: Phone): Promise<string[]> {
  await phone.locator('.van-tabbar-item').first().waitFor();
  return phone.locator('.van-tabbar-item').allInnerTexts();
}

describe('sign-in', () => {
  it('an owner signs in, is signed in again after a restart, and switches the vehicle connection by tab', async () => {
    const phone = await suite.newPhone({ fragment: '#/login', clock: true });
    try {
      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, '#/home?Role=Owner');
      expect(await tabBarTexts(phone)).toEqual(['首页', '监控', '爱车', '我的']);
      await refuseUpdate(phone);
      const deviceLogin = ('A5A50017A00943' + StrToAsc(OWNER.userId) + OWNER_TASK + '55').toUpperCase();
      expect(framesIn()).toContain(deviceLogin);

      // a restart from the app's address: the start screen never shows, the account signs in by itself
      await phone.addInitScript(() => {
        new MutationObserver(() => {
          if (document.body?.innerText.includes('轻触屏幕开始体验')) (window as StartWindow).__startShown = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      suite.servers.diagnostic.control.clearFrames();
      await phone.goto(suite.servers.appUrl);
      await waitForFragment(phone, '#/home?Role=Owner');
      expect(await phone.evaluate(() => (window as StartWindow).__startShown ?? false)).toBe(false);
      await expect.poll(() => framesIn()).toContain(deviceLogin);
      await refuseUpdate(phone);
      // the device login was acknowledged, so the home screen's waiting overlay is gone
      expect(await frameText(phone)).not.toContain('登录中...');

      // 爱车: page notice, then the connect frame; the VCI answers and no failure tip follows
      suite.servers.diagnostic.control.clearFrames();
      await phone.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
      await waitForFragment(phone, '#/iCar');
      await expect.poll(() => framesOf(OWNER.userId, 'out')).toContain('A5A5000494010101' + '55');
      expect(framesOf(OWNER.userId, 'in').filter((f) => !f.startsWith('A5A50002970055'))).toEqual([
        'A5A50003950103' + '55',
        ('A5A5000B940101' + OWNER_TASK + '55').toUpperCase(),
      ]);
      // past the shell's 5 s connection timeout, which the answer stopped
      await phone.clock.runFor(5500);
      const afterConnect = await frameText(phone);
      expect(afterConnect).not.toContain('连接车辆失败,请检查：');
      expect(afterConnect).not.toContain('连接车辆中……');

      // 监控: the dashboard opens on the server's echo 950102
      suite.servers.diagnostic.control.clearFrames();
      await phone.locator('.van-tabbar-item', { hasText: '监控' }).tap();
      await waitForFragment(phone, '#/broadcast');
      expect(framesOf(OWNER.userId, 'in').filter((f) => !f.startsWith('A5A50002970055')).slice(0, 2)).toEqual([
        'A5A50003950102' + '55',
        ('A5A5000B940102' + OWNER_TASK + '55').toUpperCase(),
      ]);
      expect(framesOf(OWNER.userId, 'out')).toContain('A5A50003950102' + '55');
      expect(await phone.locator('.van-tabbar-item--active').innerText()).toBe('监控');
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('an administrator sees the three expert tabs', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, ADMINI.serial, ADMINI.password);
      await waitForFragment(phone, '#/expertHome?Role=Admini');
      expect(await tabBarTexts(phone)).toEqual(['首页', '管理', '我的']);
      expect(framesIn()).toContain(('A5A50017A00941' + StrToAsc(ADMINI.userId) + '0'.repeat(16) + '55').toUpperCase());
    } finally {
      await closePhone(phone);
    }
  });

  it('wrong input stays on the sign-in screen with the last failing message', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, 'T2026110000', '12345');
      await phone.getByText('请输入正确的序列号').waitFor();
      expect(await frameText(phone)).not.toContain('请输入6位数字密码');
      expect(await fragmentOf(phone)).toBe('#/login');
    } finally {
      await closePhone(phone);
    }
  });
});
