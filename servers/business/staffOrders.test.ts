/*
 * Follows service orders from the staff side: the waiting list, the order detail, and a
 * technician's current and past orders with cancelling and deleting. The small helpers send one
 * request each as a given user, and the assertions read the reply codes and rows. All tests share
 * one seeded server and the later ones change its orders, so they depend on running from top to
 * bottom. The exact lists are checked first; then a vehicle is served a second time, and at the
 * end the owner cancels the order the technician holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startTestBusiness } from './testing.ts';
import { rowsOf } from '../http/test-client.ts';

// the seed: B20261100003 and T20261100008 wait for a technician, T20261100005 is taken by the technician,
// T20261100001 is finished and T20261100006 cancelled by him
const technician = DEMO_ACCOUNTS.find((a) => a.serial === 'J20261200001')!;
/**
 * His profile is completed in beforeAll, so that a refusal he gets is about the order and not
 * about an unfinished profile.
 */
const otherTechnician = DEMO_ACCOUNTS.find((a) => a.serial === 'J20261200002')!;
const expert = DEMO_ACCOUNTS.find((a) => a.role === 'Admini')!;
const owner = DEMO_ACCOUNTS.find((a) => a.serial === 'T20261100002')!; // no order yet
const TAKEN = 'T20261100005';
const WAITING = 'B20261100003';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  business = await startTestBusiness();
  await business.completeStaffProfile(otherTechnician.serial);
});
afterAll(() => business.close());

const vipPage = (userId: string, pageNum: string, pageCount = '10') =>
  business.call('/servicelist', userId, { Action: 'QueryVipService', pageNum, pageCount });
/**
 * Way 1 asks for the current orders and Way 2 for the past ones.
 */
const orderView = (userId: string, Way: string) => business.call('/OrderView', userId, { Action: 'QueryOrderView', Way, pageNum: '1', pageCount: '10' });
/**
 * Here Way means something else than in orderView: 1 deletes a past order, 2 cancels a taken one.
 */
const orderSet = (userId: string, Way: string, SerialNum: string) => business.call('/OrderSet', userId, { Action: 'OrderSet', Way, SerialNum });
/**
 * A reply without rows is handed back as it is, so a null or an error message shows up in the
 * failed comparison.
 */
const serials = (reply: { Data: unknown }) => (Array.isArray(reply.Data) ? reply.Data.map((row: { SerialNum: string }) => row.SerialNum) : reply.Data);

describe('the VIP service list', () => {
  it('pages the waiting vehicles, oldest request first', async () => {
    const first = await vipPage(technician.serial, '1', '1');
    const second = await vipPage(technician.serial, '2', '1');
    // Two vehicles wait and each page holds one, so both pages report a total of 2, not the single
    // row they carry.
    expect([serials(first), first.PageTotalCount]).toEqual([[WAITING], 2]);
    expect([serials(second), second.PageTotalCount]).toEqual([['T20261100008'], 2]);
    expect(first.Data[0]).toMatchObject({ VehicleNumber: expect.any(String), Vip: expect.stringMatching(/^[01]$/), Key: '0' });
    expect(serials(await vipPage(expert.serial, '1'))).toEqual([WAITING, 'T20261100008']);
  });

  it.each([
    [owner.serial, '1', '403'],
    // an unknown serial can hold no session
    ['X20269999999', '1', '401'],
    [technician.serial, '0', '400'],
    [technician.serial, '1 OR 1=1', '400'],
  ])('refuses %s asking for page %s with %s', async (userId, pageNum, code) => {
    expect((await vipPage(userId, pageNum)).Code).toBe(code);
  });
});

describe('the order detail', () => {
  it('shows the waiting order of a vehicle with its owner, place and pictures', async () => {
    const { Code, Data } = await business.call('/OrderViewDetail', technician.serial, { Action: 'QueryOrderViewDetail', SerialNum: WAITING });
    expect(Code).toBe('200');
    // The full list of keys is compared, so a field added to the reply fails here until it is
    // listed.
    expect(Object.keys(Data).sort()).toEqual(['Address', 'Detail', 'Engine', 'Image', 'Name', 'Power', 'System', 'Tel', 'VehicleBrand', 'VehicleNumber']);
    expect(Data).toMatchObject({ Address: '山东省济南市历城区工业北路99号', Detail: '仪表报尿素故障灯，限扭' });
    expect(Data.Image).toHaveLength(3);
  });

  // The three refusals differ: a malformed serial is 400, a well-formed one without an order is
  // 404, and an owner asking is 403 even though the order exists.
  it.each([
    [technician.serial, 'T2026', '400'],
    [technician.serial, owner.serial, '404'],
    [owner.serial, WAITING, '403'],
  ])('%s asking for %s gets %s', async (userId, serial, code) => {
    expect((await business.call('/OrderViewDetail', userId, { Action: 'QueryOrderViewDetail', SerialNum: serial })).Code).toBe(code);
  });
});

describe('a technician\'s own orders', () => {
  it('lists his current and past vehicles, and nothing as null', async () => {
    const current = await orderView(technician.serial, '1');
    expect(current.Data).toEqual([expect.objectContaining({ SerialNum: TAKEN, Status: '2' })]);
    expect(Object.keys(current.Data[0]).sort()).toEqual(
      ['Engine', 'Key', 'Name', 'Power', 'SerialNum', 'Status', 'System', 'Tel', 'VehicleBrand', 'VehicleNumber'],
    );
    const past = await orderView(technician.serial, '2');
    // The technician's own cancellation shows as 5 and the finished order as 4; the last test
    // expects 4 as well for an order its owner cancelled.
    expect(rowsOf<{ SerialNum: string; Status: string }>(past.Data).map((row) => [row.SerialNum, row.Status]).sort()).toEqual([['T20261100001', '4'], ['T20261100006', '5']]);
    expect(await orderView(expert.serial, '1')).toMatchObject({ Code: '200', Data: null });
    expect((await orderView(technician.serial, '3')).Code).toBe('400');
  });

  it('touches only his own taken order, and deletes only past ones', async () => {
    // Another technician's order is answered as not found. None of the calls in this test may
    // change the taken order, which the last test still needs.
    expect((await orderSet(otherTechnician.serial, '2', TAKEN)).Code).toBe('404');
    expect((await orderSet(technician.serial, '3', WAITING)).Code).toBe('404');
    // a current order is cancelled first, never deleted
    expect((await orderSet(technician.serial, '1', TAKEN)).Data.Message).toBe('没有可删除的历史订单');
    expect((await orderSet(technician.serial, '4', TAKEN)).Code).toBe('400');
  });

  it('shows a vehicle served twice once, and one deletion clears it', async () => {
    // the finished vehicle asks again; the technician takes and cancels the new order
    const repeat = DEMO_ACCOUNTS.find((a) => a.serial === 'T20261100001')!;
    // A function, because the owner's list is read before and after the technician's deletion.
    const ownerPastStatuses = async () =>
      rowsOf<{ Status: string }>((await business.call('/query_woner_page', repeat.serial, { Action: 'QueryWonerPage', Way: '2', pageNum: '1', pageCount: '10' })).Data)
        .map((row) => row.Status)
        .sort();
    const ownerBefore = await ownerPastStatuses();
    const released = await business.call('/release', repeat.serial, {
      Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '北京市朝阳区十里河物流园3号库', Detail: '冷车难启动' },
    });
    expect(released.Code).toBe('200');
    expect((await business.call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: repeat.serial })).Code).toBe('200');
    expect((await orderSet(technician.serial, '2', repeat.serial)).Code).toBe('200');

    const past = serials(await orderView(technician.serial, '2')) as string[];
    // Two past orders now belong to this vehicle, the finished one from the seed and the one just
    // cancelled, yet the list shows one row.
    expect(past.filter((serial) => serial === repeat.serial)).toHaveLength(1);
    // That row carries the newer order's status: 5 from the cancellation, not the 4 of the
    // finished order.
    expect(rowsOf<{ SerialNum: string; Status: string }>((await orderView(technician.serial, '2')).Data).find((row) => row.SerialNum === repeat.serial)?.Status).toBe('5');
    expect((await orderSet(technician.serial, '1', repeat.serial)).Code).toBe('200');
    expect(serials(await orderView(technician.serial, '2'))).not.toContain(repeat.serial);
    // the owner's side keeps its own rows
    expect(await ownerPastStatuses()).toEqual([...ownerBefore, '5'].sort());
  });

  it('a vehicle the owner cancels moves to the technician\'s past as cancelled', async () => {
    // The vehicle's serial is also its owner's login, so TAKEN serves as the user here. The
    // order's Id comes from the owner's current list.
    const [order] = rowsOf<{ Id: string }>((await business.call('/query_woner_page', TAKEN, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' })).Data);
    expect((await business.call('/releaseset', TAKEN, { Action: 'ReleaseSet', Info: { Way: '1', Id: order.Id } })).Code).toBe('200');
    expect((await orderView(technician.serial, '1')).Data).toBeNull();
    expect((await orderView(technician.serial, '2')).Data).toContainEqual(expect.objectContaining({ SerialNum: TAKEN, Status: '4' }));
    // Once cancelled, the request is no longer waiting, so even the technician who had it cannot
    // take it again.
    expect((await business.call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: TAKEN })).Code).toBe('404');
  });
});
