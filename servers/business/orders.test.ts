import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startTestBusiness } from './testing.ts';
import { readJson, rowsOf, text, type BusinessBody } from '../http/test-client.ts';

const owner = DEMO_ACCOUNTS[0]; // has past orders only
const newOwner = DEMO_ACCOUNTS[1]; // has no order at all
/**
 * The first account with this role; `otherTechnician` is the second one in the same list, so the
 * two compete for an order as different people.
 */
const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician')!;
const otherTechnician = DEMO_ACCOUNTS.filter((a) => a.role === 'Technician')[1];
const expert = DEMO_ACCOUNTS.find((a) => a.role === 'Admini')!;

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  business = await startTestBusiness();
  await business.completeStaffProfile(otherTechnician.serial);
});
afterAll(() => business.close());

/**
 * A wrapper instead of a reference to `business.call`, because `business` is still undefined when
 * this line runs. The callers in this file pass a serial as `userId`.
 */
const call = (path: string, userId: string, data: Record<string, unknown>) => business.call(path, userId, data);
/**
 * Way '1' asks for the current order, '2' for the past ones: rated or cancelled.
 */
const ownerPage = (serial: string, way: string) => call('/query_woner_page', serial, { Action: 'QueryWonerPage', Way: way, pageNum: '1', pageCount: '10' });
/**
 * The same two ways from the technician's side, but with a row for each vehicle instead of each
 * order.
 */
const technicianOrders = (serial: string, way: string) => call('/OrderView', serial, { Action: 'QueryOrderView', Way: way, pageNum: '1', pageCount: '10' });
const release = (serial: string, info: Record<string, unknown>) => call('/release', serial, { Action: 'ReleaseRequirements', Info: info });
/**
 * A request that passes every check. The refusal cases spread it and spoil one field, so the
 * message can only come from that field.
 */
const request = { Type: ['发动机', '后处理'], Address: '北京市朝阳区十里河物流园3号库', Detail: '冷车启动冒黑烟' };

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(24, 7)]);
async function upload(serial: string, k: number) {
  const form = new FormData();
  form.append(`${serial}^release^image${k}.png^`, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), `image${k}.png`);
  return fetch(`${business.base}/upload`, { method: 'POST', body: form, headers: await business.sessionHeaders(serial) }).then(readJson<BusinessBody>);
}

describe('an order from request to evaluation', () => {
  // Set by the publishing test and needed by the later tests of this block, which therefore cannot
  // run alone.
  let orderId: string;

  it('lists the service types and refuses bad requests', async () => {
    const { Data } = await call('/getServicetype', owner.serial, { Action: 'GetServicetype' });
    expect(Data.Type).toEqual(expect.arrayContaining(['发动机', '后处理', '轮胎']));
    // One spoiled field a case. A detail of blanks counts as missing, and five types exceed the
    // limit of four.
    for (const [info, message] of [
      [{ ...request, Detail: '   ' }, '请描述车辆故障现象'],
      [{ ...request, Address: '' }, '请填写地址详情'],
      [{ ...request, Type: [] }, '请选择问题对应模块'],
      [{ ...request, Type: ['发动机', '变速箱', '后处理', '轮胎', '保养'] }, '最多选择四项'],
      [{ ...request, Type: ['飞行器'] }, '问题对应模块无效'],
    ] as const) {
      // A refused request must leave no order behind, or the first publishing in the next test
      // would meet the limit of one open order.
      expect((await release(owner.serial, info)).Data.Message).toBe(message);
    }
    // The request itself is valid, so the 403 is due to the role alone.
    expect((await release(technician.serial, request)).Code).toBe('403');
  });

  it('publishes one open order at a time, with up to three pictures', async () => {
    const published = await release(owner.serial, request);
    expect(published.Code).toBe('200');
    orderId = text(published.Data.Id);
    expect((await release(owner.serial, request)).Data.Message).toBe('当前订单暂未解决,不能发布新需求');
    // Awaited one by one, so that the upload after the loop is certainly the fourth and meets the
    // limit of three.
    for (const k of [1, 2, 3]) expect((await upload(owner.serial, k)).Code).toBe('200');
    expect((await upload(owner.serial, 4)).Code).toBe('409');
    // An owner without an order gets the same 409, as there is nothing to attach the picture to.
    expect((await upload(newOwner.serial, 1)).Code).toBe('409');

    const current = await ownerPage(owner.serial, '1');
    expect(current).toMatchObject({ Code: '200', pageNum: '1', PageTotalCount: 1 });
    // `Name` and `Tel` belong to the technician and stay empty until someone takes the order. The
    // two types arrive joined into one string.
    expect(current.Data).toEqual([{ Id: orderId, Time: expect.any(String), Status: '1', Name: '', Tel: '', Type: '发动机、后处理' }]);
    const detail = await call('/query_woner_page_detail', owner.serial, { Action: 'QueryWonerDetails', Id: orderId });
    // The vehicle number was not part of the request; it comes from the owner's account.
    expect(detail.Data).toMatchObject({ VehicleNumber: '京A12345', Detail: '冷车启动冒黑烟' });
    expect(detail.Data.Image).toHaveLength(3);
    // To another owner the order does not exist: 404, not 403.
    expect((await call('/query_woner_page_detail', newOwner.serial, { Action: 'QueryWonerDetails', Id: orderId })).Code).toBe('404');
  });

  it('shows an owner without orders an empty object', async () => {
    // An empty page has an empty object as `Data`, not an empty array, and counts zero pages.
    expect(await ownerPage(newOwner.serial, '1')).toEqual({ Code: '200', Data: {}, pageNum: '1', PageTotalCount: 0 });
  });

  it('reaches the technicians, and one of them takes it', async () => {
    const vip = await call('/servicelist', technician.serial, { Action: 'QueryVipService', pageNum: '1', pageCount: '10' });
    expect(rowsOf<{ SerialNum: string }>(vip.Data).map((v) => v.SerialNum)).toContain(owner.serial);
    // Both sides are sorted, so the order of the members is free, but one too many or too few
    // fails.
    expect(Object.keys(vip.Data[0]).sort()).toEqual(['Engine', 'Image', 'Key', 'Name', 'Power', 'SerialNum', 'System', 'Tel', 'Vip', 'VehicleBrand', 'VehicleNumber'].sort());
    expect((await call('/servicelist', owner.serial, { Action: 'QueryVipService', pageNum: '1', pageCount: '10' })).Code).toBe('403');

    // Staff look an order up by the vehicle's serial, not by its id. The expert may read it,
    // though the next steps show that he may not take it.
    const detail = await call('/OrderViewDetail', expert.serial, { Action: 'QueryOrderViewDetail', SerialNum: owner.serial });
    expect(detail.Data).toMatchObject({ Name: '张建国', Tel: '13812345678', Address: request.Address, Detail: request.Detail, System: expect.any(String) });
    expect(rowsOf<string>(detail.Data.Image).every((path) => path.startsWith('/uploads/'))).toBe(true);

    expect((await call('/takeorder', expert.serial, { Action: 'TakeOrder', SerialNum: owner.serial })).Code).toBe('403');
    expect((await call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: owner.serial })).Code).toBe('200');
    // Taking it again is harmless for the technician who has it; for another one it is a conflict.
    expect((await call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: owner.serial })).Code).toBe('200');
    expect((await call('/takeorder', otherTechnician.serial, { Action: 'TakeOrder', SerialNum: owner.serial })).Code).toBe('409');

    const vipAfter = await call('/servicelist', technician.serial, { Action: 'QueryVipService', pageNum: '1', pageCount: '10' });
    expect(rowsOf<{ SerialNum: string }>(vipAfter.Data).map((v) => v.SerialNum)).not.toContain(owner.serial);
    // The owner now sees who serves him: the name and telephone that were empty before are the
    // technician's.
    expect((await ownerPage(owner.serial, '1')).Data[0]).toMatchObject({ Status: '2', Name: '刘志强', Tel: '13700001111' });
    const mine = await technicianOrders(technician.serial, '1');
    expect(rowsOf<{ SerialNum: string }>(mine.Data).find((v) => v.SerialNum === owner.serial)).toMatchObject({ Status: '2', VehicleNumber: '京A12345' });
  });

  it('closes when the owner evaluates it', async () => {
    // The four scores are sent as strings. '0' passes here, while '6' is refused below.
    const evaluation = { Comment: '很专业', Fraction: ['3', '0', '0', '0'], Note: ['专业性强'], Id: orderId };
    for (const [info, message] of [
      [{ ...evaluation, Note: [] }, '请选择评价标签'],
      [{ ...evaluation, Comment: ' ' }, '请说点什么吧'],
      [{ ...evaluation, Fraction: ['6', '0', '0', '0'] }, '评分无效'],
    ] as const) {
      expect((await call('/evaluate', owner.serial, { Action: 'Evaluate', Info: info })).Data.Message).toBe(message);
    }
    expect((await call('/evaluate', owner.serial, { Action: 'Evaluate', Info: evaluation })).Code).toBe('200');
    // The first rating moved the order to status 3, so a second one is a conflict.
    expect((await call('/evaluate', owner.serial, { Action: 'Evaluate', Info: evaluation })).Code).toBe('409');
    expect(await ownerPage(owner.serial, '1')).toMatchObject({ Data: {} });
    const past = await ownerPage(owner.serial, '2');
    expect(rowsOf<{ Id: string; Status: string }>(past.Data).find((o) => o.Id === orderId)?.Status).toBe('3');
    expect(rowsOf<{ SerialNum: string }>((await technicianOrders(technician.serial, '2')).Data).map((v) => v.SerialNum)).toContain(owner.serial);
  });

  it('lets each side delete finished orders from its own list only', async () => {
    // In `/releaseset` Way '1' cancels and '2' deletes from the list. A rated order can no longer
    // be cancelled, hence the 409.
    expect((await call('/releaseset', owner.serial, { Action: 'ReleaseSet', Info: { Way: '1', Id: orderId } })).Code).toBe('409');
    expect((await call('/releaseset', owner.serial, { Action: 'ReleaseSet', Info: { Way: '2', Id: orderId } })).Code).toBe('200');
    expect(rowsOf<{ Id: string }>((await ownerPage(owner.serial, '2')).Data).map((o) => o.Id)).not.toContain(orderId);
    // `/OrderSet` numbers its ways differently: '1' deletes, '2' cancels and '3' shares. It names
    // the vehicle, not an order, so the older finished orders of this vehicle must go as well; one
    // left over would bring its row back.
    expect((await call('/OrderSet', technician.serial, { Action: 'OrderSet', Way: '1', SerialNum: owner.serial })).Code).toBe('200');
    expect(await technicianOrders(technician.serial, '2')).toMatchObject({ Code: '200' });
    // The fallback covers a reply without `Data`.
    const remaining = rowsOf<{ SerialNum: string }>((await technicianOrders(technician.serial, '2')).Data ?? []);
    expect(remaining.map((v) => v.SerialNum)).not.toContain(owner.serial);
  });
});

describe('cancelling', () => {
  it('by the owner gives status 4, by the technician status 5', async () => {
    // This owner starts with no order, so what the lists show for him comes from this test.
    expect((await release(newOwner.serial, request)).Code).toBe('200');
    const id = (await ownerPage(newOwner.serial, '1')).Data[0].Id;
    expect((await call('/releaseset', newOwner.serial, { Action: 'ReleaseSet', Info: { Way: '1', Id: id } })).Code).toBe('200');
    expect((await ownerPage(newOwner.serial, '2')).Data[0]).toMatchObject({ Id: id, Status: '4' });

    expect((await release(newOwner.serial, request)).Code).toBe('200');
    await call('/takeorder', technician.serial, { Action: 'TakeOrder', SerialNum: newOwner.serial });
    expect((await call('/OrderSet', technician.serial, { Action: 'OrderSet', Way: '3', SerialNum: newOwner.serial })).Data.Message).toBe('共享检测成功');
    expect((await call('/OrderSet', technician.serial, { Action: 'OrderSet', Way: '2', SerialNum: newOwner.serial })).Code).toBe('200');
    // The list now holds a '4' and a '5'. Finding the '5' at index 0 shows that the newest comes
    // first.
    expect((await ownerPage(newOwner.serial, '2')).Data[0].Status).toBe('5');
    // The vehicle has no order in the technician's hands any more, so there is nothing left to
    // cancel.
    expect((await call('/OrderSet', technician.serial, { Action: 'OrderSet', Way: '2', SerialNum: newOwner.serial })).Code).toBe('404');
    // a cancelled order is not rated, and the vehicle is free to ask again
    const cancelled = (await ownerPage(newOwner.serial, '2')).Data[0].Id;
    // Complete and within range, so that only the state of the order can be the reason for the
    // refusal.
    const rating = { Comment: '还行', Fraction: ['3', '3', '3', '3'], Note: ['认真负责'], Id: cancelled };
    expect((await call('/evaluate', newOwner.serial, { Action: 'Evaluate', Info: rating })).Data.Message).toBe('订单已取消，无法评价');
    expect((await release(newOwner.serial, request)).Code).toBe('200');
  });
});

describe('the description limit', () => {
  let fresh: Awaited<ReturnType<typeof startTestBusiness>>;
  beforeAll(async () => {
    fresh = await startTestBusiness();
  });
  afterAll(() => fresh.close());

  it('counts characters, not UTF-16 units', async () => {
    const publish = (Detail: string) => fresh.call('/release', owner.serial, { Action: 'ReleaseRequirements', Info: { ...request, Detail } });
    // Both texts have 21 characters, one over the limit, though the second has 42 UTF-16 units.
    // Being refused, they leave no open order to block the publishing below.
    for (const detail of ['冒'.repeat(21), '𠮷'.repeat(21)]) expect((await publish(detail)).Data.Message).toBe('故障描述不能超过20个字');
    // twenty characters outside the basic plane are forty UTF-16 units
    expect((await publish('𠮷'.repeat(20))).Code).toBe('200');
  });
});

describe('the demo accounts', () => {
  // a fresh database: the shared one above has been worked on
  let fresh: Awaited<ReturnType<typeof startTestBusiness>>;
  beforeAll(async () => {
    fresh = await startTestBusiness();
  });
  afterAll(() => fresh.close());
  const page = (serial: string, way: string) =>
    fresh.call('/query_woner_page', serial, { Action: 'QueryWonerPage', Way: way, pageNum: '1', pageCount: '10' });

  it('give the owner past orders in every state and no current one, so he can publish at once', async () => {
    expect((await page(owner.serial, '1')).Data).toEqual({});
    const past = rowsOf<{ Status: string; Name: string }>((await page(owner.serial, '2')).Data);
    // Sorted, so the test does not depend on the order of the list: two finished orders and one of
    // each kind of cancelling.
    expect(past.map((order) => order.Status).sort()).toEqual(['3', '3', '4', '5']);
    // A set, so one name here means that all the past orders went to the same technician.
    expect(new Set(past.map((order) => order.Name))).toEqual(new Set(['刘志强']));
  });

  it('give the technician a current vehicle and a history with finished and both kinds of cancelled orders', async () => {
    const mine = (way: string) => fresh.call('/OrderView', technician.serial, { Action: 'QueryOrderView', Way: way, pageNum: '1', pageCount: '10' });
    expect(rowsOf<{ Status: string }>((await mine('1')).Data).map((row) => row.Status)).toEqual(['2']);
    // one row a vehicle, showing its latest order: the main owner's last was cancelled by him
    const rows = rowsOf<{ SerialNum: string; Status: string }>((await mine('2')).Data).map((row) => [row.SerialNum, row.Status]).sort();
    // Each row is a pair of serial and status, and the sort puts the pairs in the order of the
    // serials.
    expect(rows).toEqual([['T20261100001', '4'], ['T20261100006', '5']]);
  });

  it('let the owner rate a finished order once, but not a cancelled one', async () => {
    const past = rowsOf<{ Id: string; Status: string }>((await page(owner.serial, '2')).Data);
    const rate = (id: string) =>
      fresh.call('/evaluate', owner.serial, { Action: 'Evaluate', Info: { Comment: '不错', Fraction: ['4', '4', '4', '4'], Note: ['态度谦和'], Id: id } });
    // Both finished orders are rated at the same time. The codes are sorted before the comparison,
    // so it does not matter which of the two had its rating already.
    const finished = past.filter((order) => order.Status === '3').map((order) => order.Id);
    // one finished order is rated already, the other waits for it
    expect((await Promise.all(finished.map(rate))).map((reply) => reply.Code).sort()).toEqual(['200', '409']);
    const cancelled = past.filter((order) => order.Status === '4' || order.Status === '5');
    for (const order of cancelled) expect((await rate(order.Id)).Data.Message).toBe('订单已取消，无法评价');
  });
});

describe('service contacts', () => {
  // The expected members must be written in alphabetical order, because the keys of each entry are
  // sorted before they are compared.
  it.each([
    ['/OneClickService', 'QueryClickService', ['Address', 'Detail', 'Name', 'Tel']],
    ['/dorservice', 'QueryDorService', ['Address', 'CompanyName', 'Name', 'Tel', 'Type']],
  ])('%s lists entries with their members', async (path, action, members) => {
    const { Code, Data } = await call(path, owner.serial, { Action: action });
    expect(Code).toBe('200');
    // Without this check an empty list would pass, as the loop below would compare nothing.
    expect(Data.length).toBeGreaterThan(0);
    for (const entry of rowsOf(Data)) expect(Object.keys(entry).sort()).toEqual(members);
  });
});
