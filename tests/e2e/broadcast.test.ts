import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServers } from './support/servers';
import { ensureBuilt } from './support/app';
import { closePhone, frameText, launchBrowser, newPhone, tapText, waitForFragment, type Phone } from './support/browser';

const OWNER = { serial: 'T20261100001', password: '123456' };
const VALUES_REQUEST = 'A5A50002950355';

let servers: Awaited<ReturnType<typeof startTestServers>>;
let browser: Browser;

beforeAll(async () => {
  if (!process.env.E2E_DIST_DIR) ensureBuilt();
  // a small VCI latency keeps the chain at a readable pace and the frame record short
  const options = { latencyMs: 20, ...(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {}) };
  [servers, browser] = await Promise.all([startTestServers(options), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

async function signInAndOpenMonitor(): Promise<Phone> {
  // no automatic update dialog over the dashboard
  const phone = await newPhone(browser, servers.appUrl, { fragment: '#/login', localStorage: { isDownload: 'false' } });
  await phone.getByPlaceholder('请输入序列号').fill(OWNER.serial);
  await phone.getByPlaceholder('请输入密码').fill(OWNER.password);
  await tapText(phone, '登录');
  await waitForFragment(phone, /^#\/home/, 15_000);
  await phone.locator('.van-tabbar-item').filter({ hasText: '监控' }).tap();
  await waitForFragment(phone, '#/broadcast');
  return phone;
}

async function valuesOf(phone: Phone): Promise<Record<string, string>> {
  return phone.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-test="item"]')].map((row) => [
        row.querySelector('.live__name')?.textContent ?? '',
        row.querySelector('.live__value')?.textContent ?? '',
      ]),
    ),
  );
}

async function gaugeLabels(phone: Phone): Promise<string[]> {
  return phone.locator('.dash-gauge').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** The most values requests the phone ever had waiting for their reply. */
function mostOutstanding(serial: string): number {
  let waiting = 0;
  let most = 0;
  for (const entry of servers.diagnostic.control.frames({ serial })) {
    const frame = entry.frame.toUpperCase();
    if (entry.direction === 'in' && frame === VALUES_REQUEST) waiting++;
    else if (entry.direction === 'out' && frame.slice(8, 12) === '9503') waiting = Math.max(0, waiting - 1);
    most = Math.max(most, waiting);
  }
  return most;
}

function noDataReplies(serial: string): number {
  return servers.diagnostic.control.frames({ serial, direction: 'out' }).filter((e) => e.frame.toUpperCase() === 'A5A5000395030055').length;
}

function valuesRequestCount(serial: string): number {
  return servers.diagnostic.control.frames({ serial, direction: 'in' }).filter((e) => e.frame.toUpperCase() === VALUES_REQUEST).length;
}

describe('broadcast dashboard', () => {
  it('shows live values, moves the gauges, and stops on the no-data reply', async () => {
    const phone = await signInAndOpenMonitor();
    try {
      await phone.getByText('更新于', { exact: false }).waitFor();
      await phone.waitForFunction(() => document.querySelector('[data-test="mileage"]')?.textContent !== '--', undefined, { timeout: 10_000 });
      const values = await valuesOf(phone);
      expect(Object.keys(values)).toContain('发动机转速');
      expect(Number(values['发动机转速'])).toBeGreaterThan(0);

      // the gauges follow the simulated engine: several readings within the engine's range
      await phone.locator('.live__gauge-loading').waitFor({ state: 'detached', timeout: 5_000 });
      const readings = new Set<string>();
      for (let i = 0; i < 3; i++) {
        const [engine, speed] = await gaugeLabels(phone);
        expect(engine).toMatch(/^x 1000 rpm \d/);
        expect(speed).toMatch(/^km\/h \d/);
        const rpm = Number(engine.split(' ').pop());
        expect(rpm).toBeGreaterThan(0.5);
        expect(rpm).toBeLessThan(2.5);
        readings.add(engine);
        await phone.waitForTimeout(2_100);
      }
      expect(readings.size).toBeGreaterThan(1);

      servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, false);
      await phone.getByText('当前无广播数据').waitFor({ timeout: 5_000 });
      const stoppedAt = valuesRequestCount(OWNER.serial);
      await phone.waitForTimeout(1_500);
      expect(valuesRequestCount(OWNER.serial)).toBe(stoppedAt);
      // one no-data reply reached the phone, so the toast came once
      expect(noDataReplies(OWNER.serial)).toBe(1);
      // the list keeps what it showed
      expect((await valuesOf(phone))['发动机转速']).not.toBe('');

      // another tab and back to 监控: one request, and the chain runs again
      servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, true);
      await phone.locator('.broadcast .van-tab').filter({ hasText: '故障' }).first().tap();
      await phone.locator('.broadcast .van-tab').filter({ hasText: '监控' }).first().tap();
      await phone.waitForTimeout(1_000);
      expect(valuesRequestCount(OWNER.serial)).toBeGreaterThan(stoppedAt + 5);

      expect(mostOutstanding(OWNER.serial)).toBe(1);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('opens the fault detail from the 故障 tab and comes back without the no-data toast', async () => {
    const phone = await signInAndOpenMonitor();
    try {
      await phone.locator('.broadcast .van-tab').filter({ hasText: '故障' }).first().tap();
      await tapText(phone, '详情》');
      await waitForFragment(phone, /^#\/DTCDetail\?name=P0504/);
      servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, false);
      await phone.evaluate(() => {
        location.hash = '#/broadcast?source=1';
      });
      await phone.getByText('P0504').waitFor();
      await phone.waitForTimeout(1_000);
      expect(await frameText(phone)).not.toContain('当前无广播数据');
    } finally {
      servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, true);
      await closePhone(phone);
    }
  });
});
