/*
 * Checks the list an owner sees of the remote access to his vehicle. Both phones are signed in
 * once in `beforeAll` and shared, so the tests run in order on the state the one before left. The
 * first test listens, takes over and leaves again on the expert's phone, then reads the cards on
 * the owner's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, openRoute, seeText, shot, waitForFragment, type Phone } from './support/browser';
import { consentedTakeover, signInOwnerAndExpert, twoPhones } from './support/journeys';
import { declineUpdate } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();
let owner: Phone;
let expert: Phone;

/**
 * The listening button appears with the vehicle's detail, so waiting for it keeps the taps that
 * follow from coming too early.
 */
async function openDetail(): Promise<void> {
  await openRoute(expert, '/carDetail?SerialNum=' + OWNER.serial);
  await expert.getByRole('button', { name: '监听', exact: true }).waitFor();
}

/**
 * Turns each card into one line: the texts of its span, dt and dd parts in document order, joined
 * by spaces, which the patterns below match from start to end.
 */
const cards = () =>
  owner.locator('[data-test="access"]').evaluateAll((nodes) =>
    nodes.map((node) => [...node.querySelectorAll('span, dt, dd')].map((part) => part.textContent?.trim()).join(' ')),
  );

beforeAll(async () => {
  [owner, expert] = await twoPhones(suite);
  await signInOwnerAndExpert(owner, expert, TECHNICIAN);
  await Promise.all([declineUpdate(owner), declineUpdate(expert)]);
});

describe('the owner\'s record of remote access', () => {
  it('shows a technician\'s listening and his consented takeover, each with its end', async () => {
    await openDetail();
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');
    await expert.locator('.van-nav-bar__right').tap();
    await seeText(expert, '退出监听成功');

    await expert.getByRole('button', { name: '接管', exact: true }).tap();
    await consentedTakeover(owner, expert);
    await expert.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(expert, '#/expertManage');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    await answerDialog(owner, 'confirm');

    await owner.locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await waitForFragment(owner, '#/mine');
    await owner.getByText('远程服务记录').tap();
    await waitForFragment(owner, '#/remoteAccess');
    // newest first; the vehicle detail's live data (the relay) began before the listening
    await expect.poll(cards).toHaveLength(3);
    const [takeover, listening, relay] = await cards();
    // the seed data names the technician
    const technician = `技师 刘志强（${TECHNICIAN.serial}）`;
    // The date is ten characters like 2026-11-02 and the time eight like 14:05:09. An access still
    // open would lack the end and fail. The brackets round the serial are full-width, so the
    // pattern takes them literally.
    expect(takeover).toMatch(new RegExp(`^接管（车主同意） 技师结束 服务人员 ${technician} 开始时间 [-\\d]{10} [:\\d]{8} 结束时间 [-\\d]{10} [:\\d]{8}$`));
    expect(listening).toMatch(new RegExp(`^监听 技师结束 服务人员 ${technician} 开始时间 [-\\d]{10} [:\\d]{8} 结束时间 [-\\d]{10} [:\\d]{8}$`));
    expect(relay).toMatch(new RegExp(`^查看实时数据 技师结束 服务人员 ${technician} 开始时间 [-\\d]{10} [:\\d]{8} 结束时间 [-\\d]{10} [:\\d]{8}$`));
    await shot(owner, 'remoteAccess');
  });

  it('the expert\'s Mine has no such row', async () => {
    await openRoute(expert, '/expertMine');
    await expert.getByText('关于我们').waitFor();
    // `count` does not wait, so an unfinished page would also give 0. The wait for 关于我们 rules that
    // out.
    expect(await expert.getByText('远程服务记录').count()).toBe(0);
  });
});
