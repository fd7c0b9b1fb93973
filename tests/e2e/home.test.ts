/*
 * Signs phones in with a fixed location and checks the home screens of an owner and an Admini, and
 * the owner's Mine page. The longest test follows the update offer: shown after sign-in, refused,
 * absent on returning from an article, and shown again after a new sign-in. Others replace the
 * weather reply with a frosty one or set the vehicle's firmware, in both cases before signing in
 * so that the first load already sees it. Where something must not appear, the tests first wait
 * for an event by which it would have shown.
 */
import { describe, expect, it } from 'vitest';
import { ARTICLES } from '../../servers/content/articles';
import { ADMINI, OWNER } from './support/accounts';
import { closePhone, frameText, waitForFragment, tapText, storedValues, type Phone } from './support/browser';
import { signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

// Beijing, as a phone's location service reports it
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/**
 * Permission and position are set before any sign-in, so the home screen finds them when it asks.
 * The permission holds for the app's origin alone.
 */
async function phoneInBeijing(): Promise<Phone> {
  const phone = await suite.newPhone({ fragment: '#/login' });
  await phone.context().grantPermissions(['geolocation'], { origin: new URL(suite.servers.appUrl).origin });
  await phone.context().setGeolocation(BEIJING);
  return phone;
}

async function ownerSignIn(phone: Phone): Promise<void> {
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, '#/home?Role=Owner');
}

const UPDATE_PATH = '/index.php/Filedw/get_dw_app';
/**
 * Matches by text whether or not the dialog is visible, so callers wait for its state or test
 * isVisible themselves.
 */
const updateDialog = (phone: Phone) => phone.locator('.van-dialog', { hasText: '发现新版本' });

describe('owner home', () => {
  it('shows weather and articles, offers the update, and stays silent after a refusal until the next sign-in', async () => {
    const phone = await phoneInBeijing();
    try {
      await ownerSignIn(phone);
      // the device login is acknowledged: the overlay goes away
      await phone.locator('.sign-in-overlay').waitFor({ state: 'hidden' });
      await expect.poll(() => phone.locator('[data-test="city"]').innerText()).toBe('北京市');
      // Accepts any temperature after the slash, with or without a minus sign, since the value
      // itself is not what is tested here.
      await expect.poll(() => phone.locator('[data-test="weather"]').innerText()).toMatch(/\/-?\d+℃/);
      expect(await phone.locator('.article-list__title').allInnerTexts()).toEqual(ARTICLES.map((a) => a.title));

      // the built app is older than the stand-in's package: the offer shows, with its notes on separate lines
      await updateDialog(phone).waitFor();
      const notes = await updateDialog(phone).locator('.van-dialog__message').innerText();
      expect(notes.split('\n')).toHaveLength(4);
      // The doubled backslashes stand for the literal characters \r\n, which would show up in the
      // notes if the escapes were not turned into line breaks.
      expect(notes).not.toContain('\\r\\n');
      await tapText(phone, '残忍拒绝');
      await updateDialog(phone).waitFor({ state: 'hidden' });
      expect((await storedValues(phone)).isDownload).toBe('false');

      // an article, its pictures in the viewer, and back: no offer this time
      const updateChecks: number[] = [];
      phone.on('request', (request) => {
        if (request.url().includes(UPDATE_PATH)) updateChecks.push(Date.now());
      });
      await phone.locator('.article-list__title', { hasText: ARTICLES[0].title }).tap();
      await waitForFragment(phone, `#/articleDetail?id=${ARTICLES[0].id}`);
      await phone.locator('.article-detail__title', { hasText: ARTICLES[0].title }).waitFor();
      const pictures = phone.locator('.article-detail__body img');
      expect(await pictures.count()).toBe(ARTICLES[0].pictures.length);
      // The index counts from zero, so this is the second picture and the viewer shows 2 / n.
      await pictures.nth(1).tap();
      await expect.poll(() => phone.locator('.van-image-preview__index').innerText()).toBe(`2 / ${ARTICLES[0].pictures.length}`);
      await phone.goBack(); // the viewer closes on the way back
      await phone.locator('.van-image-preview').waitFor({ state: 'hidden' });
      const backHome = Date.now();
      // Going back may have closed the viewer and left the article in one step, or closed just the
      // viewer. A second step is taken only when the route is not home yet, as it would otherwise
      // leave the home screen.
      if (!(await phone.evaluate(() => location.hash)).startsWith('#/home')) await phone.goBack();
      await waitForFragment(phone, /^#\/home/);
      await phone.locator('.article-list__title').first().waitFor();
      // the vehicle's pin follows the home's update-check moment: no check by then, so no offer
      await phone.locator('.home-map-pin--vehicle').waitFor();
      expect(updateChecks.filter((at) => at > backHome)).toEqual([]);
      expect(await updateDialog(phone).isVisible()).toBe(false);

      // signing in again restores the automatic offer
      await phone.locator('.van-tabbar-item', { hasText: '我的' }).tap();
      await waitForFragment(phone, '#/mine');
      await tapText(phone, '退出登录');
      // Looked up inside the sign-out dialog, so that the same word elsewhere on the screen is not
      // tapped.
      await phone.locator('.van-dialog', { hasText: '是否退出登录' }).getByText('确认').tap();
      await ownerSignIn(phone);
      await updateDialog(phone).waitFor();
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});

describe('owner home in a frost', () => {
  it('shows the whole lowest temperature with its sign', async () => {
    const phone = await phoneInBeijing();
    try {
      // Answers the weather request in the browser, in place of the server. The reply holds one
      // forecast with a low of -12 and a high of -3.
      await phone.route('**/weather_mini?*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ data: { forecast: [{ low: '低温 -12℃', high: '高温 -3℃', type: '晴' }] } }),
        }),
      );
      await ownerSignIn(phone);
      // '低温 -12℃' and '高温 -3℃' must come out as -12/-3℃. A reading that dropped the sign or the
      // second digit would give 12 or -1 and fail.
      await expect.poll(() => phone.locator('[data-test="weather"]').innerText()).toMatch(/-12\/-3℃$/);
    } finally {
      await closePhone(phone);
    }
  });
});

describe('owner Mine page', () => {
  it('shows the firmware version and signs out to the sign-in screen without the link-lost alert', async () => {
    // The vehicle reports 3.2.1, and the page is expected to put a V before it.
    suite.servers.diagnostic.control.setFirmware(OWNER.serial, '3.2.1');
    const phone = await phoneInBeijing();
    try {
      await ownerSignIn(phone);
      await phone.locator('.sign-in-overlay').waitFor({ state: 'hidden' });
      await phone.locator('.van-tabbar-item', { hasText: '我的' }).tap();
      await waitForFragment(phone, '#/mine');
      await expect.poll(() => phone.locator('[data-test="firmware"] .van-cell__value').innerText()).toBe('V3.2.1');
      expect(await phone.locator('[data-test="serial"] .van-cell__value').innerText()).toBe(OWNER.serial);
      expect(await phone.locator('[data-test="check-update"] .van-cell__value').innerText()).toMatch(/^v\d+\.\d+/);

      await tapText(phone, '退出登录');
      await phone.locator('.van-dialog', { hasText: '是否退出登录' }).getByText('确认').tap();
      await waitForFragment(phone, '#/login');
      // the alert would come with the link's end, which the server sees as the phone going off line
      await expect.poll(() => suite.servers.diagnostic.control.status().phones.map((p) => p.userId)).not.toContain(OWNER.userId);
      expect(await frameText(phone)).not.toContain('连接中断');
      expect(await phone.getByPlaceholder('请输入序列号').isVisible()).toBe(true);
    } finally {
      await closePhone(phone);
    }
  });
});

describe('expert home', () => {
  it("marks an Admini's own position and lists the articles", async () => {
    const phone = await phoneInBeijing();
    try {
      await signIn(phone, ADMINI.serial, ADMINI.password);
      await waitForFragment(phone, '#/expertHome?Role=Admini');
      // An owner's home waits for the vehicle pin instead; here the position comes from the
      // phone's own location.
      await phone.locator('.home-map-pin--phone').waitFor();
      await expect.poll(() => phone.locator('[data-test="city"]').innerText()).toBe('北京市');
      expect(await phone.locator('.article-list__title').count()).toBe(ARTICLES.length);
      // The licence plate label must be absent from this home screen.
      expect(await frameText(phone)).not.toContain('汽车车牌号');
    } finally {
      await closePhone(phone);
    }
  });
});
