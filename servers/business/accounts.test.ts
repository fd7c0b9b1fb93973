/*
 * Drives the account routes through one test business server: registration by SMS code, staff
 * profiles, unbinding and cancellation, then the account look-up and the plate rule on their own.
 * The server, its database and its clock are started once and shared, so what one test changes is
 * still there for the next. The small helpers wrap each route's request body, and a refusal comes
 * back as a reply with a Code and a Message, not as a thrown error. Within a group the tests rely
 * on running in the written order, since several change the same box.
 */
import { ADDRESS_BACKOFF } from './signInLimits.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { DEMO_ACCOUNTS, FREE_DEVICES } from './seed.ts';
import { validPlate } from './routes/fields.ts';
import { accountDirectory } from './accounts.ts';
import { RESEND_AFTER_MS } from './sms.ts';
import { startTestBusiness } from './testing.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected;
 * use it inside tests and hooks, not beside the constants of a group.
 */
let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  // The control is an empty object that satisfies the type alone: a route that called one of its
  // methods would throw.
  business = await startTestBusiness({ control: {} as SimControl });
});
afterAll(() => business.close());

/**
 * These helpers read `business` when they are called, not when they are defined, which is why they
 * can be declared before the server exists.
 */
const call = (path: string, userId: string, data: Record<string, unknown>) => business.call(path, userId, data);
const sendCode = (serial: string, tel: string) => call('/getShortMessage', serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
const checkCode = (serial: string, tel: string, code: string) =>
  call('/checkShortMessage', serial, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: code } });
const login = (serial: string, password: string) => call('/loginserial', serial, { Action: 'LoginSerial', Info: { Password: password } });

/**
 * A verified code for the phone, whatever was sent to it before: the clock first moves past the resend
 * limit, so that no test depends on what an earlier test, or an earlier try of the same test, left behind.
 */
async function verify(serial: string, tel: string) {
  business.advance(RESEND_AFTER_MS);
  expect((await sendCode(serial, tel)).Code).toBe('200');
  expect((await checkCode(serial, tel, await business.smsCode(tel))).Code).toBe('200');
}

describe('registration', () => {
  // The first test registers this box, so the later ones in the group that need an unregistered
  // box must pick another.
  const device = FREE_DEVICES.find((d) => d.role === 'Owner')!.serial;
  const tel = '15011112222';
  const owner = {
    Name: '何志明', Tel: tel, VehicleNumber: '粤B12345', VehicleBrand: '解放J6P', Engine: '解放动力', Power: '460', City: '深圳市',
    Address: '广东省深圳市宝安区福永街道',
  };

  it('needs a verified SMS code, then creates an incomplete account that completes its profile', async () => {
    const registerRequest = { Action: 'Register', Info: { Tel: tel, Password: '135246' } };
    expect((await call('/register', device, registerRequest)).Code).toBe('403');
    expect((await sendCode(device, tel)).Code).toBe('200');
    // Asked again with no clock advance in between, so the resend limit answers. The helper
    // verify() avoids this by moving the clock first.
    expect(await sendCode(device, tel)).toEqual({ Code: '429', Data: { Message: '验证码已发送，请60秒后再试' } });
    const code = await business.smsCode(tel);
    expect(code).toMatch(/^\d{4}$/);
    // A wrong code must differ from the random real one: 0000 is used unless the real code is
    // 0000, and then 1111. One wrong try leaves the real code usable, as the next check shows.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await checkCode(device, tel, wrong)).toEqual({ Code: '400', Data: { Message: '验证码错误' } });
    expect((await checkCode(device, tel, code)).Code).toBe('200');

    expect(await call('/register', device, registerRequest)).toEqual({ Code: '200', Data: { Register: '1', Role: 'Owner' } });
    // the code is used up: a second try is told to verify again, as any box would be
    expect((await call('/register', device, registerRequest)).Code).toBe('403');
    const first = await login(device, '135246');
    expect(first.UserID).toMatch(/^U\d{11}$/);
    // Register '1' marks an account whose profile is still to be filled in; after the accepted
    // profile below, the same sign-in answers '0'.
    expect(first.Data).toMatchObject({ Register: '1', TaskID: '', Tel: tel });

    // The plate holds the letter O in place of a digit. The refused submissions come before the
    // good one, so the '0' read afterwards can come from that last one only.
    expect(await call('/OwnerInformation', device, { Action: 'RegisterInfo', Info: { ...owner, VehicleNumber: '粤B12O45' } })).toEqual({
      Code: '400', Data: { Message: '请输入正确的车牌号' },
    });
    expect((await call('/OwnerInformation', device, { Action: 'RegisterInfo', Info: { ...owner, Name: '   ' } })).Data.Message).toBe('请输入真实姓名');
    // An owner's box is refused on the technician's route even with a profile that its own route
    // accepts next.
    expect((await call('/technicianInformation', device, { Action: 'RegisterInfo', Info: owner })).Code).toBe('403');
    expect((await call('/OwnerInformation', device, { Action: 'RegisterInfo', Info: owner })).Code).toBe('200');
    expect((await login(device, '135246')).Data).toMatchObject({ Register: '0', Name: '何志明', VehicleNumber: '粤B12345' });
    expect((await call('/PersonalInformation', device, { Action: 'QueryPersonalInformation' })).Data).toMatchObject({
      VehicleNumber: '粤B12345', VehicleBrand: '解放J6P', Engine: '解放动力', Power: '460', Vip: '0', System: '',
    });
  });

  it.each([
    ['an unknown box', 'T00000000000', '15022223333', '404'],
    ['a registered box', DEMO_ACCOUNTS[0].serial, '15022225555', '409'],
  ])('refuses %s', async (_case, serial, phone, code) => {
    // The phone has to be proven first: without that both boxes would get the same 403, and the
    // 404 and 409 would not show. Sending a code works even for the unknown serial.
    await verify(serial, phone);
    expect((await call('/register', serial, { Action: 'Register', Info: { Tel: phone, Password: '123456' } })).Code).toBe(code);
  });

  it('answers unknown, registered and free boxes alike until the phone is proven, and slows an address that walks serials', async () => {
    const free = FREE_DEVICES.find((d) => d.role === 'Owner' && d.serial !== device)!.serial;
    const tryBox = (serial: string) => call('/register', serial, { Action: 'Register', Info: { Tel: '15044445555', Password: '123456' } });
    const unproven = [await tryBox('T00000000009'), await tryBox(DEMO_ACCOUNTS[0].serial), await tryBox(free)];
    // The replies are compared as JSON text, so a set with a single entry means the three are
    // identical, message included.
    expect(new Set(unproven.map((reply) => JSON.stringify(reply)))).toEqual(new Set([JSON.stringify({ Code: '403', Data: { Message: '请先获取并验证短信验证码' } })]));
    // a walk through serials from one address: the free failures, then a wait
    const codes: string[] = [];
    // With k = 7 the serial is T30000000007. The loop makes just freeFailures tries and still
    // expects a 429 among them, because tries refused earlier from this address already count.
    for (let k = 0; k < ADDRESS_BACKOFF.freeFailures; k++) codes.push((await tryBox(`T3000000${String(k).padStart(4, '0')}`)).Code);
    expect(codes.filter((code) => code === '429').length).toBeGreaterThan(0);
    // The box is free, yet it gets the wait too: the limit follows the address, not the serial.
    expect((await tryBox(free)).Data.Message).toMatch(/^注册失败次数过多，请\d+秒后再试$/);
  });

  it('locks a code after five wrong tries', async () => {
    const phone = '15033334444';
    await sendCode(device, phone);
    const code = await business.smsCode(phone);
    const wrong = code === '9999' ? '8888' : '9999';
    for (let i = 0; i < 5; i++) expect((await checkCode(device, phone, wrong)).Code).toBe('400');
    // The sixth try carries the right code and is still refused, so the lock is checked ahead of
    // the code itself.
    expect((await checkCode(device, phone, code)).Code).toBe('429');
  });
});

describe('staff profiles', () => {
  // The account is found by the words for "not completed" in its seed description. If that text
  // changes, find gives undefined and the tests fail on reading its serial.
  const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician' && a.description.includes('未完善'))!;
  const expert = DEMO_ACCOUNTS.find((a) => a.role === 'Admini' && a.description.includes('未完善'))!;

  it('completes a technician whose repair kinds were typed and erased', async () => {
    const info = { Name: '赵大勇', CompanyName: '大勇汽修', Address: '河北省石家庄市长安区建设北大街1号', Type: [''], Tel: '17712345678' };
    // An empty list is refused, while the list with one empty string, sent next, is accepted; the
    // rule looks at whether the list has entries, not at what they hold.
    expect((await call('/technicianInformation', technician.serial, { Action: 'RegisterInfo', Info: { ...info, Type: [] } })).Data.Message).toBe('请输入维修类型');
    expect((await call('/technicianInformation', technician.serial, { Action: 'RegisterInfo', Info: info })).Code).toBe('200');
    expect((await login(technician.serial, technician.password)).Data.Register).toBe('0');
    expect((await call('/PersonalInformation', technician.serial, { Action: 'QueryPersonalInformation' })).Data).toMatchObject({
      Name: '赵大勇', CompanyName: '大勇汽修', Tel: '17712345678', Role: '技师',
    });
  });

  it('completes an expert, who reads back the role name', async () => {
    expect((await call('/VeltaroInformation', expert.serial, { Action: 'RegisterInfo', Info: { Name: '', Address: 'x' } })).Data.Message).toBe('请输入姓名');
    expect((await call('/VeltaroInformation', expert.serial, { Action: 'RegisterInfo', Info: { Name: '钱专家', Address: '吉林省长春市' } })).Code).toBe('200');
    expect((await call('/PersonalInformation', expert.serial, { Action: 'QueryPersonalInformation' })).Data).toMatchObject({ Name: '钱专家', Role: '专家' });
  });

  // the expert's name has a limit of 13 characters; the technician's is only required
  it.each([
    ['technician', '/technicianInformation', 14, '200', '提交成功'],
    ['technician', '/technicianInformation', 41, '400', '请输入姓名（不超过40个字符）'],
    ['expert', '/VeltaroInformation', 13, '200', '提交成功'],
    ['expert', '/VeltaroInformation', 14, '400', '请输入姓名（不超过13个字符）'],
  ])('%s at %s: a name of %i characters answers %s', async (who, path, length, code, message) => {
    const serial = (who === 'technician' ? technician : expert).serial;
    // Both routes get the same fields, so the name's length alone decides. 14 characters pass for
    // a technician and fail for an expert; 41 exceed the technician's limit of 40.
    const info = { Name: '张'.repeat(length), CompanyName: '大勇汽修', Address: '河北省石家庄市', Type: ['保养'], Tel: '17712345678' };
    const reply = await call(path, serial, { Action: 'RegisterInfo', Info: info });
    expect([reply.Code, reply.Data.Message]).toEqual([code, message]);
  });
});

describe('unbinding and cancellation', () => {
  const [first, second] = DEMO_ACCOUNTS; // both bound to 13812345678

  it('unbinds only after an SMS check, freeing the box', async () => {
    // The first call has no verified code behind it and must change nothing, since the same
    // request succeeds once the phone is verified.
    const unbind = () => call('/unbind', second.serial, { Action: 'UnBind' });
    expect((await unbind()).Code).toBe('403');
    await verify(second.serial, '13812345678');
    expect((await unbind()).Code).toBe('200');
    expect((await login(second.serial, second.password)).Data.Message).toBe('序列号或密码错误');
    // The other box on the same phone still signs in, so unbinding frees one box and leaves the
    // phone's account there alone.
    expect((await login(first.serial, first.password)).Code).toBe('200');
  });

  it('cancels every box of the phone, and only for the account\'s own phone', async () => {
    // The request names the phone to cancel, and a number other than the account's own is refused.
    const logout = (tel: string) => call('/logout', first.serial, { Action: 'Logout', Info: { Tel: tel } });
    expect((await logout('15098765432')).Code).toBe('403');
    await verify(first.serial, '13812345678');
    expect((await logout('13812345678')).Code).toBe('200');
    expect((await login(first.serial, first.password)).Code).toBe('401');
    // A phone sign-in passes the phone number where the other calls pass a serial; 404 shows that
    // no box is left on it.
    expect((await call('/loginphone', '13812345678', { Action: 'LoginPhone' })).Code).toBe('404');
  });
});

describe('account directory', () => {
  it('finds a user id and a serial in any letter case, as the device login upper-cases them', async () => {
    // ids and serials are kept upper-case; a look-up in other letters finds them all the same
    await business.db
      .insertInto('accounts')
      .values({ user_id: 'UMIXED000001', serial: 'T2026CASE001', password_hash: 'x', role: 'Owner', register: '0', tel: '', created_at: new Date().toISOString() })
      .execute();
    // The directory reads the store of the running server, so it sees the row inserted directly
    // above.
    const directory = accountDirectory(business.stores.accounts);
    for (const id of ['UMIXED000001', 'umixed000001', 'uMixed000001']) {
      expect(await directory.findByUserId(id)).toMatchObject({ userId: 'UMIXED000001', serial: 'T2026CASE001', role: 'Owner' });
    }
    expect(await directory.findByUserId('UMIXED00000')).toBeNull();
    // The percent sign must count as an ordinary character: taken as an SQL LIKE wildcard,
    // UMIXED0000% would match UMIXED000001. The look-up before it rules out a match on a mere
    // prefix.
    expect(await directory.findByUserId('UMIXED0000%')).toBeNull();
    expect((await directory.findBySerial('t2026case001'))?.userId).toBe('UMIXED000001');
  });
});

describe('plate rule', () => {
  it.each([
    ['粤B12345', true],
    ['京A12345D', true],
    ['京AD12345', true],
    ['京AF1234', true],
    ['沪A1234挂', true],
    ['京A12O45', false],
    ['台A12345', false],
    ['京a12345', false],
    ['京A1234', false],
    ['京AD1234X', false],
  ])('%s -> %s', (plate, valid) => {
    // An eight-character plate may carry its extra letter after the city letter or at the end, but
    // 京AD1234X has both and fails. Lower case, the letter O and a plate one character short fail
    // as well.
    expect(validPlate(plate)).toBe(valid);
  });
});
