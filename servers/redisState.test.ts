// The servers with their short-lived state on Redis (Debian's redis-server on a spare port): a restarted
// node keeps every session, and two nodes over one database and one Redis share sessions and limits.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers } from '../tests/e2e/support/servers.ts';
import { ACCOUNT_BACKOFF } from './business/signInLimits.ts';
import { DEMO_ACCOUNTS } from './business/seed.ts';
import { redisState } from './business/state/redis.ts';
import { startTestBusiness } from './business/testing.ts';
import { startTestRedis, type TestRedis } from './diagnostic/testing/redisServer.ts';
import { postFrom, serviceRequest, tempDir } from './http/test-client.ts';

const owner = DEMO_ACCOUNTS[0];
let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
}, 30_000);
afterAll(() => redis?.stop());

const signIn = (base: string, password: string, from = '127.0.0.1') =>
  postFrom(from, base, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: password } }));
const personal = (base: string, token: string) =>
  postFrom('127.0.0.1', base, '/PersonalInformation', serviceRequest(owner.serial, { Action: 'QueryPersonalInformation' }), { 'X-Session-Token': token });

describe('the servers on Redis', () => {
  it('keep every session over a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServers({ dataDir, redisUrl: redis.url });
      const base = () => `http://127.0.0.1:${first.ports.business}`;
      const token = String((await signIn(base(), owner.password)).headers['x-session-token']);
      expect(first.state).toBe(`redis://127.0.0.1:${redis.port}`);
      await first.close();
      const again = await startTestServers({ dataDir, redisUrl: redis.url });
      try {
        expect((await personal(`http://127.0.0.1:${again.ports.business}`, token)).body.Code).toBe('200');
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('share sessions and the sign-in back-off between two nodes', async () => {
    const dataDir = tempDir();
    const [stateA, stateB] = await Promise.all([redisState(redis.url, 'nodes:'), redisState(redis.url, 'nodes:')]);
    const a = await startTestBusiness({ dataDir, state: stateA });
    const b = await startTestBusiness({ dataDir, state: stateB });
    try {
      const token = String((await signIn(a.base, owner.password)).headers['x-session-token']);
      expect((await personal(b.base, token)).body.Code).toBe('200');
      // a guesser on node A locks the account out on node B too
      for (let k = 0; k < ACCOUNT_BACKOFF.freeFailures; k++) expect((await signIn(a.base, '000000', '127.0.9.1')).body.Code).toBe('401');
      expect((await signIn(b.base, owner.password, '127.0.9.2')).body).toEqual({ Code: '429', Data: { Message: '登录失败次数过多，请30秒后再试' } });
    } finally {
      await Promise.all([a.close(), b.close()]);
      await Promise.all([stateA.close(), stateB.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
