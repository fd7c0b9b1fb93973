import { describe, expect, it } from 'vitest';
import { gbk, reply } from '@/test-kit/frameFixture';
import { LIST_FILES_FRAME, cutAtSeparator, parseFileList, parseFlashReply, parseProgress, writeRequest } from './flash';

const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

/** 9490 01: file count, three bytes not read, the names joined by 7C, one byte not read. */
const listReply = (names: string[]) => reply('949001', '03', '000000', names.map(utf8).join('7C'), '00');

/** 9490 02: status byte, then GBK "kind| message|" as the VCI writes it. */
const progressReply = (kind: string, message: string) => reply('949002', '00', gbk(`${kind}| ${message}|`));

describe('file list', () => {
  it('names the files in order and keeps each name\'s own bytes', () => {
    // "7Ã" is 37 C3 83: its hex text holds "7C" across the byte boundary, which is no separator
    const names = ['A.bin', 'B7Ã.bin', '标定C.hex'];
    const files = parseFileList(listReply(names));
    expect(files).toEqual(names.map((name) => ({ name, raw: utf8(name) })));
    expect(files![1].raw).toBe('4237C3832E62696E');
    expect(writeRequest(files![1].raw)).toBe('A5A5000e949002017C' + '4237C3832E62696E' + '7C55');
  });

  it('cuts only at whole 7C bytes', () => {
    expect(cutAtSeparator('377C7C41')).toEqual(['37', '', '41']);
    expect(cutAtSeparator('37C3')).toEqual(['37C3']);
  });

  it.each([
    ['no names at all', reply('949001', '00', '000000', '00')],
    ['a short frame', 'A5A5000394900155'],
  ])('%s gives an empty list', (_case, frame) => {
    expect(parseFileList(frame)).toEqual([]);
  });

  it('drops a list whose names are not UTF-8', () => {
    expect(parseFlashReply(reply('949001', '01', '000000', 'C3', '00'))).toBeNull();
  });

  it('asks for the list with the fixed frame', () => {
    expect(LIST_FILES_FRAME).toBe('A5A5000394900155');
  });
});

describe('progress', () => {
  it.each([
    // message bytes 12..n-7 decide; the writing step reads its own percentage from the last five bytes
    ['writing, 45%', progressReply('01', '正在刷写ECU数据,请稍后...045%'), { kind: 'inline', tip: '正在刷写ECU数据,请稍后...045%', percent: 45 }],
    ['writing, " 45%"', progressReply('01', '正在刷写ECU数据,请稍后... 45%'), { kind: 'inline', percent: 45 }],
    ['resetting', progressReply('01', '正在复位ECU,请稍后...'), { kind: 'inline', tip: '正在复位ECU,请稍后...', percent: 100 }],
    ['written', progressReply('02', '数据刷写成功\\r\\n请等待15秒以后重新上电'), { kind: 'dialog', tip: '数据刷写成功\n请等待15秒以后重新上电', percent: 100 }],
    ['a failure', progressReply('02', '刷写失败,ECU无响应'), { kind: 'dialog', tip: '刷写失败,ECU无响应', percent: 0 }],
    ['another kind', progressReply('03', '正在刷写ECU数据,请稍后...070%'), { kind: 'other', percent: 70 }],
    ['writing without a number', progressReply('01', '正在刷写ECU数据,请稍后...abc%'), { kind: 'inline', percent: 0 }],
  ])('%s', (_case, frame, expected) => {
    expect(parseProgress(frame)).toMatchObject(expected);
    expect(parseFlashReply(frame)).toEqual({ type: 'progress', progress: parseProgress(frame) });
  });

  it('ignores other frames', () => {
    expect(parseFlashReply(reply('9420FF', '00'))).toBeNull();
    expect(parseFlashReply('')).toBeNull();
  });
});
