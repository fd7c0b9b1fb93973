/*
 * Checks the link limits at two levels. Pure functions and the frame record are called directly
 * with made-up clock values, while the link tests start a real server on a loopback port with a
 * few limits overridden and watch how its sockets end. The helpers put whatever they open into
 * shared variables, and the hook after each test empties them, so every test runs against its own
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDiagnosticServer, type DiagnosticServer } from './index.ts';
import { DEFAULT_LINK_LIMITS, MAX_FRAME_CHARS, judgeLink, linkKeyOf, type LinkLimits } from './linkLimits.ts';
import { FrameRecord, MAX_KEPT_CHARS } from './record.ts';
import { OWNER, Phone, directory, loginFrame } from './test-support.ts';

let server: DiagnosticServer | null = null;
const sockets: WebSocket[] = [];

/**
 * Port 0 lets the system pick a free port. The 20 ms period makes the checker run several times
 * within a 150 ms limit; a period of 0 sets no timer, so quiet raw links are neither pinged nor
 * closed by it.
 */
async function start(limits: Partial<LinkLimits>, pingIntervalMs = 20): Promise<DiagnosticServer> {
  server = await startDiagnosticServer({ port: 0, host: '127.0.0.1', latencyMs: 0, accounts: directory(), pingIntervalMs, limits, log: () => {} });
  return server;
}

/** A raw link and the close code it ends with. */
function open(port: number): { socket: WebSocket; opened: Promise<void>; closed: Promise<number> } {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  sockets.push(socket);
  // An 'error' event without a listener would throw and fail the run, for instance when a socket
  // is terminated while still connecting.
  socket.on('error', () => {});
  // Both promises are made at once, so an event that fires before the test awaits it is not
  // missed.
  return {
    socket,
    opened: new Promise((resolve) => socket.once('open', () => resolve())),
    closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
  };
}

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server?.close();
  server = null;
});

describe('the judgement of a link', () => {
  const limits = DEFAULT_LINK_LIMITS;
  // Silence is judged before login, so the login rows keep lastHeard recent: 30,000 - 29,000 =
  // 1,000 ms, under the 12,000 ms idle limit. Both bounds are inclusive: exactly 12,000 ms already
  // counts as silent.
  it.each([
    ['a fresh link', { openedAt: 0, lastHeard: 0, signedIn: false }, 1000, 'keep'],
    ['a signed-out link at its login time-out', { openedAt: 0, lastHeard: 29_000, signedIn: false }, 30_000, 'no-login'],
    ['a signed-in link heard from lately', { openedAt: 0, lastHeard: 59_000, signedIn: true }, 60_000, 'keep'],
    ['a link whose phone shows its serial list', { openedAt: 0, lastHeard: 59_000, signedIn: false, signingIn: true }, 60_000, 'keep'],
    ['a link whose serial list was left too long', { openedAt: 0, lastHeard: 299_000, signedIn: false, signingIn: true }, 300_000, 'no-login'],
    ['a link silent for four heartbeat periods', { openedAt: 0, lastHeard: 0, signedIn: true }, 12_000, 'silent'],
  ] as const)('%s', (_case, link, now, verdict) => {
    expect(judgeLink(limits, now, link)).toBe(verdict);
  });

  // A key has 16 to 64 characters, so 65 fail; %20 decodes to a space, which the pattern does not
  // allow.
  it.each([
    ['/?link=abcdefghijklmnopqrstuv', 'abcdefghijklmnopqrstuv'],
    ['/?x=1&link=abcdefghijklmnopqrstuv', 'abcdefghijklmnopqrstuv'],
    ['/', null],
    ['/?link=short', null],
    ['/?link=' + 'a'.repeat(65), null],
    ['/?link=abcdefghijklmnop%20rstuv', null],
  ])('link key of %s', (url, key) => {
    expect(linkKeyOf(url)).toBe(key);
  });
});

describe('links', () => {
  it('closes a link that sends no accepted device login in time, not one that did', async () => {
    const { port } = await start({ loginTimeoutMs: 150 });
    const idle = open(port);
    await idle.opened;
    const phone = await Phone.signIn(port, OWNER);
    expect(await idle.closed).toBe(4008);
    expect(phone.socket.readyState).toBe(WebSocket.OPEN);
    await phone.close();
  });

  it('closes a link that stays silent, pongs and all', async () => {
    const { port } = await start({ idleTimeoutMs: 150 });
    const phone = await Phone.signIn(port, OWNER);
    // ws answers a ping through this method, so with it emptied the server's pings go out but
    // bring nothing back.
    phone.socket.pong = () => {};
    const closed = new Promise((resolve) => phone.socket.once('close', resolve));
    await closed;
    await new Promise((r) => setTimeout(r, 20));
    expect(server!.fleet.ownerPhoneConnected(OWNER.serial)).toBe(false);
  });

  it('answers links over the caps with a clean close, and takes new ones once others have gone', async () => {
    // All links come from one address, so the fourth meets the address cap (3 < 3 is false) while
    // the total of 3 is still under 5.
    const { port } = await start({ maxLinksPerAddress: 3, maxLinks: 5 }, 0);
    const first = [open(port), open(port), open(port)];
    await Promise.all(first.map((link) => link.opened));
    const over = open(port);
    expect(await over.closed).toBe(1013);
    first[0].socket.close();
    await first[0].closed;
    // The client can see the close before the server has stopped counting the link.
    await new Promise((r) => setTimeout(r, 20));
    const again = open(port);
    await again.opened;
    expect(again.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('closes a link whose message is longer than any frame can be, and keeps one of the largest size', async () => {
    const { port } = await start({}, 0);
    const big = open(port);
    await big.opened;
    // The limit is 2 * (65,535 + 5) = 131,080, and each 'A' is one byte, so characters and payload
    // bytes agree.
    big.socket.send('A'.repeat(MAX_FRAME_CHARS));
    const huge = open(port);
    await huge.opened;
    huge.socket.send('A'.repeat(MAX_FRAME_CHARS + 1));
    expect(await huge.closed).toBe(1009);
    expect(big.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the frame record', () => {
  it('stays within its byte bound under a flood of long junk frames, keeping each one cut with its length', () => {
    // 2,000 frames stay far below the 20,000 limit, so the frame count cannot be what holds the
    // size down.
    const record = new FrameRecord(20000, 1_000_000);
    const junk = 'F'.repeat(900_000);
    for (let k = 0; k < 2000; k++) record.add({ at: k, direction: 'in', connection: 'd1.1', userId: null, serial: null, frame: junk });
    expect(record.keptChars).toBeLessThanOrEqual(1_000_000);
    const kept = record.list();
    // Uncut, only one frame of 900,000 characters would fit.
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.at(-1)!.frame).toBe(`${'F'.repeat(MAX_KEPT_CHARS)}…(900000)`);
    expect(kept.at(-1)!.at).toBe(1999);
  });

  it('under a flood on a live server the process holds no more than the bound', async () => {
    const { port } = await start({}, 0);
    const flood = open(port);
    await flood.opened;
    const junk = 'E'.repeat(120_000);
    for (let k = 0; k < 400; k++) flood.socket.send(junk);
    // Not every frame need have arrived by now, so the count is only expected to be above zero.
    await new Promise((r) => setTimeout(r, 300));
    const frames = server!.control.frames();
    expect(frames.length).toBeGreaterThan(0);
    // The 20 spare characters cover the cut mark: "…(120000)" takes 9.
    expect(frames.reduce((sum, entry) => sum + entry.frame.length, 0)).toBeLessThan(400 * (MAX_KEPT_CHARS + 20));
  });

  it('the device login frame of a phone passes in one piece', async () => {
    const { port } = await start({}, 0);
    const phone = await Phone.signIn(port, OWNER);
    // Compares the whole text, so a login frame cut by the record would fail here.
    expect(server!.control.frames({ direction: 'in' }).map((e) => e.frame)).toContain(loginFrame(OWNER));
    await phone.close();
  });
});
