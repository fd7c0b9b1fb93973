/*
 * Runs a business server against an invented fleet and checks which link code each viewer gets. A
 * test sets the vehicle's live code in a map the server reads through its links, puts an order in
 * someone's hands, then asks as different staff. Orders stay in the shared database between tests,
 * while the live codes are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, FLEET_ACCOUNTS } from './seed.ts';
import { startTestBusiness } from './testing.ts';
import { rowsOf } from '../http/test-client.ts';

const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician' && a.description.includes('可监听'))!;
const expert = DEMO_ACCOUNTS.find((a) => a.role === 'Admini' && a.description.includes('强制接管'))!;
const waiting = 'B20261100003'; // its order waits for a technician
const fleetCar = FLEET_ACCOUNTS[3].serial; // T20261100008, also waiting

/**
 * Serial to live code; a serial not set here reads '000', which is not an idle code and so passes
 * through unchanged.
 */
const live = new Map<string, string>();
let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  business = await startTestBusiness({
    links: { onlineCode: async (serial) => live.get(serial) ?? '000', keyOn: async () => true, currentTask: async () => null },
  });
});
afterAll(() => business.close());
beforeEach(() => live.clear());

const check = async (viewer: string, serial: string) =>
  (await business.call('/vehicleonline', viewer, { Action: 'CheckVehicleOnline', SerialNum: serial })).Data.Online;

describe('link status of a vehicle someone serves', () => {
  it('shows 666 to the other staff in every list once a technician takes the order, and the live code to him', async () => {
    live.set(waiting, '211');
    expect(await check(expert.serial, waiting)).toBe('211');

    expect((await business.call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: waiting })).Code).toBe('200');
    expect(await check(expert.serial, waiting)).toBe('666');
    expect(await check(technician.serial, waiting)).toBe('211');

    // A vehicle absent from the page gives undefined, so a missing row fails the comparison below.
    const online = (rows: { SerialNum: string; Online: string }[]) => rows.find((row) => row.SerialNum === waiting)?.Online;
    const list = (viewer: string) =>
      business.call('/VehicleList', viewer, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '100' }).then((r) => online(rowsOf(r.Data)));
    const search = (viewer: string) =>
      business
        .call('/SearchVehicle', viewer, { Action: 'SearchVehicleInfo', Info: { Way: '3', Find: waiting, pageNum: '1', pageCount: '10' } })
        .then((r) => online(rowsOf(r.Data)));
    expect([await list(expert.serial), await search(expert.serial)]).toEqual(['666', '666']);
    expect([await list(technician.serial), await search(technician.serial)]).toEqual(['211', '211']);

    // the owner cancels: nobody serves the vehicle any more
    const [order] = rowsOf<{ Id: string }>((await business.call('/query_woner_page', waiting, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' })).Data);
    expect((await business.call('/releaseset', waiting, { Action: 'ReleaseSet', Info: { Way: '1', Id: order.Id } })).Code).toBe('200');
    // The live code is still 211, so only the cancelled order can have turned 666 back into 211.
    expect(await check(expert.serial, waiting)).toBe('211');
  });

  // Only 111 and 211 give way to the holder's role: 211 held by an expert reads 888, while 221
  // stays 221 whoever holds the order.
  it.each([
    // live code, who holds the order, what another staff member sees
    ['000', 'Technician', '000'],
    ['111', 'Technician', '666'],
    ['211', 'Technician', '666'],
    ['211', 'Admini', '888'],
    ['111', 'Admini', '888'],
    ['221', 'Technician', '221'],
    ['212', 'Admini', '212'],
    ['112', 'Technician', '112'],
    ['211', null, '211'],
  ])('live %s with the order held by %s reads %s', async (code, holder, expected) => {
    // The viewer is always the other staff member, since the holder himself sees the live code.
    // With no holder the technician stands in, and both must read 211.
    const holderSerial = holder === 'Admini' ? expert.serial : technician.serial;
    const viewer = holder === 'Admini' ? technician.serial : expert.serial;
    // Orders name their holder by user id, not by serial.
    const holderId = DEMO_ACCOUNTS.find((a) => a.serial === holderSerial)!.userId;
    // An expert never takes an order through the app; the row is written as data would hold it.
    await business.db
      .updateTable('orders')
      .set({ status: holder ? '2' : '1', technician_user_id: holder ? holderId : null })
      .where('serial', '=', fleetCar)
      .where('status', 'in', ['1', '2'])
      .execute();
    live.set(fleetCar, code);
    expect(await check(viewer, fleetCar)).toBe(expected);
    expect(await check(holderSerial, fleetCar)).toBe(code);
  });

  it('ignores finished orders', async () => {
    const finished = DEMO_ACCOUNTS[0].serial; // its only order is done and evaluated
    // An idle code is needed here: with any other code the order would not be looked at, and the
    // test would prove nothing.
    live.set(finished, '211');
    expect(await check(expert.serial, finished)).toBe('211');
  });
});
