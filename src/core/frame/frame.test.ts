/*
 * Checks how a payload is wrapped into a frame and how bytes are read back by position, from the
 * start or from the end. The readers work on the text's real length and ignore the frame's own
 * length field, so a short or false frame gives empty or shortened text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFrame, byteAt, bytesHex, fromEnd, bytesToEnd, byteCount,
  commandOf, commandSubOf, commandSub4Of, skipDigits, HEARTBEAT_FRAME,
} from './frame';
import { StrToAsc } from './format';

describe('buildFrame', () => {
  // The length field counts payload bytes only, without marker, length or trailer: 3 + 8 = 11
  // gives 000b.
  it.each([
    // 9700 alone: length 2
    ['9700', HEARTBEAT_FRAME],
    // 9401 01 + task 16 digits: length 11
    ['940101' + '0000000100000002', 'A5A5000b940101000000010000000255'],
    ['9420FF', 'A5A500039420FF55'],
  ])('builds %s', (payload, frame) => {
    expect(buildFrame(payload)).toBe(frame);
  });

  // 2 + 1 + 12 + 8 = 23 bytes, which is 0017 in hex.
  it('gives the A009 login of a 12-character serial a length of 23 bytes', () => {
    // A009 + role 43 + 12-byte id + 8-byte task identifier
    const payload = 'A009' + '43' + StrToAsc('abcdef123456') + '0000000100000002';
    expect(buildFrame(payload).slice(4, 8)).toBe('0017');
  });
});

describe('byte readers', () => {
  // A5A5 0005 9420 03 00 7C 55
  const frame = 'a5a50005942003007c55';

  // The input is lower case on purpose: the byte readers convert to upper case, while skipDigits
  // returns the text as it came.
  it('read positions in upper case', () => {
    expect(byteCount(frame)).toBe(10);
    expect(byteAt(frame, 0)).toBe('A5');
    expect(commandOf(frame)).toBe('9420');
    expect(commandSubOf(frame)).toBe('942003');
    expect(commandSub4Of(frame)).toBe('94200300');
    expect(bytesHex(frame, 7, 8)).toBe('007C');
    expect(fromEnd(frame, 0)).toBe('55');
    expect(fromEnd(frame, 1)).toBe('7C');
    expect(bytesToEnd(frame, 7, 1)).toBe('007C');
    expect(skipDigits(frame, 14)).toBe('007c55');
  });

  // Position 40 lies beyond each of these inputs, and counting 40 back from the end gives a
  // negative index, which also reads as empty.
  it.each([
    ['empty', ''],
    ['marker only', 'A5A5'],
    ['odd length', 'A5A500029'],
    ['not hex', 'hello, world'],
    ['length field lies', 'A5A5FFFF9420'],
  ])('never throw and read empty past the end: %s', (_case, input) => {
    expect(() => {
      byteAt(input, 40);
      bytesHex(input, 4, 40);
      fromEnd(input, 40);
      bytesToEnd(input, 7, 2);
      commandSub4Of(input);
    }).not.toThrow();
    expect(byteAt(input, 40)).toBe('');
    expect(byteAt(input, -1)).toBe('');
    expect(fromEnd(input, 40)).toBe('');
    expect(bytesHex(input, 9, 3)).toBe('');
  });

  // Byte 4 needs digits 8 and 9, so 10 digits in all. With 11 digits the odd one is ignored and
  // only the first command byte is returned.
  it('never reads half a byte', () => {
    // 9 digits: byte 4 is only half there
    expect(byteAt('A5A500029', 4)).toBe('');
    expect(commandOf('A5A500029')).toBe('');
    expect(commandOf('A5A50002970')).toBe('97');
  });
});
