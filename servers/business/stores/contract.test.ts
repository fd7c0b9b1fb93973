// One contract for the stores, held by both databases: SQLite in a temp folder and a real PostgreSQL
// (Debian's, a throw-away cluster on a spare port). A missing PostgreSQL fails these tests; it never skips them.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../http/test-client.ts';
import { openBusinessData, type BusinessDatabase } from '../db.ts';
import type { Dialect } from '../database/schema.ts';
import { startPgCluster, type PgCluster } from '../pgCluster.ts';
import { createStores, type BusinessStores } from './index.ts';

/**
 * One cluster serves the whole run; the PostgreSQL block asks it for a database of its own.
 */
let cluster: PgCluster;
// Starting a cluster can take longer than the default hook timeout, hence the minute allowed.
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
// If the start failed, `cluster` is still undefined; the optional call keeps this hook from adding
// a second error to the real one.
afterAll(() => cluster?.stop());

/**
 * The tests look these up without inserting them, so they rely on the rows `openBusinessData` puts
 * into a new database.
 */
const OWNER = 'T20261100001';
const TECHNICIAN_ID = 'U20260000005';
const TECHNICIAN_2_ID = 'U20260000006';

// The whole block runs once for each dialect. Its tests share one database and run in order, and
// some build on what an earlier one left: the request published in one test is taken and evaluated
// in the next.
describe.each<Dialect>(['sqlite', 'postgres'])('the stores on %s', (dialect) => {
  let data: BusinessDatabase;
  let stores: BusinessStores;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    // A null `databaseUrl` selects SQLite in `dataDir`.
    data = await openBusinessData({ dataDir, databaseUrl: dialect === 'postgres' ? await cluster.createDatabase() : null });
    stores = createStores(data.db, data.dialect);
  }, 60_000);
  afterAll(async () => {
    // The database is closed before its folder is deleted, as SQLite keeps its file open until
    // then.
    await data?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds accounts by serial and user id in any letter case, and a phone\'s serials oldest first', async () => {
    expect((await stores.accounts.bySerial(OWNER.toLowerCase()))?.user_id).toBe('U20260000001');
    expect((await stores.accounts.byUserId('u20260000001'))?.serial).toBe(OWNER);
    // A percent sign in a serial must match nothing: the lookup is an equality, not a pattern.
    expect(await stores.accounts.bySerial('T20261100%')).toBeNull();
    expect(await stores.accounts.serialsByTel('13812345678')).toEqual(['T20261100001', 'T20261100002']);
    // Only the start of the activation hash is checked, since the rest is not the same for every
    // database.
    expect(await stores.accounts.device('j20261200101')).toMatchObject({ serial: 'J20261200101', role: 'Technician', activation_hash: expect.stringMatching(/^scrypt\$/) });
  });

  it('registers a box once, and removes an account with its orders, uploads and the orders it was serving', async () => {
    // The serial is in lower case on purpose: finding it below in upper case shows that `register`
    // raises it.
    const account = {
      user_id: 'U99999999901', serial: 't20261100103', password_hash: 'x', role: 'Owner' as const, register: '1', tel: '15000000001', created_at: '2026-01-01T00:00:00.000Z',
    };
    expect(await stores.accounts.register(account)).toBe(true);
    // Another user id with the same serial, so the clash is on the box alone. The lookup that
    // follows shows the first account was kept.
    expect(await stores.accounts.register({ ...account, user_id: 'U99999999902' })).toBe(false);
    expect((await stores.accounts.bySerial('T20261100103'))?.user_id).toBe('U99999999901');
    const id = (await stores.orders.publish({ ownerUserId: 'U99999999901', serial: 'T20261100103', types: ['发动机'], address: 'a', detail: 'd', createdAt: '2026-12-30 10:00:00' }))!;
    await stores.uploads.add({ userId: 'U99999999901', purpose: 'release', clientName: 'image1.png', storedName: 'f0.png', mediaType: 'image/png', size: 10, createdAt: 'now' }, { id, maxPictures: 3 });
    // The answer is the stored name, not the client's 'image1.png', because the caller deletes
    // files by it.
    expect(await stores.accounts.remove('U99999999901')).toEqual(['f0.png']);
    expect(await stores.accounts.bySerial('T20261100103')).toBeNull();
    expect(await stores.orders.ownOrder('U99999999901', id)).toBeNull();
    // the staff member's taken order goes back to the queue
    const served = (await stores.orders.currentOfVehicle('T20261100005'))!;
    expect([served.status, served.technician_user_id]).toEqual(['2', TECHNICIAN_ID]);
    await stores.accounts.completeTechnician(TECHNICIAN_2_ID, { name: '赵', companyName: '店', address: '河北', repairTypes: ['x'] });
    expect((await stores.accounts.byUserId(TECHNICIAN_2_ID))?.register).toBe('0');
  });

  it('pages the owners\' vehicles and finds them by plate, phone, serial and place, a place taken literally', async () => {
    // `total` counts all matches, not the page: 11 vehicles, of which 5 are answered. The account
    // added by the test before is not among them, as it was removed there.
    const first = await stores.vehicles.ownerVehicles(null, { page: 1, size: 5 });
    expect([first.total, first.rows.map((row) => row.serial)]).toEqual([11, ['B20261100003', 'T20261100001', 'T20261100002', 'T20261100005', 'T20261100006']]);
    // The ways are '1' plate, '2' phone, '3' serial and '4' place.
    const find = async (way: '1' | '2' | '3' | '4', text: string) => (await stores.vehicles.ownerVehicles({ way, find: text }, { page: 1, size: 10 })).rows.map((row) => row.serial);
    expect(await find('1', '京A12345')).toEqual([OWNER]);
    expect(await find('2', '13812345678')).toEqual(['T20261100001', 'T20261100002']);
    expect(await find('3', 'b20261100003')).toEqual(['B20261100003']);
    expect(await find('4', '朝阳区')).toEqual([OWNER]);
    // Both signs are wildcards in LIKE. Unescaped, '%' would match every address and '_' any that
    // isn't empty.
    expect(await find('4', '%')).toEqual([]);
    expect(await find('4', '_')).toEqual([]);
    expect(await stores.vehicles.servingStaff('T20261100005')).toEqual({ userId: TECHNICIAN_ID, role: 'Technician' });
    expect(await stores.vehicles.servingStaff(OWNER)).toBeNull();
  });

  it('keeps one open request per owner, even when two are published at once', async () => {
    const owner = 'U20260000002';
    const publish = () => stores.orders.publish({ ownerUserId: owner, serial: 'T20261100002', types: ['发动机'], address: '唐山', detail: '冒烟', createdAt: '2026-12-30 11:00:00' });
    // The three calls overlap, so a store that looked for an open request and inserted in
    // separate, unguarded steps could let two through. Exactly one must get an id, the others
    // null.
    const ids = await Promise.all([publish(), publish(), publish()]);
    expect(ids.filter((id) => id !== null)).toHaveLength(1);
    const id = ids.find((entry) => entry !== null)!;
    // With `true` the page holds the open requests; the technician's page below passes `false` for
    // the past ones.
    const page = await stores.orders.ownerPage(owner, true, { page: 1, size: 10 });
    expect(page.total).toBe(1);
    expect(page.rows[0]).toMatchObject({ id, status: '1', technician_name: null, created_at: '2026-12-30 11:00:00' });
    expect((await stores.orders.ofVehicle('t20261100002'))?.order.id).toBe(id);
    expect((await stores.orders.waitingPage({ page: 1, size: 10 })).rows.map((row) => row.serial)).toContain('T20261100002');
  });

  it('lets one of two technicians take an order, and takes it from request to evaluation', async () => {
    const order = (await stores.orders.currentOfVehicle('T20261100002'))!;
    // Both calls start from the same waiting order, and one must answer false. Which technician
    // wins isn't fixed, so the holder is read back from the order instead of assumed.
    const taken = await Promise.all([stores.orders.take(order.id, TECHNICIAN_ID), stores.orders.take(order.id, TECHNICIAN_2_ID)]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    const holder = (await stores.orders.currentOfVehicle('T20261100002'))!.technician_user_id!;
    expect((await stores.orders.takenBy('T20261100002', holder))?.id).toBe(order.id);
    await stores.orders.share(order.id, '2026-12-30 12:00:00');
    // Evaluating also closes the order: the status read back is '3', without a separate
    // `setStatus`.
    await stores.orders.evaluate(order.id, '{"Note":["专业性强"]}');
    const closed = (await stores.orders.ownOrder('U20260000002', order.id))!;
    expect([closed.status, closed.evaluation, closed.shared_at]).toEqual(['3', '{"Note":["专业性强"]}', '2026-12-30 12:00:00']);
    const past = await stores.orders.technicianPage(holder, false, { page: 1, size: 10 });
    // Filtered by serial, because the technician may have other past orders.
    expect(past.rows.filter((row) => row.owner.serial === 'T20261100002')).toHaveLength(1);
    // The answer is the number of orders deleted for the technician, so a repeat gives 0. The
    // owner's side has its own call below.
    expect(await stores.orders.deletePastForTechnician('T20261100002', holder)).toBe(1);
    expect(await stores.orders.deletePastForTechnician('T20261100002', holder)).toBe(0);
    await stores.orders.deleteForOwner(order.id);
    expect(await stores.orders.ownOrder('U20260000002', order.id)).toBeNull();
  });

  it('adds every picture of a request sent at once, and no more than it takes', async () => {
    // The owner can publish again because the earlier request was closed by its evaluation; an
    // open one would make this null.
    const id = (await stores.orders.publish({ ownerUserId: 'U20260000002', serial: 'T20261100002', types: ['轮胎'], address: 'a', detail: 'd', createdAt: '2026-12-30 13:00:00' }))!;
    const add = (k: number) =>
      stores.uploads.add({ userId: 'U20260000002', purpose: 'release', clientName: `image${k}.png`, storedName: `p${k}.png`, mediaType: 'image/png', size: 100, createdAt: 'now' }, { id, maxPictures: 3 });
    // Four pictures compete for three places. The checks below show that the limit held and that
    // no write overwrote another's entry in `images`.
    const kept = await Promise.all([1, 2, 3, 4].map(add));
    expect(kept.filter(Boolean)).toHaveLength(3);
    // The request is still open but full, so it no longer takes pictures.
    expect((await stores.orders.openForPictures('U20260000002', 3))).toBeNull();
    expect(JSON.parse((await stores.orders.ownOrder('U20260000002', id))!.images)).toHaveLength(3);
    // Three kept pictures of 100 bytes each; the refused one adds nothing.
    expect(await stores.uploads.storedBytes('U20260000002')).toBe(300);
    await stores.orders.setStatus(id, '4');
  });

  it('uses a verified SMS code up once, however many ask at once', async () => {
    await stores.sms.put('15000000009', 'hash', 1_000);
    await stores.sms.countWrongTry('15000000009');
    expect(await stores.sms.get('15000000009')).toEqual({ tel: '15000000009', code_hash: 'hash', sent_at: 1_000, attempts: 1, verified_at: null });
    // Not verified yet, so it can't be used even with the lowest limit, 0.
    expect(await stores.sms.take('15000000009', 0)).toBe(false);
    await stores.sms.markVerified('15000000009', 2_000);
    // The second argument is the earliest verification time accepted. Verified at 2000, the code
    // is too old for 2001 but good for 1500, and the refusal here must not use it up.
    expect(await stores.sms.take('15000000009', 2_001)).toBe(false);
    // Of three calls at once one gets the code, so one verification can't serve two requests.
    expect((await Promise.all([1, 2, 3].map(() => stores.sms.take('15000000009', 1_500)))).filter(Boolean)).toHaveLength(1);
    await stores.sms.put('15000000009', 'again', 3_000);
    // A new code starts with no wrong tries, whatever the previous one had collected.
    expect((await stores.sms.get('15000000009'))?.attempts).toBe(0);
  });

  it('keeps the record of remote access: open, close, carry on, list newest first, close a node\'s own, drop the old', async () => {
    // The serial goes in with a small 'b' and is listed below with a capital one, so `insert`
    // raises it.
    const record = (kind: 'listen' | 'relay', at: number, node: string) =>
      stores.remoteAccess.insert({ serial: 'b20261100003', ownerUserId: 'U20260000003', actorUserId: TECHNICIAN_ID, actorSerial: 'J20261200001', actorRole: 'Technician', kind, startedAt: at, node });
    const first = await record('listen', 1_000, 'd1');
    const second = await record('relay', 2_000, 'd2');
    await stores.remoteAccess.close(first, 1_500, 'stopped');
    await stores.remoteAccess.close(first, 9_999, 'owner');
    // The limit is inclusive: the record started at exactly 1000 counts along with the one at
    // 2000.
    expect(await stores.remoteAccess.addedSince(TECHNICIAN_ID, 1_000)).toBe(2);
    expect(await stores.remoteAccess.latestSince(TECHNICIAN_ID, 'B20261100003', 'listen', 0)).toBe(first);
    // Reopening takes the end away again, so `closeInterrupted` finds the record open and ends it
    // at 3000. The second record belongs to node 'd2' and stays open.
    await stores.remoteAccess.reopen(first);
    await stores.remoteAccess.closeInterrupted('d1', 3_000);
    const listed = await stores.remoteAccess.list({ owner: 'U20260000003' }, { page: 1, size: 10 });
    expect(listed.total).toBe(2);
    expect(listed.rows.map((row) => [row.id, row.serial, row.kind, row.ended_at, row.ending, row.actor_name])).toEqual([
      [second, 'B20261100003', 'relay', null, null, '刘志强'],
      [first, 'B20261100003', 'listen', 3_000, 'interrupted', '刘志强'],
    ]);
    // Page 2 with one row per page is the second newest, the older record.
    expect((await stores.remoteAccess.list({ actor: TECHNICIAN_ID }, { page: 2, size: 1 })).rows.map((row) => row.id)).toEqual([first]);
    // Both records started before 3001, but only the one that ended, at 3000, is dropped; the open
    // one stays.
    await stores.remoteAccess.prune(3_001, 'B20261100003');
    expect((await stores.remoteAccess.list({ owner: 'U20260000003' }, { page: 1, size: 10 })).rows.map((row) => row.id)).toEqual([second]);
  });

  it('lists the catalogues in their order', async () => {
    // The brands are compared in sequence, so a change in their sorting fails here even when no
    // name is missing.
    expect((await stores.catalogue.vehicleBrands()).map((brand) => brand.name).slice(0, 3)).toEqual(['解放', '东风', '重汽']);
    expect((await stores.catalogue.engineBrands())[0]).toEqual({ name: '解放动力', image: '/images/engines/fawde.svg' });
    expect(await stores.catalogue.serviceTypes()).toEqual(['发动机', '变速箱', '后处理', '电路电器', '制动系统', '轮胎', '保养', '其他']);
    expect((await stores.catalogue.serviceContacts())[0].name).toBe('一汽解放服务热线');
    expect((await stores.catalogue.repairShops()).map((shop) => shop.company_name)).toHaveLength(3);
  });
});
