import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiagnosticServer } from './index.ts';
import { ADMIN, OWNER, OWNER2, Phone, TECH, frameOf, loginFrame, serialField, startTestServer, utf8Of } from './test-support.ts';

let server: DiagnosticServer;
let log: string[];
const phones: Phone[] = [];

async function signIn(account = OWNER): Promise<Phone> {
  const phone = await Phone.signIn(server.port, account);
  phones.push(phone);
  return phone;
}

async function connect(): Promise<Phone> {
  const phone = await Phone.connect(server.port);
  phones.push(phone);
  return phone;
}

beforeEach(async () => {
  log = [];
  server = await startTestServer(0, log);
});

afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await server.close();
});

const CONNECT = (task: string) => 'A5A5000B940101' + task + '55';

describe('device login', () => {
  it('acknowledges with 9300 and pairs the phone with its VCI', async () => {
    const phone = await connect();
    expect(loginFrame(OWNER)).toMatch(/^A5A50010A00943/);
    expect(await phone.ask(loginFrame(OWNER), '9300')).toBe('A5A50002930055');
    expect(server.fleet.ownerPhoneConnected(OWNER.serial)).toBe(true);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
  });

  it('accepts a 12-character user id, lower-case hex and an all-zero task', async () => {
    const account = { ...OWNER2, userId: 'a10000000002' };
    await server.close();
    server = await (await import('./index.ts')).startDiagnosticServer({
      port: 0,
      latencyMs: 0,
      accounts: { findByUserId: (id) => (id === 'A10000000002' ? account : null), findBySerial: () => null },
      log: (l) => log.push(l),
    });
    const phone = await connect();
    const frame = loginFrame(account).toLowerCase();
    expect(frame.slice(4, 8)).toBe('0017');
    expect(await phone.ask(frame, '9300')).toBe('A5A50002930055');
  });

  it('tells a second phone of the same user 9302 and closes the first one', async () => {
    const first = await signIn();
    const closed = new Promise((r) => first.socket.once('close', r));
    const second = await connect();
    const notice = second.next('9302');
    second.send(loginFrame(OWNER));
    expect(await notice).toBe('A5A50002930255');
    await second.next('9300');
    await closed;
    expect(server.fleet.ownerPhoneConnected(OWNER.serial)).toBe(true);
    expect(await second.ask('A5A5000395010155', '9501')).toBe('A5A5000395010155');
  });

  it('signing in again on the same link is acknowledged without 9302', async () => {
    const phone = await signIn();
    await phone.ask(loginFrame(OWNER), '9300');
    expect(phone.received.some((f) => f.includes('9302'))).toBe(false);
  });

  it('leaves an unknown user signed out and answers nothing', async () => {
    const phone = await connect();
    phone.send(loginFrame({ ...OWNER, userId: 'NOBODY' }));
    phone.send('A5A5000395010155');
    expect(await phone.silentFor(100)).toBe(true);
    expect(log.some((l) => l.includes('unknown user NOBODY'))).toBe(true);
  });

  it('admits a device login only for the account whose session the link key was signed in with', async () => {
    await server.close();
    const { startDiagnosticServer } = await import('./index.ts');
    const { directory } = await import('./test-support.ts');
    const sessionOf = new Map([['techLinkKey0000000001', TECH.userId]]);
    server = await startDiagnosticServer({
      port: 0,
      latencyMs: 0,
      accounts: { ...directory(), linkOwner: (key: string | null) => (key && sessionOf.get(key)) ?? null },
      log: (l) => log.push(l),
    });
    // no key, a key no sign-in came with, the technician's key used for the owner
    for (const key of [undefined, 'unknownLinkKey0000001', 'techLinkKey0000000001']) {
      const intruder = await Phone.connect(server.port, key);
      phones.push(intruder);
      intruder.send(loginFrame(OWNER));
      expect(await intruder.silentFor(80)).toBe(true);
      expect(server.fleet.ownerPhoneConnected(OWNER.serial)).toBe(false);
    }
    const tech = await Phone.connect(server.port, 'techLinkKey0000000001');
    phones.push(tech);
    expect(await tech.ask(loginFrame(TECH), '9300')).toBe('A5A50002930055');
    expect(server.fleet.ownerPhoneConnected(TECH.serial)).toBe(true);
  });

  it('drops the pairing when the phone disconnects', async () => {
    const phone = await signIn();
    await phone.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.fleet.ownerPhoneConnected(OWNER.serial)).toBe(false);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('111');
  });
});

describe('set task 9401 and page notices 9501', () => {
  it.each([
    ['a known task', '1001000120010001', '01'],
    ['an unknown TaskID', '99999999' + '20010001', '02'],
    ['a known TaskID with an unknown SubID', '10010001' + '99999999', '03'],
    ['the all-zero task', '0'.repeat(16), '02'],
    ['lower-case hex', '1001000120010001'.toLowerCase(), '01'],
  ])('connect with %s answers result %s', async (_, task, result) => {
    const phone = await signIn();
    expect(await phone.ask(CONNECT(task), '9401')).toBe(`A5A50004940101${result}55`);
  });

  it('routes diagnosis only after a connect, and release answers 940102', async () => {
    const phone = await signIn();
    phone.send('A5A500039420FF55');
    expect(await phone.silentFor(80)).toBe(true);
    await phone.ask(CONNECT(OWNER.taskId), '940101');
    expect((await phone.ask('A5A500039420FF55', '9420FF')).slice(8, 14)).toBe('9420FF');
    expect(await phone.ask('A5A5000B940102' + OWNER.taskId + '55', '940102')).toBe('A5A50004940102' + '01' + '55');
    phone.send('A5A500039420FF55');
    expect(await phone.silentFor(80)).toBe(true);
  });

  it.each(['01', '02', '03', '04'])('echoes page %s exactly', async (page) => {
    const phone = await signIn();
    expect(await phone.ask(`a5a500039501${page}55`, '9501')).toBe(`A5A500039501${page}55`);
  });

  it('waits for the VCI latency before answering', async () => {
    await server.close();
    server = await startTestServer(120, log);
    const phone = await signIn();
    const sent = Date.now();
    await phone.ask(CONNECT(OWNER.taskId), '9401');
    expect(Date.now() - sent).toBeGreaterThanOrEqual(100);
  });
});

describe('firmware 9801', () => {
  it('answers the version as UTF-8 and 00000000 when the VCI is off line', async () => {
    const phone = await signIn();
    server.control.setFirmware(OWNER.serial, '3.2.1');
    const online = await phone.ask('A5A5000398010155', '9801');
    expect(online).toBe('A5A50008980101' + Buffer.from('3.2.1').toString('hex').toUpperCase() + '55');
    expect(utf8Of(online, 7, online.length / 2 - 2)).toBe('3.2.1');
    server.control.setVciOnline(OWNER.serial, false);
    expect(await phone.ask('A5A5000398010155', '9801')).toBe('A5A5000798010100000000' + '55');
  });
});

describe('VCI off line', () => {
  it('answers neither connect nor diagnosis, reports no broadcast data, and announces its return with 9402', async () => {
    const phone = await signIn();
    await phone.ask(CONNECT(OWNER.taskId), '9401');
    server.control.setVciOnline(OWNER.serial, false);
    expect(server.fleet.isVciOnline(OWNER.serial)).toBe(false);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('000');
    phone.send(CONNECT(OWNER.taskId));
    phone.send('A5A500039410FF55');
    expect(await phone.silentFor(80)).toBe(true);
    expect(await phone.ask('A5A50002950355', '9503')).toBe('A5A5000395030055');
    const back = phone.next('9402');
    server.control.setVciOnline(OWNER.serial, true);
    expect(await back).toBe('A5A50003940201' + '55');
  });

  it('a serial no account owns starts off line', () => {
    expect(server.fleet.isVciOnline('ZZ0000000000')).toBe(false);
    expect(server.fleet.isVciOnline(OWNER.serial)).toBe(true);
  });
});

describe('ignition', () => {
  it('key off: the VCI stays on line, answers as with a silent control unit, and reminds a connecting phone', async () => {
    const phone = await signIn();
    const tech = await signIn(TECH);
    await tech.ask('A5A5000f960201' + serialField(OWNER.serial) + '55', '960201');
    await phone.ask(CONNECT(OWNER.taskId), '9401');
    const heard = [phone.next('9303'), tech.next('9303')];
    server.control.keyOff(OWNER.serial);
    expect(await Promise.all(heard)).toEqual(['A5A50002930355', 'A5A50002930355']);
    expect(server.fleet.isKeyOn(OWNER.serial)).toBe(false);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('221');

    expect(await phone.ask('A5A50003943001' + '55', '9430')).toBe('A5A50004943001' + '03' + '55');
    expect(await phone.ask('A5A50002950355', '9503')).toBe('A5A5000395030055');
    expect((await phone.ask('A5A50002950255', '9502')).slice(12, 14)).toBe('01');
    // the firmware is the VCI's own, not the control unit's
    expect((await phone.ask('A5A5000398010155', '9801')).slice(14, -2)).not.toBe('00000000');
    const connected = phone.next('940101');
    const reminder = phone.next('9303');
    phone.send(CONNECT(OWNER.taskId));
    expect(await connected).toBe('A5A50004940101' + '01' + '55');
    expect(await reminder).toBe('A5A50002930355');
    // a failed connect needs no reminder: its own failure is what the phone shows
    expect(await phone.ask(CONNECT('1001000199999999'), '940101')).toBe('A5A50004940101' + '03' + '55');
    expect(await phone.silentFor(50)).toBe(true);
  });

  it('key on: 9402 to the phone and the listener once, and the control unit answers again', async () => {
    const phone = await signIn();
    const tech = await signIn(TECH);
    await tech.ask('A5A5000f960201' + serialField(OWNER.serial) + '55', '960201');
    await phone.ask(CONNECT(OWNER.taskId), '9401');
    server.control.keyOff(OWNER.serial);
    await phone.next('9303');
    const heard = [phone.next('9402'), tech.next('9402')];
    server.control.keyOn(OWNER.serial.toLowerCase());
    expect(await Promise.all(heard)).toEqual(['A5A50003940201' + '55', 'A5A50003940201' + '55']);
    expect(server.fleet.isKeyOn(OWNER.serial)).toBe(true);
    server.control.keyOn(OWNER.serial);
    expect(await phone.silentFor(50)).toBe(true);
    expect((await phone.ask('A5A50003943001' + '55', '9430')).slice(14, 16)).not.toBe('03');
    expect((await phone.ask('A5A50002950355', '9503')).slice(12, 14)).toBe('01');
  });
});

describe('control API', () => {
  it('sends key-off, upgrade and server text to the phone of the VCI only', async () => {
    const owner = await signIn();
    const other = await signIn(OWNER2);
    const keyOff = owner.next('9303');
    server.control.keyOff(OWNER.serial);
    expect(await keyOff).toBe('A5A50002930355');
    const upgrade = owner.next('9304');
    server.control.deviceUpgrade(OWNER.serial.toLowerCase());
    expect(await upgrade).toBe('A5A50002930455');
    const text = owner.next('9802');
    server.control.serverText(OWNER.serial, '车辆保养提醒：请于3天内到店，谢谢！');
    const frame = await text;
    // text from byte 7 to n-3; byte n-2 is not part of it
    expect(utf8Of(frame, 7, frame.length / 2 - 3)).toBe('车辆保养提醒：请于3天内到店，谢谢！');
    expect(await other.silentFor(50)).toBe(true);
  });

  it('switches broadcast data off and on', async () => {
    const phone = await signIn();
    server.control.setBroadcastAvailable(OWNER.serial, false);
    expect(await phone.ask('A5A50002950355', '9503')).toBe('A5A5000395030055');
    server.control.setBroadcastAvailable(OWNER.serial, true);
    expect((await phone.ask('A5A50002950355', '9503')).slice(-4, -2)).not.toBe('00');
  });

  it('makes the control unit silent so replies carry their failure status', async () => {
    const phone = await signIn();
    await phone.ask(CONNECT(OWNER.taskId), '9401');
    server.control.setEcuResponding(OWNER.serial, false);
    expect(await phone.ask('A5A50003943001' + '55', '9430')).toBe('A5A50004943001' + '03' + '55');
  });

  it('records frames in and out with who sent them, filters and clears', async () => {
    const phone = await signIn();
    await phone.ask('A5A5000395010255', '9501');
    const mine = server.control.frames({ serial: OWNER.serial.toLowerCase() });
    expect(mine.map((f) => [f.direction, f.frame])).toEqual([
      ['out', 'A5A50002930055'],
      ['in', 'A5A5000395010255'],
      ['out', 'A5A5000395010255'],
    ]);
    expect(mine[0].userId).toBe(OWNER.userId);
    const all = server.control.frames({ direction: 'in' });
    expect(all[0].frame).toBe(loginFrame(OWNER));
    expect(all[0].serial).toBeNull();
    server.control.clearFrames();
    expect(server.control.frames()).toEqual([]);
  });
});

describe('roles and own VCIs', () => {
  it('a technician diagnoses his own VCI after binding it with 9609', async () => {
    const tech = await signIn(TECH);
    const task = '1002000120020001';
    const bind = await tech.ask(frameOf('9609' + serialField(TECH.serial) + task), '9609');
    expect(bind).toBe('A5A50004960901' + '00' + '55');
    expect(server.fleet.vciTask(TECH.serial)).toBe(task);
    await tech.ask(CONNECT(task), '940101');
    expect((await tech.ask('A5A5000394100155', '941001')).slice(8, 16)).toBe('94100100');
  });

  it.each([
    ['another serial', ADMIN.serial, '1002000120020001', '只能绑定本人的设备'],
    ['an unknown task', TECH.serial, '9999999920020001', '该任务ID不存在'],
    ['an unknown sub-task', TECH.serial, '1002000199999999', '该子ID不存在'],
  ])('refuses to bind %s', async (_, serial, task, message) => {
    const tech = await signIn(TECH);
    const reply = await tech.ask(frameOf('9609' + serialField(serial) + task), '9609');
    expect(reply.slice(12, 14)).toBe('02');
    expect(utf8Of(reply, 8, reply.length / 2 - 3)).toBe(message);
  });
});

describe('dead links', () => {
  it('closes a link that stops answering pings and frees its pairing', async () => {
    await server.close();
    const { startDiagnosticServer } = await import('./index.ts');
    const { directory } = await import('./test-support.ts');
    server = await startDiagnosticServer({
      port: 0,
      latencyMs: 0,
      accounts: directory(),
      pingIntervalMs: 40,
      limits: { idleTimeoutMs: 160 },
      log: (l) => log.push(l),
    });
    const phone = await signIn();
    // A link whose far end has vanished: it no longer answers pings.
    phone.socket.pong = () => {};
    await new Promise((r) => setTimeout(r, 400));
    expect(server.fleet.ownerPhoneConnected(OWNER.serial)).toBe(false);
  });
});
