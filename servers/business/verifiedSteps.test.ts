/*
 * Takes a running business server through sending a code, checking it and registering a box, and
 * shows which delays and mix-ups make the registration fail. One server serves all the tests, so a
 * box registered in one stays registered in the next, and each test keeps to phone numbers of its
 * own. Time is moved with business.advance, so the lapses need no waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { FREE_DEVICES } from './seed.ts';
import { CODE_LIFETIME_MS, RESEND_AFTER_MS, VERIFIED_LIFETIME_MS } from './sms.ts';
import { startTestBusiness } from './testing.ts';

let business: Awaited<ReturnType<typeof startTestBusiness>>;
beforeAll(async () => {
  business = await startTestBusiness({ control: {} as SimControl });
});
afterAll(() => business.close());

/**
 * Needs at least two free devices with the role Owner; with fewer, a serial would be undefined.
 */
const [ownerBox, secondOwnerBox] = FREE_DEVICES.filter((device) => device.role === 'Owner').map((device) => device.serial);
const call = (path: string, userId: string, data: Record<string, unknown>) => business.call(path, userId, data);
const sendCode = (serial: string, tel: string) => call('/getShortMessage', serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
const checkCode = (serial: string, tel: string, code: string) =>
  call('/checkShortMessage', serial, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: code } });
const registerBox = (serial: string, tel: string) => call('/register', serial, { Action: 'Register', Info: { Tel: tel, Password: '135246' } });

async function codeFor(serial: string, tel: string): Promise<string> {
  // ownerBox asks for codes in two tests on the same server, so the resend wait is passed first
  // and the 200 does not hang on what ran before.
  business.advance(RESEND_AFTER_MS);
  expect((await sendCode(serial, tel)).Code).toBe('200');
  return business.smsCode(tel);
}

describe('the SMS code behind registration', () => {
  it('refuses a code checked after its lifetime with a clear message', async () => {
    const tel = '15066660001';
    const code = await codeFor(ownerBox, tel);
    business.advance(CODE_LIFETIME_MS + 1);
    expect(await checkCode(ownerBox, tel, code)).toEqual({ Code: '410', Data: { Message: '验证码已过期，请重新获取' } });
    expect(await registerBox(ownerBox, tel)).toEqual({ Code: '403', Data: { Message: '请先获取并验证短信验证码' } });
  });

  it('a phone proven once registers one box, and never another phone number', async () => {
    const proven = '15066660002';
    expect((await checkCode(ownerBox, proven, await codeFor(ownerBox, proven))).Code).toBe('200');
    // The refused attempt with another number does not use up the proof: the proven number still
    // registers on the next line.
    expect((await registerBox(ownerBox, '15066660003')).Code).toBe('403');
    expect(await registerBox(ownerBox, proven)).toEqual({ Code: '200', Data: { Register: '1', Role: 'Owner' } });
    // The check was made from ownerBox and its registration has gone through, so the same number
    // gives a second box nothing.
    expect((await registerBox(secondOwnerBox, proven)).Code).toBe('403');
  });

  it('lets a verification lapse when the registration does not follow in time', async () => {
    const tel = '15066660004';
    // secondOwnerBox is still free here because its registration in the test before was refused.
    expect((await checkCode(secondOwnerBox, tel, await codeFor(secondOwnerBox, tel))).Code).toBe('200');
    business.advance(VERIFIED_LIFETIME_MS + 1);
    expect((await registerBox(secondOwnerBox, tel)).Code).toBe('403');
  });
});
