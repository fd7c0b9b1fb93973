import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePhone, frameText, openRoute, shot, tapText, transitionsEnded, waitForFragment } from './support/browser';
import { ownerOnDiagnosisMenu, ownerOnEngineValues } from './support/journeys';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/** A screenshot at the phone's size and on a small phone (360x640), then back. */
async function bothSizes(phone: Page, name: string): Promise<void> {
  await transitionsEnded(phone);
  await shot(phone, name);
  // The layout can move again after a resize, so transitions are awaited a second time before the
  // small shot.
  await phone.setViewportSize({ width: 360, height: 640 });
  await transitionsEnded(phone);
  await shot(phone, name + '-360');
  // Later taps and scrolls in the test run at this size again.
  await phone.setViewportSize({ width: 390, height: 844 });
}

/** Sets a lower limit on the item of the row touched, through its sheet. */
async function setLowerLimit(phone: Page, row: ReturnType<Page['locator']>, value: string, shotName?: string): Promise<void> {
  await row.tap();
  const sheet = phone.locator('[data-test="limit-sheet"]');
  await sheet.waitFor();
  await sheet.locator('[data-test="limit-below"] input').fill(value);
  // The shot has to come before the save, which hides the sheet.
  if (shotName) await bothSizes(phone, shotName);
  await sheet.locator('.limit-sheet__save').tap();
  // Returning only once the sheet is gone keeps it from covering what the caller touches next.
  await sheet.waitFor({ state: 'hidden' });
}

describe('alerts from live values', () => {
  it('a value past a limit set on its row is told once, kept in the report and marked on the curve', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await ownerOnEngineValues(suite, phone);
      await phone.locator('.van-nav-bar__right').tap(); // 查看
      // The text starts with a digit only once a sample has arrived; the one-shot bell count below
      // relies on the rows being there.
      await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/^\d/);
      // the coolant carries a default limit
      const coolant = phone.locator('.stream-row', { hasText: '冷却液温度' });
      expect(await coolant.locator('[data-test="limit-bell"]').count()).toBe(1);
      await bothSizes(phone, 'comdata-limits');

      // the simulated battery stays near 27.6 V: a lower limit of 30 V is crossed at once
      const battery = phone.locator('.stream-row', { hasText: '蓄电池电压' });
      await setLowerLimit(phone, battery, '30', 'limit-sheet');
      const notice = phone.locator('.van-notify');
      await notice.waitFor();
      expect(await notice.innerText()).toMatch(/^京A12345：蓄电池电压 2\d\.\d\d V，低于报警值 30 V$/);
      // Polled because the row's class may change slightly after the notice appears.
      await expect.poll(() => battery.getAttribute('class')).toContain('stream-row--past');
      await bothSizes(phone, 'comdata-alert');

      // once per crossing: no second notice while the value stays below, sample after sample
      await notice.waitFor({ state: 'hidden' });
      const value = battery.locator('.value-text');
      // Each round waits for the text to differ from the one just read, so three changed readings
      // pass, all still below 30, before the notices are counted.
      for (let k = 0; k < 3; k++) {
        const before = await value.innerText();
        await expect.poll(() => value.innerText()).not.toBe(before);
      }
      expect(await phone.locator('.van-notify:visible').count()).toBe(0);

      await phone.locator('.stream-mode').tap(); // 曲线
      const curve = phone.locator('.stream-curve', { hasText: '蓄电池电压' });
      // a chart is drawn once it is on screen
      await curve.scrollIntoViewIfNeeded();
      await curve.locator('canvas').first().waitFor();
      // One crossing gives one mark, however many samples stayed below the limit.
      expect(await curve.getAttribute('data-alerts')).toBe('1');
      await bothSizes(phone, 'comdata-alert-curve');

      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/readdata');
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');
      await tapText(phone, '诊断报告');
      await waitForFragment(phone, '#/diagnosisReport');
      await phone.getByText('报警记录').waitFor();
      // Whitespace is stripped first, so the pattern has none: a row reads like
      // 12:34:56蓄电池电压27.60V，低于报警值30V.
      expect((await frameText(phone)).replace(/\s+/g, '')).toMatch(/\d\d:\d\d:\d\d蓄电池电压2\d\.\d\dV，低于报警值30V/);

      // the kept viewing carries its alert to its curve
      await openRoute(phone, '/streamRecords');
      const record = phone.locator('[data-test="stream-record"]').first();
      await record.locator('.stream-record__curves').tap();
      await expect.poll(() => record.locator('.stream-curve', { hasText: '蓄电池电压' }).getAttribute('data-alerts')).toBe('1');
      await record.locator('.stream-curve', { hasText: '蓄电池电压' }).scrollIntoViewIfNeeded();
      await bothSizes(phone, 'stream-record-alert');
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('the dashboard watches its items too, and a limit set on its row tells the vehicle', async () => {
    suite.servers.diagnostic.control.clearFrames();
    // With this setting no automatic update dialog opens over the dashboard.
    const phone = await suite.newPhone({ fragment: '#/login', localStorage: { isDownload: 'false' } });
    try {
      await ownerOnDiagnosisMenu(suite, phone);
      await phone.locator('.van-tabbar-item').filter({ hasText: '监控' }).tap();
      await waitForFragment(phone, '#/broadcast');
      const battery = phone.locator('[data-test="item"]', { hasText: '电池电压' });
      await expect.poll(() => battery.locator('.broadcast-row__value').innerText(), { timeout: 10_000 }).toMatch(/^\d/);
      // The bell is there before the test saves a limit, so it is the notice that proves the new
      // one works.
      expect(await battery.locator('[data-test="limit-bell"]').count()).toBe(1);
      await setLowerLimit(phone, battery, '30');
      const notice = phone.locator('.van-notify');
      await notice.waitFor();
      // The dashboard shows one decimal, as in 27.6 V, where the engine values show two.
      expect(await notice.innerText()).toMatch(/^京A12345：电池电压 2\d\.\d V，低于报警值 30 V$/);
      await battery.scrollIntoViewIfNeeded();
      await bothSizes(phone, 'broadcast-alert');
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
