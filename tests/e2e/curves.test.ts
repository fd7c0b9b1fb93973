/*
 * Drives the data-stream screens as an owner and follows a viewing from live values to curves, CSV
 * files, the records kept on the phone and the comparison of two records. Each test opens its own
 * phone, makes its viewings by tapping 查看 and then 返回, and reads the results on the records
 * screen. The number of curves and the number of samples are carried from one step to the next, so
 * screen, file and IndexedDB store are checked against each other. A viewing must be ended before
 * its record is looked for, since ending it is what keeps it.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { answerDialog, closePhone, openRoute, seeText, shot, tapText, transitionsEnded, waitForFragment } from './support/browser';
import { ownerOnDiagnosisMenu, ownerOnEngineValues } from './support/journeys';
import { useStandIns } from './support/suite';

const suite = useStandIns();

describe('data-stream curves', () => {
  it('draws a group as curves, downloads the viewing as CSV and keeps it on the phone', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await ownerOnEngineValues(suite, phone);

      await phone.locator('.van-nav-bar__right').tap(); // 查看
      await phone.locator('.value-text').first().waitFor();
      // The value cells can be there before a reading is, so the test goes on only when the first
      // one starts with a digit.
      await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/^\d/);
      // Counted while the list is still up: this total is what curves and remaining text rows must
      // add up to after the switch.
      const rows = await phone.locator('.stream-row').count();
      await phone.locator('.stream-mode').tap();
      await phone.locator('.stream-curve canvas').first().waitFor();
      // every numeric item is a curve now; what is left as rows is text
      const curves = await phone.locator('.stream-curve').count();
      expect(curves).toBeGreaterThan(0);
      expect(curves + (await phone.locator('.stream-row').count())).toBe(rows);
      // The button names the mode it leads to, so it reads 列表 while the curves are showing.
      expect(await phone.locator('.stream-mode').innerText()).toBe('列表');
      await shot(phone, 'data-stream-curves');

      // The wait for the download starts together with the tap; started after it, it could miss
      // the event.
      const [download] = await Promise.all([phone.waitForEvent('download'), phone.locator('.stream-export').tap()]);
      expect(download.suggestedFilename()).toMatch(/^数据流_\d{8}_\d{6}\.csv$/);
      const bytes = await readFile(await download.path());
      // These three bytes are the UTF-8 byte order mark. They are cut off before the text is
      // split, or the first header cell would not match.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Each line ends in CRLF, so the split leaves an empty string at the end. With 10 samples
      // there are 12 parts: the header, 10 lines and the empty one, which is why later counts
      // subtract 2.
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toBe('时间,项目,数值,单位');
      const battery = lines.filter((line) => line.split(',')[1] === '蓄电池电压');
      expect(battery.length).toBeGreaterThan(0);
      // Time to the millisecond, item, a number that may be negative, then the unit after the last
      // comma.
      for (const line of battery) expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3},蓄电池电压,-?[\d.]+,/);

      // ending the viewing keeps it on the phone
      await phone.locator('.van-nav-bar__right').tap(); // 返回
      await phone.locator('.van-nav-bar__right', { hasText: '查看' }).waitFor();
      // Reads the store inside the page instead of trusting the screen. Only the title and the
      // number of samples come back, which is all the checks below need.
      const kept = () =>
        phone.evaluate(
          () =>
            new Promise<{ title: string; samples: number }[]>((resolve, reject) => {
              const open = indexedDB.open('stream-sessions');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const request = open.result.transaction('sessions').objectStore('sessions').getAll();
                request.onsuccess = () => resolve(request.result.map((s: { title: string; samples: unknown[] }) => ({ title: s.title, samples: s.samples.length })));
                request.onerror = () => reject(request.error);
              };
            }),
        );
      // Polled because the button can change back before the record is in the store.
      await expect.poll(async () => (await kept()).map((s) => s.title)).toEqual(['发动机基本参数']);
      // At least as many, not equal: the viewing ran on after the export, so further samples may
      // have been added.
      expect((await kept())[0].samples).toBeGreaterThanOrEqual(lines.length - 2);

      // Mine lists the kept viewing: drawn again, exported again, then deleted
      await openRoute(phone, '/mine');
      await phone.locator('[data-test="stream-records"]').tap();
      await waitForFragment(phone, '#/streamRecords');
      const record = phone.locator('[data-test="stream-record"]');
      await expect.poll(() => record.count()).toBe(1);
      expect(await record.locator('.stream-record__title').innerText()).toBe('发动机基本参数');
      await record.locator('.stream-record__curves').tap();
      await record.locator('.stream-curve canvas').first().waitFor();
      // The kept record must draw as many curves as the live viewing did.
      expect(await record.locator('.stream-curve').count()).toBe(curves);
      await shot(phone, 'stream-records');
      const [again] = await Promise.all([phone.waitForEvent('download'), record.locator('.stream-record__export').tap()]);
      const keptCsv = (await readFile(await again.path())).subarray(3).toString('utf8').split('\r\n');
      expect(keptCsv[0]).toBe('时间,项目,数值,单位');
      // Now the counts must be equal, because the viewing is over and the record no longer grows:
      // one line for each sample.
      expect(keptCsv.length - 2).toBe((await kept())[0].samples);

      await record.locator('.stream-record__drop').tap();
      await answerDialog(phone, 'confirm');
      await seeText(phone, '暂无数据流记录');
      // The store is read as well, since the empty-list text alone would not show that the record
      // itself is gone.
      expect(await kept()).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
  it('keeps each page of the all-items group under its own name, text items as text', async () => {
    // the menu's connect is told by its reply in the record: the one of the journey before must not count
    suite.servers.diagnostic.control.clearFrames();
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await ownerOnDiagnosisMenu(suite, phone);
      await tapText(phone, '读数据流');
      await waitForFragment(phone, '#/readdata');
      await tapText(phone, '全部数据流');
      await waitForFragment(phone, /^#\/alldata\?num=5&/);
      await phone.getByText('发动机转速').waitFor();
      const right = phone.locator('.van-nav-bar__right');
      // One whole viewing: the same button starts and ends it, and its label returning to 查看 marks
      // the end. Any visible text counts as a value here, because this group also has items whose
      // values are words.
      const viewOnce = async () => {
        await right.tap(); // 查看
        await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/\S/);
        await right.tap(); // 返回
        await right.filter({ hasText: '查看' }).waitFor();
      };
      await viewOnce();
      await phone.locator('.van-pagination__item', { hasText: '3' }).tap();
      await phone.getByText('离合器状态').waitFor();
      await viewOnce();

      await openRoute(phone, '/streamRecords');
      const record = phone.locator('[data-test="stream-record"]');
      // The newest record comes first: page 3 was viewed last, so it is on top, and the index 0
      // and 1 lookups below rely on that.
      await expect.poll(() => record.locator('.stream-record__title').allInnerTexts()).toEqual(['全部数据流（第3页）', '全部数据流（第1页）']);
      expect(await record.first().locator('.stream-record__count').innerText()).toMatch(/^6项 · /);
      expect(await record.nth(1).locator('.stream-record__count').innerText()).toMatch(/^12项 · /);
      // the text item is kept, but only numbers are drawn
      await record.first().locator('.stream-record__curves').tap();
      await record.first().locator('.stream-curve canvas').first().waitFor();
      // Six items were kept on this page and 离合器状态 is text, which leaves 6 - 1 = 5 curves.
      expect(await record.first().locator('.stream-curve').count()).toBe(5);
      await transitionsEnded(phone);
      await shot(phone, 'stream-records-pages');
      const [download] = await Promise.all([phone.waitForEvent('download'), record.first().locator('.stream-record__export').tap()]);
      const csv = (await readFile(await download.path())).subarray(3).toString('utf8').split('\r\n');
      expect(csv[0]).toBe('时间,项目,数值,单位');
      // A text item has no unit, so its line ends with the comma after the word.
      expect(csv.some((line) => /^[^,]+,离合器状态,(接合|分离),$/.test(line))).toBe(true);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
  it('compares two viewings of one group on one time axis, with their figures, and exports both', async () => {
    suite.servers.diagnostic.control.clearFrames();
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await ownerOnDiagnosisMenu(suite, phone);
      await tapText(phone, '读数据流');
      await waitForFragment(phone, '#/readdata');
      // another group's viewing cannot join the comparison
      await tapText(phone, '进气系统');
      await phone.getByText('进气温度').waitFor();
      const right = phone.locator('.van-nav-bar__right');
      // Unlike the all-items test, this one waits for a digit, so each viewing holds a number
      // before it ends.
      const viewOnce = async () => {
        await right.tap(); // 查看
        await expect.poll(() => phone.locator('.value-text').first().innerText(), { timeout: 8000 }).toMatch(/^\d/);
        await right.tap(); // 返回
        await right.filter({ hasText: '查看' }).waitFor();
      };
      await viewOnce();
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/readdata');
      await tapText(phone, '发动机基本参数');
      await phone.getByText('蓄电池电压').waitFor();
      // Two viewings in a row give the pair to compare. With the intake one made first, the list
      // holds engine records at 0 and 1 and the intake record at 2.
      await viewOnce();
      await viewOnce();

      await openRoute(phone, '/streamRecords');
      const records = phone.locator('[data-test="stream-record"]');
      await expect.poll(() => records.count()).toBe(3);
      await phone.locator('.van-nav-bar__right', { hasText: '对比' }).tap();
      await phone.locator('[data-test="pick-hint"]').waitFor();
      await records.nth(0).tap();
      // the other group is out of the pick
      expect(await records.nth(2).getAttribute('class')).toContain('stream-record--off');
      // Tapping the record that is out must change nothing: the button still counts 1 of 2
      // afterwards.
      await records.nth(2).tap();
      expect(await phone.locator('.stream-records__compare').innerText()).toBe('开始对比（1/2）');
      await records.nth(1).tap();
      await transitionsEnded(phone);
      await shot(phone, 'stream-records-pick');
      await phone.locator('.stream-records__compare').tap();

      const comparison = phone.locator('[data-test="comparison"]');
      await comparison.waitFor();
      expect(await comparison.locator('.comparison__title').innerText()).toBe('对比 · 发动机基本参数');
      expect(await comparison.locator('.comparison__legend li').allInnerTexts()).toEqual([
        expect.stringMatching(/^记录一：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d · \d+秒$/),
        expect.stringMatching(/^记录二：/),
      ]);
      // every item of the group, with both viewings' min, max and mean
      const items = comparison.locator('.comparison__item');
      await expect.poll(() => items.count()).toBe(8);
      // Name and unit stand in one cell, so their texts run together.
      expect(await items.first().innerText()).toBe('发动机转速rpm');
      // Nine cells in two rows: the name cell appears once, in the first row, and each viewing
      // then has one empty-text cell and three figures. The third figure may have decimals, the
      // first two are whole numbers.
      expect(await comparison.locator('tbody').first().locator('td').allInnerTexts()).toEqual([
        '发动机转速rpm', '', expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/), expect.stringMatching(/^[\d.]+$/),
        '', expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/), expect.stringMatching(/^[\d.]+$/),
      ]);
      await comparison.locator('[data-test="compare-curve"] canvas').first().waitFor();
      await transitionsEnded(phone);
      await shot(phone, 'stream-records-compare');
      await phone.setViewportSize({ width: 360, height: 640 });
      await transitionsEnded(phone);
      await shot(phone, 'stream-records-compare-360');
      await phone.setViewportSize({ width: 390, height: 844 });

      const [download] = await Promise.all([phone.waitForEvent('download'), comparison.locator('.comparison__export').tap()]);
      expect(download.suggestedFilename()).toMatch(/^数据流对比_\d{8}_\d{6}\.csv$/);
      const csv = (await readFile(await download.path())).subarray(3).toString('utf8').split('\r\n');
      // Two columns more than a single viewing's file: which record a line belongs to, and its
      // time in seconds on the shared axis.
      expect(csv[0]).toBe('记录,时间,相对时间(秒),项目,数值,单位');
      // The slice drops the header and the empty part after the last CRLF. The set keeps the order
      // of first appearance, so the labels come out as 记录一 and then 记录二.
      const viewings = new Set(csv.slice(1, -1).map((line) => line.split(',')[0]));
      expect(viewings.size).toBe(2);
      expect([...viewings].map((label) => label.slice(0, 4))).toEqual(['记录一（', '记录二（']);
      // The relative time has three decimals and no minus sign, so no sample may lie before the
      // start of the axis. The value may be empty, the item name may not.
      for (const line of csv.slice(1, -1)) expect(line).toMatch(/^记录[一二]（[\d-]+ [\d:]+）,[\d-]+ [\d:.]+,\d+\.\d{3},[^,]+,[^,]*,/);

      // back leaves the comparison, not the screen
      await phone.locator('.van-nav-bar__left').tap();
      // The same back button would leave the records screen if no comparison were open; here the
      // list must still be there with its three records.
      await comparison.waitFor({ state: 'hidden' });
      await expect.poll(() => records.count()).toBe(3);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
