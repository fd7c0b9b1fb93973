// Two nodes sharing one Redis: pairing across nodes, the race of two experts on two nodes, the end of
// a session on another node, and a node that dies during a takeover.

import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccessEnding, AccessOpening, DiagnosticServer, DiagnosticServerOptions } from './index.ts';
import { ADMIN, OWNER, OWNER2, Phone, TECH, byte, frameOf, loginFrame, serialField, startTestServer } from './test-support.ts';
import { startNodeProcess, type NodeProcess } from './testing/nodeProcess.ts';
import { startTestRedis, type TestRedis } from './testing/redisServer.ts';

let redis: TestRedis;
let admin: Redis;
/**
 * Both nodes are replaced for each test by beforeEach. A test that starts its own must assign them
 * here too, or afterEach would close the wrong ones.
 */
let a: DiagnosticServer;
let b: DiagnosticServer;
const phones: Phone[] = [];
const children: NodeProcess[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  admin = new Redis(redis.url);
});
// The client goes first: ioredis reconnects by itself when its server vanishes, so stopping Redis
// under a live client would leave it retrying.
afterAll(async () => {
  admin.disconnect();
  await redis.stop();
});

/**
 * The given options are spread last, so a test can add to or override the shared ones. The short
 * lease of 600 ms keeps the wait for a dead node brief.
 */
const node = (nodeId: string, options: Partial<DiagnosticServerOptions> = {}) =>
  startTestServer(0, [], { redisUrl: redis.url, nodeId, cluster: { leaseMs: 600 }, ...options });

// The flush comes before the start, so neither node reads vehicles or links left in Redis by the
// test before.
beforeEach(async () => {
  await admin.flushall();
  [a, b] = await Promise.all([node('a'), node('b')]);
});

// Phones close while their servers still run, then the nodes, then the child processes. splice(0)
// empties each list as it hands over its content, so the next test starts with none.
afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await Promise.all([a.close(), b.close()]);
  await Promise.all(children.splice(0).map((c) => c.kill()));
});

/**
 * Needs no more than a port, so it serves nodes in this process and those in a child process
 * alike. The phone is remembered for afterEach to close.
 */
async function signIn(server: { port: number }, account: typeof OWNER): Promise<Phone> {
  const phone = await Phone.signIn(server.port, account);
  phones.push(phone);
  return phone;
}

const S = serialField(OWNER.serial);
const LISTEN = frameOf('960201' + S);
const STOP_LISTEN = frameOf('960301' + S);
const TAKEOVER = frameOf('960202' + S);
const END_TAKEOVER = frameOf('960302' + S);
const FORCE = (role: string, serial = OWNER.serial, task = OWNER.taskId) => frameOf('9607' + role + serialField(serial) + task);
/**
 * A frame is A5A5, a two-byte length, the body and 55. Here the body is 3 bytes of command and an
 * 8-byte task id, 11 in all, hence 000B.
 */
const CONNECT = (task: string) => 'A5A5000B940101' + task + '55';
const AGREE = 'A5A500049604010155';

describe('two nodes', () => {
  it('an expert on one node listens to an owner on the other: copies, link status from either node, stop', async () => {
    const owner = await signIn(a, OWNER);
    await owner.ask(CONNECT(OWNER.taskId), '940101');
    const tech = await signIn(b, TECH);
    expect(await tech.ask(LISTEN, '960201')).toBe('A5A50004960201' + '01' + '55');
    // Both nodes must give the same code for one vehicle. In this test it goes from 221 while the
    // expert listens to 211 after the stop and 111 once the owner has left.
    expect([await a.links.onlineCode(OWNER.serial), await b.links.onlineCode(OWNER.serial)]).toEqual(['221', '221']);
    for (const [request, prefix] of [
      ['A5A500039420FF55', '9420FF'],
      ['A5A5000395010355', '950103'],
      ['A5A50002950255', '9502'],
    ]) {
      // The owner on node a asks its VCI, and the listener on node b must get the very same frame.
      const reply = await owner.ask(request, prefix);
      expect(await tech.next(prefix)).toBe(reply);
    }
    expect(await tech.ask(STOP_LISTEN, '960301')).toBe('A5A50004960301' + '01' + '55');
    expect(await a.links.onlineCode(OWNER.serial)).toBe('211');
    // The wait is set up before the owner leaves, so the notice cannot slip by between the close
    // and the check.
    const offline = tech.next('9606');
    await tech.ask(LISTEN, '96020101');
    await owner.close();
    expect(await offline).toBe('A5A50002960655');
    expect(await b.links.onlineCode(OWNER.serial)).toBe('111');
  });

  it('a consented takeover from the other node drives the VCI held where the owner is, and gives it back', async () => {
    const owner = await signIn(a, OWNER);
    await owner.ask(CONNECT(OWNER.taskId), '940101');
    const tech = await signIn(b, TECH);
    const asked = owner.next('9604');
    tech.send(TAKEOVER);
    // The agreement answers a pending request, so the owner must have been asked before it is
    // sent.
    await asked;
    const granted = tech.next('960202');
    owner.send(AGREE);
    // The grant carries the owner's task id, which the expert needs for its own connect: 4 bytes
    // and 8 of task id make 000C.
    expect(await granted).toBe('A5A5000C96020201' + OWNER.taskId + '55');
    expect(await b.links.onlineCode(OWNER.serial)).toBe('212');
    expect(await tech.ask(CONNECT(OWNER.taskId), '940101')).toBe('A5A50004940101' + '01' + '55');
    // The reply holds the owner's serial as text, which shows that the command reached the VCI on
    // the other node.
    const version = await tech.ask('A5A5000394100155', '941001');
    expect(Buffer.from(version, 'hex').toString('latin1')).toContain(OWNER.serial);
    // During the takeover the owner's own data request is answered with 9305 instead of data.
    expect(await owner.ask('A5A500039420FF55', '9305')).toBe('A5A50002930555');
    const released = owner.next('9605');
    expect(await tech.ask(END_TAKEOVER, '960302')).toBe('A5A50004960302' + '01' + '55');
    await released;
  });

  it('an expert on one node forces a takeover of a vehicle whose VCI the other node holds, and hands it back', async () => {
    const owner = await signIn(b, OWNER2);
    await owner.close();
    // Polled, because node b handles the closed socket in its own time and node a learns of it
    // through Redis.
    await expect.poll(() => a.links.onlineCode(OWNER2.serial)).toBe('111');
    const expert = await signIn(a, ADMIN);
    expect(await expert.ask(FORCE('41', OWNER2.serial, '1001000120010001'), '9607')).toBe('A5A50004960701' + '00' + '55');
    expect(await expert.ask(CONNECT('1001000120010001'), '940101')).toBe('A5A50004940101' + '01' + '55');
    expect((await expert.ask('A5A500039420FF55', '9420FF')).slice(8, 14)).toBe('9420FF');
    // The owner signing in again, on the node other than the expert's, is what ends the forced
    // takeover.
    const back = expert.next('960703');
    await signIn(b, OWNER2);
    expect(await back).toBe('A5A50004960703' + '00' + '55');
    expect(await a.links.onlineCode(OWNER2.serial)).toBe('211');
  });

  it('connection ids carry the node id; a session ended on one node closes its link on the other', async () => {
    const key = 'techLinkKey000000001';
    const tech = await Phone.connect(b.port, key);
    phones.push(tech);
    await tech.ask(loginFrame(TECH), '9300');
    expect(b.control.status().phones.map((p) => p.connection)).toEqual([expect.stringMatching(/^b\.\d+$/)]);
    // The close event fires once, so its listener is attached before the session is ended from the
    // other node.
    const closed = new Promise((resolve) => tech.socket.once('close', resolve));
    a.endSession(key);
    expect(await closed).toBe(4002);
  });

  it('a node whose subscription was cut reads its view again: copies reach a listener who joined meanwhile', async () => {
    const owner = await signIn(a, OWNER);
    await owner.ask(CONNECT(OWNER.taskId), '940101');
    const tech = await signIn(b, TECH);
    // Cuts the connections that are in subscribe mode, on both nodes; their ordinary Redis
    // connections and this admin client stay up.
    await admin.client('KILL', 'TYPE', 'pubsub');
    // until the nodes hear each other again the VCI's node cannot be asked whether it is on line
    await expect.poll(async () => byte(await tech.ask(LISTEN, '960201'), 7)).toBe('01');
    await expect
      .poll(async () => {
        // Each try asks for new data: Redis does not keep a published message for a subscriber
        // that was away, so an earlier copy may be lost for good.
        const reply = await owner.ask('A5A500039420FF55', '9420FF');
        return tech.received.includes(reply);
      })
      .toBe(true);
  });

  it('a second sign-in of an account on the other node closes the first link', async () => {
    const first = await signIn(a, TECH);
    const closed = new Promise((resolve) => first.socket.once('close', (code) => resolve(code)));
    const second = await Phone.connect(b.port);
    phones.push(second);
    const notice = second.next('9302');
    second.send(loginFrame(TECH));
    await notice;
    expect(await closed).toBe(4001);
  });
});

describe('the race of two experts on two nodes', () => {
  const ROUNDS = 10;
  // Reads the vehicle's shared record straight from Redis, past both nodes. A missing record reads
  // as an empty object, whose takeover is undefined and so fails a check for null.
  const record = async () => JSON.parse((await admin.get(`diag:v:${OWNER.serial}`)) ?? '{}');
  /** Each round ends with the vehicle free again: whatever either expert holds it gives up. */
  async function reset(experts: Phone[]): Promise<void> {
    for (const phone of experts) for (const frame of [frameOf('960a' + S), frameOf('9608' + S), STOP_LISTEN]) phone.send(frame);
    // a link's frames are handled in order: once this is answered the three before it are too
    await Promise.all(experts.map((phone) => phone.ask('A5A5000395010155', '950101')));
  }

  /** The frames with that prefix the phones got so far, newest last. */
  const got = (experts: Phone[], prefix: string) => experts.flatMap((phone) => phone.received.filter((f) => f.slice(8).startsWith(prefix)));

  it('both ask to take over: one request waits for the owner, the other is refused, every round', async () => {
    const owner = await signIn(a, OWNER);
    const experts = [await signIn(a, TECH), await signIn(b, ADMIN)];
    for (let round = 0; round < ROUNDS; round++) {
      const asked = owner.next('9604');
      for (const phone of experts) phone.send(TAKEOVER);
      await asked;
      // Received frames pile up over the rounds, so the count of refusals must be 1 after the
      // first round, 2 after the second and so on.
      await expect.poll(() => got(experts, '960202').length).toBe(round + 1);
      expect(got(experts, '960202').at(-1)).toBe('A5A50004960202' + '02' + '55');
      const vehicle = await record();
      // A connection id starts with its node's id, so either expert may have won, but the request
      // must belong to one of them.
      expect(vehicle.pending?.conn).toMatch(/^[ab]\./);
      expect(vehicle.takeover).toBeNull();
      await reset(experts);
      expect(await a.links.onlineCode(OWNER.serial)).toBe('211');
    }
    // One request per round in total: the refused expert's request never reached the owner.
    expect(owner.received.filter((f) => f.slice(8, 12) === '9604')).toHaveLength(ROUNDS);
  });

  it('both force a takeover: one gets it, the other is told it is taken, every round', async () => {
    const experts = [await signIn(a, TECH), await signIn(b, ADMIN)];
    for (let round = 0; round < ROUNDS; round++) {
      const replies = await Promise.all(experts.map((phone, k) => phone.ask(FORCE(k === 0 ? '42' : '41'), '9607')));
      // Byte 6, counted from 0, is the first after the command 9607: 01 for the expert who got the
      // vehicle, 02 for the other. Sorting makes the check independent of who won.
      expect(replies.map((f) => byte(f, 6)).sort()).toEqual(['01', '02']);
      // The replies keep the order of the experts, so the same index finds the winner's account: 1
      // means ADMIN.
      const winner = replies.findIndex((f) => byte(f, 6) === '01');
      expect((await record()).takeover.expert.userId).toBe([TECH, ADMIN][winner].userId);
      expect(await b.links.onlineCode(OWNER.serial)).toBe('112');
      await reset(experts);
      expect(await a.links.onlineCode(OWNER.serial)).toBe('111');
    }
  });

  it('one listens while the other asks to take over: exactly one of them is let in, every round', async () => {
    const owner = await signIn(a, OWNER);
    const [listener, asker] = [await signIn(a, TECH), await signIn(b, ADMIN)];
    let asks = 0;
    let refusals = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const listened = listener.next('960201');
      listener.send(LISTEN);
      asker.send(TAKEOVER);
      const listenOk = byte(await listened, 7) === '01';
      // The counters rise once per round, while the poll repeats just the reading. If listening
      // wins twice and then loses, refusals ends at 2 and asks at 1.
      if (listenOk) await expect.poll(() => got([asker], '960202').length).toBe(++refusals);
      else await expect.poll(() => owner.received.filter((f) => f.slice(8, 12) === '9604').length).toBe(++asks);
      const vehicle = await record();
      expect([vehicle.listeners.length, vehicle.pending ? 1 : 0]).toEqual(listenOk ? [1, 0] : [0, 1]);
      await reset([listener, asker]);
    }
  });
});

describe('a node that dies', () => {
  it('during a takeover: the owner hears of its end within the lease, and the expert signs in again elsewhere and takes over', async () => {
    const access: { opened: AccessOpening[]; closedNodes: string[]; closed: AccessEnding[] } = { opened: [], closedNodes: [], closed: [] };
    const accessLog = {
      // push returns the new length, which serves as the record's id: 1, then 2.
      open: (start: AccessOpening) => access.opened.push(start),
      close: (_id: number, _at: number, ending: AccessEnding) => void access.closed.push(ending),
      closeInterrupted: (dead: string) => void access.closedNodes.push(dead),
    };
    await Promise.all([a.close(), b.close()]);
    access.closedNodes.length = 0;
    // Started one after the other, unlike in beforeEach, so the order of the closed nodes is fixed
    // as a, b.
    a = await node('a', { accessLog });
    b = await node('b', { accessLog });
    // at start a node closes the records it left open itself, nobody else's
    expect(access.closedNodes).toEqual(['a', 'b']);
    // Node c gets a process of its own so that it can be killed without an orderly close. It does
    // not share the access log above.
    const dying = await startNodeProcess({ REDIS_URL: redis.url, NODE_ID: 'c', LEASE_MS: '600' });
    children.push(dying);
    const owner = await signIn(a, OWNER);
    await owner.ask(CONNECT(OWNER.taskId), '940101');
    const tech = await signIn(dying, TECH);
    const asked = owner.next('9604');
    tech.send(TAKEOVER);
    await asked;
    const granted = tech.next('96020201');
    owner.send(AGREE);
    await granted;
    expect(await a.links.onlineCode(OWNER.serial)).toBe('212');

    const released = owner.next('9605');
    // Taken before the kill, so the span covers it. A 600 ms lease checked every 200 ms should be
    // noticed after roughly 800 ms; the bound of 3000 leaves room for a slow machine.
    const killedAt = Date.now();
    await dying.kill();
    expect(await released).toBe('A5A50003960501' + '55');
    // the lease is 600 ms, checked three times as often
    expect(Date.now() - killedAt).toBeLessThan(3000);
    // One of the surviving nodes closes what c left open. Both write to the same list, so the test
    // does not tell which.
    await expect.poll(() => access.closedNodes).toEqual(['a', 'b', 'c']);

    const again = await signIn(a, TECH);
    const askedAgain = owner.next('9604');
    again.send(TAKEOVER);
    await askedAgain;
    const grantedAgain = again.next('960202');
    owner.send(AGREE);
    expect(await grantedAgain).toBe('A5A5000C96020201' + OWNER.taskId + '55');
    // The first takeover was recorded by c, outside this log, so the one opening seen here is the
    // second, on node a.
    expect(access.opened.map((start) => [start.kind, start.node])).toEqual([['takeover', 'a']]);
  });
});
