// Two nodes of one fleet: the owner's phone on node a, the technician's on node b, sharing the pairing and the
// sessions over Redis and the business data in PostgreSQL.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { startPgCluster, type PgCluster } from '../../servers/business/pgCluster';
import { startTestRedis, type TestRedis } from '../../servers/diagnostic/testing/redisServer';
import type { RunningServers } from '../../servers/index';
import { OWNER, TECHNICIAN } from './support/accounts';
import { ensureBuilt } from './support/app';
import { answerDialog, launchBrowser, newPhone, openRoute, seeText, waitForFragment, type Phone } from './support/browser';
import { consentedTakeover, signInOwnerAndExpert } from './support/journeys';
import { startTestServers } from './support/servers';
import { declineUpdate } from './support/signIn';

let redis: TestRedis;
let postgres: PgCluster;
const nodes: RunningServers[] = [];
let browser: Browser;
let owner: Phone;
let technician: Phone;

beforeAll(async () => {
  vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
  ensureBuilt();
  [redis, postgres, browser] = await Promise.all([startTestRedis(), startPgCluster(), launchBrowser()]);
  const databaseUrl = await postgres.createDatabase();
  // one after the other: the first migrates and seeds the empty database
  for (const nodeId of ['a', 'b']) nodes.push(await startTestServers({ databaseUrl, redisUrl: redis.url, nodeId }));
  [owner, technician] = await Promise.all([
    newPhone(browser, nodes[0]!.appUrl, { fragment: '#/login' }),
    newPhone(browser, nodes[1]!.appUrl, { fragment: '#/login' }),
  ]);
  await signInOwnerAndExpert(owner, technician, TECHNICIAN);
  await Promise.all([declineUpdate(owner), declineUpdate(technician)]);
});

afterAll(async () => {
  try {
    await browser?.close();
  } finally {
    await Promise.allSettled(nodes.map((node) => node.close()));
    await Promise.allSettled([redis?.stop(), postgres?.stop()]);
    vi.resetConfig();
  }
});

describe('an owner on one node and a technician on another', () => {
  it('sees the vehicle on line, listens, takes over with consent and stops, and the owner reads the record', async () => {
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await technician.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(technician, '监听成功');
    await technician.locator('.van-nav-bar__right').tap();
    await seeText(technician, '退出监听成功');

    await technician.getByRole('button', { name: '接管', exact: true }).tap();
    await consentedTakeover(owner, technician);
    await technician.getByRole('button', { name: '退出接管', exact: true }).tap();
    await waitForFragment(technician, '#/expertManage');
    await seeText(owner, '专家已退出接管，点击确定继续诊断');
    await answerDialog(owner, 'confirm');

    // the diagnostic node of the technician wrote these, the owner's business node reads them
    await openRoute(owner, '/remoteAccess');
    const kinds = () =>
      owner.locator('[data-test="access"]').evaluateAll((cards) => cards.map((card) => card.querySelector('span, dt, dd')?.textContent?.trim()));
    await expect.poll(kinds).toEqual(['接管（车主同意）', '监听', '查看实时数据']);
  });

  it('tells the technician when the owner goes off line on the other node', async () => {
    await openRoute(technician, '/carDetail?SerialNum=' + OWNER.serial);
    await technician.getByRole('button', { name: '监听', exact: true }).tap();
    await seeText(technician, '监听成功');
    await owner.close();
    await seeText(technician, '用户已下线');
  });
});
