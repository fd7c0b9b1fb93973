// What one client can make the node hold: a phone that floods and reads nothing, too many requests
// a second, replies owed, log lines, and idle or unfinished connections on the listener.

import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DiagnosticServer } from './index.ts';
import type { LinkLimits } from './linkLimits.ts';
import { OWNER, Phone, TECH, loginFrame, startTestServer } from './test-support.ts';

let server: DiagnosticServer | null = null;
/**
 * `start` puts a fresh array here before it boots the server, so a test must read this variable
 * after calling `start`; an array captured earlier gets none of that server's lines.
 */
let log: string[] = [];
const closers: (() => unknown)[] = [];

async function start(limits: Partial<LinkLimits>, latencyMs = 0, pingIntervalMs = 0): Promise<DiagnosticServer> {
  log = [];
  server = await startTestServer(latencyMs, log, { limits, pingIntervalMs });
  return server;
}

async function signIn(port: number, account = OWNER): Promise<Phone> {
  const phone = await Phone.signIn(port, account);
  closers.push(() => phone.close());
  return phone;
}

// Phones and sockets go first, one after another, then the server. `splice(0)` empties the list as
// it hands it over, so no closer runs again after the next test, and `server?.` covers a test that
// failed before it had one.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await server?.close();
  server = null;
});

/**
 * The length field 000B is 11 payload bytes: three for 940101, which leaves eight for the task ID.
 */
const CONNECT = 'A5A5000B940101' + OWNER.taskId + '55';
/** A flash write: thirteen progress replies for one request. */
function flashFrame(): string {
  // 949002 01 7C name 7C, with the first file's UTF-8 name
  const name = Buffer.from('CA6DM3_E6_标定_V320.bin').toString('hex');
  const payload = '949002' + '01' + '7C' + name + '7C';
  // The length counts bytes, hence half the hex digits. The name takes 25 bytes in UTF-8 (its two
  // Chinese characters take three each), so the payload is 3 + 1 + 1 + 25 + 1 = 31 bytes and the
  // field reads 001f.
  return 'A5A5' + (payload.length / 2).toString(16).padStart(4, '0') + payload + '55';
}

describe('a phone that floods and reads nothing', () => {
  it('stops being read, is closed, and holds the node to its bound while the other phones are answered', async () => {
    // Reading pauses above 64 KiB unsent, and above twice that the link is closed. The request
    // limit is out of reach on purpose: even 20,000 × 13 = 260,000 counted replies stay below it,
    // so only the unread bytes can stop this link.
    const { port } = await start({ maxBufferedBytes: 64 * 1024, stallTimeoutMs: 100, requestsPerSecond: 1_000_000 }, 0, 20);
    const flood = await signIn(port);
    await flood.ask(CONNECT, '940101');
    // Pausing the client's socket leaves the replies untaken, which is what makes `bufferedAmount`
    // grow on the node's side.
    flood.socket.pause();
    const heap = process.memoryUsage().heapUsed;
    const frame = flashFrame();
    // 20,000 requests of 13 replies each: some 30 MB the node would have to keep for a phone that reads nothing
    for (let k = 0; k < 20_000; k++) flood.socket.send(frame);
    const other = await signIn(port, TECH);
    expect(await other.ask('A5A5000395010255', '950102')).toBe('A5A5000395010255');
    // the phone reads nothing, so it cannot see its link close: the node tells
    await expect.poll(() => server!.control.status().phones.map((p) => p.userId), { timeout: 5000 }).toEqual([TECH.userId]);
    expect(log.some((line) => /read(s)? nothing of .*link closed/.test(line))).toBe(true);
    expect(process.memoryUsage().heapUsed - heap).toBeLessThan(48 * 1024 * 1024);
    // The pause at the lower mark is logged before the link is ended, so both lines must be there.
    expect(log.some((line) => line.includes('bytes unread; its requests wait'))).toBe(true);
    expect(await other.ask('A5A5000395010355', '950103')).toBe('A5A5000395010355');
  });
});

describe('requests a second', () => {
  it('past its share a link waits for the next second; nothing is lost and the order stays', async () => {
    const { port } = await start({ requestsPerSecond: 100 });
    const phone = await signIn(port);
    // The pages cycle 1, 2, 3, 4, so a lost or swapped reply shows up as a break in the sequence.
    const pages = Array.from({ length: 250 }, (_, k) => (k % 4) + 1);
    for (const page of pages) phone.send(`A5A500039501${String(page).padStart(2, '0')}55`);
    await expect.poll(() => phone.received.length, { timeout: 5000 }).toBe(1 + 250);
    // The first frame received is the sign-in's reply. In the others, digits 12 and 13 follow
    // A5A5, the length and 9501, and hold the page.
    expect(phone.received.slice(1).map((f) => Number(f.slice(12, 14)))).toEqual(pages);
    // 250 frames at 100 a second span at least two of the link's seconds
    const sent = server!.control.frames({ direction: 'out' }).filter((f) => f.frame.startsWith('A5A500039501'));
    // The times come from the node's own record, so slow delivery to the phone cannot stretch the
    // span. At 100 a second the 250 requests fall into 100, 100 and 50.
    expect(sent.at(-1)!.at - sent[0].at).toBeGreaterThanOrEqual(1000);
    expect(log.filter((line) => line.includes('frames in a second; reading waits')).length).toBeGreaterThanOrEqual(1);
  });

  it('counts the replies a request makes: a flood of flash writes gets its share in replies, not in requests', async () => {
    const { port } = await start({ requestsPerSecond: 130 });
    const phone = await signIn(port);
    await phone.ask(CONNECT, '940101');
    phone.received.length = 0;
    for (let k = 0; k < 30; k++) phone.send(flashFrame());
    // thirteen replies each: ten requests fill a second of 130
    await expect.poll(() => phone.received.length).toBeGreaterThanOrEqual(130);
    expect(await phone.silentFor(100)).toBe(true);
    // A request's extra replies are added to the count only after it is answered, so the one that
    // crosses the limit still gets all thirteen. Unbounded, the 30 requests would bring 390.
    expect(phone.received.length).toBeLessThanOrEqual(130 + 13);
  });
});

describe('replies owed to a link', () => {
  it('are capped: past the cap requests are dropped, and nothing more is scheduled', async () => {
    // With a minute of latency no owed reply falls due during the test, so the count only climbs.
    // The raised log limit keeps every dropped request's line countable.
    const { port } = await start({ maxPendingReplies: 8, logLinesPerMinute: 1000 }, 60_000);
    const phone = await Phone.connect(port);
    closers.push(() => phone.close());
    await phone.ask(loginFrame(OWNER), '9300');
    for (let k = 0; k < 50; k++) phone.send('A5A5000B940101' + OWNER.taskId + '55');
    // a frame answered at once: everything before it has been handled
    await phone.ask('A5A5000395010255', '950102');
    // Each connect owes one reply: the first 8 fill the cap and the other 42 are dropped, with a
    // line each.
    expect(log.filter((line) => line.includes('already waits for 8 replies')).length).toBe(42);
  });
});

describe('log lines', () => {
  it('are bounded per link: 8 signed-out links sending junk write a few lines each, not one per frame', async () => {
    const { port } = await start({ requestsPerSecond: 1_000_000 });
    const links = await Promise.all(Array.from({ length: 8 }, () => Phone.connect(port)));
    for (const link of links) closers.push(() => link.close());
    for (const link of links) for (let k = 0; k < 5000; k++) link.send('A5A5000395010255');
    // The notice is written only when a link's count is exactly one past its limit, so it comes
    // once per link and minute: eight in all.
    await expect.poll(() => log.filter((line) => line.includes('left out')).length).toBe(8);
    // the rest of the junk is handled meanwhile: the bound holds to the end
    await Promise.all(links.map((link) => link.ask(loginFrame(OWNER).replace(/^/, ''), '93').catch(() => null)));
    expect(log.length).toBeLessThan(8 * 30);
    expect(log.filter((line) => line.includes('further lines this minute are left out')).length).toBe(8);
  });
});

describe('the listener', () => {
  function raw(port: number): { socket: Socket; closed: Promise<void> } {
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and fail the run, and a connection the
    // node cuts off may well end in one.
    socket.on('error', () => {});
    closers.push(() => socket.destroy());
    return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
  }

  it('holds a bounded number of connections per address and drops the rest at once', async () => {
    const { port } = await start({ maxConnectionsPerAddress: 10, maxLinksPerAddress: 8 });
    const sockets = Array.from({ length: 30 }, () => raw(port));
    let dropped = 0;
    // Surviving connections stay open, so the 300 ms timer settles the race for them. A handshake
    // timeout shorter than that would drop them too and spoil the count.
    await Promise.all(sockets.map(({ closed }) => Promise.race([closed.then(() => dropped++), new Promise((r) => setTimeout(r, 300))])));
    expect(dropped).toBe(20);
  });

  it.each([
    ['an idle connection', ''],
    ['a request head that never ends', 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n'],
  ])('drops %s when its handshake time is up', async (_, sent) => {
    const { port } = await start({ handshakeTimeoutMs: 100 });
    const { socket, closed } = raw(port);
    if (sent) socket.write(sent);
    // There is no assertion to make: if the node never drops the connection, this wait runs into
    // the test's own timeout.
    await closed;
  });

  it('destroys the socket of a malformed request, answers plain HTTP with 426, and still takes links', async () => {
    const { port } = await start({});
    const bad = raw(port);
    bad.socket.write('NOT HTTP AT ALL\r\n\r\n');
    await bad.closed;
    const plain = await fetch(`http://127.0.0.1:${port}/`);
    expect(plain.status).toBe(426);
    const phone = await signIn(port);
    expect(phone.socket.readyState).toBe(WebSocket.OPEN);
  });
});
