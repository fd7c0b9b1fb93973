/*
 * Feeds whole reply frames to firmwareText and checks the row's text, or null where no version can
 * be read.
 */
import { describe, expect, it } from 'vitest';
import { FIRMWARE_QUERY_FRAME, firmwareText } from './firmware';

describe('firmwareText', () => {
  // Seven leading bytes and the trailer are cut off, so 322E312E35 remains and becomes 2.1.5.
  it.each([
    // A5A5 0007 9801 01 | 00000000 | 55: device off line
    ['A5A50007980101' + '00000000' + '55', '设备不在线'],
    // "2.1.5" in UTF-8
    ['A5A50008980101' + '322E312E35' + '55', 'V2.1.5'],
    // lower-case hex from the server reads the same
    ['a5a50008980101' + '322e312e35' + '55', 'V2.1.5'],
    // "固件1" in UTF-8
    ['A5A5000A980101' + 'E59BBAE4BBB631' + '55', 'V固件1'],
  ])('%s -> %s', (frame, text) => {
    expect(firmwareText(frame)).toBe(text);
  });

  // Without data the row would read a bare "V", hence null; the byte FF never occurs in valid
  // UTF-8.
  it.each([
    ['another command', 'A5A50007941001' + '00000000' + '55'],
    ['no data bytes', 'A5A5000398010155'],
    ['not UTF-8', 'A5A50005980101' + 'FFFE' + '55'],
    ['cut short', 'A5A50007'],
  ])('%s gives no text', (_, frame) => {
    expect(firmwareText(frame)).toBeNull();
  });
});

describe('firmware query', () => {
  it('is the frame the server answers with its version', () => {
    // A5A5 0003 9801 01 55
    expect(FIRMWARE_QUERY_FRAME).toBe('A5A5000398010155');
  });
});
