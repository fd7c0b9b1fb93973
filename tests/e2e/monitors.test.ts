import { beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TECHNICIAN } from './support/accounts';
import { seeText, shot, storedValues, tapText, transitionsEnded, waitForFragment, type Phone } from './support/browser';
import { ownerVehicleConnected, signInOwnerAndExpert, twoPhones } from './support/journeys';
import { declineUpdate } from './support/signIn';
import { useStandIns } from './support/suite';

// the dispatcher opens text_monitor again for every values reply of the owner's test page: with
// instant replies that is a navigation per millisecond, so the VCI answers at a phone's pace
const suite = useStandIns({ latencyMs: 20 });
let owner: Phone;
let expert: Phone;

/** The expert's monitor for this route, opened by a forwarded frame. */
async function monitorShown(route: string, title: string): Promise<void> {
  await waitForFragment(expert, new RegExp('^#/' + route + '(\\?res=A5A5[0-9A-F]+)?$', 'i'), 15_000);
  if (title) await expect.poll(() => expert.locator('.van-nav-bar__title').innerText()).toBe(title);
}

async function ownerBack(fragment: string): Promise<void> {
  await owner.locator('.van-nav-bar__left').tap();
  await waitForFragment(owner, fragment);
}

beforeAll(async () => {
  [owner, expert] = await twoPhones(suite);
  await signInOwnerAndExpert(owner, expert, TECHNICIAN);
  await Promise.all([declineUpdate(owner), declineUpdate(expert)]);
});

describe('monitors while listening', () => {
  it('mirrors the owner\'s dashboard, menu, fault codes, data stream and action test, then stops', async () => {
    await expert.evaluate((serial) => {
      location.hash = '#/carDetail?SerialNum=' + serial;
    }, OWNER.serial);
    await expert.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(expert, '监听成功');

    // the owner's dashboard: its broadcast replies become the expert's list
    await owner.locator('.van-tabbar-item', { hasText: '监控' }).tap();
    await waitForFragment(owner, /^#\/broadcast/);
    await monitorShown('broadcast_monitor', '监听广播');
    await expert.locator('[data-test="item"]', { hasText: '发动机转速' }).waitFor();
    await expect.poll(() => expert.locator('[data-test="item"] .broadcast-row__value').first().innerText(), { timeout: 10_000 }).toMatch(/^\d+/);
    await shot(expert, 'broadcast_monitor');
    // the link's signal mark stands beside the title
    expect(await expert.locator('.monitor-header [data-test="signal-mark"]').getAttribute('data-level')).toBe('good');

    // the owner's menu
    await owner.locator('.van-tabbar-item', { hasText: '爱车' }).tap();
    await waitForFragment(owner, '#/iCar');
    await monitorShown('iCar_monitor', '爱车');
    await seeText(expert, '打赏鼓励');
    await shot(expert, 'iCar_monitor');
    await ownerVehicleConnected(suite, owner);

    // fault codes: the group list, then the codes of one group
    await tapText(owner, '读故障码');
    await monitorShown('readDTC_monitor', '监听读故障码');
    await expert.getByText('发动机控制系统').waitFor();
    await shot(expert, 'readDTC_monitor');
    await tapText(owner, '发动机控制系统');
    await owner.getByText('P0401').waitFor();
    await monitorShown('DTC_monitor', '监听故障码');
    await expert.getByText('P0401').waitFor();
    expect(await expert.locator('.fault-row').allInnerTexts()).toEqual(await owner.locator('.van-cell').allInnerTexts());
    await shot(expert, 'DTC_monitor');
    await ownerBack('#/readDTC');
    await ownerBack('#/iCar');

    // a data-stream group: names first, then the values of the owner's polling
    await tapText(owner, '读数据流');
    await monitorShown('readdata_monitor', '监听读数据流');
    await expert.getByText('发动机基本参数').waitFor();
    await tapText(owner, '发动机基本参数');
    await monitorShown('comdata_monitor', '');
    await expert.getByText('蓄电池电压').waitFor();
    await owner.locator('.van-nav-bar__right').tap(); // 查看
    await expect.poll(() => expert.locator('.van-nav-bar__right').innerText(), { timeout: 10_000 }).toBe('返回');
    await expect.poll(() => expert.locator('.value-text').first().innerText(), { timeout: 10_000 }).toMatch(/^\d+$/);
    await shot(expert, 'comdata_monitor');
    await owner.locator('.van-nav-bar__right').tap(); // 返回
    await owner.locator('.van-nav-bar__left').tap();
    await waitForFragment(owner, '#/readdata');
    await ownerBack('#/iCar');

    // the action tests: the list, a value prompt with its result, then a test page
    await tapText(owner, '动作测试');
    await waitForFragment(owner, '#/actiontest');
    await monitorShown('actiontest_monitor', '监听动作测试');
    await expert.getByText('喷油器断缸测试').waitFor();
    await tapText(owner, '怠速目标转速设定');
    await owner.getByText('设置怠速目标转速').waitFor();
    await expert.locator('.monitor-prompt', { hasText: '设置怠速目标转速' }).waitFor();
    await transitionsEnded(expert); // the dialog's opening transition
    await shot(expert, 'actiontest_monitor');
    await owner.getByPlaceholder('请输入数值').fill('750');
    await owner.locator('.value-dialog .van-dialog__confirm').tap();
    await owner.getByText('执行成功').waitFor();
    await seeText(expert, '执行成功');
    await expert.locator('.monitor-prompt').waitFor({ state: 'hidden' });
    expect(await expert.locator('.section-card .van-cell').count()).toBe(await owner.locator('.section-card .van-cell').count());

    await tapText(owner, '喷油器断缸测试');
    await waitForFragment(owner, /^#\/text\?num=1&title=/);
    await monitorShown('text_monitor', '');
    await expert.getByText('断缸状态').waitFor();
    await expect.poll(() => expert.locator('.value-text').first().innerText(), { timeout: 10_000 }).toMatch(/^\d+$/);
    await seeText(expert, '测试过程中请勿踩油门踏板');
    expect(await expert.locator('.test-button').allInnerTexts()).toEqual(await owner.locator('.test-button').allInnerTexts());
    await shot(expert, 'text_monitor');
    // the overlay lies over the mirrored buttons; the title bar stays on top of it
    const hit = (selector: string) =>
      expert.evaluate((sel) => {
        const box = document.querySelector(sel)!.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className ?? '';
      }, selector);
    expect(await hit('.test-button')).toContain('monitor-overlay');
    expect(await hit('.van-nav-bar__left')).not.toContain('monitor-overlay');

    // "退出监听" ends it and returns to the management list
    await expert.locator('.van-nav-bar__left').tap();
    await waitForFragment(expert, '#/expertManage');
    await seeText(expert, '退出监听成功');
    const field = Buffer.from(OWNER.serial).toString('hex');
    const sent = suite.servers.diagnostic.control.frames({ userId: TECHNICIAN.userId, direction: 'in' }).map((f) => f.frame);
    expect(sent).toContain('A5A5000f960301' + field + '55');
    const stored = await storedValues(expert);
    expect([stored.isListen, stored.VCINum, stored.type, stored.takeOverType]).toEqual(['false', undefined, undefined, '-1']);

    // no more mirrors once listening has stopped: the server relays the owner's frames as they come,
    // so by the owner's next heartbeat the expert would have had any
    const stoppedAt = Date.now();
    await tapText(owner, '退出');
    await waitForFragment(owner, '#/actiontest');
    await suite.nextHeartbeat(OWNER.userId);
    expect(suite.servers.diagnostic.control.frames({ userId: TECHNICIAN.userId, direction: 'out' }).filter((f) => f.at >= stoppedAt)).toEqual([]);
    expect(await expert.evaluate(() => location.hash)).toBe('#/expertManage');
    expect(expert.consoleErrors).toEqual([]);
  });
});
