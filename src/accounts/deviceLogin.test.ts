/*
 * Pins the hex text of the device login frame, along with the role lookup and the task identifier
 * that feed it. Expected frames are written out whole, so a change in the order, width or letter
 * case of a part shows up as a plain string mismatch. The input checks of the sign-in forms are
 * covered here as well.
 */
import { describe, expect, it } from 'vitest';
import { byteCount } from '@/core/frame';
import { buildDeviceLoginFrame, roleOf, taskIdentifier } from './deviceLogin';
import { isValidPassword, isValidPhone, isValidSerial } from './inputRules';

describe('device login frame', () => {
  // The four digits after A5A5 count the bytes between themselves and the trailer 55. For E1 that
  // is 2 command + 1 role + 2 id + 8 task = 13, hence 000d; AB has no role byte and gives 12,
  // hence 000c.
  it.each([
    // A5A5 0017 A009 43 | U20260000001 as ASCII | TaskID 0000a1b2 SubID 00000003 | 55
    [
      'owner with a task',
      { role: 'Owner', userId: 'U20260000001', taskId: '0000a1b2', subId: '00000003' },
      'A5A50017A00943' + '553230323630303030303031' + '0000a1b2' + '00000003' + '55',
    ],
    // an empty TaskID gives 16 zeros whatever the SubID says
    [
      'owner without a system',
      { role: 'Owner', userId: 'U20260000002', taskId: '', subId: '' },
      'A5A50017A00943' + '553230323630303030303032' + '0000000000000000' + '55',
    ],
    [
      'technician, lower-case id upper-cased',
      { role: 'Technician', userId: 'j20261200001', taskId: '', subId: '12345678' },
      'A5A50017A00942' + '4a3230323631323030303031' + '0000000000000000' + '55',
    ],
    ['admini, short id', { role: 'Admini', userId: 'E1', taskId: undefined, subId: undefined }, 'A5A5000dA00941' + '4531' + '0000000000000000' + '55'],
    // an unknown role carries no role byte
    ['unknown role', { role: null, userId: 'AB', taskId: '', subId: '' }, 'A5A5000cA009' + '4142' + '0000000000000000' + '55'],
  ] as const)('%s', (_name, input, expected) => {
    expect(buildDeviceLoginFrame(input)).toBe(expected);
  });

  it('a 12-character user id gives length 0017 and 28 bytes in all', () => {
    const frame = buildDeviceLoginFrame({ role: 'Owner', userId: 'ABCDEFGHIJKL', taskId: '11111111', subId: '22222222' });
    expect(frame.slice(4, 8)).toBe('0017');
    // 2 header bytes, 2 length bytes, the 23 counted by 0017 and 1 trailer byte.
    expect(byteCount(frame)).toBe(28);
  });

  it('reads the role with blanks trimmed and the all-zero task for an empty TaskID', () => {
    expect(roleOf({ Role: { Identity: ' Admini ' } })).toBe('Admini');
    expect(roleOf({ Role: { Identity: 'Guest' } })).toBeNull();
    expect(roleOf(null)).toBeNull();
    // A SubID without a TaskID is dropped rather than joined to zeros.
    expect(taskIdentifier('', 'ffffffff')).toBe('0000000000000000');
    expect(taskIdentifier('0000a1b2', '00000003')).toBe('0000a1b200000003');
  });
});

// A plain object answers these names through its prototype, so a role lookup without an own-key
// check would find a value instead of nothing.
it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('an inherited key %j is no role', (identity) => {
  expect(roleOf({ Role: { Identity: identity } })).toBeNull();
});

describe('input rules', () => {
  it.each([
    ['T20261100001', true],
    ['t2026110000a', true],
    ['T2026110000', false], // 11 characters
    ['T202611000012', false],
    [' T2026110000', false], // blanks are not trimmed
    ['T2026-100001', false],
  ])('serial %j -> %s', (serial, ok) => expect(isValidSerial(serial)).toBe(ok));

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345a', false],
    ['1234567', false],
  ])('password %j -> %s', (password, ok) => expect(isValidPassword(password)).toBe(ok));

  // 13, 15 and 18 accept any third digit, the other prefixes only listed ones. So 146, 171 and 198
  // fail despite having 11 digits, while the last two cases fail on length.
  it.each([
    ['13812345678', true],
    ['15912345678', true],
    ['18012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['17012345678', true],
    ['17612345678', true],
    ['17812345678', true],
    ['19712345678', true],
    ['14612345678', false],
    ['17112345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('phone %s -> %s', (phone, ok) => expect(isValidPhone(phone)).toBe(ok));
});
