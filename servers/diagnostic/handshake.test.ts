/*
 * Runs simulated phones against a server to check how experts and owners are paired: listening,
 * consented and forced takeover, and the 960B relay. Each test starts its own server, so no
 * pairing carries over to the next. A test typically sends a frame from one phone, waits for an
 * answer by its hex prefix, checks what the other phone is told, and reads server.fleet for the
 * pairing now held. server.control supplies events that no phone sends here, such as a key-off or
 * a VCI going off line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiagnosticServer } from './index.ts';
import { ADMIN, OWNER, OWNER2, Phone, TECH, byte, fieldsFrom, frameOf, gbkFrom, serialField, startTestServer, utf8Of } from './test-support.ts';

let server: DiagnosticServer;
const phones: Phone[] = [];

/**
 * Sign in through this helper rather than Phone.signIn, since only phones recorded here are closed
 * after the test.
 */
async function signIn(account: typeof OWNER): Promise<Phone> {
  const phone = await Phone.signIn(server.port, account);
  phones.push(phone);
  return phone;
}

beforeEach(async () => {
  server = await startTestServer(0);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its phones, so the next test starts with
  // none. Some tests close a phone themselves, so close must bear a second call.
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await server.close();
});

const S = serialField(OWNER.serial);
/**
 * Length 000f is 15 bytes: three for command and sub-code, and twelve for the serial field.
 */
const LISTEN = 'A5A5000f960201' + S + '55';
const STOP_LISTEN = 'A5A5000f960301' + S + '55';
const TAKEOVER = 'A5A5000f960202' + S + '55';
const END_TAKEOVER = 'A5A5000f960302' + S + '55';
const WITHDRAW = frameOf('960a' + S);
/**
 * The role byte comes before the serial, and the task identifier follows it. The tests pass 41 for
 * the admin and 42 for the technician.
 */
const FORCE = (role: string) => frameOf('9607' + role + S + OWNER.taskId);
const END_FORCE = frameOf('9608' + S);
const AGREE = 'A5A500049604010155';
const REFUSE = 'A5A500049604010255';
/**
 * Length 0B is 11 bytes, three of command and sub-code plus an 8-byte task identifier. With the
 * five envelope bytes that makes the 16 that setTask insists on, so a task of another length is
 * dropped.
 */
const CONNECT = (task: string) => 'A5A5000B940101' + task + '55';
/**
 * Gives the server time to notice a closed link, which may happen after the phone's own close has
 * resolved.
 */
const gone = () => new Promise((r) => setTimeout(r, 50));

/** The GBK message of a refused 9602/9603 reply: field 1 of the text from byte 7. */
const gbkMessage = (frame: string) => gbkFrom(frame, 7).split('|')[1];

/**
 * Connects the task as well, because a diagnosis request from a link without one is dropped
 * unanswered and the test would wait in vain.
 */
async function ownerOnTask(): Promise<Phone> {
  const owner = await signIn(OWNER);
  await owner.ask(CONNECT(OWNER.taskId), '940101');
  return owner;
}

describe('listening', () => {
  it('copies the owner replies, page notices and broadcast replies to the listener until it stops', async () => {
    const owner = await ownerOnTask();
    const tech = await signIn(TECH);
    expect(await tech.ask(LISTEN, '960201')).toBe('A5A50004960201' + '01' + '55');
    // As these tests show, the first digit is 2 while the owner is on line, the second while
    // someone listens, and the third while the vehicle is taken over; otherwise each is 1. So 221
    // is an owner on line with a listener and no takeover.
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('221');
    expect(server.fleet.listenerOf(OWNER.serial)).toBe(TECH.userId);

    // Covers the different routes a reply takes: a page notice echoed by the server itself,
    // diagnosis and broadcast replies from the VCI, and a task connection. The listener must get
    // the identical frame each time.
    for (const [request, prefix] of [
      ['A5A5000395010355', '950103'],
      ['A5A500039420FF55', '9420FF'],
      ['A5A50005944001050255', '944001'],
      ['A5A50002950255', '9502'],
      [CONNECT('1001000199999999'), '940101'],
    ]) {
      const reply = await owner.ask(request, prefix);
      expect(await tech.next(prefix)).toBe(reply);
    }
    // The listener sent nothing but its listen request, so the frames it received above were
    // pushed to it and not answers to requests of its own.
    expect(server.control.frames({ userId: TECH.userId, direction: 'in' }).map((f) => f.frame)).toEqual([LISTEN]);

    expect(await tech.ask(STOP_LISTEN, '960301')).toBe('A5A50004960301' + '01' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
    await owner.ask('A5A5000395010255', '9501');
    expect(await tech.silentFor(50)).toBe(true);
  });

  it('lets several experts listen at once; each gets the copies until it stops', async () => {
    const owner = await ownerOnTask();
    const tech = await signIn(TECH);
    const admin = await signIn(ADMIN);
    for (const expert of [tech, admin]) expect(await expert.ask(LISTEN, '960201')).toBe('A5A50004960201' + '01' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('221');
    // With several listeners, listenerOf names the one who started first. Once the technician
    // stops, it names the admin.
    expect(server.fleet.listenerOf(OWNER.serial)).toBe(TECH.userId);

    const values = await owner.ask('A5A50005944002010055', '944002');
    expect([await tech.next('944002'), await admin.next('944002')]).toEqual([values, values]);

    // one leaves: the vehicle stays listened and the other keeps getting copies
    await tech.ask(STOP_LISTEN, '960301');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('221');
    expect(server.fleet.listenerOf(OWNER.serial)).toBe(ADMIN.userId);
    const again = await owner.ask('A5A500039420FF55', '9420FF');
    expect(await admin.next('9420FF')).toBe(again);
    expect(await tech.silentFor(50)).toBe(true);

    // listening to another vehicle leaves the first one
    await signIn(OWNER2);
    await admin.ask(frameOf('960201' + serialField(OWNER2.serial)), '96020101');
    // The admin was the last listener left, so moving to the other vehicle clears the listened
    // state here.
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
    expect(server.fleet.listenerOf(OWNER2.serial)).toBe(ADMIN.userId);
  });

  it.each([
    ['the owner is not signed in', false, TECH, '该用户未上线'],
    ['the asker is an owner', true, OWNER2, '无此操作权限'],
  ])('is refused with a GBK message when %s', async (_, ownerOnline, asker, message) => {
    // Signing the owner in for the second case leaves the asker's role as the only ground for
    // refusal.
    if (ownerOnline) await signIn(OWNER);
    const reply = await (await signIn(asker)).ask(LISTEN, '960201');
    // Bytes count from 0: two of header, two of length, two of command, the sub-code in byte 6,
    // then the result in byte 7.
    expect(byte(reply, 7)).toBe('02');
    expect(gbkMessage(reply)).toBe(message);
  });

  it('refuses to stop listening that never started', async () => {
    const tech = await signIn(TECH);
    const reply = await tech.ask(STOP_LISTEN, '960301');
    expect(byte(reply, 7)).toBe('02');
    expect(gbkMessage(reply)).toBe('没有正在监听此用户');
  });

  it('tells every listener 9606 when the owner goes off line, and key-off notices reach them', async () => {
    const owner = await signIn(OWNER);
    const listeners = [await signIn(TECH), await signIn(ADMIN)];
    for (const expert of listeners) await expert.ask(LISTEN, '96020101');
    // The waits are set up before the key-off, so a notice can't arrive ahead of them.
    const keyOff = listeners.map((expert) => expert.next('9303'));
    server.control.keyOff(OWNER.serial);
    await Promise.all(keyOff);
    const offline = listeners.map((expert) => expert.next('9606'));
    await owner.close();
    expect(await Promise.all(offline)).toEqual(['A5A50002960655', 'A5A50002960655']);
    expect(server.fleet.listenerOf(OWNER.serial)).toBeNull();
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('111');
  });
});

describe('consented takeover', () => {
  it('asks the owner, hands the VCI to the expert, blocks the owner and gives it back', async () => {
    const owner = await ownerOnTask();
    const tech = await signIn(TECH);
    const ask = owner.next('9604');
    tech.send(TAKEOVER);
    // The expert gets no 960202 until the owner has answered, so the test waits on the owner's
    // 9604 here and not on a reply to the request.
    await ask;
    const granted = tech.next('960202');
    owner.send(AGREE);
    // 960202 01, then the owner's task identifier as the 8 bytes before the trailer
    expect(await granted).toBe('A5A5000C96020201' + OWNER.taskId + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('212');
    expect(server.fleet.takeoverOf(OWNER.serial)).toEqual({ userId: TECH.userId, forced: false });

    // A takeover redirects the expert's requests but does not connect a task on the expert's link,
    // so it must do that itself before diagnosing.
    await tech.ask(CONNECT(OWNER.taskId), '940101');
    const version = await tech.ask('A5A5000394100155', '941001');
    // The owner's serial in the version reply proves that the request reached the owner's VCI and
    // not the expert's own.
    expect(fieldsFrom(version, 8)).toContain(OWNER.serial);
    // A blocked request never reaches the VCI; the server answers with the taken-over notice
    // instead.
    expect(await owner.ask('A5A500039420FF55', '9305')).toBe('A5A50002930555');

    const released = owner.next('9605');
    expect(await tech.ask(END_TAKEOVER, '960302')).toBe('A5A50004960302' + '01' + '55');
    await released;
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
    // The owner does not connect again: the block left its task in place, so diagnosis works as
    // soon as the vehicle is back.
    expect((await owner.ask('A5A500039420FF55', '9420FF')).slice(8, 14)).toBe('9420FF');
  });

  it('reports a refusal with 960202 02 and leaves the vehicle free', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await requestTakeover(owner, tech);
    const answer = tech.next('960202');
    owner.send(REFUSE);
    expect(await answer).toBe('A5A50004960202' + '02' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
  });

  it('withdraws a waiting request, telling the owner 9605; a late consent changes nothing but is told 9605 again', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await requestTakeover(owner, tech);
    const closed = owner.next('9605');
    // 960A, result in byte 6, byte 7 not read
    expect(await tech.ask(WITHDRAW, '960A')).toBe('A5A50004960A' + '01' + '00' + '55');
    // the owner's consent question closes at once
    expect(await closed).toBe('A5A50003960501' + '55');
    // the owner agreed before that notice arrived: the handed-over dialog it shows closes too
    expect(await owner.ask(AGREE, '9605')).toBe('A5A50003960501' + '55');
    expect(await tech.silentFor(50)).toBe(true);
    // answered once, a request is over: a further answer is ignored
    owner.send(REFUSE);
    expect(await owner.silentFor(50)).toBe(true);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
    // The first withdrawal already ended the request, so a second one finds nothing waiting and is
    // refused with result 02.
    const again = await tech.ask(WITHDRAW, '960A');
    expect(byte(again, 6)).toBe('02');
    expect(utf8Of(again, 8, again.length / 2 - 3)).toBe('没有等待同意的接管请求');
  });

  it.each([
    ['the owner goes off line: 9606 to the expert', 'owner', '9606'],
    ['the expert goes off line: 9605 to the owner', 'tech', '9605'],
  ])('ends when %s', async (_, leaver, notice) => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await requestTakeover(owner, tech);
    const granted = tech.next('96020201');
    owner.send(AGREE);
    await granted;
    // Whoever stays is the one to be told, so the wait goes on the phone that does not leave,
    // before the other closes.
    const told = (leaver === 'owner' ? tech : owner).next(notice);
    await (leaver === 'owner' ? owner : tech).close();
    await told;
    expect(server.fleet.takeoverOf(OWNER.serial)).toBeNull();
  });

  // The owner gets the same 9605 as for an explicit withdrawal, so its consent question closes
  // either way.
  it('an expert who goes off line while waiting withdraws the request: 9605 to the owner', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await requestTakeover(owner, tech);
    const closed = owner.next('9605');
    await tech.close();
    expect(await closed).toBe('A5A50003960501' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
  });

  it('fails a waiting request when the owner goes off line', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await requestTakeover(owner, tech);
    const failed = tech.next('960202');
    await owner.close();
    // The frame equals the one for a refusal by the owner, so the expert can't tell the two apart
    // from it.
    expect(await failed).toBe('A5A50004960202' + '02' + '55');
  });

  it('refuses a request while another expert listens, the asker listening too or not', async () => {
    await signIn(OWNER);
    await (await signIn(ADMIN)).ask(LISTEN, '96020101');
    const tech = await signIn(TECH);
    expect(await tech.ask(TAKEOVER, '960202')).toBe('A5A50004960202' + '02' + '55');
    // Now both listen, and the request still fails: what counts is that somebody other than the
    // asker is listening.
    await tech.ask(LISTEN, '96020101');
    expect(await tech.ask(TAKEOVER, '960202')).toBe('A5A50004960202' + '02' + '55');
    expect(server.fleet.listenerOf(OWNER.serial)).toBe(ADMIN.userId);
  });

  it('lets the only listener ask, and it stops listening', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    await tech.ask(LISTEN, '96020101');
    await requestTakeover(owner, tech);
    // Listening ends as soon as the request is made, before the owner answers. A waiting request
    // leaves no mark in the status, which reads 211.
    expect(server.fleet.listenerOf(OWNER.serial)).toBeNull();
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
  });
});

describe('forced takeover', () => {
  it('takes a vehicle whose owner is away, diagnoses it, and hands it back when the owner signs in', async () => {
    const admin = await signIn(ADMIN);
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('111');
    expect(await admin.ask(FORCE('41'), '9607')).toBe('A5A50004960701' + '00' + '55');
    // 112 is a taken-over vehicle whose owner is away; a consented takeover reads 212.
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('112');
    await admin.ask(CONNECT(OWNER.taskId), '940101');
    expect(byte(await admin.ask('A5A500039420FF55', '9420FF'), 7)).toBe('05');

    const back = admin.next('960703');
    await signIn(OWNER);
    // The server sends this unasked when the owner signs in. The same frame answers a 9607 request
    // while the owner is on line, as the next test shows.
    expect(await back).toBe('A5A50004960703' + '00' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('211');
  });

  it('answers 03 when the owner is on line, and ends with 9608', async () => {
    const owner = await signIn(OWNER);
    const tech = await signIn(TECH);
    expect(await tech.ask(FORCE('42'), '9607')).toBe('A5A50004960703' + '00' + '55');
    await owner.close();
    // Without this pause the server might still count the owner as on line and answer 960703,
    // which the wait for 960701 would not accept.
    await gone();
    await tech.ask(FORCE('42'), '960701');
    expect(await tech.ask(END_FORCE, '9608')).toBe('A5A50004960801' + '00' + '55');
    expect(server.fleet.linkStatus(OWNER.serial)).toBe('111');
    const again = await tech.ask(END_FORCE, '9608');
    expect(byte(again, 6)).toBe('02');
    expect(utf8Of(again, 8, again.length / 2 - 3)).toBe('没有正在强制接管此车辆');
  });

  it('fails with a UTF-8 message when the VCI is off line', async () => {
    const tech = await signIn(TECH);
    // The owner is not signed in either, so the VCI being off line is the only thing that stops
    // the takeover.
    server.control.setVciOnline(OWNER.serial, false);
    const reply = await tech.ask(FORCE('42'), '9607');
    expect(byte(reply, 6)).toBe('02');
    expect(utf8Of(reply, 8, reply.length / 2 - 3)).toBe('设备不在线');
  });
});

describe('live-data relay 960B', () => {
  // Only the technician signs in: a relay needs the vehicle's VCI on line, not its owner.
  it('answers the expert broadcast requests from the relayed vehicle until stopped', async () => {
    const tech = await signIn(TECH);
    expect(await tech.ask(frameOf('960b03' + S), '960B03')).toBe('A5A50004960B03' + '01' + '55');
    // Switching off the technician's own broadcast data makes the source visible. A byte other
    // than 00 before the trailer must come from the relayed vehicle, and 00 after the stop shows
    // that requests go to the technician's own VCI again.
    server.control.setBroadcastAvailable(TECH.serial, false);
    expect((await tech.ask('A5A50002950355', '9503')).slice(-4, -2)).not.toBe('00');
    expect(await tech.ask(frameOf('960b04' + S), '960B04')).toBe('A5A50004960B04' + '01' + '55');
    expect(await tech.ask('A5A50002950355', '9503')).toBe('A5A5000395030055');
  });

  it('refuses a vehicle that is off line, with UTF-8 text from byte 9', async () => {
    const tech = await signIn(TECH);
    server.control.setVciOnline(OWNER.serial, false);
    const reply = await tech.ask(frameOf('960b03' + S), '960B03');
    expect(byte(reply, 7)).toBe('02');
    expect(utf8Of(reply, 9, reply.length / 2 - 3)).toBe('设备不在线');
  });
});

/**
 * Returns once the owner has been asked, with the request still open. Callers can then agree,
 * refuse, withdraw or close a phone, knowing that the server has registered the request.
 */
async function requestTakeover(owner: Phone, tech: Phone): Promise<void> {
  const asked = owner.next('9604');
  tech.send(TAKEOVER);
  await asked;
}
