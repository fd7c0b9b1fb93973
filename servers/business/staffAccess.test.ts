/*
 * Checks what a staff account may do before its profile is complete, and how a staff box gets
 * registered at all. One business server on seed data serves the whole file, and the tests change
 * it as they go: the refusals come first, then one expert's profile is completed and the same
 * paths open up. The second group runs the full SMS and registration sequence for the seed's
 * unregistered boxes, and ends each staff case back at the profile refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { accountDirectory } from './accounts.ts';
import { STAFF_ACTIVATION } from './routes/accounts.ts';
import { INCOMPLETE_PROFILE } from './routes/staff.ts';
import { DEMO_ACCOUNTS, FREE_DEVICES } from './seed.ts';
import { RESEND_AFTER_MS } from './sms.ts';
import { startTestBusiness } from './testing.ts';

const owner = DEMO_ACCOUNTS[0];
const incompleteTechnician = DEMO_ACCOUNTS.find((a) => a.serial === 'J20261200002')!;
const incompleteExpert = DEMO_ACCOUNTS.find((a) => a.serial === 'E20261300002')!;

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  // The control is an empty object behind a cast, enough to start the server; a route that called
  // a method on it would throw.
  business = await startTestBusiness({ control: {} as SimControl });
});
afterAll(() => business.close());

// every path that shows customers, their vehicles or their orders
const STAFF_PATHS: [path: string, data: Record<string, unknown>][] = [
  ['/VehicleList', { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }],
  ['/SearchVehicle', { Action: 'SearchVehicleInfo', Info: { Way: '3', Find: owner.serial, pageNum: '1', pageCount: '10' } }],
  ['/vehicleonline', { Action: 'CheckVehicleOnline', SerialNum: owner.serial }],
  ['/servicelist', { Action: 'QueryVipService', pageNum: '1', pageCount: '10' }],
  ['/OrderViewDetail', { Action: 'QueryOrderViewDetail', SerialNum: 'B20261100003' }],
  ['/OrderView', { Action: 'QueryOrderView', Way: '1', pageNum: '1', pageCount: '10' }],
  ['/OrderSet', { Action: 'OrderSet', Way: '1', SerialNum: owner.serial }],
];

describe('a staff account whose profile is not complete', () => {
  it.each(STAFF_PATHS)('gets no customer data from %s', async (path, data) => {
    for (const staff of [incompleteTechnician, incompleteExpert]) {
      // Compares the whole reply, so a customer field slipped in beside the message fails too.
      expect(await business.call(path, staff.serial, data)).toEqual({ Code: '403', Data: { Message: INCOMPLETE_PROFILE } });
    }
  });

  it('may not take an order, and has no pairing rights on the diagnostic server', async () => {
    expect((await business.call('/takeorder', incompleteTechnician.serial, { Action: 'TakeOrder', SerialNum: 'B20261100003' })).Data.Message).toBe(INCOMPLETE_PROFILE);
    expect(await accountDirectory(business.stores.accounts).findBySerial(incompleteTechnician.serial)).toMatchObject({ profileComplete: false });
  });

  it('sees the staff data once the profile is complete', async () => {
    // Lasts for the rest of the file, so the refusal tests for this expert have to run before it.
    await business.completeStaffProfile(incompleteExpert.serial);
    // Takes the first four rows by position, /VehicleList to /servicelist; a row added at the
    // front of the table would change what is checked here.
    for (const [path, data] of STAFF_PATHS.slice(0, 4)) expect((await business.call(path, incompleteExpert.serial, data)).Code).toBe('200');
    expect(await accountDirectory(business.stores.accounts).findBySerial(incompleteExpert.serial)).toMatchObject({ profileComplete: true });
  });
});

describe('a staff box is registered with the activation code printed with it', () => {
  async function register(serial: string, tel: string, password: string) {
    // The same phone asks for a code twice in each staff case. SmsCodes refuses while less than 60
    // 000 ms have passed, so moving the clock by exactly that much is enough.
    business.advance(RESEND_AFTER_MS);
    await business.call('/getShortMessage', serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
    await business.call('/checkShortMessage', serial, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: await business.smsCode(tel) } });
    return business.call('/register', serial, { Action: 'Register', Info: { Tel: tel, Password: password } });
  }

  it.each(FREE_DEVICES.filter((device) => device.activation).map((device) => [device.serial, device.role, device.activation!]))(
    '%s (%s): not by its serial alone, then with its code',
    async (serial, role, activation) => {
      // The password tried first must differ from the activation code, or the refusal expected
      // below would turn into a success.
      const own = activation === '123456' ? '654321' : '123456';
      // The last five characters of the serial give each box a number of its own, so the per-phone
      // SMS limits of one case do not touch another.
      const tel = `150666${serial.slice(-5)}`;
      expect(await register(serial, tel, own)).toEqual({ Code: '403', Data: { Message: STAFF_ACTIVATION } });
      // Succeeds only if the refused try above left the box unregistered.
      expect(await register(serial, tel, activation)).toEqual({ Code: '200', Data: { Register: '1', Role: role } });
      // registered, it is still nobody's staff until the profile is complete
      expect((await business.call('/VehicleList', serial, STAFF_PATHS[0][1])).Data.Message).toBe(INCOMPLETE_PROFILE);
    },
  );

  it('an owner\'s box takes the password its buyer chooses', async () => {
    const box = FREE_DEVICES.find((device) => device.role === 'Owner')!;
    expect((await register(box.serial, '15066668888', '246810')).Code).toBe('200');
  });
});
