/*
 * Checks the personal page over HTTP: which members each role gets, and how a request is refused.
 * The tests only read the demo accounts, so they share one server and may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { TASKS } from '../diagnostic/tasks.ts';
import { startTestBusiness } from './testing.ts';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  // An empty object takes the place of the simulator control; a call to one of its methods would
  // throw.
  business = await startTestBusiness({ control: {} as SimControl });
});
afterAll(() => business.close());

/**
 * The default data is the regular query; the refusal cases pass their own.
 */
const query = (serial: string, data: Record<string, unknown> = { Action: 'QueryPersonalInformation' }) =>
  business.call('/PersonalInformation', serial, data);

describe('QueryPersonalInformation', () => {
  it.each([
    [
      'a VIP owner with a system', 'T20261100001',
      { VehicleNumber: '京A12345', VehicleBrand: '解放', System: TASKS[0].system, Engine: '解放动力', Power: '460', Vip: '1' },
    ],
    [
      'an owner without a system, not VIP', 'T20261100002',
      { VehicleNumber: '冀B67890', VehicleBrand: '东风', System: '', Engine: '潍柴', Power: '420', Vip: '0' },
    ],
    [
      'a technician, with the shop', 'J20261200001',
      { Name: '刘志强', CompanyName: '京南重卡汽修服务站', Tel: '13700001111', Address: '北京市丰台区南四环西路186号汽修中心', Role: '技师' },
    ],
    [
      'an expert, with the company and the role name', 'E20261300001',
      { Name: '陈国栋', Role: '专家', CompanyName: '一汽解放远程诊断中心', Tel: '18900002222' },
    ],
    [
      'an owner whose profile is not complete: every member there, empty', 'T20261100004',
      { VehicleNumber: '', VehicleBrand: '', System: '', Engine: '', Power: '', Vip: '0' },
    ],
  ])('gives %s exactly the members of the page', async (_case, serial, data) => {
    // `toEqual` compares the whole reply, so a surplus member fails as well as a missing one. An
    // incomplete profile must give empty strings, not leave members out.
    expect(await query(serial)).toEqual({ Code: '200', Data: data });
  });

  it.each([
    // an unknown serial can hold no session
    ['an unknown serial', 'X00000000000', { Action: 'QueryPersonalInformation' }, { Code: '401', Data: { Message: '请先登录' } }],
    ['another Action on the path', 'T20261100001', { Action: 'LoginSerial' }, { Code: '400', Data: { Message: '请求的操作与路径不符' } }],
  ])('refuses %s with a message', async (_case, serial, data, reply) => {
    // The 401 comes before the page is looked up; the other case has a session and fails on its
    // Action.
    expect(await query(serial, data)).toEqual(reply);
  });
});
