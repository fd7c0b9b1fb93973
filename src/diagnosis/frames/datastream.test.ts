import { describe, expect, it } from 'vitest';
import { GROUPS_FRAME, namesFrame, pageCount, parseDataStreamReply, valuesFrame, writeValues, type StreamItem } from './datastream';
import { gbk, reply } from '@/test-kit/frameFixture';

describe('data-stream requests', () => {
  it.each([
    [namesFrame(2, 0), 'A5A50005944001020055'],
    [namesFrame(10, 3), 'A5A500059440010a0355'],
    [valuesFrame(16, 0), 'A5A50005944002100055'],
    [valuesFrame(5, 12), 'A5A500059440020' + '50c55'],
    [GROUPS_FRAME, 'A5A500039440FF55'],
  ])('%s', (frame, expected) => {
    expect(frame).toBe(expected);
  });

  // A page holds 12 items, so 24 fill two pages exactly and 25 need a third. An empty group still
  // counts as one page.
  it.each([[30, 3], [24, 2], [25, 3], [0, 1]])('%i items make %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});

describe('parseDataStreamReply', () => {
  // In the message case the bytes 02 and 01 ahead of the text decode to control characters, which
  // the parser strips. A status other than 00 and 01 is handed back as unknown instead of being
  // treated as an error.
  it.each([
    // 9440FF byte 7 count (unused), "name|count|..." from byte 8
    ['groups', reply('9440FF', '02', gbk('进气系统|5|全部数据流|30')), {
      kind: 'groups', groups: [{ name: '进气系统', count: '5' }, { name: '全部数据流', count: '30' }],
    }],
    // 944001 byte 7 group, byte 8 page, bytes 9-11 unused, "name|unit|..." from byte 12
    ['names of a common group', reply('944001', '01', '00', '02', '0002', gbk('车速|km/h|离合器状态|')), {
      kind: 'names', page: 0, items: [{ name: '车速', unit: 'km/h', value: '' }, { name: '离合器状态', unit: '', value: '' }],
    }],
    ['names of page 3', reply('944001', '05', '03', '01', '001E', gbk('尿素液位|%')), {
      kind: 'names', page: 3, items: [{ name: '尿素液位', unit: '%', value: '' }],
    }],
    // 944002 byte 9 status 00, values from byte 10
    ['values', reply('944002', '01', '00', '00', gbk('1200|35.5|接合')), { kind: 'values', values: ['1200', '35.5', '接合'] }],
    // status 01: the message is read from byte 8, page and status bytes are not shown
    ['message', reply('944002', '01', '02', '01', gbk('读取失败')), { kind: 'error', message: '读取失败' }],
    ['other status', reply('944002', '01', '00', '05'), { kind: 'unknown', status: '05' }],
  ])('%s', (_name, frame, expected) => {
    expect(parseDataStreamReply(frame)).toEqual(expected);
  });

  it('ignores other frames', () => {
    expect(parseDataStreamReply(reply('9450FF', '00'))).toBeNull();
  });
});

describe('writeValues', () => {
  // Builds fresh records per call, since writeValues changes them; the "old" value shows whether a
  // record was really overwritten.
  const items = (): StreamItem[] => ['a', 'b', 'c'].map((name) => ({ name, unit: '', value: 'old' }));

  it('updates the same records; missing values become empty, extra ones are ignored', () => {
    const list = items();
    // Copies the array but not the records, so the last check can compare by identity. Comparing
    // contents would not notice a record replaced by an equal one.
    const records = [...list];
    writeValues(list, ['1']);
    expect(list.map((i) => i.value)).toEqual(['1', '', '']);
    writeValues(list, ['4', '5', '6', '7']);
    expect(list.map((i) => i.value)).toEqual(['4', '5', '6']);
    expect(list.every((item, k) => item === records[k])).toBe(true);
  });
});
