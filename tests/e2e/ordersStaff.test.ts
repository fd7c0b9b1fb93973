/*
 * Runs an owner's and a technician's phone side by side and checks how the technician takes an
 * order over, cancels and deletes it, and leaves a vehicle screen while its online check is still
 * pending. Both phones are signed in once and shared by the tests, and so are the orders: the
 * first test publishes and takes the order which the second cancels and deletes, so these two must
 * run in sequence. Checks combine the screens, the business requests, the values stored on the
 * phone and the frames recorded for the technician.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Request, Route } from 'playwright-core';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, openRoute, seeText, shot, storedValues, tapText, waitForFragment, type Phone } from './support/browser';
import { signInOwnerAndExpert, twoPhones } from './support/journeys';
import { declineUpdate } from './support/signIn';
import { businessCaller } from './support/business';
import { useStandIns } from './support/suite';

const suite = useStandIns();
/**
 * Both phones are set in beforeAll and keep their screen and stored values from one test to the
 * next.
 */
let owner: Phone;
let technician: Phone;

// a fleet vehicle whose owner never signs in: its VCI is on line without a phone (status 111)
const UNATTENDED = 'T20261100006';
/**
 * Serials appear in frames as the hex of their characters in capitals: 'T20261100006' becomes
 * '543230323631313030303036'.
 */
const field = (serial: string) => Buffer.from(serial).toString('hex').toUpperCase();
const technicianFrames = () => suite.framesOf(TECHNICIAN.userId, 'in');

/**
 * The owner's password is used whatever serial is passed, so this caller fits the owner's calls.
 */
const business = businessCaller(() => suite.servers.ports.business, () => OWNER.password);

/** The owner's request with three generated photos, as the request form sends it. */
async function publishRequest(): Promise<void> {
  const released = await business.post('/release', OWNER.serial, {
    Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '河北省石家庄市长安区中山东路8号', Detail: '怠速抖动' },
  });
  // The order has to be accepted before its photos are sent, so a refusal stops here rather than
  // at an upload.
  expect(released.Code).toBe('200');
  for (const k of [1, 2, 3]) {
    // The eight signature bytes are followed by 32 bytes of value k, which makes the three files
    // differ. They are not complete pictures, so the tests count the picture elements and don't
    // compare image content.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, k)]);
    const form = new FormData();
    // The form field's name carries data too: serial, the word release and the file name,
    // separated by carets, as in '^release^image1.png^' after the serial.
    form.append(`${OWNER.serial}^release^image${k}.png^`, new Blob([new Uint8Array(png)], { type: 'image/png' }), `image${k}.png`);
    const uploaded = await business.upload(OWNER.serial, form);
    expect(uploaded.Code).toBe('200');
  }
}

/** Bodies of the business requests this phone sends to `path`, from now on. */
function recordRequests(phone: Phone, path: string): unknown[] {
  // Filled by the listener after it is returned, so call this before the action whose requests are
  // wanted.
  const bodies: unknown[] = [];
  phone.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === path) bodies.push(request.postDataJSON());
  });
  return bodies;
}

beforeAll(async () => {
  [owner, technician] = await twoPhones(suite);
  await signInOwnerAndExpert(owner, technician, TECHNICIAN);
  // The offers are on separate phones and can be declined at the same time, but not before both
  // sign-ins are done.
  await Promise.all([declineUpdate(owner), declineUpdate(technician)]);
});

describe('technician orders', () => {
  it('takes a published order over with the owner\'s consent and returns to the VIP list', async () => {
    await publishRequest();
    const takeOrders = recordRequests(technician, '/takeorder');

    await tapText(technician, 'VIP服务');
    await waitForFragment(technician, '#/expertVIP');
    const row = technician.locator(`.served[data-serial="${OWNER.serial}"]`);
    await row.waitFor();
    expect(await row.innerText()).toContain('待处理');
    await seeText(technician, '我的');
    await shot(technician, 'expertVIP');

    await row.locator('.served__plate').tap();
    await waitForFragment(technician, '#/VIPDetail?SerialNum=' + OWNER.serial);
    await seeText(technician, '怠速抖动');
    await expect.poll(() => technician.locator('.order-picture').count()).toBe(3);
    await technician.locator('.order-picture').nth(2).tap();
    await expect.poll(() => technician.locator('.van-image-preview__index').innerText()).toBe('3 / 3');
    await technician.locator('.van-image-preview').tap();
    await technician.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await shot(technician, 'VIPDetail');

    // listening from the order stores mode 3
    await technician.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(technician, '监听成功');
    expect((await storedValues(technician)).takeOverType).toBe('3');
    await technician.locator('.van-nav-bar__right').tap();
    await seeText(technician, '退出监听成功');
    // Leaving removes the isListen value altogether instead of setting it to false.
    expect((await storedValues(technician)).isListen).toBeUndefined();

    await technician.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(technician, '正在请求用户同意接管中...');
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await answerDialog(owner, 'confirm');
    await seeText(technician, '接管成功');
    // Checked as the whole list: one request in all, so neither the listening before nor the wait
    // for consent posted another.
    expect(takeOrders).toEqual([expect.objectContaining({ UserID: TECHNICIAN.serial, Data: { Action: 'TakeOrder', SerialNum: OWNER.serial } })]);
    await answerDialog(technician, 'confirm');
    await waitForFragment(technician, '#/expertIcar?takeOverType=4');
    const stored = await storedValues(technician);
    // The mode has moved from 3 to 4. VCINum is stored as JSON text, so its quotes belong to the
    // expected value.
    expect([stored.takeOverType, stored.VCINum]).toEqual(['4', `"${OWNER.serial}"`]);
    // taskId is stored as JSON as well and is parsed before it goes into the frame. toContain on a
    // list needs one entry equal to the whole string, not just a part of it.
    expect(technicianFrames()).toContain('A5A5000B940101' + JSON.parse(stored.taskId) + '55');

    await technician.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(technician, '#/expertVIP');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    await answerDialog(owner, 'confirm');
    // the order is his now: it left the waiting list
    await technician.locator('.van-list__finished-text').waitFor();
    // The list's end text is awaited first; otherwise a count of zero could come from a list still
    // loading.
    expect(await technician.locator(`.served[data-serial="${OWNER.serial}"]`).count()).toBe(0);
  });

  it('cancels the order from his own list and deletes it from the past tab', async () => {
    // Continues from the test before: the order must already be taken by this technician to appear
    // in his own list.
    await openRoute(technician, '/expertVIP');
    await technician.locator('.van-nav-bar__right').tap();
    await waitForFragment(technician, '#/mineVIP');
    const current = technician.locator(`.van-tab__panel .served[data-serial="${OWNER.serial}"]`);
    await current.waitFor();
    expect(await current.innerText()).toContain('正在处理');
    await shot(technician, 'mineVIP');

    await current.getByRole('button', { name: '共享检测' }).tap();
    await seeText(technician, '共享检测成功');

    await current.getByRole('button', { name: '取消订单' }).tap();
    await seeText(technician, '是否取消此订单?');
    await answerDialog(technician, 'confirm');
    await seeText(technician, '取消成功');
    await current.waitFor({ state: 'detached' });

    await technician.locator('.van-tab', { hasText: '历史车辆' }).tap();
    // The serial alone could match other past orders of the same vehicle, so the row is narrowed
    // by its status text.
    const past = technician.locator(`.served[data-serial="${OWNER.serial}"]`, { hasText: '用户取消订单' });
    await past.waitFor();
    await past.getByRole('button', { name: '删除订单' }).tap();
    await seeText(technician, '是否删除此订单?');
    await answerDialog(technician, 'confirm');
    await seeText(technician, '删除成功');
    await past.waitFor({ state: 'detached' });
  });
});

// what the online check's answer would have shown on the detail screen
const REFUSALS = ['该用户正在被监听', '该用户正在被接管', '该用户未上线', '该用户在线', '该用户已经被强制接管中', '技师服务中', '专家服务中', '未获取到设备状态'];

describe('leaving the vehicle detail before its online check answers', () => {
  // A case gives the button's label, the vehicle and the start of the command that must not be
  // sent.
  it.each([
    ['监听', OWNER.serial, '960201'],
    ['接管', OWNER.serial, '960202'],
    ['强制接管', UNATTENDED, '9607'],
  ])('"%s" then back: nothing is sent and no dialog shows', async (label, serial, command) => {
    // Stays null until the online check has been caught; after that, calling it lets the request
    // go on.
    let release: (() => void) | null = null;
    const answered = new Promise<void>((resolve) => {
      void technician.route('**/vehicleonline', async (route: Route) => {
        await new Promise<void>((go) => (release = go));
        await route.continue();
        resolve();
      });
    });

    // Opened first so that the back button has this screen to return to.
    await openRoute(technician, '/expertManage');
    await openRoute(technician, '/carDetail?SerialNum=' + serial);
    await technician.getByRole('button', { name: label, exact: true }).tap();
    // the check is held at the network: the screen is left before it answers
    await expect.poll(() => release !== null).toBe(true);
    await technician.locator('.van-nav-bar__left').tap();
    await waitForFragment(technician, '#/expertManage');
    // Frames up to this count belong to earlier steps; anything after it came once the screen had
    // been left.
    const sentBefore = technicianFrames().length;

    release!();
    await answered;
    // Waiting for the next heartbeat gives a late command time to arrive before the frames are
    // read.
    await suite.nextHeartbeat(TECHNICIAN.userId);
    // The phone is shared, so this hold is taken off before the next case sets its own.
    await technician.unroute('**/vehicleonline');

    const late = technicianFrames().slice(sentBefore);
    // The command starts after eight hex digits: 'A5A5000B940101' has '940101' there. Requiring
    // the vehicle's serial as well keeps unrelated frames out of the result.
    expect(late.filter((frame) => frame.slice(8, 8 + command.length) === command && frame.includes(field(serial)))).toEqual([]);
    expect(await technician.locator('.van-dialog:visible').count()).toBe(0);
    const shown = await technician.evaluate(() => document.body.innerText);
    expect(REFUSALS.filter((text) => shown.includes(text))).toEqual([]);
    expect(await technician.evaluate(() => location.hash)).toBe('#/expertManage');
  });
});
