/*
 * Signs in seeded accounts whose profile is incomplete and drives them through the profile forms:
 * the owner's, filled from a licence photo, and the technician's and expert's, typed by hand. The
 * tests share the servers' data, so their order counts: the first owner journey leaves without
 * submitting, because the second needs that account still incomplete. Each journey follows one
 * path: sign in, confirm the reminder, fill the form, submit, then sign in again to show that the
 * server kept the profile. Expected licence values are computed from the same picture bytes that
 * are uploaded, so no recognised text is written out here.
 */
import { describe, expect, it } from 'vitest';
import { licencePicture } from '../../servers/content/licencePicture';
import { recognisedLicence } from '../../servers/content/ocr';
import type { Account } from './support/accounts';
import { answerDialog, closePhone, frameText, seeText, shot, tapText, waitForFragment, type Phone } from './support/browser';
import { signIn } from './support/signIn';
import { useStandIns } from './support/suite';
import { field, pickOptions } from './support/forms';

const suite = useStandIns();

// the seed's accounts whose profile is still to be completed (Register "1")
const INCOMPLETE_OWNER: Account = { serial: 'T20261100004', password: '456789', userId: 'U20260000004', home: '#/versionList' };
/**
 * The technician and the expert share one home path and differ only in its Role query, so the
 * fragment has to be compared with the query included.
 */
const INCOMPLETE_TECHNICIAN: Account = { serial: 'J20261200002', password: '223344', userId: 'U20260000006', home: '#/expertHome?Role=Technician' };
const INCOMPLETE_EXPERT: Account = { serial: 'E20261300002', password: '778899', userId: 'U20260000008', home: '#/expertHome?Role=Admini' };

/**
 * Works only while the account is incomplete: once the profile is stored the reminder no longer
 * comes, and the wait for its text fails. Confirming that dialog is what leads to profileScreen.
 */
async function signInToCompletion(phone: Phone, account: Account, profileScreen: string): Promise<void> {
  await signIn(phone, account.serial, account.password);
  await seeText(phone, '还未完善信息，请前去完善信息');
  await answerDialog(phone, 'confirm');
  await waitForFragment(phone, profileScreen);
}

/** Signs in again: the profile is complete, so no reminder and straight to the role's home. */
async function signInAgain(phone: Phone, account: Account): Promise<void> {
  await waitForFragment(phone, '#/login');
  // Nothing is typed here: the tap relies on the sign-in form still holding the serial and
  // password from the first sign-in on this phone.
  await tapText(phone, '登录');
  await waitForFragment(phone, account.home);
  // The text is read once, not polled, so this has to follow the wait for the home; read earlier,
  // it would pass before a reminder had a chance to show.
  expect(await frameText(phone)).not.toContain('还未完善信息');
}


describe('profile completion', () => {
  it('settings.json gives the app no OCR credentials', async () => {
    const settings = await (await fetch(new URL('settings.json', suite.servers.appUrl))).json();
    expect(settings).toMatchObject({ ocrClientId: '', ocrClientSecret: '' });
    // Licence pictures go to the local content server, so the recognition in these tests needs no
    // outside service.
    expect(settings.ocrServer).toBe(`http://127.0.0.1:${suite.servers.ports.content}`);
  });

  // before the owner completes the profile in the journey below
  it('a licence read without its address leaves the rest to type, with the failure shown', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signInToCompletion(phone, INCOMPLETE_OWNER, '#/userInfo');
      const picture = licencePicture({ omit: 'address' });
      await phone.locator('input[type="file"]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture });
      // Waiting for this message first lets the two fields below be read once without polling, as
      // the reading has ended by then.
      await seeText(phone, '未识别到图片，请重新上传或手动填写');
      expect(await field(phone, 'Name').inputValue()).toBe(recognisedLicence(picture)['所有人']);
      expect(await field(phone, 'Address').inputValue()).toBe('');
      // back to the photo step: its picker is empty again, and another photo fills the form anew
      await field(phone, 'Engine').fill('潍柴WP13');
      await phone.locator('.van-nav-bar__left').tap();
      await seeText(phone, '上传行驶证照片快速认证');
      expect(await phone.locator('.van-uploader__preview').count()).toBe(0);
      await shot(phone, 'userInfo-back-to-photo');
      await phone.locator('input[type="file"]').setInputFiles({ name: 'other.png', mimeType: 'image/png', buffer: licencePicture({ omit: 'address' }) });
      // The second picture is made with the same option as the first, so the first one's owner
      // name is the expected value here too.
      await expect.poll(() => field(phone, 'Name').inputValue()).toBe(recognisedLicence(picture)['所有人']);
      // The engine was typed before going back; a new reading must not wipe fields that the
      // licence does not supply.
      expect(await field(phone, 'Engine').inputValue()).toBe('潍柴WP13');
    } finally {
      await closePhone(phone);
    }
  });

  it('the incomplete owner has the licence read, corrects the form and is let in at the next sign-in', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signInToCompletion(phone, INCOMPLETE_OWNER, '#/userInfo');
      for (const line of ['注册成功!', '尊敬的用户', '为了更好的服务于您', '请您立即实名认证', '上传行驶证照片快速认证']) await seeText(phone, line);
      const picture = licencePicture({ variant: 3 });
      const licence = recognisedLicence(picture);
      await phone.locator('input[type="file"]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture });

      // the form, filled from the licence
      await expect.poll(() => field(phone, 'Name').inputValue()).toBe(licence['所有人']);
      // The plate is shown in two parts: the first character in the province box, the rest in the
      // text field. For example, 粤B8D123 splits into 粤 and B8D123.
      expect(await phone.locator('.plate__province').innerText()).toBe(licence['号牌号码'][0]);
      expect(await phone.locator('.plate__rest').inputValue()).toBe(licence['号牌号码'].slice(1));
      expect(await field(phone, 'VehicleBrand').inputValue()).toBe(licence['品牌型号']);
      expect(await field(phone, 'Address').inputValue()).toBe(licence['住址']);
      // The phone number is compared with a fixed value, as it does not come from the licence.
      expect(await field(phone, 'Tel').inputValue()).toBe('18611112222');
      await shot(phone, 'userInfo-filled');

      // a plate with the letter O is refused; the owner corrects it and completes the form
      await field(phone, 'Name').fill('王建军');
      await phone.locator('.plate__province').tap();
      await pickOptions(phone, ['粤']);
      await phone.locator('.plate__rest').fill('B8O123');
      await field(phone, 'Engine').fill('潍柴WP13');
      await field(phone, 'Power').fill('550');
      await field(phone, 'City').tap();
      await pickOptions(phone, ['广东省', '深圳市']);
      // Two columns are picked but the field keeps only the city, unlike the region field of the
      // expert form, which joins all its parts.
      expect(await field(phone, 'City').inputValue()).toBe('深圳市');
      await tapText(phone, '前去登录');
      await seeText(phone, '请输入正确的车牌号');
      await shot(phone, 'userInfo-plate-refused');
      // Only the part after the province is replaced; 粤 stays picked, which gives the stored plate
      // 粤B8D123.
      await phone.locator('.plate__rest').fill('B8D123');
      await tapText(phone, '前去登录');

      // the profile is taken, the photo follows and its toast shows on the sign-in screen
      await waitForFragment(phone, '#/login');
      await seeText(phone, '上传成功');
      await signInAgain(phone, INCOMPLETE_OWNER);
      const business = `http://127.0.0.1:${suite.servers.ports.business}`;
      // Asks the business server directly, with the same account, so the check below sees what was
      // stored and not what the form shows.
      const reply = await fetch(`${business}/loginserial`, {
        method: 'POST',
        body: JSON.stringify({ UserID: INCOMPLETE_OWNER.serial, Sequence: '0', Timestamp: Date.now(), Data: { Action: 'LoginSerial', Info: { Password: INCOMPLETE_OWNER.password } } }),
      }).then((r) => r.json());
      // Name and plate must be the owner's corrections, while brand and address must still be the
      // licence's values. Register has gone from "1" to "0", and fields not listed here are
      // ignored.
      expect(reply.Data).toMatchObject({
        Register: '0', Name: '王建军', VehicleNumber: '粤B8D123', VehicleBrand: licence['品牌型号'], Engine: '潍柴WP13', Power: '550', City: '深圳市',
        Address: licence['住址'],
      });
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  // Both roles run through one body; the rows carry what differs, including the label of the
  // submit button.
  it.each([
    ['technician', INCOMPLETE_TECHNICIAN, '#/expertInfo?Role=Technician', '前去登录'],
    ['expert', INCOMPLETE_EXPERT, '#/expertInfo?Role=Admini', '登录'],
  ])('the incomplete %s completes the profile and reaches the expert home', async (kind, account, screen, button) => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signInToCompletion(phone, account, screen);
      await field(phone, 'Name').fill(kind === 'expert' ? '钱专家' : '赵大勇');
      if (kind === 'technician') {
        await field(phone, 'CompanyName').fill('大勇汽修');
        await field(phone, 'Type').fill('发动机,保养');
      } else {
        // A single count is enough, because the name field filled above shows that the form is
        // already drawn.
        expect(await field(phone, 'CompanyName').count()).toBe(0);
      }
      await field(phone, 'region').tap();
      await pickOptions(phone, ['河北省', '石家庄市', '长安区']);
      // The three picked names are joined without separators; the street goes into a field of its
      // own.
      expect(await field(phone, 'region').inputValue()).toBe('河北省石家庄市长安区');
      await field(phone, 'detail').fill('建设北大街1号');
      await shot(phone, `expertInfo-${kind}-filled`);
      await tapText(phone, button);
      await seeText(phone, '提交成功');
      await signInAgain(phone, account);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
