import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { licencePicture } from '../../servers/content/licencePicture';
import { OWNER, type Account } from './support/accounts';
import { answerDialog, closePhone, frameText, seeText, tapText, waitForFragment, type Phone } from './support/browser';
import { refuseUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';
import { field, pickOptions } from './support/forms';

// a file of its own: the profiles completed here stay in this file's database
const suite = useStandIns();

const INCOMPLETE_OWNER: Account = { serial: 'T20261100004', password: '456789', userId: 'U20260000004', home: '#/versionList' };
const INCOMPLETE_TECHNICIAN: Account = { serial: 'J20261200002', password: '223344', userId: 'U20260000006', home: '#/expertHome?Role=Technician' };

/** Requests to `pattern` wait until the test lets them through; the promise resolves at the first. */
async function holdRequests(phone: Phone, pattern: string | RegExp): Promise<{ arrived: Promise<void>; release(): Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await phone.route(pattern, async (route) => {
    if (released) return route.continue();
    waiting.push(route);
    arrived();
  });
  return {
    arrived: first,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** Two frames of the page: what a reply just read would show is on screen by then. */
async function nextFrames(phone: Phone): Promise<void> {
  await phone.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}


/** Nothing of a late answer on screen, and the phone where the user went. */
async function nothingShown(phone: Phone, settled: () => Promise<void>, fragment: string, texts: string[]): Promise<void> {
  await settled();
  const shown = await frameText(phone);
  for (const text of texts) expect(shown).not.toContain(text);
  expect(await phone.evaluate(() => location.hash)).toBe(fragment);
}

describe('answers that come after their screen was left', () => {
  it('a manual update check answered after leaving for "关于我们" opens nothing there', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, OWNER.home);
      await refuseUpdate(phone);
      await phone.locator('.van-tabbar-item', { hasText: '我的' }).tap();
      await waitForFragment(phone, '#/mine');
      const check = await holdRequests(phone, /\/index\.php\/Filedw\/get_dw_app/);
      await phone.locator('[data-test="check-update"]').tap();
      await check.arrived;
      await tapText(phone, '关于我们');
      await waitForFragment(phone, '#/aboutSoft');
      // the stand-in offers a newer package
      await check.release();
      // the phone has had its chance to show anything: a heartbeat went out after the answer
      await nothingShown(phone, () => suite.nextHeartbeat(OWNER.userId), '#/aboutSoft', ['发现新版本']);
    } finally {
      await closePhone(phone);
    }
  });

  it('an owner profile accepted after its form was left shows nothing, goes nowhere, and its photo still uploads', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, INCOMPLETE_OWNER.serial, INCOMPLETE_OWNER.password);
      await seeText(phone, '还未完善信息，请前去完善信息');
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/userInfo');
      await phone.locator('input[type="file"]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePicture({ variant: 3 }) });
      await field(phone, 'Engine').fill('潍柴WP13');
      await field(phone, 'Power').fill('550');
      await field(phone, 'City').tap();
      await pickOptions(phone, ['广东省', '深圳市']);
      const profile = await holdRequests(phone, '**/OwnerInformation');
      const uploaded = phone.waitForResponse((response) => response.url().endsWith('/upload') && response.request().method() === 'POST');
      await tapText(phone, '前去登录');
      await profile.arrived;
      // back to the photo step
      await phone.locator('.van-nav-bar__left').tap();
      await seeText(phone, '上传行驶证照片快速认证');
      await profile.release();
      // the accepted profile's photo is the last thing the phone hears
      await uploaded;
      await nothingShown(phone, () => nextFrames(phone), '#/userInfo', ['提交成功', '上传成功']);
    } finally {
      await closePhone(phone);
    }
  });

  it('a technician profile accepted after its form was left shows nothing and goes nowhere', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, INCOMPLETE_TECHNICIAN.serial, INCOMPLETE_TECHNICIAN.password);
      await seeText(phone, '还未完善信息，请前去完善信息');
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/expertInfo?Role=Technician');
      await field(phone, 'Name').fill('赵大勇');
      await field(phone, 'CompanyName').fill('大勇汽修');
      await field(phone, 'Type').fill('保养');
      await field(phone, 'region').tap();
      await pickOptions(phone, ['河北省', '石家庄市', '长安区']);
      await field(phone, 'detail').fill('建设北大街1号');
      const profile = await holdRequests(phone, '**/technicianInformation');
      await tapText(phone, '前去登录');
      await profile.arrived;
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/register');
      await profile.release();
      await nothingShown(phone, () => suite.nextHeartbeat(INCOMPLETE_TECHNICIAN.userId), '#/register', ['提交成功']);
    } finally {
      await closePhone(phone);
    }
  });
});
