// One contract for both stores: the same steps give the same consequences and records in memory
// and in Redis; and a Redis step whose records another node changed meanwhile runs again.

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../testing/redisServer.ts';
import type { Party } from './records.ts';
import { RedisPairingStore } from './redisStore.ts';
import * as rules from './rules.ts';
import { MemoryPairingStore, type PairingStore } from './store.ts';

const party = (conn: string, userId: string, serial: string, role: Party['role']): Party => ({ conn, userId, serial, role });
const OWNER = party('a.1', 'U1', 'A00000000001', 'Owner');
const TECH = party('a.2', 'U2', 'B00000000001', 'Technician');
const ADMIN = party('b.1', 'U3', 'C00000000001', 'Admini');
const ONLINE = { online: true };
const V = OWNER.serial;

type Run = (store: PairingStore) => Promise<rules.Effect[]>;
const step = (act: (tx: rules.PairingTx) => rules.Effect[]): Run => (store) => store.apply(act);

/** What a step's consequences say, in short: "U2@a.2 <- 96020101" (the payload), "close U1@a.1 4001", "begin U2 listen". */
function told(effects: rules.Effect[]): string[] {
  return effects.map((e) => {
    if (e.kind === 'send') return `${e.to.userId}@${e.to.conn} <- ${e.frame.slice(8, -2)}`;
    if (e.kind === 'close') return `close ${e.to.userId}@${e.to.conn} ${e.code}`;
    if (e.kind === 'begin') return `begin ${e.to.userId} ${e.access}`;
    if (e.kind === 'end') return `end ${e.to.userId} ${e.slot} ${e.ending}`;
    return `released ${e.to.userId}`;
  });
}

const CASES: [string, Run[], string[], (store: PairingStore) => Promise<unknown>, unknown][] = [
  [
    'two listen; a takeover request is refused while another listens',
    [step((tx) => rules.signIn(tx, OWNER)), step((tx) => rules.signIn(tx, TECH)), step((tx) => rules.signIn(tx, ADMIN)),
      step((tx) => rules.listen(tx, TECH, V, ONLINE)), step((tx) => rules.listen(tx, ADMIN, V, ONLINE)), step((tx) => rules.askTakeover(tx, TECH, V, ONLINE))],
    ['U2@a.2 <- 96020202'],
    async (store) => (await store.vehicle(V))?.listeners.map((p) => p.userId),
    ['U2', 'U3'],
  ],
  [
    'the owner goes: a waiting request fails',
    [step((tx) => rules.signIn(tx, OWNER)), step((tx) => rules.signIn(tx, ADMIN)), step((tx) => rules.askTakeover(tx, ADMIN, V, ONLINE)),
      step((tx) => rules.detach(tx, OWNER))],
    ['U3@b.1 <- 96020202'],
    async (store) => store.vehicle(V),
    { v: expect.any(Number), phone: null, listeners: [], takeover: null, pending: null, withdrawn: false },
  ],
  [
    'a second sign-in of an account: 9302 to the new link, the old one closed and let go',
    [step((tx) => rules.signIn(tx, OWNER)), step((tx) => rules.signIn(tx, TECH)), step((tx) => rules.listen(tx, TECH, V, ONLINE)),
      step((tx) => rules.signIn(tx, { ...TECH, conn: 'b.9' }))],
    ['U2@b.9 <- 9302', 'end U2 listen expertOffline', 'close U2@a.2 4001', 'U2@b.9 <- 9300'],
    async (store) => [store.view.party('a.2') ?? null, (await store.vehicle(V))?.listeners],
    [null, []],
  ],
  [
    'a forced takeover goes back to the owner signing in',
    [step((tx) => rules.signIn(tx, ADMIN)), step((tx) => rules.forceTakeover(tx, ADMIN, V, '1001000120010001', ONLINE)), step((tx) => rules.signIn(tx, OWNER))],
    ['U1@a.1 <- 9300', 'U3@b.1 <- 96070300', 'end U3 takeover owner', 'released U3'],
    async (store) => rules.linkStatusOf(await store.vehicle(V), true),
    '211',
  ],
];

let redis: TestRedis;
let client: Redis;
beforeAll(async () => {
  redis = await startTestRedis();
  client = new Redis(redis.url);
});
afterAll(async () => {
  client.disconnect();
  await redis.stop();
});

const STORES: [string, () => Promise<PairingStore>][] = [
  ['memory', async () => new MemoryPairingStore()],
  [
    'redis',
    async () => {
      await client.flushall();
      return new RedisPairingStore(client, 'a');
    },
  ],
];

describe.each(STORES)('the %s store', (_, make) => {
  it.each(CASES)('%s', async (_case, steps, lastTold, read, expected) => {
    const store = await make();
    let effects: rules.Effect[] = [];
    for (const run of steps) effects = await run(store);
    expect(told(effects)).toEqual(lastTold);
    expect(await read(store)).toEqual(expected);
  });

  it('keeps its view of the records it committed, and finds a node\'s parties by their connection ids', async () => {
    const store = await make();
    await store.apply((tx) => rules.signIn(tx, OWNER));
    await store.apply((tx) => rules.signIn(tx, ADMIN));
    expect(store.view.vehicle(V)?.phone).toEqual(OWNER);
    expect((await store.partiesOf('a')).map((r) => r.party.conn)).toEqual(['a.1']);
  });
});

describe('the redis store', () => {
  it('runs a step again when another node changed a record it read, and never commits on stale records', async () => {
    await client.flushall();
    const store = new RedisPairingStore(client, 'a');
    await store.apply((tx) => rules.signIn(tx, OWNER));
    await store.apply((tx) => rules.signIn(tx, TECH));
    const before = JSON.parse((await client.get(`diag:v:${V}`))!);
    const changed = JSON.stringify({ ...before, v: before.v + 1, pending: ADMIN });
    let runs = 0;
    const effects = await store.apply((tx) => {
      const result = rules.askTakeover(tx, TECH, V, ONLINE);
      // between this run's reads and its commit another node's request lands: on the same connection,
      // so Redis has it before this step's commit
      if (runs++ === 0) void client.set(`diag:v:${V}`, changed);
      return result;
    });
    expect(runs).toBe(2);
    expect(told(effects)).toEqual(['U2@a.2 <- 96020202']);
    expect((await store.vehicle(V))?.pending?.userId).toBe('U3');
    expect(store.view.party(TECH.conn)?.pending).toBeNull();
  });
});
