// The servers on PostgreSQL (Debian's, a throw-away cluster on a spare port): two phones sign in, the owner
// publishes a request with three photos, the technician takes it with the owner's consent, and the owner
// evaluates it. A missing PostgreSQL fails this file; it never skips it.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../../servers/business/pgCluster';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, openRoute, seeText, tapText, waitForFragment, type Phone } from './support/browser';
import { signInOwnerAndExpert, twoPhones } from './support/journeys';
import { declineUpdate } from './support/signIn';
import { useStandIns } from './support/suite';
import { FAULT_PHOTOS } from './support/photos';

let cluster: PgCluster;
let databaseUrl = '';
// before the servers start (hooks run in order) and after they stop (in reverse)
beforeAll(async () => {
  cluster = await startPgCluster();
  databaseUrl = await cluster.createDatabase();
});
afterAll(() => cluster?.stop());

const suite = useStandIns({
  get databaseUrl() {
    return databaseUrl;
  },
});


let owner: Phone;
let technician: Phone;

describe('an order from request to evaluation, on PostgreSQL', () => {
  it('runs on the database it was given', () => {
    expect(suite.servers.database).toMatch(/^postgres:\/\/truck@127\.0\.0\.1:\d+\/truck_/);
  });

  it('is published with three photos, taken with the owner\'s consent and evaluated', async () => {
    [owner, technician] = await twoPhones(suite);
    await signInOwnerAndExpert(owner, technician, TECHNICIAN);
    await Promise.all([declineUpdate(owner), declineUpdate(technician)]);

    // the owner publishes
    await openRoute(owner, '/VIPService');
    await seeText(owner, '暂无当前订单');
    await owner.locator('.publish').tap();
    await waitForFragment(owner, '#/submitRequest');
    await owner.getByPlaceholder('请描述车辆故障现象......').fill('冷车启动冒黑烟');
    await owner.locator('.request__photos input[type="file"]').setInputFiles(FAULT_PHOTOS);
    await expect.poll(() => owner.locator('.van-uploader__preview').count()).toBe(3);
    await owner.getByPlaceholder('点击选择省市区').tap();
    await owner.locator('.van-picker__confirm').tap();
    await owner.getByPlaceholder('街道门牌、楼层房间号等信息').fill('东四北大街107号');
    await owner.locator('.request__tag', { hasText: '发动机' }).tap();
    await tapText(owner, '确认提交');
    await waitForFragment(owner, '#/VIPService');
    const row = owner.locator('.van-tab__panel:visible .order').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('订单状态：待处理');
    const id = (await row.getAttribute('data-order'))!;

    // the technician takes it over from the waiting list, which takes the order
    await tapText(technician, 'VIP服务');
    await waitForFragment(technician, '#/expertVIP');
    await technician.locator(`.served[data-serial="${OWNER.serial}"] .served__plate`).tap();
    await waitForFragment(technician, '#/VIPDetail?SerialNum=' + OWNER.serial);
    await seeText(technician, '冷车启动冒黑烟');
    await expect.poll(() => technician.locator('.order-picture').count()).toBe(3);
    await technician.getByRole('button', { name: '接管', exact: true }).tap();
    await seeText(owner, '想要接管您的车辆,是否同意?');
    await answerDialog(owner, 'confirm');
    await seeText(technician, '接管成功');
    await answerDialog(technician, 'confirm');
    await waitForFragment(technician, '#/expertIcar?takeOverType=4');
    await technician.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(technician, '#/expertVIP');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    await answerDialog(owner, 'confirm');

    // the technician's phone took the order as the takeover began: once it is taken in the database, the
    // owner's list, read again as the screen opens, shows it so
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const order = async () => (await client.query('SELECT status, technician_user_id, evaluation, images FROM orders WHERE id = $1', [Number(id)])).rows[0];
      await expect.poll(async () => (await order()).status).toBe('2');

      // the owner evaluates it, which finishes it; the list is read again as its screen opens (Mine first,
      // shown before the list is asked for again)
      await openRoute(owner, '/mine');
      await seeText(owner, '退出登录');
      const listed = owner.waitForResponse((response) => new URL(response.url()).pathname === '/query_woner_page');
      await openRoute(owner, '/VIPService');
      expect(JSON.stringify(await (await listed).json())).toContain('"Status":"2"');
      const taken = owner.locator(`.van-tab__panel:visible .order[data-order="${id}"]`);
      await expect.poll(() => taken.innerText()).toContain('订单状态：正在处理');
      await taken.getByText('服务评价').tap();
      await waitForFragment(owner, `#/score?orderId=${id}`);
      await owner.locator('[data-rating="服务评价"] .van-rate__item').nth(4).tap();
      await tapText(owner, '专业性强');
      await owner.getByPlaceholder('说点什么吧......').fill('远程解决，很及时');
      await tapText(owner, '确认提交');
      await waitForFragment(owner, '#/VIPService');
      await seeText(owner, '暂无当前订单');

      // and the database holds it so
      expect([await order()]).toEqual([
        {
          status: '3',
          technician_user_id: TECHNICIAN.userId,
          evaluation: JSON.stringify({ Fraction: ['5', '0', '0', '0'], Note: ['专业性强'], Comment: '远程解决，很及时' }),
          images: expect.stringMatching(/^\["\/uploads\/[0-9a-f]{32}\.png","\/uploads\/[0-9a-f]{32}\.png","\/uploads\/[0-9a-f]{32}\.png"\]$/),
        },
      ]);
    } finally {
      await client.end();
    }
    expect(owner.consoleErrors).toEqual([]);
    expect(technician.consoleErrors).toEqual([]);
  });
});
