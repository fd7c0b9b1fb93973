/*
 * Replays sent and received frames into a fresh routine record and compares the events and flash
 * writings it ends with. Order within a case matters: a list reply supplies the names, an entry
 * reply the unit, and a sent value waits for the answer that completes its event.
 */
import { describe, expect, it } from 'vitest';
import { gbk, reply } from '@/test-kit/frameFixture';
import {
  buttonFrame, directCommandFrame, entryStartFrame, layoutFrame, numericValueFrame, pageValuesFrame, readValuesFrame, textValueFrame,
} from '../frames/actiontest';
import { LIST_FILES_FRAME, writeRequest } from '../frames/flash';
import type { RoutineCommand } from '../frames/actiontest';
import { ROUTINE_LIMITS, emptyRoutines, routineReceived, routineSent, type RoutineRecord } from './routineRecord';

const fields = (...texts: string[]) => gbk(texts.join('|'));
/**
 * The first field tells the stage: in these cases 01 reports a running writing and 02 ends it.
 */
const progress = (kind: string, message: string) => reply('949002', '00', gbk(`${kind}| ${message}|`));

/**
 * The third element is the frame's time in milliseconds; run() uses 2000 when it is left out.
 */
type Step = ['sent' | 'received', string, number?];

function run(steps: Step[]): RoutineRecord {
  const record = emptyRoutines();
  for (const [direction, frame, time = 2000] of steps) {
    if (direction === 'sent') routineSent(record, frame, time);
    else routineReceived(record, frame, time);
  }
  return record;
}

/**
 * Defaults match run()'s time and the special function command, so a case spells out only what
 * differs. In the first case the value is sent at 2000 and answered at 3000, and the event carries
 * 3000, the time of the answer.
 */
const event = (name: string, action: string, result: string, command: RoutineCommand = '9460', time = 2000) => ({ time, command, name, action, result });

describe('routine record', () => {
  // In the test page case no list reply came first, so the entry is named by its number, 项目1. In
  // the flash case 7C separates names only on a byte boundary; 4237C383 also contains those digits
  // across two bytes and must stay whole. Its percentage goes from 45 to 100 with the final 02
  // reply, though no frame says 100, and the late 010% no longer lowers it.
  it.each<[string, Step[], Partial<RoutineRecord>]>([
    ['an action test value with its unit and the VCI\'s answer', [
      ['received', reply('9450FF', '02', fields('喷油器断缸', '2'))],
      ['sent', entryStartFrame('9450', 1)],
      ['received', reply('9450', '01', '0201', '01', fields('01', '缸', '01', '06', '断缸号', ''))],
      ['sent', numericValueFrame('9450', 1, 3)],
      ['received', reply('9450', '01', '0301', gbk('执行失败')), 3000],
    ], { events: [event('喷油器断缸', '输入 3 缸', '执行失败', '9450', 3000)] }],
    ['a text value of a special function, a direct command and a read-values page', [
      ['received', reply('9460FF', '03', fields('写VIN', '2', 'DPF再生', '4', '读标定', '5'))],
      ['received', reply('9460', '01', '0201', '01', fields('02', '04', '输入VIN', ''))],
      ['sent', textValueFrame(1, 'AB12')],
      ['received', reply('9460', '01', '0301', '00', gbk('写入成功'))],
      ['sent', directCommandFrame(2)],
      ['received', reply('9460', '02', '047C', gbk('再生已启动'))],
      ['sent', readValuesFrame(3, 5)],
      ['received', reply('9460', '03', '05', '000000', fields('标定号', 'C320', '日期', ''))],
    ], { events: [event('写VIN', '输入 AB12', '写入成功'), event('DPF再生', '执行', '再生已启动'), event('读标定', '读取', '标定号 C320；日期')] }],
    ['a test page: its buttons by label, its values loop left out', [
      ['sent', layoutFrame('9460', 1)],
      ['received', reply('9460', '01', '0101', fields('1', '转速', 'rpm', '0', '2', '开始', '退出'))],
      ['sent', pageValuesFrame('9460', 1)],
      ['received', reply('9460', '01', '0102', '00', fields('1', '700', '0'))],
      ['sent', buttonFrame('9460', 1, 1)],
      ['received', reply('9460', '01', '0103', '0000', fields('已开始\\r\\n请等待'))],
    ], { events: [event('项目1', '按下 开始', '已开始\n请等待')] }],
    ['a flash writing named by the listed bytes, followed to its final dialog', [
      ['sent', LIST_FILES_FRAME],
      // the second name's bytes hold 37 C3 across a byte boundary
      ['received', reply('949001', '02', '000000', '41', '7C', '4237C3832E62696E', '00')],
      ['sent', writeRequest('4237C3832E62696E'), 5000],
      ['received', progress('01', '正在刷写ECU数据,请稍后...045%')],
      ['received', progress('01', '正在复位ECU,请稍后...')],
      ['received', progress('02', '数据刷写成功\\r\\n请等待15秒以后重新上电')],
      // late replies of a finished writing change nothing
      ['received', progress('01', '正在刷写ECU数据,请稍后...010%')],
    ], { flashes: [{ startedAt: 5000, file: 'B7Ã.bin', percent: 100, tip: '数据刷写成功\n请等待15秒以后重新上电', finished: true }] }],
    ['progress without a write request of this session is not placed', [
      ['received', progress('01', '正在刷写ECU数据,请稍后...045%')],
    ], { flashes: [], events: [] }],
  ])('%s', (_name, steps, expected) => {
    // toMatchObject ignores record fields that a case leaves out but compares array lengths, so an
    // extra event fails. That is how the values loop is shown to add nothing, and how the empty
    // lists of the last case are enforced.
    expect(run(steps)).toMatchObject(expected);
  });

  it('keeps the newest events within its bound', () => {
    // Each round is a command and its answer, five more than fit. flat() removes one level only,
    // so the step tuples stay intact.
    const steps = Array.from({ length: ROUTINE_LIMITS.events + 5 }, (_, k): Step[] => [
      ['sent', directCommandFrame(1)],
      ['received', reply('9460', '01', '047C', gbk(`答复${k}`)), k],
    ]).flat();
    const { events } = run(steps);
    expect(events).toHaveLength(ROUTINE_LIMITS.events);
    // Answers 0 to 4 were pushed out, which leaves number 5 as the oldest.
    expect(events[0].result).toBe('答复5');
  });
});
