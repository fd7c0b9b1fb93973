import { describe, expect, it } from 'vitest';
import { closePhone, seeText, shot, tapText, transitionsEnded, waitForFragment } from './support/browser';
import { ownerOnDiagnosisMenu } from './support/journeys';
import { gateLink } from './support/linkGate';
import { useStandIns } from './support/suite';

// every VCI reply comes 1.2 s late: a round trip no real request makes shorter
const suite = useStandIns({ latencyMs: 1200 });

describe('the link\'s health', () => {
  it('a slow VCI shows in the menu\'s signal mark and in the values view; a closed link shows as lost', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      const gate = await gateLink(phone);
      await ownerOnDiagnosisMenu(suite, phone);
      const mark = phone.locator('.diagnosis-header [data-test="signal-mark"]');
      expect(await mark.getAttribute('data-level')).toBe('good');
      // the menu's own connect: its round trip counts
      await tapText(phone, '连接车辆');
      await phone.getByText('连接车辆中……').waitFor({ state: 'hidden' });
      await expect.poll(() => mark.getAttribute('data-level')).toBe('slow');
      expect(await mark.getAttribute('aria-label')).toBe('信号：网络较慢');
      await mark.tap();
      await seeText(phone, '网络较慢，往返1.');
      await shot(phone, 'iCar-signal-slow');
      await phone.setViewportSize({ width: 360, height: 640 });
      await shot(phone, 'iCar-signal-slow-360');
      await phone.setViewportSize({ width: 390, height: 844 });

      await tapText(phone, '读数据流');
      await waitForFragment(phone, '#/readdata');
      await tapText(phone, '发动机基本参数');
      await phone.getByText('蓄电池电压').waitFor();
      await phone.locator('.van-nav-bar__right').tap(); // 查看
      await expect.poll(() => phone.locator('.hint-text').innerText()).toBe('网络较慢，正在等待车辆响应');
      await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/^\d/);
      // the values keep coming: it says so while they do, for the link stays slow
      expect(await phone.locator('.hint-text').innerText()).toBe('网络较慢，正在等待车辆响应');
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/readdata');
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');

      await gate.close();
      await seeText(phone, '连接中断');
      await expect.poll(() => mark.getAttribute('data-level')).toBe('lost');
      await transitionsEnded(phone);
      await shot(phone, 'iCar-signal-lost');
    } finally {
      await closePhone(phone);
    }
  });
});
