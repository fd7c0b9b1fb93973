/*
 * Runs an owner's phone and a technician's phone side by side through listening, takeover with
 * consent, refusal, withdrawal, forced takeover and the owner going off line. Both phones are
 * signed in once and shared, so each test starts from the state the one before it left, and the
 * order matters. Checks combine what the screens show, what the expert's phone has stored and
 * which hex frames passed through the server. The owner's own socket is recorded as well, where
 * the order of received and sent frames matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, closePhone, frameText, openRoute, seeText, shot, storedValues, tapText, waitForFragment, type Phone } from './support/browser';
import { ownerVehicleConnected, signInOwnerAndExpert, twoPhones } from './support/journeys';
import { declineUpdate } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();
let owner: Phone;
let expert: Phone;

// a fleet vehicle with a diagnosis task whose owner never signs in: its VCI is on line without a phone (status 111)
const UNATTENDED = 'T20261100006';

/**
 * Goes straight to the route instead of through the list, and counts the screen as ready once the
 * listen button is there. Tests call it first, to bring the shared phone to a known screen.
 */
async function openDetail(serial: string): Promise<void> {
  await openRoute(expert, '/carDetail?SerialNum=' + serial);
  await expert.getByRole('button', { name: '监听', exact: true }).waitFor();
}

/**
 * The direction is seen from the server: 'in' is what the phone sent, 'out' is what was sent to
 * it.
 */
const expertFrames = (direction: 'in' | 'out') => suite.framesOf(TECHNICIAN.userId, direction);
// the live data's values replies that reached the expert
const valuesReplies = () => expertFrames('out').filter((frame) => frame.slice(8, 12) === '9503').length;

/** What the owner's phone heard and sent on its link, in order. */
const ownerLink: { heard: boolean; frame: string }[] = [];

beforeAll(async () => {
  [owner, expert] = await twoPhones(suite);
  // The websocket event fires for sockets opened from now on, so the listener must be attached
  // before the sign-in opens the link. Upper case lets the frames be compared with plain literals.
  owner.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => ownerLink.push({ heard: true, frame: String(payload).toUpperCase() }));
    socket.on('framesent', ({ payload }) => ownerLink.push({ heard: false, frame: String(payload).toUpperCase() }));
  });
  await signInOwnerAndExpert(owner, expert, TECHNICIAN);
  await Promise.all([declineUpdate(owner), declineUpdate(expert)]);
});

describe('expert workspace', () => {
  it('finds the owner in the management list and opens the vehicle with its live data', async () => {
    await expert.locator('.van-tabbar-item', { hasText: '管理' }).tap();
    await waitForFragment(expert, '#/expertManage');
    await expert.locator('.vehicle').first().waitFor();
    await shot(expert, 'expertManage');

    await expert.getByPlaceholder('搜索车牌号、手机号、序列号').fill(OWNER.serial);
    await expert.getByPlaceholder('搜索车牌号、手机号、序列号').press('Enter');
    const row = expert.locator(`.vehicle[data-serial="${OWNER.serial}"]`);
    // The count must settle at one before the row is read, because the list is still unfiltered
    // just after Enter.
    await expect.poll(() => expert.locator('.vehicle').count()).toBe(1);
    expect(await row.innerText()).toContain('已匹配未监听未接管');

    await row.locator('.vehicle__plate').tap();
    await waitForFragment(expert, '#/carDetail?SerialNum=' + OWNER.serial);
    // the relay runs, and the tiles fill from the second values reply
    await expect.poll(() => expert.locator('.tile__value').first().innerText(), { timeout: 15_000 }).toMatch(/%$/);
    // The length 000f is 15 bytes: two for 960b, one for 03 and twelve for the serial. The closing
    // 55 is not counted.
    expect(expertFrames('in')).toContain(('A5A5000f960b03' + Buffer.from(OWNER.serial).toString('hex') + '55').toUpperCase());
    await expect.poll(() => expert.locator('.tile__value').allInnerTexts()).not.toContain('--');
    await shot(expert, 'carDetail');
  });

  it('listens and follows the owner\'s fault codes', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');
    const stored = await storedValues(expert);
    // Stored values are JSON text, which is why the serial is expected inside double quotes.
    expect([stored.isListen, stored.takeOverType, stored.VCINum, stored.type]).toEqual(['true', '-1', `"${OWNER.serial}"`, '1']);

    await owner.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
    await waitForFragment(owner, '#/iCar');
    await ownerVehicleConnected(suite, owner);
    await tapText(owner, '读故障码');
    // The expert's phone is not touched here: the owner's reading alone moves it to the monitor,
    // with the 9420FF reply in the route.
    await waitForFragment(expert, /^#\/readDTC_monitor\?res=A5A5[0-9A-F]+9420FF/i, 15_000);

    // back on the detail screen while listening: its live data must not carry it off to a monitor
    const valuesBefore = valuesReplies();
    await openDetail(OWNER.serial);
    await expect.poll(valuesReplies).toBeGreaterThan(valuesBefore + 1);
    expect(await expert.evaluate(() => location.hash)).toBe('#/carDetail?SerialNum=' + OWNER.serial);
    await expert.locator('.van-nav-bar__right').tap();
    await seeText(expert, '退出监听成功');
    const after = await storedValues(expert);
    expect([after.isListen, after.type]).toEqual([undefined, undefined]);
    // Puts the owner back on the car screen for the tests that follow.
    await openRoute(owner, '/iCar');
  });

  it('takes over with consent, diagnoses on the owner\'s VCI and ends the takeover', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(expert, '正在请求用户同意接管中...');
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await shot(expert, 'carDetail-waiting');
    await answerDialog(owner, 'confirm');
    await seeText(owner, '专家接管中，请勿对手机进行任何操作');

    await seeText(expert, '接管成功');
    await answerDialog(expert, 'confirm');
    await waitForFragment(expert, '#/expertIcar?takeOverType=0');
    await seeText(expert, '正在接管：' + OWNER.serial);
    await shot(expert, 'expertIcar');
    const stored = await storedValues(expert);
    // Listening stored type 1 and takeOverType -1; a takeover with consent stores 2 and 0.
    expect([stored.takeOverType, stored.VCINum, stored.type]).toEqual(['0', `"${OWNER.serial}"`, '2']);
    expect(JSON.parse(stored.taskId)).toMatch(/^[0-9A-F]{16}$/);

    // the console's diagnosis reaches the owner's VCI and its reply comes back to the expert
    await tapText(expert, '读故障码');
    await waitForFragment(expert, '#/readDTC');
    // The length 0003 covers the bytes 94, 20 and FF. The reply checked next begins with the same
    // command, whatever data follows it.
    await expect.poll(() => expertFrames('in')).toContain('A5A500039420FF55');
    await expect.poll(() => expertFrames('out').some((frame) => frame.slice(8, 14) === '9420FF')).toBe(true);

    // The diagnosis moved the expert to the fault code screen, so the takeover screen with its
    // exit button has to be opened again.
    await openRoute(expert, '/expertIcar?takeOverType=0');
    await expert.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(expert, '#/expertManage');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    // Polled because the stored value may be cleared a little after the screen changes.
    await expect.poll(async () => (await storedValues(expert)).takeOverType).toBeUndefined();
    // Closes the notice on the shared owner's phone, which would otherwise still be open in the
    // next test.
    await answerDialog(owner, 'confirm');
  });

  it('a refused takeover leaves nothing behind', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await answerDialog(owner, 'cancel');
    await seeText(expert, '接管失败');
    await answerDialog(expert, 'confirm');
    const stored = await storedValues(expert);
    expect(stored.takeOverType).toBeUndefined();
    expect(expert.url()).toContain('#/carDetail');
  });

  // The steps are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned expert.
  it.each([
    ['cancels the waiting dialog', () => answerDialog(expert, 'cancel')],
    // the phone's back key: the waiting dialog covers the title bar
    ['goes back', () => expert.goBack()],
  ])('when the expert %s, the owner\'s consent question only closes', async (_how, withdraw) => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(owner, '想要接管您的车辆,是否同意?');
    // Marks the place in the record before withdrawing, so that a 9605 from an earlier test cannot
    // satisfy the check.
    const since = ownerLink.length;
    await withdraw();
    await owner.getByText('想要接管您的车辆,是否同意?').waitFor({ state: 'hidden' });
    // the server's 9605 reached the owner's phone, and a heartbeat went out after it
    const heartbeatAfterEnd = () => {
      const later = ownerLink.slice(since);
      // With a heartbeat sent, 9605 heard and a heartbeat sent, end is 1 and only the third entry
      // counts. The end >= 0 test matters: slice(-1) would look at the last entry, and a lone
      // heartbeat could pass.
      const end = later.findIndex((entry) => entry.heard && entry.frame === 'A5A50003960501' + '55');
      return end >= 0 && later.slice(end).some((entry) => !entry.heard && entry.frame === 'A5A50002970055');
    };
    await expect.poll(heartbeatAfterEnd).toBe(true);
    // Read after that heartbeat, so the phone has had time to show a wrong notice.
    expect(await frameText(owner)).not.toContain('专家已退出接管');
    expect(await owner.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('forces the takeover of a vehicle whose owner is off line', async () => {
    await openDetail(UNATTENDED);
    await expert.getByRole('button', { name: '强制接管', exact: true }).tap();
    await seeText(expert, '风险提示！！！');
    await shot(expert, 'carDetail-risk');
    await answerDialog(expert, 'confirm');
    await seeText(expert, '接管成功');
    await waitForFragment(expert, '#/expertIcar?takeOverType=2');
    const field = Buffer.from(UNATTENDED).toString('hex');
    // The length 0017 is 23 bytes: two for 9607, one for 42, twelve for the serial and eight more.
    // startsWith leaves those last eight unchecked.
    expect(expertFrames('in').some((frame) => frame.startsWith(('A5A500179607' + '42' + field).toUpperCase()))).toBe(true);

    await seeText(expert, '正在接管：' + UNATTENDED);
    await shot(expert, 'expertIcar-forced');
    await expert.getByRole('button', { name: '退出强制接管', exact: true }).tap();
    await waitForFragment(expert, '#/expertManage');
    await expect.poll(() => expertFrames('in')).toContain(('A5A5000e9608' + field + '55').toUpperCase());
    await expect.poll(async () => (await storedValues(expert)).VCINum).toBeUndefined();
  });

  // Has to stay last, because it closes the owner's phone that the other tests share.
  it('the owner going off line ends the listening', async () => {
    await openDetail(OWNER.serial);
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');
    await closePhone(owner);
    await seeText(expert, '用户已下线');
    await answerDialog(expert, 'confirm');
    await waitForFragment(expert, '#/expertManage');
    expect((await storedValues(expert)).isListen).toBeUndefined();
    expect(await frameText(expert)).toContain('管理列表');
  });
});
