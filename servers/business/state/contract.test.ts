// One contract for the short-lived state, held in this process and on a real Redis (Debian's
// redis-server on a spare port). A missing redis-server fails these tests; it never skips them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../../diagnostic/testing/redisServer.ts';
import { SESSION_LIFETIME_MS, SessionStore } from '../sessions.ts';
import { memoryState } from './memory.ts';
import { redisState } from './redis.ts';
import type { ShortLivedState } from './types.ts';

let redis: TestRedis;
// Starting a server process can outlast the default hook time-out, hence the 30 seconds.
beforeAll(async () => {
  redis = await startTestRedis();
}, 30_000);
afterAll(() => redis?.stop());

const account = (userId: string) => ({ userId, serial: `S${userId}`, role: 'Owner' });

describe.each(['memory', 'redis'] as const)('the short-lived state in %s', (kind) => {
  let state: ShortLivedState;
  let prefix = 0;
  /** A state of its own for each test: a fresh memory, or fresh keys on the shared Redis. */
  const fresh = async () => (kind === 'memory' ? memoryState() : redisState(redis.url, `t${process.pid}:${++prefix}:`));
  // The tests outside the sessions group share this one state and stay apart by using different
  // tables. The session tests call fresh themselves, as leftover sessions would disturb their
  // counts.
  beforeAll(async () => {
    state = await fresh();
  });
  afterAll(() => state?.close());

  it('counts events in a sliding window per key, refusals not counted', async () => {
    const take = (key: string, now: number) => state.windows.take(key, 2, 1_000, now);
    // With 2 allowed per 1 000 ms, a is let in at 0 and 10 and refused at 20, while b has a count
    // of its own.
    expect([await take('a', 0), await take('a', 10), await take('a', 20), await take('b', 20)]).toEqual([true, true, false, true]);
    // At 999 both events still count. At 1 000 the one from 0 has left, and at 1 010 the one from
    // 10. Had the refusal at 20 been counted, the take at 1 000 would fail.
    expect([await take('a', 999), await take('a', 1_000), await take('a', 1_010), await take('a', 1_011)]).toEqual([false, true, true, false]);
  });

  it('counts failures in a row and forgets them after a quiet spell', async () => {
    await state.failures.fail('k', 0, 5_000);
    await state.failures.fail('k', 100, 5_000);
    expect(await state.failures.get('k', 200, 5_000)).toEqual({ count: 2, last: 100 });
    // The last failure was at 100, so at 6 000 the quiet spell is 5 900 ms, beyond the 5 000
    // allowed. The next failure starts again at 1 instead of going to 3.
    expect(await state.failures.get('k', 6_000, 5_000)).toBeNull();
    await state.failures.fail('k', 6_000, 5_000);
    expect(await state.failures.get('k', 6_000, 5_000)).toEqual({ count: 1, last: 6_000 });
    await state.failures.clear('k');
    expect(await state.failures.get('k', 6_000, 5_000)).toBeNull();
  });

  it('lets a few things run per key at once, however many ask together', async () => {
    // All six ask before any answer is awaited, so a backend that reads the count and writes it in
    // separate steps could let in more than three.
    const entered = await Promise.all(Array.from({ length: 6 }, () => state.gauges.enter('g', 3, 60_000)));
    expect(entered.filter(Boolean)).toHaveLength(3);
    await state.gauges.leave('g');
    expect(await state.gauges.enter('g', 3, 60_000)).toBe(true);
  });

  it('keeps the newest phones of an account', async () => {
    for (let k = 0; k < 10; k++) await state.knownPhones.remember('A', `m${k}`, k, 8, 60_000);
    // Ten phones with room for eight push out m0 and m1. What comes back for m9 is the time it was
    // remembered at, 9.
    expect([await state.knownPhones.given('A', 'm0'), await state.knownPhones.given('A', 'm1'), await state.knownPhones.given('A', 'm9')]).toEqual([null, null, 9]);
  });

  it('keeps OCR tokens by holder: a holder replaces its own oldest, a full table refuses newcomers', async () => {
    // Allows 2 tokens per holder and 4 in all, each valid for 1 000 ms from now.
    const put = (token: string, holder: string, address: string, now = 0) => state.ocrTokens.put(token, { expiry: now + 1_000, holder, address }, 2, 4, now);
    // The third token of h1 succeeds by pushing out t1, which the next line confirms.
    expect([await put('t1', 'h1', 'a1'), await put('t2', 'h1', 'a1'), await put('t3', 'h1', 'a1')]).toEqual([true, true, true]);
    expect([await state.ocrTokens.get('t1', 0), (await state.ocrTokens.get('t3', 0))?.holder]).toEqual([null, 'h1']);
    // t2 to t5 fill the table. h3 has no token of its own to give up, so it is refused and a3
    // holds nothing afterwards.
    expect([await put('t4', 'h2', 'a2'), await put('t5', 'h2', 'a2'), await put('t6', 'h3', 'a3')]).toEqual([true, true, false]);
    expect([await state.ocrTokens.addressHolds('a2', 0), await state.ocrTokens.addressHolds('a3', 0), await state.ocrTokens.addressHolds('a2', 2_000)]).toEqual([true, false, false]);
    // expired tokens make room
    expect(await put('t7', 'h3', 'a3', 5_000)).toBe(true);
  });

  describe('sessions', () => {
    it('keeps a few per account, dropping the oldest with its link key, and gives a link key to its newest sign-in', async () => {
      const store = new SessionStore(Date.now, undefined, (await fresh()).sessions);
      const first = await store.issue(account('A'), 'firstLinkKey00000001');
      const later: string[] = [];
      // With the first sign-in these make nine, one more than the account may keep, so exactly the
      // first has to go.
      for (let k = 0; k < 8; k++) later.push(await store.issue(account('A')));
      expect(await store.find(first)).toBeNull();
      expect(await store.linkAccount('firstLinkKey00000001')).toBeNull();
      for (const token of later) expect((await store.find(token))?.userId).toBe('A');
      await store.issue(account('B'), 'sharedLinkKey0000001');
      const c = await store.issue(account('C'), 'sharedLinkKey0000001');
      expect((await store.linkAccount('sharedLinkKey0000001'))?.userId).toBe('C');
      await store.revoke(c);
      // The key does not fall back to B when C signs out: B lost it for good when C took it over.
      expect(await store.linkAccount('sharedLinkKey0000001')).toBeNull();
      // a malformed key is never bound
      await store.issue(account('D'), 'short');
      expect(await store.linkAccount('short')).toBeNull();
    });

    it('tells how long a phone may wait for its sign-in', async () => {
      let now = 0;
      const store = new SessionStore(() => now, undefined, (await fresh()).sessions);
      await store.markSigningIn('pendingLinkKey000001');
      expect(await store.isSigningIn('pendingLinkKey000001')).toBe(true);
      // The clock lands exactly on the ten-minute mark, which already counts as over.
      now += 10 * 60_000;
      expect(await store.isSigningIn('pendingLinkKey000001')).toBe(false);
    });

    const LINK = 'endedLinkKey00000001';
    // Each row gives a way to end the session, the call that does it, and the ending the listeners
    // must hear.
    it.each<[string, (store: SessionStore, token: string, clock: { now: number }) => Promise<unknown>, string]>([
      ['sign-out', (store, token) => store.revoke(token), 'signOut'],
      ['unbinding', (store) => store.revokeAccount('A'), 'accountGone'],
      ['expiry, found by the sweep', (store, _token, clock) => ((clock.now += SESSION_LIFETIME_MS), store.sweep()), 'expired'],
      ['expiry, found on use', (store, token, clock) => ((clock.now += SESSION_LIFETIME_MS), store.find(token)), 'expired'],
      ['newer sign-ins making room', async (store) => {
        // Eight newer sign-ins fill the account's places, so the session under test is the one
        // replaced.
        for (let k = 0; k < 8; k++) await store.issue(account('A'));
      }, 'replaced'],
    ])('ending by %s tells the listeners once, with the link the session came with', async (_way, end, ending) => {
      // An object rather than a number, so that a row of the table can move the time the store
      // reads.
      const clock = { now: Date.now() };
      const store = new SessionStore(() => clock.now, undefined, (await fresh()).sessions);
      const ended: { userId: string; ending: string; mine: boolean; other: boolean }[] = [];
      store.onEnd((session) => ended.push({ userId: session.userId, ending: session.ending, mine: session.ownsLink(LINK), other: session.ownsLink('otherLinkKey00000002') }));
      const token = await store.issue(account('A'), LINK);
      await store.issue(account('B'), 'otherLinkKey00000002');
      await end(store, token, clock);
      // A second pass over sessions that have already ended must not tell the listeners again.
      await store.sweep();
      // Only A's endings are compared, because the expiry rows let B's session run out as well.
      expect(ended.filter((session) => session.userId === 'A')).toEqual([{ userId: 'A', ending, mine: true, other: false }]);
    });

    it('goes on ending sessions when a listener fails', async () => {
      const store = new SessionStore(Date.now, undefined, (await fresh()).sessions);
      const seen: string[] = [];
      // Registered first on purpose: the second listener is reached only if the store survives
      // this error.
      store.onEnd(() => {
        throw new Error('listener down');
      });
      store.onEnd((session) => seen.push(session.userId));
      await store.revoke(await store.issue(account('A')));
      expect(seen).toEqual(['A']);
    });
  });
});

describe('sessions on Redis', () => {
  it('are seen by every node, and one that ends is told once whichever node ends it', async () => {
    // Two connections with the same key prefix stand for two nodes; with different prefixes they
    // would not see each other's sessions.
    const [a, b] = await Promise.all([redisState(redis.url, 'shared1:'), redisState(redis.url, 'shared1:')]);
    try {
      const nodeA = new SessionStore(Date.now, undefined, a.sessions);
      const nodeB = new SessionStore(Date.now, undefined, b.sessions);
      const ended: string[] = [];
      // Both nodes report into one array, so an ending told by each of them would show up twice.
      for (const node of [nodeA, nodeB]) node.onEnd((session) => ended.push(session.ending));
      const token = await nodeA.issue(account('A'), 'sharedNodeLinkKey001');
      expect((await nodeB.find(token))?.userId).toBe('A');
      expect((await nodeB.linkAccount('sharedNodeLinkKey001'))?.userId).toBe('A');
      // Both nodes race to end the same session, and only the one that really removes it may tell.
      await Promise.all([nodeA.revoke(token), nodeB.revoke(token)]);
      expect(ended).toEqual(['signOut']);
      expect(await nodeA.find(token)).toBeNull();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
