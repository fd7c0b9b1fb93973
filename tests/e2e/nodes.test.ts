// Two nodes of one fleet sharing the pairing and the sessions over Redis and the business data in
// PostgreSQL: node a runs in this process, node b in a child process, so that it can be killed outright.
// The owner's phone is on node a, the technician's on node b.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { startPgCluster, type PgCluster } from '../../servers/business/pgCluster';
import { DEFAULT_CLUSTER } from '../../servers/diagnostic/cluster';
import type { SimStatus } from '../../servers/diagnostic/index';
import { startTestRedis, type TestRedis } from '../../servers/diagnostic/testing/redisServer';
import type { RunningServers } from '../../servers/index';
import { ADMINI, OWNER, TECHNICIAN, type Account } from './support/accounts';
import { ensureBuilt } from './support/app';
import {
  answerDialog, closePhone, frameText, launchBrowser, newPhone, openRoute, seeText, tapText, waitForFragment, type Phone,
} from './support/browser';
import { consentedTakeover, signInOwnerAndExpert } from './support/journeys';
import { startTestServers } from './support/servers';
import { startServersProcess, type ServersProcess } from './support/serversProcess';
import { declineUpdate, signIn } from './support/signIn';

/** A fleet owner of the seed with a vehicle system and no order, so no one serves the vehicle. */
const FLEET_OWNER: Account = { serial: 'T20261100012', password: '135790', userId: 'U20260000016', home: '#/home?Role=Owner' };

// A dead node's lease runs out at most leaseMs after its last renewal, and the others look every third
// of it; the rest is Redis and the phone's own work.
const DEAD_NODE_NOTICED_MS = DEFAULT_CLUSTER.leaseMs + Math.ceil(DEFAULT_CLUSTER.leaseMs / 3) + 2000;

let redis: TestRedis;
let postgres: PgCluster;
let nodeA: RunningServers;
let nodeB: ServersProcess;
let browser: Browser;
let owner: Phone;
let technician: Phone;

const phoneOn = (node: { appUrl: string }) => newPhone(browser, node.appUrl, { fragment: '#/login' });

/** Signs in on the sign-in screen and refuses the update offer of the home screen. */
async function signedIn(phone: Phone, account: Account): Promise<void> {
  await signIn(phone, account.serial, account.password);
  await waitForFragment(phone, account.home);
  await declineUpdate(phone);
}

/** The VCIs a node's simulator holds, as its control API tells. */
async function vcisOf(node: ServersProcess): Promise<string[]> {
  const reply = (await (await fetch(`http://127.0.0.1:${node.ports.business}/sim/status`)).json()) as { Data: SimStatus };
  return reply.Data.vcis.map((vci) => vci.serial);
}

/** Each remote-access card of the owner's record as its kind and ending, newest first. */
const accessCards = (phone: Phone) =>
  phone
    .locator('[data-test="access"]')
    .evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('header span')].map((part) => part.textContent?.trim()).join(' ')));

beforeAll(async () => {
  vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
  ensureBuilt();
  [redis, postgres, browser] = await Promise.all([startTestRedis(), startPgCluster(), launchBrowser()]);
  const databaseUrl = await postgres.createDatabase();
  // one after the other: the first migrates and seeds the empty database
  nodeA = await startTestServers({ databaseUrl, redisUrl: redis.url, nodeId: 'a' });
  nodeB = await startServersProcess({ databaseUrl, redisUrl: redis.url, nodeId: 'b' });
  [owner, technician] = await Promise.all([phoneOn(nodeA), phoneOn(nodeB)]);
  await signInOwnerAndExpert(owner, technician, TECHNICIAN);
  await Promise.all([declineUpdate(owner), declineUpdate(technician)]);
});

afterAll(async () => {
  try {
    await browser?.close();
  } finally {
    await Promise.allSettled([nodeB?.stop(), nodeA?.close()]);
    await Promise.allSettled([redis?.stop(), postgres?.stop()]);
    vi.resetConfig();
  }
});

/** From the vehicle detail: a takeover with the owner's consent, then the technician ends it and the owner is told. */
async function takeOverWithConsentAndStop(): Promise<void> {
  await technician.getByRole('button', { name: '接管', exact: true }).tap();
  await consentedTakeover(owner, technician);
  await technician.getByRole('button', { name: '退出接管', exact: true }).tap();
  await waitForFragment(technician, '#/expertManage');
  await seeText(owner, '专家已退出接管，点击确定继续诊断');
  await answerDialog(owner, 'confirm');
}

describe('an owner on one node and a technician on another', () => {
  it('sees the vehicle on line, listens, takes over with consent and stops, and the owner reads the record', async () => {
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await technician.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(technician, '监听成功');
    await technician.locator('.van-nav-bar__right').tap();
    await seeText(technician, '退出监听成功');

    await takeOverWithConsentAndStop();

    // the diagnostic node of the technician wrote these, the owner's business node reads them
    await openRoute(owner, '/remoteAccess');
    const kinds = () =>
      owner.locator('[data-test="access"]').evaluateAll((cards) => cards.map((card) => card.querySelector('span, dt, dd')?.textContent?.trim()));
    await expect.poll(kinds).toEqual(['接管（车主同意）', '监听', '查看实时数据']);
  });

  it('lets an expert on node a take over by force a vehicle that node b holds, until its owner signs in again', async () => {
    const serial = FLEET_OWNER.serial;
    // the owner signing in on node b makes that node the holder of the vehicle's VCI; then the owner goes away
    const fleetOwner = await phoneOn(nodeB);
    await signedIn(fleetOwner, FLEET_OWNER);
    expect(await vcisOf(nodeB)).toContain(serial);
    await closePhone(fleetOwner);
    await expect.poll(() => nodeA.diagnostic.links.onlineCode(serial)).toBe('111');

    const expert = await phoneOn(nodeA);
    try {
      await signedIn(expert, ADMINI);
      await openRoute(expert, '/carDetail?SerialNum=' + serial);
      await expert.getByRole('button', { name: '强制接管', exact: true }).tap();
      await seeText(expert, '风险提示！！！');
      await seeText(expert, '强制接管的操作中请确保知情车辆的运行状态，并告知用户。不当的操作引起的车辆问题，由个人负责。');
      await answerDialog(expert, 'confirm');
      await seeText(expert, '接管成功');
      await waitForFragment(expert, '#/expertIcar?takeOverType=1');
      await seeText(expert, '正在接管：' + serial);
      expect(nodeA.diagnostic.control.status().vcis.map((vci) => vci.serial)).not.toContain(serial);

      // the set-task frame and the diagnosis go to the VCI on node b, and its replies come back
      await expect.poll(() => nodeA.diagnostic.control.frames({ userId: ADMINI.userId, direction: 'out' }).map((entry) => entry.frame.toUpperCase())).toContain(
        'A5A5000494010101' + '55',
      );
      await tapText(expert, '版本信息');
      await waitForFragment(expert, '#/versioninfo');
      await expert.getByText('发动机型号').waitFor();

      // the owner back on line on node b takes the vehicle back from the expert on node a
      const ownerAgain = await phoneOn(nodeB);
      await signedIn(ownerAgain, FLEET_OWNER);
      await seeText(expert, '用户已上线');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/expertManage');
      expect(await ownerAgain.locator('.van-dialog:visible').count()).toBe(0);
      await expect.poll(() => nodeA.diagnostic.links.onlineCode(serial)).toBe('211');

      // node a kept the record of the forced takeover, the owner reads it from node b
      await openRoute(ownerAgain, '/remoteAccess');
      await expect.poll(async () => (await accessCards(ownerAgain))[0]).toBe('强制接管 车主上线收回');
      await closePhone(ownerAgain);
    } finally {
      await closePhone(expert);
    }
  });

  it('tells the technician when the owner goes off line on the other node', async () => {
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await technician.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(technician, '监听成功');
    await closePhone(owner);
    await seeText(technician, '用户已下线');
    await answerDialog(technician, 'confirm');
    await waitForFragment(technician, '#/expertManage');
  });

  it('ends a takeover for the owner when the technician\'s node dies, and the technician takes over again from node a', async () => {
    owner = await phoneOn(nodeA);
    await signedIn(owner, OWNER);
    // the listening that ended with the owner is over for the phone too: its detail screen opens no monitor
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await technician.getByRole('button', { name: '接管', exact: true }).tap();
    await consentedTakeover(owner, technician);
    await seeText(owner, '专家接管中，请勿对手机进行任何操作');

    await nodeB.kill();
    await seeText(technician, '连接中断');
    // node a ends the dead node's takeover once its lease has run out
    await expect.poll(() => frameText(owner), { timeout: DEAD_NODE_NOTICED_MS }).toContain('专家已退出接管，点击确定继续诊断');
    await answerDialog(owner, 'confirm');

    // the same phone, signing in again on the node that is left
    await answerDialog(technician, 'confirm');
    await waitForFragment(technician, '#/login');
    await technician.goto(new URL('#/login', nodeA.appUrl).toString());
    await signedIn(technician, TECHNICIAN);
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await takeOverWithConsentAndStop();

    // the takeover on the dead node is closed as interrupted, the new one as ended by the technician
    await openRoute(owner, '/remoteAccess');
    const takeovers = async () => (await accessCards(owner)).filter((card) => card.startsWith('接管'));
    await expect.poll(async () => (await takeovers()).slice(0, 2)).toEqual(['接管（车主同意） 技师结束', '接管（车主同意） 服务中断']);
  });
});
