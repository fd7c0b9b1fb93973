/*
 * Checks the hex-text codec in both directions: numbers and text written as hex digits, and hex
 * digits read back as integers, bytes, UTF-8 or GBK text. The number writers must yield hex digits
 * even for impossible values. The readers treat damage differently: hexToInt and hexToBytes read
 * it as 0, while utf8toString throws. The formatData cases build their main input with buildFrame,
 * so they also depend on its header layout.
 */
import { describe, expect, it } from 'vitest';
import { toHex, intToHex2, intToHex, StrToAsc, utf8toString, formatData, hexToInt, hexToBytes } from './format';
import { buildFrame } from './frame';

describe('number to hex', () => {
  it.each([
    ['toHex', toHex, 0, '00'],
    ['toHex', toHex, 10, '0a'],
    ['toHex', toHex, 16, '10'],
    ['toHex', toHex, 255, 'ff'],
    ['intToHex2', intToHex2, 0, '0000'],
    ['intToHex2', intToHex2, 23, '0017'],
    // a value wider than 4 digits comes back whole, never cut
    ['intToHex2', intToHex2, 65536, '10000'],
    ['intToHex', intToHex, 0, '00000000'],
    ['intToHex', intToHex, 300, '0000012c'],
    ['intToHex', intToHex, '300', '0000012c'],
    ['intToHex', intToHex, '12.5', '0000000c'],
    ['intToHex', intToHex, 12.5, '0000000c'],
  ] as const)('%s(%j) = %s', (_name, fn, input, expected) => {
    // The cast gives the table's functions one common signature, since only intToHex also accepts
    // text.
    expect((fn as (v: number | string) => string)(input)).toBe(expected);
  });

  // All three values become 0 before conversion. Without that, -1 would index the digit table at
  // -1 and put "undefined" in the output, whose letters the pattern rejects.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('out-of-range %s still gives hex digits', (value) => {
    for (const out of [toHex(value), intToHex2(value), intToHex(value), intToHex(String(value))]) {
      expect(out).toMatch(/^[0-9a-f]+$/);
    }
  });
});

describe('StrToAsc', () => {
  it('upper-cases, then writes each character as two lower-case digits', () => {
    // a b 1 2 -> 41 42 31 32
    expect(StrToAsc('ab12')).toBe('41423132');
    expect(StrToAsc('AB12')).toBe(StrToAsc('ab12'));
    expect(StrToAsc('7')).toBe('37');
  });

  it('turns a 12-character serial into exactly 12 bytes', () => {
    expect(StrToAsc('abcdef123456')).toHaveLength(24);
    expect(StrToAsc('abcdef123456')).toBe('414243444546313233343536');
  });
});

describe('utf8toString', () => {
  it.each([
    ['', ''],
    ['E4BDA0', '你'],
    ['e4bda0', '你'],
    // 你好:a,b keeps its colon and comma as characters
    ['e4bda0e5a5bd3a612c62', '你好:a,b'],
  ])('%j -> %j', (hex, text) => {
    expect(utf8toString(hex)).toBe(text);
  });

  // FF cannot occur in UTF-8, E4BD stops one byte short of a three-byte character, and C0AF is an
  // overlong form.
  it.each(['FF', 'E4BD', 'C0AF'])('rejects invalid UTF-8 %s', (hex) => {
    expect(() => utf8toString(hex)).toThrow();
  });
});

describe('formatData', () => {
  // 故障码 | P0100 | 进气流量 in GBK: B9CA D5CF C2EB 7C 5030313030 7C BDF8 C6F8 C1F7 C1BF
  const GBK_TEXT = 'B9CAD5CFC2EB7C50303130307CBDF8C6F8C1F7C1BF';
  // A5A5 0018 9420 FF <text> 55
  const frame = buildFrame('9420FF' + GBK_TEXT);

  it('decodes the GBK bytes between digit 14 and the trailer, separators kept', () => {
    expect(frame.slice(0, 8)).toBe('A5A50018');
    expect(formatData(frame)).toBe('故障码|P0100|进气流量');
    expect(formatData(frame).split('|')).toEqual(['故障码', 'P0100', '进气流量']);
  });

  it('starts later when leading digits are cut off', () => {
    // status byte 00 at byte 7, text from byte 8
    const withStatus = buildFrame('9420FF' + '00' + GBK_TEXT);
    // Cutting one byte makes digit 14 of the argument digit 16 of the frame, just past the status
    // byte.
    expect(formatData(withStatus.slice(2))).toBe('故障码|P0100|进气流量');
  });

  // Text of 16 digits or fewer gives an empty result; the second row has 18 digits and reaches
  // that limit after the cut.
  it.each([
    ['no data bytes', 'A5A500039420FF55'],
    ['only the status byte, frame less 2 digits', 'A5A500049420FF0055'.slice(2)],
    ['empty text', ''],
    ['shorter than the header', 'A5A5'],
  ])('is empty with %s', (_case, input) => {
    expect(formatData(input)).toBe('');
  });
});

describe('hexToInt and hexToBytes', () => {
  it.each([
    ['ff', 255],
    ['FF', 255],
    ['0010', 16],
    ['', 0],
    ['zz', 0],
  ])('hexToInt(%j) = %d', (hex, value) => {
    expect(hexToInt(hex)).toBe(value);
  });

  it('splits hex text into bytes, tolerating damage', () => {
    expect([...hexToBytes('A5a50002')]).toEqual([0xa5, 0xa5, 0x00, 0x02]);
    // a trailing odd digit is dropped
    expect([...hexToBytes('A5A')]).toEqual([0xa5]);
    // a non-hex digit reads as 0, including non-ASCII characters that share a low byte with a digit
    expect([...hexToBytes('zA')]).toEqual([0x0a]);
    // The low bytes are 31 and 41, the codes of "1" and "A"; a lookup by low byte alone would give
    // 1A.
    expect([...hexToBytes('\u0131\u0141')]).toEqual([0x00]);
  });
});
