import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import bwipjs from 'bwip-js/node';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { OWNER } from './support/accounts';
import { answerDialog, closePhone, fragmentOf, storedValues, tapText, waitForFragment, type Phone } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

/** What the page noted of the scanner it showed. */
type ScannerWindow = Window & { __torchShown?: boolean; __cameraRan?: boolean };

const suite = useStandIns();

/**
 * Has to be unregistered when the file starts. The first test uses it up, and the duplicate test
 * relies on that.
 */
const FREE_OWNER_BOX = 'T20261100101';
/**
 * Has to be the number the servers hold for `OWNER`. The unbinding code is read from this number's
 * inbox, and with another number `smsCode` would poll until it times out.
 */
const OWNER_TEL = '13812345678';

/** The code the stand-in "sent" to a phone, read from its development inbox. */
async function smsCode(tel: string): Promise<string> {
  // Filled inside the poll and returned after it, because `expect.poll` hands back no value. Each
  // round sets it anew, so a reply without Code '200' gives '' and fails the four-digit pattern,
  // and the polling goes on. '0427' would pass, '427' would not.
  let code = '';
  await expect
    .poll(async () => {
      const reply = await fetch(`http://127.0.0.1:${suite.servers.ports.business}/sim/sms?tel=${tel}`).then((r) => r.json());
      code = reply.Code === '200' ? reply.Data.Code : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * The code must already have been asked for, or be about to be sent. Waiting for the passed mark
 * keeps the caller's next tap from running ahead of the page's own check of the code.
 */
async function enterCode(phone: Page, tel: string): Promise<void> {
  await phone.getByPlaceholder('请输入验证码').fill(await smsCode(tel));
  await phone.locator('.mobile-code__passed').waitFor();
}

function fieldValue(phone: Page, placeholder: string): Promise<string> {
  return phone.getByPlaceholder(placeholder).inputValue();
}

/**
 * Works only from the register screen, as it taps the icon inside the serial field there. It
 * returns once the scanner route is open, which does not yet mean that a camera runs.
 */
async function openScanner(phone: Phone): Promise<void> {
  await waitForFragment(phone, '#/register');
  await phone.locator('.serial-field .van-field__right-icon').tap();
  await waitForFragment(phone, '#/scan');
}

/**
 * The padding and the white background give the symbol the blank margin that readers need to find
 * its edges.
 */
async function barcodePicture(bcid: 'ean13' | 'qrcode', text: string): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid, text, scale: 4, height: 14, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' });
}

/** A photo without any code on it, drawn in the page. */
async function pictureWithoutCode(phone: Page): Promise<Buffer> {
  // This function runs inside the page, so it can use nothing from the test's scope and returns
  // the image as a string.
  const dataUrl = await phone.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 320;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f0efe9';
    g.fillRect(0, 0, 480, 320);
    g.fillStyle = '#556';
    g.font = '28px sans-serif';
    g.fillText('车辆铭牌照片', 120, 170);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 body. Base64 contains no comma, so element 1 is
  // the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A camera film of the picture: Chromium's fake camera plays a file of JPEG frames. */
async function cameraFilm(png: Buffer): Promise<Buffer> {
  // A throwaway page that serves only as a canvas to convert PNG to JPEG. It is closed even when
  // the drawing fails.
  const page = await suite.browser.newPage();
  try {
    const jpeg = await page.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = 'data:image/png;base64,' + base64;
      // Until the picture is decoded its width and height may still be 0, and the scale below
      // would become Infinity.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      // JPEG has no transparency, so canvas left unpainted would turn black right up to the code's
      // margin.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 640, 480);
      // Fits the picture into a 440 pixel square and centres it, which leaves at least 20 pixels
      // above and below. A 220 by 220 picture gets scale 2 and is drawn 440 by 440 at (100, 20);
      // an 880 by 440 one gets 0.5 and lands at (100, 130).
      const scale = Math.min(440 / picture.width, 440 / picture.height);
      g.drawImage(picture, (640 - picture.width * scale) / 2, (480 - picture.height * scale) / 2, picture.width * scale, picture.height * scale);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    }, png.toString('base64'));
    const frame = Buffer.from(jpeg, 'base64');
    // MJPEG is simply JPEG images back to back, so three copies of one frame make a film of a
    // still picture.
    return Buffer.concat([frame, frame, frame]);
  } finally {
    await page.close();
  }
}

describe('registration', () => {
  it('a new owner goes from the start screen through the SMS check to the next step', async () => {
    const phone = await suite.newPhone();
    const tel = '15811112222';
    try {
      await waitForFragment(phone, '#/start');
      await tapText(phone, '轻触屏幕开始体验');
      await waitForFragment(phone, '#/login');
      await tapText(phone, '新用户注册');
      await waitForFragment(phone, '#/register');

      await phone.getByPlaceholder('请输入产品序列号').fill(FREE_OWNER_BOX);
      await phone.getByPlaceholder('请输入手机号').fill(tel);
      await phone.getByPlaceholder('请设置6位数字密码').fill('246810');
      await tapText(phone, '获取验证码');
      await phone.getByText('获取验证码成功').waitFor();
      await phone.getByText(/^还剩\d+秒$/).waitFor();
      await enterCode(phone, tel);
      await tapText(phone, '下一步');

      await waitForFragment(phone, '#/userInfo');
      await phone.getByText('上传行驶证照片快速认证').waitFor();
      const stored = JSON.parse((await storedValues(phone)).userInfo);
      // The comparison is exact: the phone keeps the number and the box serial, and the password
      // typed above must not appear in `userInfo`.
      expect(stored).toEqual({ Tel: tel, VCInum: FREE_OWNER_BOX });
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('"获取验证码" stays usable while its request hangs: a later touch asks again, and the answer starts the countdown', async () => {
    const phone = await suite.newPhone({ fragment: '#/register', clock: true });
    const tel = '15811113333';
    // Holds at most one entry, the function that releases the first request. Calling it later
    // plays the part of a very slow answer.
    const held: (() => Promise<void>)[] = [];
    // the first request gets no answer until the test lets it through
    await phone.route('**/getShortMessage', (route) => {
      // Only the first request is parked. Later ones go straight to the server, so the second
      // touch gets a normal answer.
      if (held.length === 0) held.push(() => route.continue());
      else void route.continue();
    });
    const asked: number[] = [];
    // The request event fires when the page sends, even while the route holds the request back, so
    // the hanging one is counted too.
    phone.on('request', (request) => {
      if (request.url().endsWith('/getShortMessage')) asked.push(asked.length);
    });
    try {
      await phone.getByPlaceholder('请输入产品序列号').fill(FREE_OWNER_BOX);
      await phone.getByPlaceholder('请输入手机号').fill(tel);
      await phone.getByPlaceholder('请设置6位数字密码').fill('246810');
      const button = phone.locator('.mobile-code__send');
      await button.tap();
      // The first request has to be parked before the clock moves, otherwise the two seconds could
      // pass before it was even sent.
      await expect.poll(() => held.length).toBe(1);
      await phone.clock.runFor(2000);
      // Two seconds without an answer leave the button enabled with its first label, so the
      // countdown hangs on the answer and not on the touch.
      expect(await button.isEnabled()).toBe(true);
      expect(await button.innerText()).toBe('获取验证码');
      await button.tap();
      await phone.getByText('获取验证码成功').waitFor();
      await phone.getByText(/^还剩\d+秒$/).waitFor();
      expect(asked).toHaveLength(2);
      // the first one answered late changes nothing: the countdown runs on
      await held[0]();
      await phone.clock.runFor(1000);
      expect(await button.innerText()).toMatch(/^还剩\d+秒$/);
      expect(await button.isEnabled()).toBe(false);
    } finally {
      await closePhone(phone);
    }
  });

  it('the same box cannot be registered twice', async () => {
    const phone = await suite.newPhone({ fragment: '#/register' });
    // The test before used this number too but never pressed 下一步, so the number is still
    // unregistered and the refusal can only concern the box.
    const tel = '15811113333';
    try {
      await waitForFragment(phone, '#/register');
      await phone.getByPlaceholder('请输入产品序列号').fill(FREE_OWNER_BOX);
      await phone.getByPlaceholder('请输入手机号').fill(tel);
      await phone.getByPlaceholder('请设置6位数字密码').fill('135790');
      await tapText(phone, '获取验证码');
      await enterCode(phone, tel);
      await tapText(phone, '下一步');
      // The SMS check passes as usual; the refusal comes with 下一步, and the page stays where it is.
      await phone.getByText('该序列号已注册，请直接登录').waitFor();
      expect(await fragmentOf(phone)).toBe('#/register');
    } finally {
      await closePhone(phone);
    }
  });
});

describe('unbinding', () => {
  it('a signed-in owner unbinds with the SMS code and the next start shows the start screen', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, OWNER.home);
      await declineUpdate(phone);
      await phone.locator('.van-tabbar-item', { hasText: '我的' }).tap();
      await waitForFragment(phone, '#/mine');
      await tapText(phone, '解除绑定');
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/logout?num=1');

      // No button is tapped to ask for a code here: confirming the dialog and reaching this screen
      // must be enough to have it sent.
      await enterCode(phone, OWNER_TEL);
      await phone.locator('.sms-check__submit').tap();
      await waitForFragment(phone, '#/login');
      await phone.getByText('解绑成功').waitFor();
      // Unbinding has to clear the stored account, because the fresh start below must find nobody
      // to sign in.
      expect(await storedValues(phone)).not.toHaveProperty('userInfo');
      expect(await phone.getByPlaceholder('请输入序列号').inputValue()).toBe('');

      await phone.goto(suite.servers.appUrl);
      await waitForFragment(phone, '#/start');
      await phone.getByText('轻触屏幕开始体验').waitFor();
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});

describe('scanning a picture from the album', () => {
  // Each row gives the symbology, the encoded text and the serial expected in the field. The
  // EAN-13 text needs a correct last digit: for 690123456789 the weighted sum is 26 + 3 × 34 =
  // 128, and 2 more reach 130, hence the final 2.
  it.each([
    ['an EAN-13 barcode', 'ean13' as const, '6901234567892', '6901234567892'],
    ['a QR code whose text ends in a line break', 'qrcode' as const, 'T20261100102\n', 'T20261100102'],
  ])('%s fills the serial field, read by the decoder the app serves itself', async (_case, bcid, text, serial) => {
    const phone = await suite.newPhone({ fragment: '#/register' });
    const requested: string[] = [];
    // Attached before the scanner opens, so that the loading of the decoder is recorded as well.
    phone.on('request', (request) => requested.push(request.url()));
    try {
      await openScanner(phone);
      // the headless browser grants no camera: the screen says so and the album still works
      await phone.locator('.scan__status--error').getByText('相册', { exact: false }).waitFor();

      await phone.locator('input.scan__picker').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await barcodePicture(bcid, text) });
      await waitForFragment(phone, '#/register');
      expect(await fieldValue(phone, '请输入产品序列号')).toBe(serial);

      const appOrigin = new URL(suite.servers.appUrl).origin;
      // A list of exactly one entry: the check fails when no wasm file is loaded, when it is
      // loaded twice, or when it comes from another origin.
      expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([expect.stringMatching(new RegExp(`^${appOrigin}/`))]);
      expect(requested.filter((url) => !/^(http:\/\/127\.0\.0\.1:|data:|blob:)/.test(url))).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('a picture without a code gives the alert and stays on the scanner', async () => {
    const phone = await suite.newPhone({ fragment: '#/register' });
    try {
      await openScanner(phone);
      // The listener must be in place before the file is set, since the alert may open at once. It
      // also accepts the alert, because an open dialog blocks the page.
      const alert = new Promise<string>((resolve) => {
        phone.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        });
      });
      await phone.locator('input.scan__picker').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await pictureWithoutCode(phone) });
      expect(await alert).toBe('如果图片无法识别,请用扫码上传');
      expect(await fragmentOf(phone)).toBe('#/scan');

      await tapText(phone, '返回');
      await waitForFragment(phone, '#/register');
      expect(await fieldValue(phone, '请输入产品序列号')).toBe('');
    } finally {
      await closePhone(phone);
    }
  });
});

describe('scanning with the camera', () => {
  it('reads a QR code from the camera into the serial field without its line break; the torch is drawn though the camera has none', async () => {
    // Chromium reads the film from a path, so it has to exist on disk before the launch.
    const folder = mkdtempSync(join(tmpdir(), 'truck-camera-'));
    const film = join(folder, 'qr.mjpeg');
    writeFileSync(film, await cameraFilm(await barcodePicture('qrcode', 'T20261100103\r\n')));
    // The fake camera is set by launch flags, so the suite's running browser cannot be used for
    // this. The fake UI flag answers the permission prompt.
    const browser = await chromium.launch({
      executablePath: findChromium()!,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, permissions: ['camera'] });
      const phone = await context.newPage();
      // This page does not come from `suite.newPhone`, so its errors are collected here.
      const errors: string[] = [];
      phone.on('pageerror', (error) => errors.push(String(error)));
      // The scanner can close as soon as the code is read, too quickly to look for its parts from
      // outside. This observer starts before the app's own scripts and notes each part when it
      // appears.
      await phone.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('.scan__torch')) (window as ScannerWindow).__torchShown = true;
          if (document.querySelector('.scan__frame')) (window as ScannerWindow).__cameraRan = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await phone.goto(new URL('#/register', suite.servers.appUrl).toString());
      await openScanner(phone as Phone);
      await waitForFragment(phone, '#/register');
      expect(await fieldValue(phone, '请输入产品序列号')).toBe('T20261100103');
      // The notes on `window` are still there because moving between #/scan and #/register changes
      // only the fragment and loads no new document.
      expect(await phone.evaluate(() => [(window as ScannerWindow).__cameraRan ?? false, (window as ScannerWindow).__torchShown ?? false])).toEqual([true, true]);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first, as it may still have the film open when the folder is removed.
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
