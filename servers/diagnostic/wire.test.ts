/*
 * Pins the wire format byte for byte: which envelopes checkFrame takes or refuses and with what
 * reason, how reply wraps a payload, and that the text encoders agree with iconv-lite and Buffer.
 * FrameRecord's eviction order is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { FrameRecord } from './record.ts';
import iconv from 'iconv-lite';
import { checkFrame, gbkFields, gbkHex, reply, utf8Hex } from './wire.ts';

describe('checkFrame', () => {
  it.each([
    ['the heartbeat', 'A5A50002970055', 'A5A50002970055'],
    ['mixed case, upper-cased', 'A5A5000f960201' + '414243444546474849303132' + '55', 'A5A5000F96020141424344454647484930313255'],
  ])('accepts %s', (_, message, frame) => {
    expect(checkFrame(message)).toEqual({ ok: true, frame });
  });

  // Several inputs break two rules, so the reason also pins the order of checks: the trailing
  // newline makes 15 characters, yet "not hex" wins over the odd count.
  it.each([
    ['', 'empty message'],
    ['A5A5000297005', 'odd number of hex digits'],
    ['A5A5 0002970055', 'not hex'],
    ['A5A50002970055\n', 'not hex'],
    ['你好', 'not hex'],
    ['A5A5000255', 'too short'],
    ['B5A50002970055', 'no A5A5 marker'],
    ['A5A50002970056', 'no 55 trailer'],
    ['A5A50003970055', 'length field 3, payload 2 bytes'],
    ['A5A5' + '0'.repeat(9000), 'too long (9004 digits)'],
  ])('refuses %j: %s', (message, reason) => {
    expect(checkFrame(message)).toEqual({ ok: false, reason });
  });
});

describe('reply', () => {
  it('builds upper-case frames with the payload length', () => {
    // Length 000D is 13 bytes: three of command and sub-code, five for P0504, one separator, four
    // for the two GBK characters.
    expect(reply('9420', '0a', gbkFields(['P0504', '故障']))).toBe('A5A5000D94200A50303530347CB9CAD5CF55');
  });
});

describe('text as hex', () => {
  // U+007F is the last code the ASCII shortcut takes; U+0080 is the first handed to the real
  // encoders.
  it.each(['', '0|12.5|-3', 'A\u007f~', '发动机转速|1200|rpm', 'rpm℃', '\u0080'])('%j gives the encoders\' own bytes', (text) => {
    expect(gbkHex(text)).toBe(iconv.encode(text, 'gbk').toString('hex').toUpperCase());
    expect(utf8Hex(text)).toBe(Buffer.from(text, 'utf8').toString('hex').toUpperCase());
  });
});

describe('FrameRecord', () => {
  it('keeps the newest entries up to its capacity, oldest first', () => {
    const record = new FrameRecord(3);
    for (let k = 1; k <= 5; k++) record.add({ at: k, direction: 'in', connection: 'd1.1', userId: null, serial: null, frame: String(k) });
    expect(record.list().map((e) => e.frame)).toEqual(['3', '4', '5']);
  });
});
