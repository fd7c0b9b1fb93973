import { describe, expect, it } from 'vitest';
import {
  buttonFrame, directCommandFrame, entryStartFrame, layoutFrame, listFrame, numericEntryOutOfRange, numericMaxLength,
  numericValueFrame, numericValueToSend, pageValuesFrame, parseRoutineReply, readValuesFrame, textEntryValid, textValueFrame,
} from './actiontest';
import { gbk, reply } from '@/test-kit/frameFixture';

// Frames are compared as text, so the case of the hex digits matters: item 10 must give "0a",
// while the list sub-code stays "FF". The length counts the bytes from the command up to, but not
// including, the closing 55. For the numeric 9450 frame that is 2 + 1 + 3 + 4 = 10, hence 000a.
describe('requests', () => {
  it.each([
    ['list 9450', listFrame('9450'), 'A5A500039450FF55'],
    ['list 9460', listFrame('9460'), 'A5A500039460FF55'],
    // A5A5 0006 9450 0a 02 01 01 55
    ['start entry', entryStartFrame('9450', 10), 'A5A50006' + '94500a020101' + '55'],
    // A5A5 000a 9450 03 030101 00000019 55: action test item 3, entry 25
    ['numeric 9450', numericValueFrame('9450', 3, '25'), 'A5A5000a' + '945003' + '030101' + '00000019' + '55'],
    ['numeric 9460', numericValueFrame('9460', 1, 300), 'A5A5000a' + '946001' + '030102' + '0000012c' + '55'],
    // A5A5 000b 9460 01 030102 04 41423132 55: "ab12" upper-cased
    ['text 9460', textValueFrame(1, 'ab12'), 'A5A5000b' + '946001' + '030102' + '04' + '41423132' + '55'],
    ['direct', directCommandFrame(2), 'A5A50004' + '946002' + '04' + '55'],
    ['read values', readValuesFrame(4, 5), 'A5A50004' + '946004' + '05' + '55'],
    ['layout', layoutFrame('9450', 1), 'A5A50005' + '945001' + '0101' + '55'],
    ['page values', pageValuesFrame('9460', 11), 'A5A50005' + '94600b' + '0102' + '55'],
    ['button', buttonFrame('9450', 1, 2), 'A5A50006' + '945001' + '0103' + '02' + '55'],
  ])('%s', (_name, frame, expected) => {
    expect(frame).toBe(expected);
  });
});

// The direct reply is recognised by bytes 7-8 being 04 7C, and 7C is the "|" that opens its text,
// so the separator stays in the result. The read-values reply has 05 02 there, which matches no
// two-byte operation, and is then told by byte 7 alone.
describe('parseRoutineReply', () => {
  // Counts inside the texts are hex too: 258 and 4B0 become 600 and 1200, and length 11 becomes
  // 17. In the first layout N = 2 puts the tip count at field 2 * 2 + 1 = 5, the tip at 6 and the
  // button count at 7, so the last two of the ten fields are the buttons. The doubled backslashes
  // put a literal \r\n, four characters, into the text; where breaks are converted it becomes one
  // newline.
  it.each([
    ['list', reply('9450FF', '02', gbk('断缸测试|1|怠速设定|2')), {
      kind: 'list', command: '9450', rows: [{ name: '断缸测试', type: '1' }, { name: '怠速设定', type: '2' }],
    }],
    // 9450 02 0201 01, text from byte 10: kind 01, unit, min, max (hex), title, tip
    ['numeric entry', reply('945002', '0201', '01', gbk('01|rpm|258|4B0|怠速|范围600-1200')), {
      kind: 'entry', command: '9450', item: 2,
      entry: { kind: 'numeric', unit: 'rpm', min: 600, max: 1200, title: '怠速', tip: '范围600-1200' },
    }],
    ['text entry', reply('946003', '0201', '01', gbk('02|11|输入VIN|17位')), {
      kind: 'entry', command: '9460', item: 3, entry: { kind: 'text', length: 17, title: '输入VIN', tip: '17位' },
    }],
    // result text from byte 9 (9450) and byte 10 (9460)
    ['result 9450', reply('945002', '0301', gbk('执行失败')), { kind: 'valueResult', command: '9450', item: 2, text: '执行失败' }],
    ['result 9460', reply('946002', '0301', '02', gbk('执行成功')), { kind: 'valueResult', command: '9460', item: 2, text: '执行成功' }],
    // 9460 04 7C...: the text starts with the separator
    ['direct', reply('946004', '04', gbk('|已完成')), { kind: 'direct', item: 4, text: '|已完成' }],
    // 9460 05, bytes 8-10 unused, pairs from byte 11
    ['read values', reply('946005', '05', '02', '0000', gbk('VIN|LFW|里程|')), {
      kind: 'readValues', item: 5, rows: [{ name: 'VIN', value: 'LFW' }, { name: '里程', value: '' }],
    }],
    // layout from byte 9: N=2, A V, B %, T=1, t, B=2, OK Exit
    ['layout', reply('945001', '0101', gbk('2|A|V|B|%|1|t|2|OK|Exit')), {
      kind: 'layout', command: '9450', item: 1,
      layout: { items: [{ name: 'A', unit: 'V', value: '' }, { name: 'B', unit: '%', value: '' }], tips: ['t'], buttons: ['OK', 'Exit'] },
    }],
    ['layout without buttons, tip with line break', reply('946001', '0101', gbk('1|A|V|1|a\\r\\nb|0')), {
      kind: 'layout', command: '9460', item: 1, layout: { items: [{ name: 'A', unit: 'V', value: '' }], tips: ['a\nb'], buttons: [] },
    }],
    // values from byte 10; 9460 then T and tip lines
    ['values 9450', reply('945001', '0102', '00', gbk('2|12|34|extra')), { kind: 'values', command: '9450', item: 1, values: ['12', '34'], tips: [] }],
    ['values 9460', reply('946001', '0102', '00', gbk('1|12|1|x\\r\\ny')), { kind: 'values', command: '9460', item: 1, values: ['12'], tips: ['x\ny'] }],
    // button reply: 9450 from byte 10, every field as it is; 9460 from byte 11, field 0 with breaks
    ['button 9450', reply('945001', '0103', '02', gbk('a\\r\\nb|c')), { kind: 'button', command: '9450', item: 1, tips: ['a\\r\\nb', 'c'] }],
    ['button 9460', reply('946001', '0103', '02', '00', gbk('a\\r\\nb|c')), { kind: 'button', command: '9460', item: 1, tips: ['a\nb'] }],
  ])('%s', (_name, frame, expected) => {
    expect(parseRoutineReply(frame)).toEqual(expected);
  });

  // Read as decimal, "0A" would give 0 items; as hex it gives 10, so the tip count is looked up at
  // field 21, after the ten name and unit pairs.
  it('reads N given as hex text: 0A items', () => {
    const fields = ['0A', ...Array.from({ length: 10 }, (_, k) => [`i${k}`, 'u']).flat(), '0', '0'];
    const parsed = parseRoutineReply(reply('945001', '0101', gbk(fields.join('|'))));
    // The kind check narrows the union for TypeScript; a null or another kind yields a value that
    // cannot equal the array, so the test still fails.
    expect(parsed?.kind === 'layout' && parsed.layout.items.map((i) => i.name)).toEqual(['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i7', 'i8', 'i9']);
  });

  // In order: a foreign command, an unknown operation, the direct operation under 9450 although it
  // belongs to 9460, and a frame too short to hold a command.
  it.each([[reply('9420FF', '00')], [reply('945001', '0999')], [reply('945001', '047C', gbk('x'))], ['A5A5']])('ignores %s', (frame) => {
    expect(parseRoutineReply(frame)).toBeNull();
  });
});

// Both functions get the same entry because they disagree on purpose at the limits: 100 is
// unmarked yet not sent, 5 is marked yet sent. Blank entries need their own test, since Number('')
// is 0 and would otherwise be marked as below 10 and sent as 0. Fractions are cut, not rounded, so
// 12.9 gives 12.
describe('numeric entry checks (min 10, max 100)', () => {
  it.each([
    // entry, marked while typing, value sent
    ['', false, null],
    ['  ', false, null],
    ['50', false, 50],
    [' 12.9 ', false, 12],
    ['100', false, null], // the maximum shows no error but is not sent
    ['101', true, null],
    ['5', true, 5], // below the minimum: marked, but the minimum plays no part in sending (the VCI refuses it)
    ['-3', true, null],
    ['abc', true, null],
  ])('%j', (entry, marked, sent) => {
    expect(numericEntryOutOfRange(entry, 10, 100)).toBe(marked);
    expect(numericValueToSend(entry, 10, 100)).toBe(sent);
  });

  it('limits the input to the digits of the maximum', () => {
    expect(numericMaxLength(1200)).toBe(4);
    expect(numericMaxLength(9)).toBe(1);
  });
});

describe('text entry check', () => {
  // The empty entry fails even with a required length of 0, because at least one character is
  // needed. The last two rows have the right length and fail on the hyphen and on the non-ASCII
  // character.
  it.each([
    ['ab12', 4, true],
    ['AB1', 4, false],
    ['', 0, false],
    ['ab-2', 4, false],
    ['阿b12', 4, false],
  ])('%j of length %i', (entry, length, valid) => {
    expect(textEntryValid(entry, length)).toBe(valid);
  });
});
