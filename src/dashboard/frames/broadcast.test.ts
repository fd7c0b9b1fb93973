/*
 * Checks the 95xx frames from request text to displayed readouts, using replies built in the wire
 * layout. Static replies give the item list, and values replies are folded into a state whose
 * current values are then written onto those items. The first values reply is treated differently
 * from later ones, so each test starts from a fresh state and the order of its folds matters.
 * Batched folding is compared with folding one reply at a time, which serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import {
  MONITOR_PAGE_NOTICE,
  STATIC_REQUEST,
  VALUES_REQUEST,
  emptyValues,
  foldReplies,
  foldValues,
  isNoDataReply,
  parseStaticReply,
  parseValuesReply,
  readoutsOf,
  showValues,
  type BroadcastItem,
} from './broadcast';

// command, status 01, item count (2 bytes), then GBK text from byte 9
function reply(command: '9502' | '9503', text: string): string {
  // The item count stays 0004 whatever the text holds; fields come from splitting the text, so
  // shorter and longer lists work too.
  const gbk = iconv.encode(text, 'gbk').toString('hex').toUpperCase();
  return buildFrame(command + '01' + '0004' + gbk).toUpperCase();
}

describe('request frames', () => {
  // The two bytes after A5A5 count the bytes between them and the trailer: 0002 for a bare
  // command, 0003 for the notice with its page byte.
  it.each([
    [STATIC_REQUEST, 'A5A50002950255'],
    [VALUES_REQUEST, 'A5A50002950355'],
    [MONITOR_PAGE_NOTICE, 'A5A5000395010255'],
  ])('%s', (frame, expected) => {
    expect(frame).toBe(expected);
  });
});

describe('static reply', () => {
  it('pairs names with units in reply order', () => {
    const items = parseStaticReply(reply('9502', '发动机转速|rpm|车速|km/h'));
    expect(items).toEqual([
      { name: '发动机转速', unit: 'rpm', value: '' },
      { name: '车速', unit: 'km/h', value: '' },
    ]);
  });

  it('gives a last name without a unit an empty unit', () => {
    // Three fields make two items: the second pair starts at index 2 and finds nothing at index 3.
    const items = parseStaticReply(reply('9502', '发动机转速|rpm|尿素液位'));
    expect(items.map((i) => [i.name, i.unit])).toEqual([
      ['发动机转速', 'rpm'],
      ['尿素液位', ''],
    ]);
  });
});

describe('values reply', () => {
  it.each([
    // A5A5 0003 9503 00 55: no data
    ['A5A5000395030055', true],
    ['A5A5000395030055'.toLowerCase(), true],
    [reply('9503', '2350|27.6'), false],
    // truncated to nothing: the byte before the trailer is not 00
    ['A5A5', false],
  ])('%s is the no-data reply: %s', (frame, none) => {
    // For the 16-digit frame the check reads digits 12 and 13, the last byte before 55. Zeros have
    // no letter case, so the lower-case frame matches as well.
    expect(isNoDataReply(frame)).toBe(none);
    expect(parseValuesReply(frame) === null).toBe(none);
  });

  it('keeps empty fields as empty texts', () => {
    // Position identifies a field, so dropping the empty ones would shift "0" from index 2 to
    // index 1.
    expect(parseValuesReply(reply('9503', '2350||0|'))).toEqual(['2350', '', '0', '']);
  });
});

describe('merge rule', () => {
  // A function rather than a constant, because showValues writes into the records and tests would
  // otherwise see each other's values.
  const items = (): BroadcastItem[] =>
    ['转速', '电压', '时间', '车速'].map((name) => ({ name, unit: '', value: '' }));

  it('first reply fills the current values, later replies merge non-empty fields', () => {
    const state = emptyValues();
    const list = items();
    expect(foldValues(state, ['2350', '27.6', '3521.6', '60'])).toBe(false);
    showValues(list, state.current!);
    expect(list.map((i) => i.value)).toEqual(['2350', '27.6', '3521.6', '60']);

    // field 1 empty, field 3 missing: both keep their old value
    expect(foldValues(state, ['2400', '', '3521.7'])).toBe(true);
    showValues(list, state.current!);
    expect(list.map((i) => i.value)).toEqual(['2400', '27.6', '3521.7', '60']);
    // The latest reply stays as it came, with its gap and only three fields; merging touches the
    // current values alone.
    expect(state.latest).toEqual(['2400', '', '3521.7']);
  });

  it('leaves items without a value when the first reply has fewer fields, ignores surplus fields', () => {
    const state = emptyValues();
    const list = items().slice(0, 3);
    foldValues(state, ['1']);
    showValues(list, state.current!);
    expect(list.map((i) => i.value)).toEqual(['1', '', '']);
    // The current values grow to five fields, but showValues walks the items, so only three are
    // shown.
    foldValues(state, ['2', '3', '4', '5', '6']);
    showValues(list, state.current!);
    expect(list.map((i) => i.value)).toEqual(['2', '3', '4']);
  });

  it('updates the item records in place', () => {
    const state = emptyValues();
    const list = items();
    const before = [...list];
    foldValues(state, ['1', '2', '3', '4']);
    showValues(list, state.current!);
    // toBe compares identity: a replaced record would fail even with equal contents, and holders
    // of the old record would miss updates.
    list.forEach((item, i) => expect(item).toBe(before[i]));
  });
});

describe('replies held until a paint', () => {
  // each case: replies in order, the first since opening first; "亅" is 81 7C in GBK, a "|" byte
  // inside a character
  it.each([
    ['full replies', [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']]],
    ['the newest leaves a field empty', [['1', '2', '3'], ['4', '5', '6'], ['7', '', '9']]],
    ['an older reply is longer', [['1', '2'], ['3', '4', '5', '6'], ['7', '8']]],
    ['an older reply is shorter', [['1', '2', '3'], ['4'], ['5', '6', '7']]],
    ['the newest is empty', [['1', '2'], ['3', '4'], []]],
    ['a separator byte inside a character', [['1', '2'], ['亅亅亅', '4'], ['5', '6']]],
    ['only the first', [['1', '', '3']]],
  ])('%s: as if each were folded in on arrival', (_, texts) => {
    // An empty field list still gives a values reply, not the no-data one: the byte before the
    // trailer is then the 04 of the count.
    const frames = texts.map((fields) => reply('9503', fields.join('|')));
    const one = emptyValues();
    const latest = frames.map((frame) => (foldValues(one, parseValuesReply(frame)!) ? one.latest : null)).at(-1);
    const held = emptyValues();
    // Besides the returned fields, the whole state must match. When an older reply has four fields
    // and the newest two, the older one's last two have to remain in the current values. Separator
    // bytes inside characters only raise the count, which may decode a reply needlessly but cannot
    // change the result.
    expect(foldReplies(held, frames, frames.length)).toEqual(latest);
    expect(held).toEqual(one);
  });

  it('folds later batches onto the current values', () => {
    const state = emptyValues();
    foldReplies(state, [reply('9503', '1|2|3')], 1);
    // The empty strings lie beyond the count of 2 and are not read, so a buffer may be longer than
    // its filled part. "4|5|6|7" has three separators against two newest fields, so it is decoded,
    // and 6 and 7 survive.
    const batch = [reply('9503', '4|5|6|7'), reply('9503', '8|9'), '', ''];
    expect(foldReplies(state, batch, 2)).toEqual(['8', '9']);
    expect(state.current).toEqual(['8', '9', '6', '7']);
    expect(foldReplies(state, batch, 0)).toBeNull();
  });
});

describe('readouts', () => {
  it('take the raw fields of the reply, engine speed in thousands', () => {
    // Readouts come from indexes 0, 3, 5 and 7; engine speed is 2350 / 1000 = 2.35, the others
    // stay text.
    const fields = ['2350', '27.6', '3521.6', '140', '33', '128456.3', '12.1', '32.5'];
    expect(readoutsOf(fields)).toEqual({ engineSpeed: 2.35, vehicleSpeed: '140', mileage: '128456.3', fuelPer100: '32.5' });
  });

  it('show an empty field as empty, not as the merged value', () => {
    // Six fields end at index 5, so fuelPer100 at index 7 is missing here rather than empty, and
    // reads as empty too.
    expect(readoutsOf(['', '', '', '', '', ''])).toEqual({ engineSpeed: '', vehicleSpeed: '', mileage: '', fuelPer100: '' });
    expect(readoutsOf(['abc']).engineSpeed).toBeNaN();
  });
});
