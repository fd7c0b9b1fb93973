import { describe, expect, it } from 'vitest';
import {
  LIST_SYSTEMS_FRAME, READ_GROUPS_FRAME, clearSystemFrame, groupReadFrame, parseClearReply, parseDtcReply, parseGroupReply, parseMenuClearResult,
} from './dtc';
import { gbk, reply } from '@/test-kit/frameFixture';

describe('fault-code requests', () => {
  // Group 255 gives "ff" in lower case, whereas the list request carries "FF"; the frames differ
  // as text though the byte is the same.
  it.each([
    [1, 'A5A50003942001' + '55'],
    [10, 'A5A5000394200a55'], // group byte in lower case
    [16, 'A5A50003942010' + '55'],
    [255, 'A5A500039420ff55'],
  ])('group %i', (group, frame) => {
    expect(groupReadFrame(group)).toBe(frame);
  });

  it('clear request uses the same byte', () => {
    expect(clearSystemFrame(10)).toBe('A5A5000394300a55');
  });

  it.each([
    // A5A5 0003 9420 FF 55: list the groups
    [READ_GROUPS_FRAME, 'A5A500039420FF55'],
    // A5A5 0003 9430 FF 55: list the systems to clear
    [LIST_SYSTEMS_FRAME, 'A5A500039430FF55'],
  ])('list request %s', (frame, expected) => {
    expect(frame).toBe(expected);
  });
});

describe('parseDtcReply', () => {
  // Codes and texts alternate, so an odd field count leaves the last code with an empty text
  // instead of dropping it. A status 00 reply without text means no fault codes and must give no
  // rows at all, not one blank row.
  it.each([
    // 9420FF count 03, names from byte 8
    ['groups', reply('9420FF', '03', gbk('发动机|后处理|ABS')), { kind: 'groups', groups: ['发动机', '后处理', 'ABS'] }],
    ['no groups', reply('9420FF', '00'), { kind: 'groups', groups: [] }],
    // 9420 02 status 00, "code|text|code|text"
    ['codes', reply('9420', '02', '00', gbk('P0504|刹车信号|P0401|EGR')), {
      kind: 'codes', group: 2, rows: [{ code: 'P0504', text: '刹车信号' }, { code: 'P0401', text: 'EGR' }],
    }],
    ['odd field count', reply('9420', '0A', '00', gbk('P0504|刹车信号|U0100')), {
      kind: 'codes', group: 10, rows: [{ code: 'P0504', text: '刹车信号' }, { code: 'U0100', text: '' }],
    }],
    ['no fault code', reply('9420', '01', '00'), { kind: 'codes', group: 1, rows: [] }],
    ['message', reply('9420', '01', '01', gbk('ECU无响应')), { kind: 'error', group: 1, message: 'ECU无响应' }],
    ['other status', reply('9420', '01', '02'), { kind: 'unknown', group: 1, status: '02' }],
  ])('%s', (_name, frame, expected) => {
    expect(parseDtcReply(frame)).toEqual(expected);
  });

  it('ignores other commands', () => {
    expect(parseDtcReply(reply('9430FF', '00'))).toBeNull();
  });
});

// For the first row parseDtcReply would return a list of groups, taking byte 7 as part of the list
// header. Here FF is simply group 255 and byte 7 decides between codes and a message.
describe('parseGroupReply', () => {
  it.each([
    // sub-code FF read like any group: status at byte 7
    [reply('9420FF', '00', gbk('P0504|刹车')), { kind: 'codes', group: 255, rows: [{ code: 'P0504', text: '刹车' }] }],
    [reply('9420FF', '01', gbk('ECU无响应')), { kind: 'error', group: 255, message: 'ECU无响应' }],
    [reply('9420', '03', '00'), { kind: 'codes', group: 3, rows: [] }],
    [reply('9430', '03', '00'), null],
  ])('%s', (frame, expected) => {
    expect(parseGroupReply(frame)).toEqual(expected);
  });
});

describe('clear replies', () => {
  // Any result other than 01 and 02 counts as failed, so a reply cut short is not mistaken for a
  // successful clear.
  it.each([
    // 9430 s result at byte 7
    [reply('9430', '01', '01'), 'cleared'],
    [reply('9430', '01', '02'), 'refused'],
    [reply('9430', '01', '03'), 'failed'],
    [reply('9430', '01'), 'failed'], // no result byte at all
  ])('%s on the clear screen', (frame, outcome) => {
    expect(parseClearReply(frame)).toEqual({ kind: 'result', system: 1, outcome });
  });

  it('lists systems', () => {
    expect(parseClearReply(reply('9430FF', '02', gbk('发动机|车身')))).toEqual({ kind: 'systems', systems: ['发动机', '车身'] });
  });

  // The first frame, 9430 01 02, is "refused" on the clear screen but "cleared" here, so the two
  // parsers must not be swapped. With FF at byte 6 this one reports a failure, where
  // parseClearReply would return a list of systems.
  it.each([
    // on a menu the result is byte 6, whatever byte 7 holds
    [reply('9430', '01', '02'), 'cleared'],
    [reply('9430', '02', '01'), 'refused'],
    [reply('9430', 'FF', '01'), 'failed'],
  ])('%s on a menu', (frame, outcome) => {
    expect(parseMenuClearResult(frame)).toBe(outcome);
  });
});
