/*
 * Replays hand-written frames into a fresh session record and checks the report built from it. The
 * helpers below encode replies in the layout the parsers expect, and the request frames come from
 * the same builders the screens use. A case is a list of steps that run feeds in order to
 * recordSent or recordReceived before calling reportOf once. Order matters in the data-stream
 * cases: a values reply is filed under the group and page of the last values request, so the
 * request has to come first. One table checks parts of the report, a second the size limits, and
 * the last test feeds malformed frames.
 */
import { describe, expect, it } from 'vitest';
import { gbk, reply } from '@/test-kit/frameFixture';
import { READ_GROUPS_FRAME, LIST_SYSTEMS_FRAME, clearSystemFrame, groupReadFrame } from '../frames/dtc';
import { GROUPS_FRAME, namesFrame, valuesFrame } from '../frames/datastream';
import { VERSION_PREPARE_FRAME, VERSION_SEND_FRAME } from '../frames/version';
import { LIMITS, emptySession, recordReceived, recordSent, reportOf, type DiagnosisReport } from './sessionRecord';

const VEHICLE = { serial: 'T20261100001', plate: '京A12345', brand: '解放', system: 'J6P' };
/**
 * The separator is joined in before encoding, so it becomes part of the payload bytes. An odd
 * number of texts leaves the last row without its second half: versions('软件版本', 'V2.1', 'B') is
 * expected to give B an empty value.
 */
const fields = (...texts: string[]) => gbk(texts.join('|'));

// ---- replies as the VCI writes them
// 9410 01, status 00, "name|value|..."
const versions = (...texts: string[]) => reply('941001', '00', fields(...texts));
/**
 * Differs from a good version reply in its status byte, 01 instead of 00, and carries a plain
 * message rather than separated fields.
 */
const versionError = (text: string) => reply('941001', '01', gbk(text));
// 9420 FF, byte 7 count, group names
const faultGroups = (...names: string[]) => reply('9420FF', '02', fields(...names));
// 9420 g, status 00, "code|text|..." (empty: no code)
const codes = (group: string, ...texts: string[]) => reply('9420', group, '00', texts.length ? fields(...texts) : '');
/**
 * The group stays in byte 6 on failure, so the message is filed under that group: '03' gives an
 * entry named 故障码组3 when no group list was read.
 */
const codesError = (group: string, text: string) => reply('9420', group, '01', gbk(text));
const clearSystems = (...names: string[]) => reply('9430FF', '02', fields(...names));
// 9430 s, byte 7 result: 01 cleared, 02 refused, 03 no answer
const clearResult = (system: string, result: string) => reply('9430', system, result);
// 9440 FF, byte 7 count, "group|count|..."
const streamGroups = (...texts: string[]) => reply('9440FF', '02', fields(...texts));
// 9440 01, byte 7 group (not read), byte 8 page, bytes 9-11 not read, "name|unit|..." from byte 12
const streamNames = (page: string, ...texts: string[]) => reply('944001', '01', page, '000000', fields(...texts));
// 9440 02, byte 7 group, byte 8 page, byte 9 status, values from byte 10
const streamValues = (page: string, ...values: string[]) => reply('944002', '01', page, '00', fields(...values));

/**
 * The third element is the receive time in ms; run ignores it on a sent step.
 */
type Step = ['sent' | 'received', string, number?];

function run(steps: Step[]): DiagnosisReport {
  // The start time is below the times given in the recording cases. The key plays no part here,
  // because the record functions don't read it; the session tap is what compares it.
  const session = emptySession('own|T20261100001|', VEHICLE, 1000);
  // Steps without a time get 2000. They are mostly lists and names, whose arrival time the record
  // doesn't store.
  for (const [direction, frame, time = 2000] of steps) {
    // No time is passed, so recordSent falls back to the clock. That can't disturb a result, since
    // data-stream requests are stored without a time.
    if (direction === 'sent') recordSent(session, frame);
    else recordReceived(session, frame, time);
  }
  // Values replies are kept as raw frames and decoded in this call, so names, units and group
  // names are looked up as they stand after the last step.
  return reportOf(session);
}

/**
 * Builds an expected fault read. Empty rows with an empty message mean a read that found no codes,
 * while a failed read has empty rows and a message.
 */
const read = (time: number, rows: [string, string][], message = '') => ({ time, rows: rows.map(([code, text]) => ({ code, text })), message });

describe('session record', () => {
  it.each<[string, Step[], Partial<DiagnosisReport>]>([
    ['nothing read', [], { empty: true, versions: null, faults: [], clears: [], streams: [] }],
    ['other families and the prepare reply leave it empty', [
      ['received', reply('9401', '01', '01')],
      ['sent', VERSION_PREPARE_FRAME],
      ['received', reply('9410FF')],
      ['received', reply('9450FF', '00')],
    ], { empty: true }],
    ['version rows, the later read replacing the first', [
      ['sent', VERSION_SEND_FRAME],
      ['received', versions('A', '1'), 3000],
      ['received', versions('软件版本', 'V2.1', 'B'), 4000],
    ], { empty: false, versions: { time: 4000, rows: [{ name: '软件版本', value: 'V2.1' }, { name: 'B', value: '' }], message: '' } }],
    ['a version read that failed keeps its message', [
      ['received', versionError('ECU无响应'), 3000],
    ], { versions: { time: 3000, rows: [], message: 'ECU无响应' } }],
    ['fault codes per group, named from the group list, in group order', [
      ['sent', READ_GROUPS_FRAME],
      ['received', faultGroups('发动机控制系统', '后处理系统')],
      ['sent', groupReadFrame(2)],
      ['received', codes('02'), 3000],
      ['received', codes('01', 'P0504', '主、辅刹车信号不在同一状态', 'P0401'), 4000],
    ], { cleared: false, faults: [
      { name: '发动机控制系统', read: read(4000, [['P0504', '主、辅刹车信号不在同一状态'], ['P0401', '']]), afterClear: null },
      { name: '后处理系统', read: read(3000, []), afterClear: null },
    ] }],
    ['a group read without the list, and a failed read', [
      ['received', codesError('03', '无此故障码组'), 3000],
    ], { faults: [{ name: '故障码组3', read: read(3000, [], '无此故障码组'), afterClear: null }] }],
    ['codes left after a clear; a refused clear does not count as one', [
      ['received', faultGroups('发动机控制系统', '车身控制系统')],
      ['received', codes('01', 'P0504', 'a', 'P0401', 'b'), 3000],
      ['received', codes('02', 'B1601', 'c'), 3100],
      ['sent', LIST_SYSTEMS_FRAME],
      ['received', clearSystems('发动机控制系统', '车身控制系统')],
      ['sent', clearSystemFrame(2)],
      ['received', clearResult('02', '02'), 4000],
      ['received', codes('02', 'B1601', 'c'), 4100],
      ['sent', clearSystemFrame(1)],
      ['received', clearResult('01', '01'), 5000],
      ['received', codes('01', 'P0401', 'b'), 6000],
    ], {
      cleared: true,
      clears: [
        { time: 4000, system: '车身控制系统', result: '清码失败（ECU返回失败）' },
        { time: 5000, system: '发动机控制系统', result: '清码完成' },
      ],
      faults: [
        { name: '发动机控制系统', read: read(3000, [['P0504', 'a'], ['P0401', 'b']]), afterClear: read(6000, [['P0401', 'b']]) },
        { name: '车身控制系统', read: read(4100, [['B1601', 'c']]), afterClear: null },
      ],
    }],
    ['a second clear drops the reads left after the first', [
      ['received', codes('01', 'P0504', 'a'), 3000],
      ['received', clearResult('01', '01'), 4000],
      ['received', codes('01'), 4500],
      ['received', clearResult('01', '03'), 4800],
      ['received', clearResult('01', '01'), 5000],
    ], { faults: [{ name: '故障码组1', read: read(3000, [['P0504', 'a']]), afterClear: null }] }],
    ['the single-step clear result, read at its sub-code', [
      ['received', reply('943001'), 4000],
    ], { cleared: true, clears: [{ time: 4000, system: '', result: '清码完成' }] }],
    ['the latest values of a viewed group, with names, units and group name', [
      ['sent', GROUPS_FRAME],
      ['received', streamGroups('发动机基本参数', '3', '全部数据', '30')],
      ['sent', namesFrame(1, 0)],
      ['received', streamNames('00', '发动机转速', 'rpm', '蓄电池电压', 'V', '故障状态', '')],
      ['sent', valuesFrame(1, 0)],
      ['received', streamValues('00', '800', '24.1', '无'), 3000],
      ['sent', valuesFrame(1, 0)],
      ['received', streamValues('00', '820', '24.3'), 3500],
    ], { streams: [{ name: '发动机基本参数', time: 3500, items: [
      { name: '发动机转速', value: '820', unit: 'rpm' },
      { name: '蓄电池电压', value: '24.3', unit: 'V' },
      { name: '故障状态', value: '', unit: '' },
    ] }] }],
    ['pages of the all-items group are kept apart; a failed values reply keeps the last good one', [
      ['received', streamGroups('发动机基本参数', '3', '全部数据', '30')],
      ['sent', namesFrame(2, 1)],
      ['received', streamNames('01', '转速', 'rpm')],
      ['sent', valuesFrame(2, 1)],
      ['received', streamValues('01', '800'), 3000],
      ['received', reply('944002', '02', '01', '01', gbk('读取失败')), 3100],
      ['sent', namesFrame(2, 2)],
      ['received', streamNames('02', '车速', 'km/h')],
      ['sent', valuesFrame(2, 2)],
      ['received', streamValues('02', '45'), 4000],
    ], { streams: [
      { name: '全部数据（第1页）', time: 3000, items: [{ name: '转速', value: '800', unit: 'rpm' }] },
      { name: '全部数据（第2页）', time: 4000, items: [{ name: '车速', value: '45', unit: 'km/h' }] },
    ] }],
    ['values whose names were never seen are numbered', [
      ['sent', valuesFrame(1, 0)],
      ['received', streamValues('00', '1', '2'), 3000],
    ], { streams: [{ name: '数据流组1', time: 3000, items: [{ name: '项目1', value: '1', unit: '' }, { name: '项目2', value: '2', unit: '' }] }] }],
    ['a values reply without a request of this session is not placed', [
      ['received', streamValues('00', '1'), 3000],
    ], { empty: true, streams: [] }],
  ])('%s', (_name, steps, expected) => {
    // The match is partial for object keys, so a case lists just what it is about. Arrays still
    // have to agree in length, so an empty streams list does assert that nothing was recorded.
    expect(run(steps)).toMatchObject(expected);
  });

  // Inputs overshoot their limit. 400 texts pair into 200 version rows and are cut to 80. 30
  // clears at times 0 to 29 keep the last 20, so the oldest left has time 10. 12 snapshots keep 8,
  // groups 5 to 12. A clipped text is one longer than its limit because of the added ellipsis.
  it.each<[string, Step[], (report: DiagnosisReport) => unknown, unknown]>([
    ['version rows', [['received', versions(...Array.from({ length: 400 }, (_, k) => `n${k}`))]], (r) => r.versions?.rows.length, LIMITS.versionRows],
    ['codes of one read', [['received', codes('01', ...Array.from({ length: 600 }, (_, k) => `P${k}`))]], (r) => r.faults[0].read?.rows.length, LIMITS.codesPerRead],
    ['clear results, oldest dropped', [...Array.from({ length: 30 }, (_, k): Step => ['received', clearResult('01', '02'), k])], (r) => [r.clears.length, r.clears[0].time], [LIMITS.clears, 10]],
    ['snapshots, oldest dropped', Array.from({ length: 12 }, (_, k): Step[] => [['sent', valuesFrame(k + 1, 0)], ['received', streamValues('00', 'v'), k]]).flat(), (r) => [r.streams.length, r.streams[0].name], [LIMITS.snapshots, '数据流组5']],
    ['long texts', [['received', versions('x'.repeat(1000), 'y')]], (r) => r.versions?.rows[0].name.length, LIMITS.text + 1],
  ])('bounds %s', (_name, steps, pick, expected) => {
    expect(pick(run(steps))).toEqual(expected);
  });

  it('reads short and odd frames without throwing', () => {
    // Covers an empty frame, one ending right after its command, one cut in the middle of a byte,
    // an 8-byte clear result with code 00, a values reply with no payload, and characters that
    // aren't hex.
    const odd = ['', 'A5A5', 'A5A50001941055', 'A5A5000294205', 'A5A5000394300055', 'A5A50003944002', 'zz'.repeat(12)];
    // Sending a frame before receiving it lets the short values frame set a request first, so its
    // reply gets past that check. The record is called here without the tap's try/catch, so an
    // exception would surface, including one from building the report.
    expect(() => run(odd.flatMap((f): Step[] => [['sent', f], ['received', f]]))).not.toThrow();
  });
});
