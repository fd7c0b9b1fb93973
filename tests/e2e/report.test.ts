/*
 * Follows the diagnosis report from empty to exported. An owner opens it before reading anything,
 * then reads versions and fault codes, and finds both in the report on the second visit. The
 * exported picture is checked as a real file, by name, signature and dimensions. The steps build
 * on one another within one page, so the reads must come between the two visits.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { OWNER } from './support/accounts';
import { closePhone, frameText, seeText, shot, tapText, transitionsEnded, waitForFragment } from './support/browser';
import { ownerOnDiagnosisMenu } from './support/journeys';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/**
 * The eight bytes with which every PNG file begins, in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('diagnosis report', () => {
  it('lists the versions and fault codes read, and downloads them as a PNG picture', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await ownerOnDiagnosisMenu(suite, phone);
      await transitionsEnded(phone);
      await shot(phone, 'diagnosis-menu');

      // before anything was read the report says so and offers no picture
      await tapText(phone, '诊断报告');
      await waitForFragment(phone, '#/diagnosisReport');
      await seeText(phone, '本次诊断尚无记录');
      // count() returns at once, so the empty-report text is awaited first; otherwise the button
      // might merely not be drawn yet.
      expect(await phone.getByText('导出图片').count()).toBe(0);
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');

      await tapText(phone, '版本信息');
      await waitForFragment(phone, '#/versioninfo');
      await phone.getByText('发动机型号').waitFor();
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');
      await tapText(phone, '读故障码');
      await waitForFragment(phone, '#/readDTC');
      await tapText(phone, '发动机控制系统');
      await phone.getByText('P0504').waitFor();
      // Two steps back are needed: the first leads from the fault codes to the list of systems,
      // the second to the menu.
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/readDTC');
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/iCar');

      await tapText(phone, '诊断报告');
      await waitForFragment(phone, '#/diagnosisReport');
      await seeText(phone, 'P0504');
      const text = await frameText(phone);
      for (const part of ['京A12345', OWNER.serial, '发动机型号', '发动机控制系统', 'P0504', 'EGR流量不足']) expect(text).toContain(part);
      expect(text).not.toContain('本次诊断尚无记录');
      await shot(phone, 'diagnosis-report');
      await phone.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await shot(phone, 'diagnosis-report-end');

      // The wait starts together with the tap, because a download that began before anyone
      // listened would be missed.
      const [download] = await Promise.all([phone.waitForEvent('download'), tapText(phone, '导出图片')]);
      // The name carries the plate, eight digits and six digits, for example
      // 诊断报告-京A12345-20261101-093000.png.
      expect(download.suggestedFilename()).toMatch(/^诊断报告-京A12345-\d{8}-\d{6}\.png$/);
      const picture = await readFile(await download.path());
      // A copy is kept only when a folder for screenshots is set.
      if (process.env.E2E_SHOTS_DIR) await download.saveAs(`${process.env.E2E_SHOTS_DIR}/diagnosis-report-picture.png`);
      expect(picture.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
      // IHDR: width and height, big-endian, at bytes 16 and 20
      expect(picture.readUInt32BE(16)).toBe(750);
      // The width is fixed, but the height depends on what the report lists, so only a lower bound
      // is checked.
      expect(picture.readUInt32BE(20)).toBeGreaterThan(600);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
