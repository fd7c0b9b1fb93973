/*
 * Tests the registration rules apart from the screen: the form checks, whether a verified code
 * still counts, where the server's answer leads, and the draft kept while scanning. The first
 * three map input to result; the draft lives in module state, so its tests depend on each take
 * emptying it.
 */
import { describe, expect, it } from 'vitest';
import {
  handScannedSerial, keepDraft, registrationFailures, registrationOutcome, takeDraft, verifiedCodeFor,
} from './registration';

const FORM = { VCInum: 'T20261100009', Tel: '13912345678', password: '246810' };

describe('registration checks', () => {
  // Messages come in the order code, password, phone, serial, and blanks around a value do no
  // harm.
  it.each([
    ['everything valid', FORM, '1234', []],
    ['values with blanks around them', { VCInum: ' T20261100009', Tel: '13912345678 ', password: ' 246810 ' }, '1234', []],
    ['no verified code', FORM, '', ['请输入4位正确验证码']],
    ['no code and a bad password', { ...FORM, password: '24681' }, '', ['请输入4位正确验证码', '请输入6位数字密码']],
    ['a phone of an unknown operator', { ...FORM, Tel: '14612345678' }, '1234', ['请输入正确的手机号']],
    ['an 11-character serial', { ...FORM, VCInum: 'T2026110000' }, '1234', ['请输入正确的序列号']],
    ['all fields bad', { VCInum: '', Tel: '', password: '' }, '', ['请输入4位正确验证码', '请输入6位数字密码', '请输入正确的手机号', '请输入正确的序列号']],
  ])('%s', (_case, form, code, failures) => {
    expect(registrationFailures(form, code)).toEqual(failures);
  });

  // The typed phone is trimmed and then compared with the verified one. A mismatch or no
  // verification gives an empty code, which registrationFailures reports as 请输入4位正确验证码.
  it.each([
    ['the same phone', { code: '1234', tel: '13912345678' }, '13912345678', '1234'],
    ['the same phone typed with blanks', { code: '1234', tel: '13912345678' }, ' 13912345678 ', '1234'],
    ['a phone changed after verification', { code: '1234', tel: '13912345678' }, '13912345679', ''],
    ['no verification', null, '13912345678', ''],
  ])('a verified code counts for %s', (_case, verification, tel, code) => {
    expect(verifiedCodeFor(verification, tel)).toBe(code);
  });
});

describe('registration routing', () => {
  // Register counts as 1 whether it comes as text or number, and blanks around Role are dropped.
  // An unknown role such as Driver, an unknown Register such as 2, or null data leads nowhere.
  it.each([
    [{ Register: '1', Role: 'Owner' }, { kind: 'go', path: '/userInfo' }],
    [{ Register: '1', Role: ' Technician ' }, { kind: 'go', path: '/expertInfo?Role=Technician' }],
    [{ Register: '1', Role: 'Admini' }, { kind: 'go', path: '/expertInfo?Role=Admini' }],
    [{ Register: 1, Role: 'Owner' }, { kind: 'go', path: '/userInfo' }],
    [{ Register: '1', Role: 'Driver' }, { kind: 'none' }],
    [{ Register: '0', Role: 'Owner' }, { kind: 'alert' }],
    [{ Register: '2' }, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j -> %j', (data, outcome) => {
    expect(registrationOutcome(data)).toEqual(outcome);
  });
});

describe('the form kept across the scan screen', () => {
  it('brings back the form with the scanned serial, once', () => {
    keepDraft({ ...FORM, VCInum: '', verification: { code: '1234', tel: FORM.Tel } });
    handScannedSerial('T20261100010');
    expect(takeDraft()).toEqual({ ...FORM, VCInum: 'T20261100010', verification: { code: '1234', tel: FORM.Tel } });
    // The first take cleared the draft, so an old password or code cannot reappear; the next test
    // also needs this, as it expects nothing kept.
    expect(takeDraft()).toBeNull();
  });

  it('shows a scanned serial in an empty form when nothing was kept', () => {
    // With no draft the serial alone is enough to build a form, its other fields empty and its
    // verification null.
    handScannedSerial('T20261100010');
    expect(takeDraft()).toEqual({ VCInum: 'T20261100010', Tel: '', password: '', verification: null });
  });
});
