import { describe, expect, it } from 'vitest';
import { reply } from '@/test-kit/frameFixture';
import { bindRequest, parseBindReply } from './bind';

const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

describe('9609 bind', () => {
  it('carries the upper-cased serial, TaskID and SubID with length 0016', () => {
    // A5A5 0016 9609 | J20261200001 as ASCII | 10010001 20010001 | 55
    expect(bindRequest('j20261200001', '10010001', '20010001')).toBe('A5A500169609' + '4a3230323631323030303031' + '1001000120010001' + '55');
  });

  // The refusal text runs from byte 8 and stops before the last two bytes, which is why these
  // replies end with an extra 00. Text that cannot be decoded must still report the refusal, with
  // an empty message.
  it.each([
    ['bound', 'A5A500049609010055', { ok: true }],
    ['refused with a UTF-8 text', reply('9609', '02', '00', utf8('该任务ID不存在'), '00'), { ok: false, result: '02', message: '该任务ID不存在' }],
    ['refused with bytes that are not UTF-8', reply('9609', '02', '00', 'FF', '00'), { ok: false, result: '02', message: '' }],
    ['another result', reply('9609', '03', '00'), { ok: false, result: '03', message: '' }],
  ])('%s', (_case, frame, expected) => {
    expect(parseBindReply(frame)).toEqual(expected);
  });

  // Byte 6 of this 9401 frame is 01, the code for a successful bind, so without the command check
  // it would count as bound.
  it('leaves other commands alone', () => {
    expect(parseBindReply('A5A5000B94010101' + '00'.repeat(8) + '55')).toBeNull();
  });
});
