import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { FLEET_ACCOUNTS } from '../../servers/business/seed';
import { OWNER } from './support/accounts';
import { answerDialog, closePhone, fragmentOf, openRoute, seeText, shot, tapText, waitForFragment, type Phone } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { businessCaller } from './support/business';
import { useStandIns } from './support/suite';
import { FAULT_PHOTOS } from './support/photos';
import { rowsOf } from '../../servers/http/test-client';
import type { ServiceRequest } from '../../src/core/api';

/** The page's record of the toasts it showed. */
type ToastWindow = Window & { __toasts?: string[] };

const suite = useStandIns();

// a fleet owner whose order the seed has a technician working on
const SERVED_OWNER = FLEET_ACCOUNTS.find((account) => account.serial === 'T20261100005')!;


/** The business requests a phone sends: path and JSON body (none for the multipart upload). */
function recordBusiness(phone: Phone) {
  // The caller gets this same array and the listener keeps adding to it, so a later look at it
  // includes requests sent in the meantime. Requests sent before the call are missing.
  const sent: { path: string; body: ServiceRequest | null }[] = [];
  const business = `:${suite.servers.ports.business}/`;
  phone.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes(business)) return;
    const path = new URL(request.url()).pathname;
    // The multipart body of an upload is not JSON and would make the parse throw. A post without a
    // body is parsed from the text 'null' and so is recorded as null as well.
    sent.push({ path, body: path === '/upload' ? null : JSON.parse(request.postData() ?? 'null') });
  });
  return sent;
}

/** Every toast text the screen shows from now on; a toast may be replaced by the next one within a frame. */
async function recordToasts(phone: Phone): Promise<() => Promise<string[]>> {
  // Polling the screen from the test could miss a short-lived toast, so an observer inside the
  // page writes the texts down. It watches attributes too, because showing or hiding an element
  // may change nothing but its style or class.
  await phone.evaluate(() => {
    const seen: string[] = ((window as ToastWindow).__toasts = []);
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast__text')) {
        const text = (toast as HTMLElement).innerText;
        // A hidden toast has no offsetParent and is skipped. One toast causes many mutations, so a
        // text equal to the last one recorded is dropped; the same toast shown twice in a row
        // therefore counts once.
        if ((toast as HTMLElement).offsetParent !== null && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  // The list lives on the page's window: it survives a change of fragment, but a full reload loses
  // it and the answer is then an empty list.
  return () => phone.evaluate(() => (window as ToastWindow).__toasts ?? []);
}

/**
 * Gives back a phone on the owner's home with the update offer already declined. The caller owns
 * the phone and has to close it.
 */
async function signedInOwner(serial: string, password: string): Promise<Phone> {
  const phone = await suite.newPhone({ fragment: '#/login' });
  await signIn(phone, serial, password);
  await waitForFragment(phone, '#/home?Role=Owner');
  await declineUpdate(phone);
  return phone;
}

/**
 * The port is handed over as a function, so it is not read while the module loads. Passwords are
 * looked up by serial among these two accounts; another serial makes the lookup throw.
 */
const business = businessCaller(
  () => suite.servers.ports.business,
  (serial) => [OWNER, SERVED_OWNER].find((account) => account.serial === serial)!.password,
);
const businessCall = business.post;

/**
 * Limited to the visible tab panel, so the counts below cover the open tab and not the current and
 * past orders together. The locator is resolved again at each use and follows a change of tab.
 */
const orderRows = (phone: Phone) => phone.locator('.van-tab__panel:visible .order');

describe('owner orders', () => {
  it('an owner publishes a request with three photos, sees it, cannot publish another, cancels and deletes it', async () => {
    const phone = await signedInOwner(OWNER.serial, OWNER.password);
    const sent = recordBusiness(phone);
    try {
      await openRoute(phone, '/VIPService');
      await seeText(phone, '暂无当前订单');
      await seeText(phone, '没有更多了');
      await phone.locator('.publish').tap();
      await waitForFragment(phone, '#/submitRequest');
      await phone.locator('.request__tag').first().waitFor();

      // the checks speak one at a time, the first failing one
      await tapText(phone, '确认提交');
      await seeText(phone, '请描述车辆故障现象');
      await phone.getByPlaceholder('请描述车辆故障现象......').fill('冷车启动冒黑烟');
      // a file that is no picture is refused at once
      await phone.locator('.request__photos input[type="file"]').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await seeText(phone, '仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片');
      await phone.locator('.request__photos input[type="file"]').setInputFiles(FAULT_PHOTOS.slice(0, 2));
      await expect.poll(() => phone.locator('.van-uploader__preview').count()).toBe(2);
      await tapText(phone, '确认提交');
      await seeText(phone, '请上传3张车辆故障相关图片');
      await phone.locator('.request__photos input[type="file"]').setInputFiles(FAULT_PHOTOS.slice(2));
      await expect.poll(() => phone.locator('.van-uploader__preview').count()).toBe(3);

      await phone.getByPlaceholder('点击选择省市区').tap();
      await phone.locator('.van-picker__confirm').tap();
      expect(await phone.getByPlaceholder('点击选择省市区').inputValue()).toBe('北京市北京市东城区');
      await phone.getByPlaceholder('街道门牌、楼层房间号等信息').fill('东四北大街107号');
      for (const name of ['后处理', '发动机']) await phone.locator('.request__tag', { hasText: name }).tap();
      await shot(phone, 'submitRequest');
      expect(sent.filter((request) => request.path === '/release')).toEqual([]);

      await tapText(phone, '确认提交');
      await waitForFragment(phone, '#/VIPService');
      const release = sent.find((request) => request.path === '/release')!;
      expect(release.body).toMatchObject({
        UserID: OWNER.serial,
        Sequence: '0',
        Data: { Action: 'ReleaseRequirements', Info: { Type: ['后处理', '发动机'], Address: '北京市北京市东城区东四北大街107号', Detail: '冷车启动冒黑烟' } },
      });
      // the photos follow one by one, in the order picked, whatever screen shows
      await expect.poll(() => sent.filter((request) => request.path === '/upload').length).toBe(3);
      const [published] = rowsOf<{ Id: string }>((await businessCall('/query_woner_page', OWNER.serial, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' })).Data);
      const storedPaths = async (): Promise<string[]> =>
        rowsOf<string>((await businessCall('/query_woner_page_detail', OWNER.serial, { Action: 'QueryWonerDetails', Id: published.Id })).Data.Image);
      await expect.poll(storedPaths).toHaveLength(3);
      const pictures = await Promise.all(
        (await storedPaths()).map((path) => fetch(`http://127.0.0.1:${suite.servers.ports.business}${path}`).then((r) => r.arrayBuffer())),
      );
      expect(pictures.map((picture, k) => Buffer.from(picture).equals(FAULT_PHOTOS[k].buffer))).toEqual([true, true, true]);

      const row = orderRows(phone).first();
      await row.waitFor();
      expect(await row.innerText()).toContain('订单状态：待处理');
      expect(await row.innerText()).toContain('车辆问题：后处理、发动机');
      await shot(phone, 'VIPService-current');

      // the detail shows the three photos as the server keeps them, and opens the viewer on the third
      await row.locator('.order__line').first().tap();
      await waitForFragment(phone, /^#\/userOrder\?orderId=\d+$/);
      await expect.poll(() => phone.locator('.order-picture').count()).toBe(3);
      expect(await phone.locator('.van-cell', { hasText: '车牌号' }).innerText()).toContain('京A12345');
      await seeText(phone, '冷车启动冒黑烟');
      await phone.locator('.order-picture').nth(2).tap();
      await expect.poll(() => phone.locator('.van-image-preview__index').innerText()).toBe('3 / 3');
      await shot(phone, 'userOrder-viewer');
      await phone.locator('.van-image-preview').tap();
      await phone.locator('.van-image-preview').waitFor({ state: 'hidden' });
      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, '#/VIPService');

      // one open order at a time
      await orderRows(phone).first().waitFor();
      await phone.locator('.publish').tap();
      await seeText(phone, '当前订单暂未解决,不能发布新需求');
      expect(await fragmentOf(phone)).toBe('#/VIPService');
      expect(await phone.locator('.publish').getAttribute('aria-disabled')).toBe('true');

      // cancel: asked first; dismissing the dialog leaves the order
      await orderRows(phone).first().getByText('取消订单').tap();
      await seeText(phone, '是否取消此订单?');
      await answerDialog(phone, 'cancel');
      await phone.locator('.van-dialog').waitFor({ state: 'hidden' });
      expect(sent.filter((request) => request.path === '/releaseset')).toEqual([]);
      await orderRows(phone).first().getByText('取消订单').tap();
      await seeText(phone, '是否取消此订单?');
      const toasts = await recordToasts(phone);
      await answerDialog(phone, 'confirm');
      // the reload's empty notice replaces the success toast at once
      await expect.poll(async () => (await toasts()).slice(-2)).toEqual(['取消成功', '暂无当前订单']);
      await expect.poll(() => orderRows(phone).count()).toBe(0);
      const id = sent.find((request) => request.path === '/query_woner_page_detail')!.body?.Data.Id as string;
      expect(sent.find((request) => request.path === '/releaseset')!.body?.Data).toEqual({ Action: 'ReleaseSet', Info: { Way: '1', Id: id } });

      // the cancelled order is history now; delete it there
      await phone.locator('.van-tab', { hasText: '历史订单' }).tap();
      const cancelled = phone.locator(`.van-tab__panel:visible .order[data-order="${id}"]`);
      await cancelled.waitFor();
      expect(await cancelled.innerText()).toContain('订单状态：已取消');
      // the seeded history is loaded whole: the owner's finished, rated and both cancelled orders
      await seeText(phone, '没有更多了');
      expect(await orderRows(phone).count()).toBe(5);
      await shot(phone, 'VIPService-past');
      await cancelled.getByText('删除订单').tap();
      await seeText(phone, '是否删除此订单?');
      await answerDialog(phone, 'confirm');
      await seeText(phone, '删除成功');
      await cancelled.waitFor({ state: 'detached' });
      await expect.poll(() => orderRows(phone).count()).toBe(4);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('an order a technician has taken shows taken, and the owner evaluates it with stars and labels', async () => {
    const phone = await signedInOwner(SERVED_OWNER.serial, SERVED_OWNER.password);
    const sent = recordBusiness(phone);
    try {
      await openRoute(phone, '/VIPService');
      const row = orderRows(phone).first();
      await row.waitFor();
      expect(await row.innerText()).toContain('订单状态：正在处理');
      expect(await row.innerText()).toContain('服务人员：刘志强');
      expect(await row.innerText()).toContain('联系电话：13700001111');
      // The id is read from the row instead of being written here; the score screen, the request
      // and the history row are all checked against it.
      const id = await row.getAttribute('data-order');

      await row.getByText('服务评价').tap();
      await waitForFragment(phone, `#/score?orderId=${id}`);
      // three stars overall, four for the service attitude
      await phone.locator('[data-rating="服务评价"] .van-rate__item').nth(2).tap();
      // Positions count from zero, so nth(3) is the fourth star, as nth(2) above is the third.
      await phone.locator('[data-rating="服务态度"] .van-rate__item').nth(3).tap();
      await tapText(phone, '确认提交');
      await seeText(phone, '请选择评价标签');
      await tapText(phone, '认真负责');
      await tapText(phone, '专业性强');
      await tapText(phone, '确认提交');
      await seeText(phone, '请说点什么吧');
      // Two submissions were refused, first for the labels and then for the comment, and neither
      // may have sent a rating.
      expect(sent.filter((request) => request.path === '/evaluate')).toEqual([]);
      await phone.getByPlaceholder('说点什么吧......').fill('远程解决，很及时');
      await shot(phone, 'score');
      await tapText(phone, '确认提交');
      await waitForFragment(phone, '#/VIPService');
      // Fraction holds four ratings as strings. The two tapped ones give '3' and '4' in first and
      // third place, and the two left alone are sent as '0'.
      expect(sent.find((request) => request.path === '/evaluate')!.body?.Data).toEqual({
        Action: 'Evaluate',
        Info: { Comment: '远程解决，很及时', Fraction: ['3', '0', '4', '0'], Note: ['认真负责', '专业性强'], Id: id },
      });

      // rating closes the order: it has moved to the history as finished
      await seeText(phone, '暂无当前订单');
      await phone.locator('.van-tab', { hasText: '历史订单' }).tap();
      const finished = phone.locator(`.van-tab__panel:visible .order[data-order="${id}"]`);
      await finished.waitFor();
      expect(await finished.innerText()).toContain('订单状态：已完成');
      // The second rating goes straight to the server, which shows that the server itself refuses
      // it, whatever the screen offers.
      const again = await businessCall('/evaluate', SERVED_OWNER.serial, {
        Action: 'Evaluate',
        Info: { Comment: '再评一次', Fraction: ['5', '5', '5', '5'], Note: ['速度很快'], Id: id },
      });
      expect(again.Data.Message).toBe('该订单已评价');
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});
