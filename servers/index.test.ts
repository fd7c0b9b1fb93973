/*
 * Runs the four listeners together and checks what passes between them: a sign-in over HTTP sends
 * a link key, a WebSocket opened with that key may then log a device in, and the business server
 * reports the resulting link. One set of servers, started before the first test, serves most of
 * the tests, so a test that changes simulator state puts it back and closes its sockets. The
 * technician's session is used to look at the owner's vehicle from outside. The last two tests
 * pass start options of their own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { NEWER_APP_VERSION, startTestServers } from '../tests/e2e/support/servers.ts';
import { DEMO_ACCOUNTS } from './business/seed.ts';
import { APP_VERSION } from './content/update.ts';
import { getJson, getWithHost, newLinkKey, postJson, serviceRequest, text } from './http/test-client.ts';
import type { RunningServers } from './index.ts';

const owner = DEMO_ACCOUNTS[0];
const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician')!;
/**
 * Two hex digits for each character, since latin1 gives one byte apiece: "A1" becomes "4131".
 */
const asciiHex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

/** The content server's answer to the app's update check. */
async function updateCheck(contentPort: number, token: string, version: string) {
  return (await getJson(`http://127.0.0.1:${contentPort}`, `/index.php/Filedw/get_dw_app?token=${token}&version=${version}`)).body;
}

let servers: RunningServers;
let business: string;

beforeAll(async () => {
  servers = await startTestServers();
  business = `http://127.0.0.1:${servers.ports.business}`;
  // The session token comes back in a response header, not in the body, and the lookups below send
  // it in the same header.
  const signIn = await postJson(business, '/loginserial', serviceRequest(technician.serial, { Action: 'LoginSerial', Info: { Password: technician.password } }));
  technicianSession = { 'X-Session-Token': signIn.headers.get('x-session-token')! };
});

afterAll(() => servers.close());

/** The next frame of that command; a frame that never comes fails the test at its time-out, not at a guess of ours. */
function nextFrame(socket: WebSocket, command: string): Promise<string> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      // Frames are hex text: four digits of A5A5, four of length, then the command at digits 8 to
      // 12. In A5A50002930355 that slice is 9303. The command passed in must be upper case to
      // match.
      const frame = data.toString();
      if (frame.slice(8, 12).toUpperCase() !== command) return;
      socket.off('message', onMessage);
      resolve(frame);
    };
    socket.on('message', onMessage);
  });
}

function deviceLogin(socket: WebSocket, roleCode: string, userId: string, task = '0'.repeat(16)) {
  const payload = `A009${roleCode}${asciiHex(userId)}${task}`;
  // The length counts payload bytes only, without the A5A5, the length field itself or the closing
  // 55. Two hex digits make a byte, hence the halving. The task goes in as hex already, unlike the
  // user id.
  socket.send(`A5A5${(payload.length / 2).toString(16).padStart(4, '0')}${payload}55`);
}

async function openSocket(linkKey?: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${servers.ports.diagnostic}/${linkKey ? `?link=${linkKey}` : ''}`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

let technicianSession: Record<string, string> = {};
/**
 * Asked by the technician about the owner's vehicle, so the answer comes from the server's view
 * and not from the owner's own session.
 */
const checkOnline = async () =>
  (await postJson(business, '/vehicleonline', serviceRequest(technician.serial, { Action: 'CheckVehicleOnline', SerialNum: owner.serial }), technicianSession))
    .body.Data.Online;

const vehicleRow = async () =>
  (
    await postJson(
      business,
      '/SearchVehicle',
      serviceRequest(technician.serial, { Action: 'SearchVehicleInfo', Info: { Way: '3', Find: owner.serial, pageNum: '1', pageCount: '10' } }),
      technicianSession,
    )
  ).body.Data[0];

describe('startServers', () => {
  it('starts every listener on its own port and hands the app their addresses', async () => {
    const { ports } = servers;
    expect(new Set(Object.values(ports)).size).toBe(4);
    expect(servers.appUrl).toBe(`http://127.0.0.1:${ports.app}/`);
    const settings = JSON.parse((await getWithHost(ports.app, '/settings.json', `localhost:${ports.app}`)).text);
    expect(settings.diagnosticServer).toBe(`ws://localhost:${ports.diagnostic}/`);
    expect(settings.businessServer).toBe(`http://localhost:${ports.business}`);
    const update = await updateCheck(ports.content, settings.contentToken, '1.0.0');
    // test servers offer a newer app than this one, so the update dialog can be tried
    expect(update.code).toBe('200');
    expect(update.data.version).toBe(NEWER_APP_VERSION);
  });

  it('lets a signed-in phone log its device in, and the business server sees the live link', async () => {
    const linkKey = newLinkKey();
    const { body } = await postJson(
      business,
      '/loginserial',
      serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }),
      { 'X-Link-Key': linkKey },
    );
    expect(body.Code).toBe('200');
    // Signing in alone does not make the link live: the code is 111 here and turns to 211 only
    // after the device login is acknowledged.
    expect(await checkOnline()).toBe('111');

    const socket = await openSocket(linkKey);
    try {
      const acknowledged = nextFrame(socket, '9300');
      deviceLogin(socket, '43', text(body.UserID), text(body.Data.TaskID) + text(body.Data.SubID));
      await acknowledged;
      expect(await checkOnline()).toBe('211');

      expect((await postJson(business, '/sim/online', { serial: owner.serial, online: false })).body.Code).toBe('200');
      expect(await checkOnline()).not.toMatch(/^(111|211|221|212|112|666|888)$/);
      // Back online before the key steps, which expect 211 again; the servers are shared with
      // later tests too.
      await postJson(business, '/sim/online', { serial: owner.serial, online: true });

      // The listener is set before the POST, because the frame may arrive while the HTTP reply is
      // still awaited and would then be missed.
      const keyOff = nextFrame(socket, '9303');
      await postJson(business, '/sim/keyoff', { serial: owner.serial });
      expect(await keyOff).toBe('A5A50002930355');
      expect(await vehicleRow()).toMatchObject({ Key: '0', Online: '211' });
      const keyOn = nextFrame(socket, '9402');
      expect((await postJson(business, '/sim/keyon', { serial: owner.serial })).body.Code).toBe('200');
      // Length 0003 covers the command 9402 and one data byte, 01; the key-off frame above has no
      // data byte, so its length is 0002.
      expect(await keyOn).toBe('A5A50003940201' + '55');
      expect(await vehicleRow()).toMatchObject({ Key: '1', Online: '211' });
    } finally {
      socket.close();
    }
  });

  it.each([
    ['no link key', undefined],
    ['a link key no sign-in came with', 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('accepts no device login on a link with %s, even right after the user signed in', async (_case, linkKey) => {
    // This sign-in carries a fresh key that the socket below does not use, so a recent sign-in of
    // the same user must not be enough to let the link in.
    await postJson(business, '/loginserial', serviceRequest(technician.serial, { Action: 'LoginSerial', Info: { Password: technician.password } }), {
      'X-Link-Key': newLinkKey(),
    });
    const socket = await openSocket(linkKey);
    try {
      const { control } = servers.diagnostic;
      // Length 0017 is 23 bytes: 2 for the command, 1 for the role, 12 for the user id and 8 for
      // the task. A demo user id of another length needs another value here.
      const loginFrame = `A5A50017A00942${asciiHex(technician.userId)}${'0'.repeat(16)}55`.toUpperCase();
      const logins = () => control.frames({ direction: 'in' }).filter((entry) => entry.frame.toUpperCase() === loginFrame);
      // Both cases send the same frame into one shared record, so the wait is for one more than
      // before, and the last match is this socket's.
      const before = logins().length;
      deviceLogin(socket, '42', technician.userId);
      // a link handles its frames as they are recorded: once this one is in the record, its answer is decided
      await expect.poll(() => logins().length).toBe(before + 1);
      const link = logins().at(-1)!.connection;
      expect(control.frames({ direction: 'out' }).filter((entry) => entry.connection === link)).toEqual([]);
      expect(control.status().phones.map((phone) => phone.connection)).not.toContain(link);
    } finally {
      socket.close();
    }
  });
});

it('closes the link a session opened when its phone signs out', async () => {
  const signedIn = async () => {
    const linkKey = newLinkKey();
    const { body, headers } = await postJson(business, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }), {
      'X-Link-Key': linkKey,
    });
    const socket = await openSocket(linkKey);
    const acknowledged = nextFrame(socket, '9300');
    deviceLogin(socket, '43', text(body.UserID), text(body.Data.TaskID) + text(body.Data.SubID));
    await acknowledged;
    return { socket, token: headers.get('x-session-token')!, linkKey };
  };
  const phone = await signedIn();
  const closed = new Promise((resolve) => phone.socket.once('close', resolve));
  // The spy still calls the real method, so the link does close; it only records the arguments.
  const ended = vi.spyOn(servers.diagnostic, 'endLinkKeyHash');
  try {
    await fetch(`${business}/signout`, { method: 'POST', headers: { 'X-Session-Token': phone.token } });
    await closed;
    // Exactly one call, carrying the SHA-256 hash of the link key in base64url and not the key
    // itself.
    expect(ended.mock.calls).toEqual([[createHash('sha256').update(phone.linkKey).digest('base64url')]]);
  } finally {
    ended.mockRestore();
    phone.socket.close();
  }
});

it('passes its options through: simulator control off, no update beyond the app\'s own version', async () => {
  const plain = await startTestServers({ dev: false, latestAppVersion: APP_VERSION });
  try {
    const reply = await postJson(`http://127.0.0.1:${plain.ports.business}`, '/sim/keyoff', { serial: owner.serial });
    expect(reply.status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${plain.ports.business}/sim/`)).status).toBe(404);
    const settings = JSON.parse((await getWithHost(plain.ports.app, '/settings.json', `127.0.0.1:${plain.ports.app}`)).text);
    // Asking with the newest version gets code 404, no update; the older 0.0.1 on the next line is
    // offered this app's version.
    expect((await updateCheck(plain.ports.content, settings.contentToken, APP_VERSION)).code).toBe('404');
    expect((await updateCheck(plain.ports.content, settings.contentToken, '0.0.1')).data.version).toBe(APP_VERSION);
  } finally {
    await plain.close();
  }
});

it('refuses a latest app version that is not one before it opens any port', async () => {
  // The app port given is already in use, so a start that got as far as opening it would fail with
  // a different error from the one expected.
  await expect(startTestServers({ latestAppVersion: 'newest', appPort: servers.ports.app })).rejects.toThrow(/not a version/);
});
