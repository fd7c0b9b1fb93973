import { describe, expect, it } from 'vitest';
import { OWNER } from './support/accounts';
import { closePhone, frameText, seeText, shot, transitionsEnded, waitForFragment, tapText, type Phone } from './support/browser';
import { refuseUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';
import { gateLink, type LinkGate } from './support/linkGate';

const suite = useStandIns();

// other frames (heartbeat, tab notices, device queries) may interleave at any time
const DIAGNOSIS_COMMANDS = ['9410', '9420', '9430', '9440', '9450', '9460'];

/** Diagnosis frames (commands 9410-9460) the owner's phone sent since the last clear. */
function sentFrames(): string[] {
  return suite.servers.diagnostic.control
    .frames({ serial: OWNER.serial, direction: 'in' })
    .map((f) => f.frame)
    .filter((f) => DIAGNOSIS_COMMANDS.includes(f.slice(8, 12).toUpperCase()));
}

const count = (frame: string) => sentFrames().filter((f) => f === frame).length;

/** `beforeSignIn` runs on the fresh phone before its link opens (a gate on the link). */
async function ownerOnMenu(beforeSignIn?: (phone: Phone) => Promise<void>): Promise<Phone> {
  const phone = await suite.newPhone({ fragment: '#/login', clock: true });
  await beforeSignIn?.(phone);
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, '#/home?Role=Owner');
  await refuseUpdate(phone);
  await tapText(phone, '爱车');
  await waitForFragment(phone, '#/iCar');
  // the tab shell takes the link's handler for its own connect 200 ms after the touch: wait until
  // that connect is answered and its dialog is gone before opening a diagnosis screen
  const answered = () => suite.servers.diagnostic.control.frames({ serial: OWNER.serial, direction: 'out' }).some((f) => f.frame.startsWith('A5A500049401'));
  await expect.poll(answered).toBe(true);
  // past the shell's 200 ms and 400 ms steps: the connecting dialog has shown, and goes on the answer
  await phone.clock.runFor(600);
  await phone.getByText('连接车辆中……').waitFor({ state: 'hidden' });
  return phone;
}

/** Opens a menu entry with a fresh frame record. */
async function openEntry(phone: Phone, label: string, fragment: string | RegExp): Promise<void> {
  suite.servers.diagnostic.control.clearFrames();
  await tapText(phone, label);
  await waitForFragment(phone, fragment);
}

describe('owner diagnosis', () => {
  it('reads versions, reads and clears fault codes', async () => {
    const phone = await ownerOnMenu();
    try {
      await openEntry(phone, '版本信息', '#/versioninfo');
      await phone.getByText('发动机型号').waitFor();
      expect(sentFrames()).toEqual(['A5A500039410FF55', 'A5A5000394100155']);
      expect(await frameText(phone)).toContain('VCI序列号');

      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');
      await openEntry(phone, '读故障码', '#/readDTC');
      await tapText(phone, '发动机控制系统');
      await waitForFragment(phone, /^#\/DTC\?num=1&title=/);
      await phone.getByText('P0504').waitFor();
      expect(await frameText(phone)).toContain('EGR流量不足');
      expect(sentFrames()).toEqual(['A5A500039420FF55', 'A5A50003942001' + '55']);

      // back to the list, then back to the menu (an owner has no takeover mode)
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/readDTC');
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');

      await tapText(phone, '清故障码');
      await phone.getByText('清除故障码之前，请确保发送机未运转').waitFor();
      suite.servers.diagnostic.control.clearFrames();
      await phone.locator('.van-dialog__confirm').tap();
      await waitForFragment(phone, '#/clearDTC');
      await tapText(phone, '发动机控制系统');
      await phone.getByText('清码完成').waitFor();
      expect(sentFrames()).toEqual(['A5A500039430FF55', 'A5A50003943001' + '55']);
      // a unit that refuses clearing
      await tapText(phone, '车身控制系统');
      await phone.getByText('清码失败（ECU返回失败）').waitFor();

      // the stored codes are gone, the present one is back
      await phone.goto(new URL('#/DTC?num=1&title=' + encodeURIComponent('发动机控制系统'), suite.servers.appUrl).toString());
      await phone.getByText('P0401').waitFor();
      expect(await frameText(phone)).not.toContain('P0504');
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('watches a data-stream group refresh, and "返回" ends the polling', async () => {
    const phone = await ownerOnMenu();
    try {
      await openEntry(phone, '读数据流', '#/readdata');
      await tapText(phone, '发动机基本参数');
      await waitForFragment(phone, /^#\/comdata\?num=1&title=/);
      await phone.getByText('蓄电池电压').waitFor();
      expect(sentFrames()).toEqual(['A5A500039440FF55', 'A5A50005944001010055']);

      await phone.locator('.van-nav-bar__right').tap(); // 查看
      const VALUES = 'A5A50005944002010055';
      await expect.poll(() => count(VALUES), { timeout: 5000 }).toBeGreaterThan(5);
      const first = await phone.locator('.value-text').first().innerText();
      expect(first).toMatch(/^\d+$/);
      await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).not.toBe(first);
      expect(await phone.locator('.van-nav-bar__right').innerText()).toBe('返回');

      await phone.locator('.van-nav-bar__right').tap(); // 返回
      await phone.locator('.van-nav-bar__right', { hasText: '查看' }).waitFor();
      // no values request across a whole heartbeat interval
      await suite.nextHeartbeat(OWNER.userId);
      suite.servers.diagnostic.control.clearFrames();
      await suite.nextHeartbeat(OWNER.userId);
      expect(count(VALUES)).toBe(0);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('values held back: the view says the link is slow from the first re-send, before it gives up', async () => {
    let gate: LinkGate | null = null;
    const phone = await ownerOnMenu(async (fresh) => void (gate = await gateLink(fresh)));
    try {
      await openEntry(phone, '读数据流', '#/readdata');
      await tapText(phone, '发动机基本参数');
      await phone.getByText('蓄电池电压').waitFor();
      await phone.locator('.van-nav-bar__right').tap(); // 查看
      await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/^\d/);
      const hint = phone.locator('.hint-text');
      expect(await hint.innerText()).toBe('实时数据，自动刷新中，点击项目设置报警');

      const isValues = (frame: string) => frame.slice(8, 14).toUpperCase() === '944002';
      gate!.hold(isValues);
      await expect.poll(() => gate!.held()).toBeGreaterThan(0);
      await phone.clock.runFor(2100); // the first re-send
      await seeText(phone, '网络较慢，正在等待车辆响应');
      await shot(phone, 'comdata-slow');
      gate!.release();
      await expect.poll(() => hint.innerText()).toBe('实时数据，自动刷新中，点击项目设置报警');

      gate!.hold(isValues);
      await expect.poll(() => gate!.held()).toBeGreaterThan(0);
      await phone.clock.runFor(8100); // the fourth re-send gives up
      await seeText(phone, '获取数据流失败');
      expect(await hint.innerText()).not.toContain('网络较慢');
      await transitionsEnded(phone);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('runs an action test with a value and a test page', async () => {
    const phone = await ownerOnMenu();
    try {
      await openEntry(phone, '动作测试', '#/actiontest');
      await tapText(phone, '怠速目标转速设定');
      await phone.getByText('设置怠速目标转速').waitFor();
      await phone.getByPlaceholder('请输入数值').fill('750');
      await phone.locator('.value-dialog .van-dialog__confirm').tap();
      await phone.getByText('执行成功').waitFor();
      // 750 = 0x2ee, item 3
      expect(sentFrames()).toEqual(['A5A500039450FF55', 'A5A50006945003020101' + '55', 'A5A5000a945003030101000002ee55']);

      suite.servers.diagnostic.control.clearFrames();
      await tapText(phone, '喷油器断缸测试');
      await waitForFragment(phone, /^#\/text\?num=1&title=/);
      await phone.getByText('断缸状态').waitFor();
      // checked now: the values polls that follow soon push it out of the server's frame record
      expect(sentFrames()[0]).toBe('A5A50005945001010155');
      const VALUES = 'A5A50005945001010255';
      await expect.poll(() => count(VALUES)).toBeGreaterThan(3);
      // each step is read from the record right away: the values polls soon push it out
      suite.servers.diagnostic.control.clearFrames();
      await tapText(phone, '断1缸');
      await phone.getByText('已断开第1缸喷油').waitFor();
      expect(sentFrames()).toContain('A5A50006945001010301' + '55');
      await expect.poll(() => phone.getByText('第1缸断油').count()).toBe(1);
      expect(await phone.getByRole('button', { name: '断1缸' }).isDisabled()).toBe(true);

      suite.servers.diagnostic.control.clearFrames();
      await tapText(phone, '退出');
      await waitForFragment(phone, '#/actiontest');
      // the screen leaves as it sends; the server may read the frame a moment later
      await expect.poll(sentFrames).toContain('A5A50006945001010308' + '55'); // 退出, the eighth button
      // no values request across a whole heartbeat interval
      await suite.nextHeartbeat(OWNER.userId);
      suite.servers.diagnostic.control.clearFrames();
      await suite.nextHeartbeat(OWNER.userId);
      expect(count(VALUES)).toBe(0);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
