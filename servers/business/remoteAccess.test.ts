/*
 * Tests the record of listenings and takeovers from end to end: simulated phones act on a
 * diagnostic server, which writes through `remoteAccessLog` into the business database, and the
 * result is read back over the business server's HTTP interface. Both servers run for the whole
 * file, while phones and records are cleared after each test. The last block works on the store
 * alone, with a database and a clock of its own.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDiagnosticServer, type DiagnosticServer } from '../diagnostic/index.ts';
import { Phone, frameOf, serialField } from '../diagnostic/test-support.ts';
import { rowsOf, tempDir } from '../http/test-client.ts';
import { accountDirectory } from './accounts.ts';
import { openBusinessDatabase } from './db.ts';
import { remoteAccessLog } from './remoteAccess.ts';
import { startTestBusiness } from './testing.ts';

const OWNER = 'T20261100001';
const OTHER_OWNER = 'B20261100003';
/**
 * A vehicle whose owner is not signed in when the expert takes it over by force.
 */
const UNATTENDED = 'T20261100006';
const TECHNICIAN = 'J20261200001';
const EXPERT = 'E20261300001';
const TASK = '0000000100000001';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
let diagnostic: DiagnosticServer;
/**
 * The phones opened by the current test, so that the clean-up finds them even if the test fails
 * halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  business = await startTestBusiness();
  // Started second, because its accounts and its access log both work on the database of the
  // business server.
  diagnostic = await startDiagnosticServer({
    port: 0, host: '127.0.0.1', latencyMs: 0, accounts: accountDirectory(business.db), accessLog: remoteAccessLog(business.db), log: () => {},
  });
});

afterEach(async () => {
  // `splice(0)` empties the list and hands over its contents in one step. The phones are closed
  // before the records are deleted, as going off line can still write an ending.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  business.db.prepare('DELETE FROM remote_access').run();
});

afterAll(async () => {
  // The reverse of the start: the diagnostic server uses the database and has to stop first.
  await diagnostic.close();
  await business.close();
});

async function signIn(serial: string): Promise<Phone> {
  const phone = await Phone.signIn(diagnostic.port, accountDirectory(business.db).findBySerial(serial)!);
  phones.push(phone);
  return phone;
}

const ask = (command: string, serial: string) => frameOf(command + serialField(serial));
const records = async (serial: string, page = { pageNum: '1', pageCount: '10' }) =>
  business.call('/RemoteAccessLog', serial, { Action: 'QueryRemoteAccess', ...page });
/**
 * Reduces each record to its stable columns. The end time becomes a mere yes or no, because its
 * value differs from run to run.
 */
const summary = async (serial: string) =>
  rowsOf<Record<string, string>>((await records(serial)).Data).map((row) => [row.Vehicle, row.SerialNum, row.Role, row.Kind, row.EndTime !== '', row.Ending]);

describe('record of remote access', () => {
  it('a technician\'s listening appears with its end, to that owner only and to the technician as his own', async () => {
    await signIn(OWNER);
    await signIn(OTHER_OWNER);
    const technician = await signIn(TECHNICIAN);
    // Waiting for the answer to the command makes sure the server has dealt with it before the
    // record is read.
    await technician.ask(ask('960201', OWNER), '960201');
    expect(await summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', false, '']]);
    await technician.ask(ask('960301', OWNER), '960301');

    const reply = await records(OWNER);
    expect(reply).toMatchObject({ Code: '200', PageTotalCount: 1 });
    expect(reply.Data[0]).toMatchObject({ UserID: 'U20260000005', Name: '刘志强' });
    expect(reply.Data[0].StartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing strings is enough here: the format checked above has fixed widths and runs from
    // year to second.
    expect(reply.Data[0].EndTime >= reply.Data[0].StartTime).toBe(true);
    expect(await summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped']]);
    expect(await summary(OTHER_OWNER)).toEqual([]);
    expect(await summary(TECHNICIAN)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped']]);
    expect(await summary(EXPERT)).toEqual([]);
  });

  it('a listener who takes over with consent: the listening ends there, the takeover lasts until he ends it', async () => {
    const owner = await signIn(OWNER);
    const technician = await signIn(TECHNICIAN);
    await technician.ask(ask('960201', OWNER), '960201');
    await consentedTakeover(owner, technician);
    // Newest first: the takeover stands above the listening, which it ended with 'stopped'
    // although the technician sent no command to stop.
    expect(await summary(OWNER)).toEqual([
      [OWNER, TECHNICIAN, 'Technician', 'takeover', false, ''],
      [OWNER, TECHNICIAN, 'Technician', 'listen', true, 'stopped'],
    ]);
    await technician.ask(ask('960302', OWNER), '960302');
    expect((await summary(OWNER))[0]).toEqual([OWNER, TECHNICIAN, 'Technician', 'takeover', true, 'stopped']);
  });

  it.each([
    ['withdrawn', async (_owner: Phone, technician: Phone) => void (await technician.ask(frameOf('960a' + serialField(OWNER)), '960A'))],
    [
      'refused',
      async (owner: Phone, technician: Phone) => {
        // The wait is set up before the owner's reply is sent, so that a fast answer cannot slip
        // by.
        const answer = technician.next('960202');
        // Differs from the consent in `consentedTakeover` only in characters 14 and 15: '02'
        // refuses, '01' agrees. The technician's answer is read at the same position.
        owner.send('A5A500049604010255');
        expect((await answer).slice(14, 16)).toBe('02');
      },
    ],
  ])('a %s takeover request leaves no record', async (_case, settle) => {
    const owner = await signIn(OWNER);
    const technician = await signIn(TECHNICIAN);
    const question = owner.next('9604');
    technician.send(ask('960202', OWNER));
    // The request must have reached the owner before it is withdrawn or refused; otherwise the
    // case would test something else.
    await question;
    await settle(owner, technician);
    expect(await summary(OWNER)).toEqual([]);
  });

  it('a forced takeover ends when the owner comes on line', async () => {
    const expert = await signIn(EXPERT);
    expect((await expert.ask(frameOf('9607' + '41' + serialField(UNATTENDED) + TASK), '9607')).slice(12, 14)).toBe('01');
    expect(await summary(UNATTENDED)).toEqual([[UNATTENDED, EXPERT, 'Admini', 'forced', false, '']]);
    await signIn(UNATTENDED);
    // Polled, because the owner's sign-in can be complete before the ending has been written.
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
    // The clean-up will close this phone a second time.
    await (who === 'owner' ? owner : technician).close();
    // The server notices the lost connection in its own time, hence the polling.
    await expect.poll(() => summary(OWNER)).toEqual([[OWNER, TECHNICIAN, 'Technician', 'takeover', true, ending]]);
  });

  it('pages newest first', async () => {
    const technician = await signIn(TECHNICIAN);
    await signIn(OWNER);
    // Three rounds of starting and stopping give three separate records, although vehicle and
    // technician stay the same.
    for (let k = 0; k < 3; k++) {
      await technician.ask(ask('960201', OWNER), '960201');
      await technician.ask(ask('960301', OWNER), '960301');
    }
    const ids = rowsOf<{ Id: string }>((await records(OWNER)).Data).map((row) => Number(row.Id));
    const second = await records(OWNER, { pageNum: '2', pageCount: '2' });
    // `PageTotalCount` counts pages, not records: three records at two a page make 2, and the
    // second page holds the one left over, the oldest.
    expect(second).toMatchObject({ Code: '200', PageTotalCount: 2 });
    expect(rowsOf<{ Id: string }>(second.Data).map((row) => Number(row.Id))).toEqual([ids[2]]);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect((await records(OWNER, { pageNum: '0', pageCount: '2' })).Code).toBe('400');
  });
});

/**
 * Plays both sides of a takeover the owner agrees to. Each wait is set up before the message that
 * triggers it, and the owner replies only once the question has arrived. When this returns, the
 * technician has his answer and the takeover is running.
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
  it('keeps the newest records of each vehicle and closes those a stopped server left open', () => {
    const dir = tempDir();
    try {
      const db = openBusinessDatabase(dir);
      // A clock set by hand makes the times exact. Each start moves it on by one, so the six
      // records begin at 1000 to 1005.
      let clock = 1_000;
      // The limit of 3 applies to each vehicle.
      const sink = remoteAccessLog(db, 3, () => clock);
      const start = (vehicle: string) =>
        sink.open({ vehicle, actorUserId: 'U20260000005', actorSerial: TECHNICIAN, actorRole: 'Technician', kind: 'listen', at: clock++ });
      const ids = [1, 2, 3, 4, 5].map(() => start(OWNER));
      const other = start(OTHER_OWNER);
      const kept = () => db.prepare('SELECT id, ended_at, ending FROM remote_access ORDER BY id').all();
      // Five records of one vehicle leave the last three, so the first two ids are gone. The other
      // vehicle's single record does not count towards that limit.
      expect(kept().map((row) => (row as { id: number }).id)).toEqual([...ids.slice(2), other]);
      // Closed properly, so that one record has an ending before the restart.
      sink.close(ids[4], 5_000, 'stopped');
      clock = 9_000;
      // A second log on the same database plays the restarted server. Creating it is enough to
      // close what is still open, with the current time 9000 and 'interrupted'; the record that
      // ended at 5000 keeps its own ending.
      remoteAccessLog(db, 3, () => clock);
      expect(kept()).toEqual([
        { id: ids[2], ended_at: 9_000, ending: 'interrupted' },
        { id: ids[3], ended_at: 9_000, ending: 'interrupted' },
        { id: ids[4], ended_at: 5_000, ending: 'stopped' },
        { id: other, ended_at: 9_000, ending: 'interrupted' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
