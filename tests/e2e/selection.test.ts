/*
 * Follows the choice of a vehicle system by an owner, a technician and an administrator, and a
 * flash write during a takeover. Each test drives the screens and then looks in the diagnostic
 * server's record for the exact hex frame the phone should have sent. `pick` does the choosing on
 * all the brand, engine and system lists. Choices are kept on the servers, so each account has to
 * start in the state its test expects.
 */
import { describe, expect, it } from 'vitest';
import { ADMINI, NEW_OWNER, OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, closePhone, frameText, openRoute, seeText, shot, storedValues, tapText, transitionsEnded, waitForFragment, type Phone } from './support/browser';
import { consentedTakeover, signInOwnerAndExpert, twoPhones } from './support/journeys';
import { refuseUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

const B_OWNER = 'B20261100003';

/**
 * Two hex digits for each character of a serial, in upper case like the frames compared: 'B20'
 * becomes '423230'.
 */
const ascii = (text: string) => Buffer.from(text).toString('hex').toUpperCase();

/**
 * The match is exact because names contain one another: 解放 would otherwise also hit 解放动力. The tap
 * waits for the name to show, so several picks can follow each other without a wait between.
 */
async function pick(phone: Phone, name: string): Promise<void> {
  await phone.locator('.brand-grid__name, .system-list__name').getByText(name, { exact: true }).tap();
}

const framesIn = (userId: string) => suite.framesOf(userId, 'in');

describe('choosing the vehicle system', () => {
  it('an owner without a system chooses brand, engine and system and lands home with the new task', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, NEW_OWNER.serial, NEW_OWNER.password);
      await waitForFragment(phone, '#/versionList');
      await phone.locator('.brand-grid__item img').first().waitFor();
      // the pictures come from the business server
      await expect.poll(() => phone.locator('.brand-grid__item img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shot(phone, 'versionList');
      await pick(phone, '解放');
      await waitForFragment(phone, '#/engineBrand?BrandName=' + encodeURIComponent('解放'));
      await pick(phone, '玉柴');
      // This engine brand has no systems to offer yet, so the owner has to go back and take
      // another one.
      await seeText(phone, '正在添加中，敬请期待');
      await phone.goBack();
      await pick(phone, '解放动力');
      await phone.locator('.system-list__item').first().waitFor();
      await shot(phone, 'stytemBrand');
      await pick(phone, '博世EDC17');
      await waitForFragment(phone, '#/home?Role=Owner');
      const user = JSON.parse((await storedValues(phone)).userInfo);
      expect([user.TaskID, user.SubID, user.System]).toEqual(['10010001', '20010001', '博世EDC17']);
      // The length 0016 is 22 bytes: two for 9609, twelve for the serial and eight for the IDs
      // 10010001 and 20010001. The leading A5A5, the length itself and the closing 55 are not
      // counted.
      expect(framesIn(NEW_OWNER.userId)).toContain('A5A500169609' + ascii(NEW_OWNER.serial) + '1001000120010001' + '55');
      await refuseUpdate(phone);

      // the server kept the choice: the next sign-in goes straight home
      await openRoute(phone, '/login');
      await signIn(phone, NEW_OWNER.serial, NEW_OWNER.password);
      await waitForFragment(phone, '#/home?Role=Owner');
    } finally {
      await closePhone(phone);
    }
  });

  it('a technician binds the own VCI and reaches the console in mode -2', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, TECHNICIAN.serial, TECHNICIAN.password);
      await waitForFragment(phone, '#/expertHome?Role=Technician');
      await refuseUpdate(phone);
      await phone.locator('.van-tabbar-item', { hasText: '车型' }).tap();
      await waitForFragment(phone, '#/systemSelect');
      await phone.locator('.brand-grid__item').first().waitFor();
      expect(await phone.locator('.brand-grid__item img').first().getAttribute('loading')).toBe('lazy');
      await shot(phone, 'systemSelect');
      await pick(phone, '东风');
      await pick(phone, '潍柴');
      await phone.locator('.system-list__item').first().waitFor();
      await pick(phone, '潍柴WISE15');
      await waitForFragment(phone, '#/expertIcar?takeOverType=-2');
      await seeText(phone, '连接车辆');
      expect((await storedValues(phone)).takeOverType).toBe('-2');
      const sent = framesIn(TECHNICIAN.userId);
      expect(sent).toContain('A5A500169609' + ascii(TECHNICIAN.serial) + '1002000220020002' + '55');
      // The same task goes out in a second, shorter frame without the serial: 000B is 11 bytes,
      // three for 940101 and eight for the two IDs.
      expect(sent).toContain('A5A5000B940101' + '1002000220020002' + '55');
      await shot(phone, 'expertIcar-own');
    } finally {
      await closePhone(phone);
    }
  });
});

describe('flash writing during a takeover', () => {
  it('an expert writes a file on the taken-over vehicle and follows the progress to the final dialog', async () => {
    // Two phones are needed because this takeover waits for the owner's consent.
    const [owner, expert] = await twoPhones(suite);
    try {
      await signInOwnerAndExpert(owner, expert, ADMINI);

      await openRoute(expert, '/carDetail?SerialNum=' + OWNER.serial);
      // Button names match by substring unless `exact` is set, so 接管 alone would also fit a button
      // named 强制接管.
      await expert.getByRole('button', { name: '接管', exact: true }).tap();
      await consentedTakeover(owner, expert);

      await tapText(expert, '刷写功能');
      await seeText(expert, '刷写前请确保发动机未运转');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/write');
      await expert.locator('.flash-file').first().waitFor();
      // The order matters too, since the file is chosen by position below.
      expect(await expert.locator('.flash-file__name').allInnerTexts()).toEqual(['CA6DM3_E6_标定_V320.bin', 'CA6DM3_E6_标定_V318.bin', 'WP10_E5_标定_V612.hex']);
      // Tapped with nothing chosen, this must only ask for a file and start no write.
      await tapText(expert, '刷写');
      await seeText(expert, '请选择文件');
      // Counting from 0, this is the second file, V318, whose name the frame and the report must
      // carry.
      await expert.locator('.flash-file').nth(1).tap();
      await shot(expert, 'write-list');
      await tapText(expert, '刷写');
      await seeText(expert, '数据刷写成功');
      const name = Buffer.from('CA6DM3_E6_标定_V318.bin');
      // The length counts bytes, not characters: 标定 takes six bytes in UTF-8, so the name has 25.
      // Five bytes stand before it (949002017C) and one 7C after it, which makes 31, written 001F.
      const length = (6 + name.length).toString(16).toUpperCase().padStart(4, '0');
      expect(framesIn(ADMINI.userId)).toContain('A5A5' + length + '949002017C' + name.toString('hex').toUpperCase() + '7C55');
      expect(await expert.locator('.flash-progress__percent').innerText()).toBe('100%');
      // The picture is taken only after the animations, so that it shows the final state of the
      // progress display.
      await transitionsEnded(expert);
      await shot(expert, 'write-done');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/expertIcar?takeOverType=0');

      // a special function on the same vehicle
      await tapText(expert, '特殊功能');
      await waitForFragment(expert, '#/specialfunc');
      await tapText(expert, '喷油器修正码清零');
      await seeText(expert, '清零成功');
      await answerDialog(expert, 'confirm');
      await expert.locator('.van-nav-bar__left').tap();
      await waitForFragment(expert, '#/expertIcar?takeOverType=0');

      // the report names the vehicle taken over and keeps what was run on it
      await tapText(expert, '诊断报告');
      await waitForFragment(expert, '#/diagnosisReport');
      await seeText(expert, '京A12345');
      // With all white space removed, a label and its value stand side by side, as in 车牌号京A12345,
      // however the report breaks its lines.
      const report = (await frameText(expert)).replace(/\s+/g, '');
      for (const part of ['车牌号京A12345', '车辆品牌解放', 'VCI编号' + OWNER.serial, '特殊功能', '喷油器修正码清零执行：清零成功', '刷写记录', 'CA6DM3_E6_标定_V318.bin', '进度100%', '结果数据刷写成功']) {
        expect(report).toContain(part);
      }
      // A dash after 车辆系统 would mean that the report does not know the system of the vehicle taken
      // over.
      expect(report).not.toMatch(/车辆系统—/);
      await shot(expert, 'diagnosis-report-takeover');
      await expert.locator('.van-nav-bar__left').tap();
      await waitForFragment(expert, /^#\/expertIcar/);

      await expert.getByRole('button', { name: '退出接管' }).tap();
      await waitForFragment(expert, '#/expertManage');
      await seeText(owner, '专家已退出接管，点击确定继续诊断');
    } finally {
      await Promise.all([closePhone(owner), closePhone(expert)]);
    }
  });

  it('an administrator forcing a "B" vehicle chooses its system first, and leaving the choice ends the takeover', async () => {
    const expert = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(expert, ADMINI.serial, ADMINI.password);
      await waitForFragment(expert, '#/expertHome?Role=Admini');
      await openRoute(expert, '/carDetail?SerialNum=' + B_OWNER);
      await expert.getByRole('button', { name: '强制接管' }).tap();
      await seeText(expert, '风险提示！！！');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/AsystemSelect');
      // The mode is kept in storage: '1' for a forced takeover here, while the technician's own
      // VCI above gave '-2' and the consented takeover led back to a route with 0.
      expect((await storedValues(expert)).takeOverType).toBe('1');

      // back on the first step ends the forced takeover
      await expert.locator('.brand-grid__item').first().waitFor();
      await expert.locator('.van-nav-bar__left').tap();
      await waitForFragment(expert, '#/expertManage');
      // Polled, because the frame may reach the server after the screen has already changed. Its
      // length 000E is 14: two bytes for 9608 and twelve for the serial.
      await expect.poll(() => framesIn(ADMINI.userId)).toContain('A5A5000E9608' + ascii(B_OWNER) + '55');
      // The vehicle's serial must leave the storage as well, or the phone would still count as
      // holding it.
      await expect.poll(async () => (await storedValues(expert)).VCINum).toBeUndefined();

      // taken over again, the system is chosen and the console opens with the VCI on that task
      await openRoute(expert, '/carDetail?SerialNum=' + B_OWNER);
      await expert.getByRole('button', { name: '强制接管' }).tap();
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/AsystemSelect');
      await pick(expert, '解放');
      await waitForFragment(expert, '#/AengineBrand');
      await pick(expert, '解放动力');
      await expert.locator('.system-list__item').first().waitFor();
      await pick(expert, '德尔福DCM3.7');
      await waitForFragment(expert, '#/expertIcar');
      await seeText(expert, '退出强制接管');
      // The IDs 10010002 and 20010002 belong to the system just picked, which shows that the VCI
      // was set to that task before the console was used.
      expect(framesIn(ADMINI.userId)).toContain('A5A5000B940101' + '1001000220010002' + '55');
      await expert.getByRole('button', { name: '退出强制接管' }).tap();
      await waitForFragment(expert, '#/expertManage');
    } finally {
      await closePhone(expert);
    }
  });
});
