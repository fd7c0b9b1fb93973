import { describe, expect, it } from 'vitest';
import { OWNER } from './support/accounts';
import { closePhone, frameText, tapText, waitForFragment, type Phone } from './support/browser';
import { signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const VALUES_REQUEST = 'A5A50002950355';

// a small VCI latency keeps the chain at a readable pace and the frame record short
const suite = useStandIns({ latencyMs: 20 });

async function signInAndOpenMonitor(): Promise<Phone> {
  // no automatic update dialog over the dashboard
  const phone = await suite.newPhone({ fragment: '#/login', localStorage: { isDownload: 'false' } });
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, /^#\/home/, 15_000);
  await phone.locator('.van-tabbar-item').filter({ hasText: '监控' }).tap();
  await waitForFragment(phone, '#/broadcast');
  return phone;
}

async function valuesOf(phone: Phone): Promise<Record<string, string>> {
  return phone.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-test="item"]')].map((row) => [
        row.querySelector('.broadcast-row__name')?.textContent ?? '',
        row.querySelector('.broadcast-row__value')?.textContent ?? '',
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
  for (const entry of suite.servers.diagnostic.control.frames({ serial })) {
    const frame = entry.frame.toUpperCase();
    if (entry.direction === 'in' && frame === VALUES_REQUEST) waiting++;
    else if (entry.direction === 'out' && frame.slice(8, 12) === '9503') waiting = Math.max(0, waiting - 1);
    most = Math.max(most, waiting);
  }
  return most;
}

function noDataReplies(serial: string): number {
  return suite.servers.diagnostic.control.frames({ serial, direction: 'out' }).filter((e) => e.frame.toUpperCase() === 'A5A5000395030055').length;
}

function valuesRequestCount(serial: string): number {
  return suite.servers.diagnostic.control.frames({ serial, direction: 'in' }).filter((e) => e.frame.toUpperCase() === VALUES_REQUEST).length;
}

describe('broadcast dashboard', () => {
  it('shows live values, moves the gauges, and stops on the no-data reply', async () => {
    const phone = await signInAndOpenMonitor();
    try {
      await phone.getByText('更新于', { exact: false }).waitFor();
      await phone.waitForFunction(() => /\d/.test(document.querySelector('[data-test="mileage"]')?.textContent ?? ''), undefined, { timeout: 10_000 });
      const values = await valuesOf(phone);
      expect(Object.keys(values)).toContain('发动机转速');
      expect(Number(values['发动机转速'])).toBeGreaterThan(0);

      // the gauges follow the simulated engine: several readings within the engine's range
      await phone.locator('.live__gauge-loading').waitFor({ state: 'detached', timeout: 5_000 });
      const readings = new Set<string>();
      for (let i = 0; i < 3; i++) {
        // each reading waits for the gauges to move on from the last one
        if (i > 0) await expect.poll(async () => readings.has((await gaugeLabels(phone))[0])).toBe(false);
        const [engine, speed] = await gaugeLabels(phone);
        expect(engine).toMatch(/^x 1000 rpm \d/);
        expect(speed).toMatch(/^km\/h \d/);
        const rpm = Number(engine.split(' ').pop());
        expect(rpm).toBeGreaterThan(0.5);
        expect(rpm).toBeLessThan(2.5);
        readings.add(engine);
      }
      expect(readings.size).toBeGreaterThan(1);

      suite.servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, false);
      await phone.getByText('当前无广播数据').waitFor({ timeout: 5_000 });
      // across a whole heartbeat interval (the chain, when it runs, asks every few tens of milliseconds)
      await suite.nextHeartbeat(OWNER.userId);
      const stoppedAt = valuesRequestCount(OWNER.serial);
      await suite.nextHeartbeat(OWNER.userId);
      expect(valuesRequestCount(OWNER.serial)).toBe(stoppedAt);
      // one no-data reply reached the phone, so the toast came once
      expect(noDataReplies(OWNER.serial)).toBe(1);
      // the list keeps what it showed
      expect((await valuesOf(phone))['发动机转速']).not.toBe('');

      // another tab and back to 监控: one request, and the chain runs again
      suite.servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, true);
      await phone.locator('.broadcast .van-tab').filter({ hasText: '故障' }).first().tap();
      await phone.locator('.broadcast .van-tab').filter({ hasText: '监控' }).first().tap();
      // a wait-for, not a fixed second: a busy machine may take longer for the same requests
      await expect.poll(() => valuesRequestCount(OWNER.serial), { timeout: 5_000 }).toBeGreaterThan(stoppedAt + 5);

      expect(mostOutstanding(OWNER.serial)).toBe(1);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      // a failure above must not leave the next test without broadcast data
      suite.servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, true);
      await closePhone(phone);
    }
  });

  it('opens the fault detail from the 故障 tab and comes back without the no-data toast', async () => {
    const phone = await signInAndOpenMonitor();
    try {
      await phone.locator('.broadcast .van-tab').filter({ hasText: '故障' }).first().tap();
      await tapText(phone, '详情》');
      await waitForFragment(phone, /^#\/DTCDetail\?name=P0504/);
      suite.servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, false);
      const repliedBefore = noDataReplies(OWNER.serial);
      await phone.evaluate(() => {
        location.hash = '#/broadcast?source=1';
      });
      await phone.getByText('P0504').waitFor();
      // the no-data reply the toast would follow goes out, and the phone has until its next heartbeat to show it
      await expect.poll(() => noDataReplies(OWNER.serial)).toBeGreaterThan(repliedBefore);
      await suite.nextHeartbeat(OWNER.userId);
      expect(await frameText(phone)).not.toContain('当前无广播数据');
    } finally {
      suite.servers.diagnostic.control.setBroadcastAvailable(OWNER.serial, true);
      await closePhone(phone);
    }
  });
});
