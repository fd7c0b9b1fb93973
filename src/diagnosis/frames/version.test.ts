import { describe, expect, it } from 'vitest';
import { VERSION_PREPARE_FRAME, VERSION_SEND_FRAME, parseVersionReply } from './version';
import { gbk, reply } from '@/test-kit/frameFixture';

describe('version requests', () => {
  it.each([
    [VERSION_PREPARE_FRAME, 'A5A500039410FF55'],
    [VERSION_SEND_FRAME, 'A5A5000394100155'],
  ])('%s', (frame, expected) => {
    expect(frame).toBe(expected);
  });
});

describe('parseVersionReply', () => {
  it.each([
    // A5A5 0004 9410FF 00 55: prepared, nothing after byte 6 read
    ['prepared', reply('9410FF', '00'), { kind: 'prepared' }],
    // 941001 status 00, text "A|1|B": a final name without a partner gets ""
    ['odd field count', reply('941001', '00', gbk('A|1|B')), { kind: 'rows', rows: [{ name: 'A', value: '1' }, { name: 'B', value: '' }] }],
    // 941001 status 00 and no text: one empty row
    ['empty text', reply('941001', '00'), { kind: 'rows', rows: [{ name: '', value: '' }] }],
    ['GBK names', reply('941001', '00', gbk('软件版本|V1.2|硬件版本|')), { kind: 'rows', rows: [{ name: '软件版本', value: 'V1.2' }, { name: '硬件版本', value: '' }] }],
    // 941001 status 01: the whole text is a message
    ['message', reply('941001', '01', gbk('ECU无响应|x')), { kind: 'error', message: 'ECU无响应|x' }],
    ['unknown status', reply('941001', '07', gbk('A|1')), { kind: 'unknown', status: '07' }],
  ])('%s', (_name, frame, expected) => {
    expect(parseVersionReply(frame)).toEqual(expected);
  });

  it.each([['A5A500039420FF55'], ['A5A5000394'], ['']])('ignores %s', (frame) => {
    expect(parseVersionReply(frame)).toBeNull();
  });
});
