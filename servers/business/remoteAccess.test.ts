/*
 * Drives real phone connections against a diagnostic server whose access log writes to a test
 * business database, then reads the records back through /RemoteAccessLog. The business side has
 * to start first, because the diagnostic server's account directory and access log are built from
 * its stores. The tests share both servers, so each one's phones are closed and the remote_access
 * table emptied after it. The last group goes round the phones and calls the log directly with a
 * clock it moves by hand, to reach age limits and hourly limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDiagnosticServer, type AccessKind, type DiagnosticServer } from '../diagnostic/index.ts';
import { Phone, frameOf, serialField } from '../diagnostic/test-support.ts';
import { rowsOf } from '../http/test-client.ts';
import { accountDirectory } from './accounts.ts';
import { ACCESS_RECORD_LIMITS, remoteAccessLog } from './remoteAccess.ts';
import { startTestBusiness } from './testing.ts';

const OWNER = 'T20261100001';
const OTHER_OWNER = 'B20261100003';
/**
 * Not signed in when the expert takes it over by force; its later sign-in is what ends that
 * takeover.
 */
const UNATTENDED = 'T20261100006';
const TECHNICIAN = 'J20261200001';
const EXPERT = 'E20261300001';
const TASK = '0000000100000001';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
let diagnostic: DiagnosticServer;
const phones: Phone[] = [];

beforeAll(async () => {
  business = await startTestBusiness();
  diagnostic = await startDiagnosticServer({
    port: 0, host: '127.0.0.1', latencyMs: 0, accounts: accountDirectory(business.stores.accounts),
    accessLog: remoteAccessLog(business.stores.remoteAccess, business.stores.accounts), log: () => {},
  });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the phones over, so the next test starts with
  // none. The phones go first because going off line can itself end an access and write to the
  // table cleared below.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  await business.db.deleteFrom('remote_access').execute();
});

afterAll(async () => {
  // The diagnostic server writes through the business stores, so it stops before they close.
  await diagnostic.close();
  await business.close();
});

/**
 * Finds the account in the same kind of directory the server uses, and notes the phone for
 * afterEach to close even when the test fails halfway.
 */
async function signIn(serial: string): Promise<Phone> {
  const phone = await Phone.signIn(diagnostic.port, (await accountDirectory(business.stores.accounts).findBySerial(serial))!);
  phones.push(phone);
  return phone;
}

/**
 * Only builds the frame, the command followed by the serial field; the phone's own ask method
 * sends it and waits for the reply named in its second argument.
 */
const ask = (command: string, serial: string) => frameOf(command + serialField(serial));
const records = async (serial: string, page = { pageNum: '1', pageCount: '10' }) =>
  business.call('/RemoteAccessLog', serial, { Action: 'QueryRemoteAccess', ...page });
/**
 * Cuts each row down to what a test can predict: the end time becomes true or false, since its
 * value changes from run to run. An access still going on reads false with an empty ending.
 */
const summary = async (serial: string) =>
  rowsOf<Record<string, string>>((await records(serial)).Data).map((row) => [row.Vehicle, row.SerialNum, row.Role, row.Kind, row.EndTime !== '', row.Ending]);

describe('record of remote access', () => {
  it('a technician\'s listening appears with its end, to that owner only and to the technician as his own', async () => {
    await signIn(OWNER);
    await signIn(OTHER_OWNER);
    const technician = await signIn(TECHNICIAN);
    await technician.ask(ask('960201', OWNER), '960201');
    // Read while the listening still goes on: the record exists from the start, not only once the
    // access is over.
    expect(await summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', false, '']]);
    await technician.ask(ask('960301', OWNER), '960301');

    const reply = await records(OWNER);
    expect(reply).toMatchObject({ Code: '200', PageTotalCount: 1 });
    expect(reply.Data[0]).toMatchObject({ UserID: 'U20260000005', Name: '刘志强' });
    expect(reply.Data[0].StartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing strings works because the format checked above has a fixed width from year down to
    // second. Equal values pass, as both ends can fall in the same second.
    expect(reply.Data[0].EndTime >= reply.Data[0].StartTime).toBe(true);
    expect(await summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped']]);
    expect(await summary(OTHER_OWNER)).toEqual([]);
    // The technician finds the same row under his own serial because he was the actor; the expert
    // below was neither owner nor actor and finds none.
    expect(await summary(TECHNICIAN)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped']]);
    expect(await summary(EXPERT)).toEqual([]);
  });

  it('a listener who takes over with consent: the listening ends there, the takeover lasts until he ends it', async () => {
    const owner = await signIn(OWNER);
    const technician = await signIn(TECHNICIAN);
    await technician.ask(ask('960201', OWNER), '960201');
    await consentedTakeover(owner, technician);
    // The takeover comes first because rows are newest first. It is a record of its own, and the
    // listening was closed rather than turned into it.
    expect(await summary(OWNER)).toEqual([
      [OWNER, TECHNICIAN, 'Technician', 'takeover', false, ''],
      [OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped'],
    ]);
    await technician.ask(ask('960302', OWNER), '960302');
    expect((await summary(OWNER))[0]).toEqual([OWNER, TECHNICIAN, 'Technician', 'takeover', true, 'stopped']);
  });

  // Each case supplies the step that settles a pending request without consent. The test body
  // brings the request to the point where the owner has been asked, then runs that step.
  it.each([
    ['withdrawn', async (_owner: Phone, technician: Phone) => void (await technician.ask(frameOf('960a' + serialField(OWNER)), '960A'))],
    [
      'refused',
      async (owner: Phone, technician: Phone) => {
        // Waiting starts before the owner's frame goes out, so a quick answer cannot be missed.
        const answer = technician.next('960202');
        // Differs from the consent frame in consentedTakeover by one byte, 02 in place of 01, and
        // the technician's answer is expected to carry the same 02.
        owner.send('A5A500049604010255');
        expect((await answer).slice(14, 16)).toBe('02');
      },
    ],
  ])('a %s takeover request leaves no record', async (_case, settle) => {
    const owner = await signIn(OWNER);
    const technician = await signIn(TECHNICIAN);
    const question = owner.next('9604');
    technician.send(ask('960202', OWNER));
    await question;
    await settle(owner, technician);
    expect(await summary(OWNER)).toEqual([]);
  });

  it('a forced takeover ends when the owner comes on line', async () => {
    const expert = await signIn(EXPERT);
    expect((await expert.ask(frameOf('9607' + '41' + serialField(UNATTENDED) + TASK), '9607')).slice(12, 14)).toBe('01');
    expect(await summary(UNATTENDED)).toEqual([[UNATTENDED, EXPERT, 'Admini', 'forced', false, '']]);
    await signIn(UNATTENDED);
    // Polled, because the takeover is ended by the server in its own time and signIn may return
    // before the record is closed.
    await expect.poll(() => summary(UNATTENDED)).toEqual([[UNATTENDED, EXPERT, 'Admini', 'forced', true, 'owner']]);
    expect(await summary(EXPERT)).toEqual([[UNATTENDED, EXPERT, 'Admini', 'forced', true, 'owner']]);
  });

  it.each([
    ['owner', 'ownerOffline'],
    ['technician', 'expertOffline'],
  ])('the %s going off line ends the takeover as %s', async (who, ending) => {
    const owner = await signIn(OWNER);
    const technician = await signIn(TECHNICIAN);
    await consentedTakeover(owner, technician);
    // afterEach closes this phone a second time, so close has to put up with being called twice.
    await (who === 'owner' ? owner : technician).close();
    await expect.poll(() => summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'takeover', true, ending]]);
  });

  it('pages newest first', async () => {
    const technician = await signIn(TECHNICIAN);
    await signIn(OWNER);
    // Three cycles stay far below the hourly limit per account, so each adds a record of its own.
    for (let k = 0; k < 3; k++) {
      await technician.ask(ask('960201', OWNER), '960201');
      await technician.ask(ask('960301', OWNER), '960301');
    }
    const ids = rowsOf<{ Id: string }>((await records(OWNER)).Data).map((row) => Number(row.Id));
    // Three records at two to a page make two pages, and the second holds only the oldest, ids[2].
    const second = await records(OWNER, { pageNum: '2', pageCount: '2' });
    expect(second).toMatchObject({ Code: '200', PageTotalCount: 2 });
    expect(rowsOf<{ Id: string }>(second.Data).map((row) => Number(row.Id))).toEqual([ids[2]]);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Pages count from 1, so page 0 is refused rather than read as the first.
    expect((await records(OWNER, { pageNum: '0', pageCount: '2' })).Code).toBe('400');
  });
});

/**
 * Plays both sides of a takeover: the technician asks, the owner gets the question and consents,
 * the technician gets the answer. It returns only after that answer, so callers can read the
 * record at once. Each wait is set up before the frame that triggers it.
 */
async function consentedTakeover(owner: Phone, technician: Phone): Promise<void> {
  const question = owner.next('9604');
  technician.send(ask('960202', OWNER));
  await question;
  const answer = technician.next('960202');
  owner.send('A5A500049604010155');
  await answer;
}

describe('the record\'s store', () => {
  const DAY = 24 * 60 * 60_000;
  const kept = async () => (await business.db.selectFrom('remote_access').select(['id', 'serial', 'kind', 'started_at', 'ended_at', 'ending']).orderBy('id').execute());
  // The clock is an object so that a test can move it after the log is made; the log reads
  // clock.now at each call. Only closeInterrupted uses it, since open and close are given their
  // times.
  const log = (clock: { now: number }, limits = ACCESS_RECORD_LIMITS) => remoteAccessLog(business.stores.remoteAccess, business.stores.accounts, limits, () => clock.now);

  it('closes the records a stopped node left open, and keeps records by age, not by count', async () => {
    const clock = { now: 1_000 };
    const sink = log(clock);
    // Opens and closes one access, moving the clock on by 1 ms, so the first record starts at 1000
    // and ends at 1001.
    const cycle = async (vehicle: string, actorUserId = 'U20260000005', kind: AccessKind = 'listen') => {
      const id = await sink.open({ vehicle, actorUserId, actorSerial: TECHNICIAN, actorRole: 'Technician', kind, at: clock.now, node: 'd1' });
      await sink.close(id, ++clock.now, 'stopped');
      return id;
    };
    const old = await cycle(OWNER);
    const open = await sink.open({ vehicle: OTHER_OWNER, actorUserId: 'U20260000007', actorSerial: EXPERT, actorRole: 'Admini', kind: 'relay', at: clock.now, node: 'd1' });
    const elsewhere = await sink.open({ vehicle: OTHER_OWNER, actorUserId: 'U20260000007', actorSerial: EXPERT, actorRole: 'Admini', kind: 'listen', at: clock.now, node: 'd2' });
    // 201 cycles by accounts of their own push nothing out
    for (let k = 0; k < 201; k++) await cycle(OWNER, `U3${String(k).padStart(11, '0')}`);
    // One old record, two left open and 201 cycles make 204. Each cycle had a different account,
    // so the hourly limit never merged any.
    expect(await kept()).toHaveLength(204);
    expect((await kept())[0].id).toBe(old);
    // node d1 starts again: it closes what it left open, never another node's
    clock.now += 10;
    await sink.closeInterrupted!('d1', clock.now);
    const rows = await kept();
    expect(rows.find((row) => row.id === open)).toMatchObject({ kind: 'relay', ended_at: clock.now, ending: 'interrupted' });
    expect(rows.find((row) => row.id === elsewhere)).toMatchObject({ ended_at: null, ending: null });
    // Gives the other node's record an end time too, as records are kept for a span counted from
    // their end.
    await sink.close(elsewhere, clock.now, 'stopped');
    // past the age limit they go: on the vehicle's next record, and at the next start for every vehicle
    clock.now += ACCESS_RECORD_LIMITS.keepMs;
    await cycle(OWNER);
    // Opening a record prunes its own vehicle only: OWNER's earlier records are gone, while the
    // other vehicle's two, just as far past their time, still stand.
    expect((await kept()).map((row) => row.serial)).toEqual([OTHER_OWNER, OTHER_OWNER, OWNER]);
    clock.now += 2 * DAY;
    // A start prunes without naming a vehicle. With one day to keep and two days gone by, all
    // three remaining records go.
    await log(clock, { ...ACCESS_RECORD_LIMITS, keepMs: DAY }).closeInterrupted!('d1', clock.now);
    expect(await kept()).toEqual([]);
  });

  it('lets one staff account add only so many records an hour: a flood of cycles carries on its latest one', async () => {
    const clock = { now: 10 * DAY };
    const sink = log(clock);
    const cycle = async (vehicle: string, kind: AccessKind = 'listen') => {
      const id = await sink.open({ vehicle, actorUserId: 'U20260000005', actorSerial: TECHNICIAN, actorRole: 'Technician', kind, at: clock.now, node: 'd1' });
      await sink.close(id, ++clock.now, 'stopped');
      return id;
    };
    const before = await cycle(OTHER_OWNER);
    // Puts the first record outside the hour that is counted, so the flood starts from zero.
    clock.now += 2 * 60 * 60_000;
    for (let k = 0; k < 500; k++) await cycle(OWNER);
    const flood = (await kept()).filter((row) => row.serial === OWNER);
    // The first 60 cycles insert a record each. From the 61st on the count has reached 60, so open
    // reopens the latest one, and 440 cycles share the 60th record.
    expect(flood).toHaveLength(ACCESS_RECORD_LIMITS.perActorPerHour);
    // the last one spans the rest of the flood, to its very end
    expect(flood.at(-1)).toMatchObject({ ended_at: clock.now, ending: 'stopped' });
    expect((await kept())[0].id).toBe(before);
    // another kind of access, or another vehicle, is never left out
    const forced = await cycle(OWNER, 'forced');
    // The account is over its limit here, but no record of this vehicle and kind exists within the
    // hour, so there is none to carry on and a new one is inserted.
    const other = await cycle(UNATTENDED);
    expect((await kept()).filter((row) => row.id === forced || row.id === other).map((row) => [row.serial, row.kind])).toEqual([
      [OWNER, 'forced'],
      [UNATTENDED, 'listen'],
    ]);
    // an hour later the account adds records of its own again
    clock.now += 60 * 60_000;
    // The flood's records now began more than an hour ago, so the count starts afresh and the id
    // is a new one.
    expect(await cycle(OWNER)).toBeGreaterThan(flood.at(-1)!.id);
  });
});
