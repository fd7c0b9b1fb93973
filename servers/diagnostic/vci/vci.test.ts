/*
 * Drives a simulated VCI through answer with hex request frames and checks the bytes and GBK texts
 * that come back, one group of tests per command family. Most tests build a fresh VciState with a
 * fixed clock and a repeatable random source, change a flag or advance the time, then send
 * requests in the order a client would. Replies are read by byte position, counted from the start
 * of the frame: the marker is bytes 0-1, the length 2-3, the command 4-5, and the sub-code or item
 * follows. State carries over between requests to the same VCI, so the order of calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { byte, fieldsFrom, frameOf, gbkFrom } from '../test-support.ts';
import { TASKS } from '../tasks.ts';
import { answer, VciState } from './index.ts';

function vciAt(start = 1_000_000) {
  let t = start;
  let seed = 7;
  // A Lehmer generator: seed 7 becomes 117649, which gives about 0.000055. The product stays far
  // below 2^53, so every run gets the same exact sequence.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const vci = new VciState('A10000000001', () => t, random);
  vci.task = TASKS[0];
  // Time stands still until a test calls advance, so routines that depend on elapsed time can be
  // checked without waiting.
  return { vci, advance: (ms: number) => (t += ms) };
}

/** The one reply of a request, with its envelope checked. */
function ask(vci: VciState, payload: string): string {
  const replies = answer(frameOf(payload), vci) ?? [];
  expect(replies).toHaveLength(1);
  const frame = replies[0];
  expect(frame).toBe(frame.toUpperCase());
  expect(frame.slice(0, 4)).toBe('A5A5');
  // The length field counts the payload alone: 2 marker bytes, 2 length bytes and 1 trailer byte
  // are left out. A5A5000395030055 has 8 bytes, so it declares 3.
  expect(parseInt(frame.slice(4, 8), 16)).toBe(frame.length / 2 - 5);
  expect(frame.slice(-2)).toBe('55');
  return frame;
}

/**
 * An odd index joins the last pair, an even one opens a new pair. An odd number of fields leaves a
 * final pair of one, which the checks for length 2 catch.
 */
const pairs = (fields: string[]) => fields.reduce<string[][]>((out, f, i) => (i % 2 ? out[out.length - 1].push(f) : out.push([f]), out), []);

describe('broadcast 9502/9503', () => {
  it('lists names and units, then values in the same order with the fields the dashboards read', () => {
    const { vci } = vciAt();
    const items = pairs(fieldsFrom(ask(vci, '9502'), 9));
    expect(items.slice(0, 8).map((p) => p[0])).toEqual(['发动机转速', '电池电压', 'ECU工作时间', '车速', '油门开度', '总里程', '总油耗', '百公里油耗']);
    expect(items[11][0]).toBe('机油压力');
    expect(items[13][0]).toBe('氮氧化物浓度');
    expect(items.every((p) => p.length === 2)).toBe(true);

    const values = ask(vci, '9503');
    // The last payload byte is 00 in the no-data reply, so a reply with values must not end that
    // way.
    expect(values.slice(-4, -2)).not.toBe('00');
    const fields = fieldsFrom(values, 9);
    // Names and values travel in separate replies and match only by position, so their counts must
    // agree.
    expect(fields).toHaveLength(items.length);
    expect(Number(fields[0])).toBeGreaterThanOrEqual(600);
    expect(Number(fields[0])).toBeLessThanOrEqual(2200);
    expect(fields.every((f) => f !== '')).toBe(true);
  });

  it.each([
    ['off line', (v: VciState) => (v.online = false)],
    ['without broadcast data', (v: VciState) => (v.broadcastAvailable = false)],
  ])('answers the no-data reply when %s', (_, change) => {
    const { vci } = vciAt();
    change(vci);
    const frame = ask(vci, '9503');
    expect(frame).toBe('A5A5000395030055');
    expect(frame.slice(-4, -2)).toBe('00');
  });

  it('values move over time within their ranges and the mileage only grows', () => {
    const { vci, advance } = vciAt();
    // 40 samples 1.5 s apart cover one simulated minute.
    const samples = Array.from({ length: 40 }, () => {
      advance(1500);
      return fieldsFrom(ask(vci, '9503'), 9).map(Number);
    });
    const rpm = samples.map((s) => s[0]);
    expect(new Set(rpm).size).toBeGreaterThan(10);
    expect(Math.min(...rpm)).toBeGreaterThanOrEqual(600);
    expect(Math.max(...rpm)).toBeLessThanOrEqual(2200);
    const mileage = samples.map((s) => s[5]);
    // Neighbouring samples may be equal, so each step only must not fall; the next check demands
    // growth over the whole minute.
    expect(mileage.every((m, i) => i === 0 || m >= mileage[i - 1])).toBe(true);
    expect(mileage[mileage.length - 1]).toBeGreaterThan(mileage[0]);
  });
});

describe('version 9410', () => {
  it('answers FF, then status 00 with name and value pairs naming the connected system', () => {
    const { vci } = vciAt();
    expect(ask(vci, '9410FF').slice(8, 14)).toBe('9410FF');
    const frame = ask(vci, '941001');
    expect(byte(frame, 7)).toBe('00');
    const rows = pairs(fieldsFrom(frame, 8));
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.find((r) => r[0] === '控制系统')?.[1]).toBe('博世EDC17');
  });

  it('gives status 01 and a message when the control unit does not answer', () => {
    const { vci } = vciAt();
    vci.ecuResponding = false;
    const frame = ask(vci, '941001');
    expect(byte(frame, 7)).toBe('01');
    expect(gbkFrom(frame, 8)).toContain('ECU无响应');
  });
});

describe('fault codes 9420 and clearing 9430', () => {
  it('lists the groups, reads codes with texts, and has an empty group', () => {
    const { vci } = vciAt();
    const groups = fieldsFrom(ask(vci, '9420FF'), 8);
    expect(groups.length).toBeGreaterThanOrEqual(4);
    const engine = ask(vci, '942001');
    expect(byte(engine, 7)).toBe('00');
    expect(pairs(fieldsFrom(engine, 8))[0]).toEqual(['P0504', '主、辅刹车信号不在同一状态']);
    // Group numbers are 1-based positions in the 9420FF list, hence the + 1. The requests below
    // put a 0 before it, which holds for a single digit.
    const empty = groups.indexOf('变速箱控制系统') + 1;
    // A5A5 0004 9420 03 00 55: status 00 and no text
    expect(ask(vci, `94200${empty}`)).toBe(`A5A5000494200${empty}0055`);
    // 63 is hex for 99, a group number that the list does not reach.
    expect(byte(ask(vci, '942063'), 7)).toBe('01');
  });

  it.each([
    ['clears stored codes and keeps present ones', (_: VciState) => {}, '01', '942001', ['P0401', 'EGR流量不足']],
    ['is refused by the body control unit', (_: VciState) => {}, '02', '942005', null],
    ['fails to communicate when the unit is silent', (v: VciState) => (v.ecuResponding = false), '03', null, null],
  ])('%s', (_, change, result, reread, remaining) => {
    const { vci } = vciAt();
    change(vci);
    // Both commands must list the same units in the same order, since a number taken from one list
    // is used with the other.
    expect(fieldsFrom(ask(vci, '9430FF'), 8)).toEqual(fieldsFrom(ask(vci, '9420FF'), 8));
    const system = result === '02' ? '05' : '01';
    // The literal already ends in the 0 of the unit number, so only its second digit is added:
    // unit 01 with result 01 gives A5A5 0004 9430 01 01 55.
    expect(ask(vci, `9430${system}`)).toBe(`A5A5000494300${system.slice(1)}${result}55`);
    // P0504, the first code in this group before clearing, must be gone, with P0401 alone left.
    if (reread && remaining) expect(fieldsFrom(ask(vci, reread), 8)).toEqual(remaining);
  });
});

describe('data streams 9440', () => {
  it('lists groups whose last one holds every item, more than two pages of them', () => {
    const { vci } = vciAt();
    const groups = pairs(fieldsFrom(ask(vci, '9440FF'), 8));
    const [lastName, lastCount] = groups[groups.length - 1];
    expect(lastName).toBe('全部数据流');
    expect(Number(lastCount)).toBeGreaterThan(24);
    // The last group holds every item, so the others together cannot count more than it does.
    const total = groups.slice(0, -1).reduce((n, g) => n + Number(g[1]), 0);
    expect(total).toBeLessThanOrEqual(Number(lastCount));
  });

  // The last group has 30 items in pages of 12, so page 3 carries the remaining 6. The first group
  // is asked for with page 00 and gives its 8 items in one reply.
  it.each([
    // group, page, page byte in the reply, item count
    ['01', '00', '00', 8],
    ['05', '01', '01', 12],
    ['05', '02', '02', 12],
    ['05', '03', '03', 6],
  ])('group %s page %s: names and units, then as many values', (group, page, replyPage, count) => {
    const { vci } = vciAt();
    const names = ask(vci, `944001${group}${page}`);
    expect(names.slice(8, 14)).toBe('944001');
    expect(byte(names, 8)).toBe(replyPage);
    const items = pairs(fieldsFrom(names, 12));
    expect(items).toHaveLength(count);
    const values = ask(vci, `944002${group}${page}`);
    // A values reply has its status in byte 9 and fields from byte 10, while the names above start
    // at byte 12.
    expect(byte(values, 9)).toBe('00');
    expect(fieldsFrom(values, 10)).toHaveLength(count);
  });

  it('reports a silent control unit with status 01', () => {
    const { vci } = vciAt();
    vci.ecuResponding = false;
    const frame = ask(vci, '9440020100');
    expect(byte(frame, 9)).toBe('01');
    expect(gbkFrom(frame, 10)).toContain('ECU无响应');
  });
});

/** Reads a test-page layout: N, N name/unit pairs, T, T tips, B, last B fields the buttons. */
function readLayout(fields: string[]) {
  // Counts are hex text, and each one fixes where the next block starts. With 4 items and 1 tip,
  // fields 1-8 are the items, field 9 is T, field 10 the tip and field 11 is B.
  const n = parseInt(fields[0], 16);
  const items = pairs(fields.slice(1, 1 + 2 * n));
  const t = parseInt(fields[1 + 2 * n], 16);
  const tips = fields.slice(2 + 2 * n, 2 + 2 * n + t);
  const b = parseInt(fields[2 + 2 * n + t], 16);
  // The test for 0 is needed because slice(-0) returns the whole array instead of nothing.
  return { items, tips, buttons: b ? fields.slice(-b) : [] };
}

describe('action tests 9450', () => {
  it('lists tests of both types', () => {
    const { vci } = vciAt();
    const rows = pairs(fieldsFrom(ask(vci, '9450FF'), 8));
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['1', '2']));
  });

  it('runs a test page whose values move and whose buttons change the tips', () => {
    const { vci, advance } = vciAt();
    const layout = readLayout(fieldsFrom(ask(vci, '9450010101'), 9));
    expect(layout.items[0]).toEqual(['发动机转速', 'rpm']);
    // The tip carries the four characters \r\n as text, not a real line break.
    expect(layout.tips[0]).toContain('\\r\\n');
    expect(layout.buttons[layout.buttons.length - 1]).toBe('退出');
    // Field 0 is the value count, so index 1 is the engine speed and index 2 the cylinder state.
    const read = () => fieldsFrom(ask(vci, '9450010102'), 10);
    const first = read();
    expect(parseInt(first[0], 16)).toBe(layout.items.length);
    expect(first).toHaveLength(1 + layout.items.length);
    const rpms = Array.from({ length: 10 }, () => (advance(1000), read()[1]));
    expect(new Set(rpms).size).toBeGreaterThan(1);
    const pressed = ask(vci, '945001010302');
    expect(fieldsFrom(pressed, 10)).toEqual(['已断开第2缸喷油', '转速明显下降说明该缸工作正常']);
    expect(read()[2]).toBe('第2缸断油');
    // The exit button is the last of 8: six cylinders, restore, exit. Its number is therefore the
    // length of the list.
    const exit = ask(vci, `94500101030${layout.buttons.length}`);
    expect(fieldsFrom(exit, 10)).toEqual(['断缸测试结束']);
    // Leaving the page must also put the engine back to all cylinders working.
    expect(read()[2]).toBe('全部工作');
  });

  it('asks for a numeric value and refuses one out of range', () => {
    const { vci } = vciAt();
    const request = fieldsFrom(ask(vci, '9450030201' + '01'), 10);
    // The limits are sent as hex text: 258 is 600 and 3E8 is 1000.
    expect(request.slice(0, 4)).toEqual(['01', 'rpm', '258', '3E8']);
    // A value goes out as 4 bytes, so 800 is sent as 00000320. Both limits are inclusive: 1000
    // passes and 1001 fails.
    const value = (n: number) => fieldsFrom(ask(vci, '945003030101' + n.toString(16).padStart(8, '0')), 9)[0];
    expect(value(800)).toBe('执行成功');
    expect(value(500)).toBe('执行失败');
    expect(value(1000)).toBe('执行成功');
    expect(value(1001)).toBe('执行失败');
  });
});

describe('special functions 9460', () => {
  it('lists functions of types 1, 2, 4 and 5', () => {
    const { vci } = vciAt();
    const rows = pairs(fieldsFrom(ask(vci, '9460FF'), 8));
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['1', '2', '4', '5']));
  });

  it('runs a regeneration page whose tips come once, through values and buttons', () => {
    const { vci, advance } = vciAt();
    const layout = readLayout(fieldsFrom(ask(vci, '9460010101'), 9));
    expect(layout.buttons).toEqual(['开始再生', '停止再生', '退出']);
    const read = () => {
      const f = fieldsFrom(ask(vci, '9460010102'), 10);
      const n = parseInt(f[0], 16);
      // After N and its values come T and the tips. With 4 values, f[5] is the tip count and the
      // tips start at f[6].
      return { values: f.slice(1, 1 + n), tips: f.slice(2 + n, 2 + n + parseInt(f[1 + n], 16)) };
    };
    expect(read().tips).toEqual([]);
    const start = ask(vci, '946001010301');
    expect(byte(start, 9)).toBe('01');
    expect(gbkFrom(start, 11)).toBe('再生进行中，请勿关闭钥匙\\r\\n排气温度升高属正常现象');
    advance(20_000);
    // 20 s at 2 % per second makes 40 %.
    expect(Number(read().values[3])).toBeGreaterThan(30);
    advance(60_000);
    const done = read();
    // Another 60 s would add 120 %, so this also checks the cap at 100.
    expect(done.values[3]).toBe('100');
    expect(done.tips).toEqual(['再生完成，请点击退出']);
    // The completion tip left with the previous reply, so a second read must find the queue empty.
    expect(read().tips).toEqual([]);
  });

  // Numbers take 4 bytes. Texts start with a length byte, where 11 is hex for 17. The VIN with an
  // O has the right length, so the character rule alone refuses it.
  it.each([
    // item, value frame data after 9460 i 030102, result
    ['numeric in range', '02', (80).toString(16).padStart(8, '0'), '执行成功'],
    ['numeric below the minimum', '02', (20).toString(16).padStart(8, '0'), '执行失败'],
    ['a 17-character VIN', '03', '11' + Buffer.from('LFWSRXSJ5P1A12345').toString('hex'), '执行成功'],
    ['a VIN with the letter O', '03', '11' + Buffer.from('LFWSRXSJ5P1AO2345').toString('hex'), '执行失败'],
    ['a VIN of the wrong length', '03', '04' + Buffer.from('AB12').toString('hex'), '执行失败'],
  ])('value entry: %s', (_, item, data, result) => {
    const { vci } = vciAt();
    expect(byte(ask(vci, `9460${item}020101`), 7) + byte(ask(vci, `9460${item}020101`), 8)).toBe('0201');
    const frame = ask(vci, `9460${item}030102${data}`);
    expect(byte(frame, 7) + byte(frame, 8)).toBe('0301');
    expect(gbkFrom(frame, 10)).toBe(result);
  });

  it('asks for text entries with their required length', () => {
    const { vci } = vciAt();
    expect(fieldsFrom(ask(vci, '946003020101'), 10).slice(0, 2)).toEqual(['02', '11']);
    // 28 and 78 are hex for the limits 40 and 120 km/h.
    expect(fieldsFrom(ask(vci, '946002020101'), 10).slice(0, 4)).toEqual(['01', 'km/h', '28', '78']);
  });

  it('answers a direct command with text after the separator and a read page with pairs', () => {
    const { vci } = vciAt();
    const direct = ask(vci, '94600404');
    // 7C is the "|" separator, sent as a byte of its own after the type. Decoding from byte 8
    // therefore keeps it in front of the text.
    expect(byte(direct, 7) + byte(direct, 8)).toBe('047C');
    expect(gbkFrom(direct, 8)).toBe('|清零成功');
    const read = ask(vci, '94600605');
    expect(byte(read, 7)).toBe('05');
    const rows = pairs(fieldsFrom(read, 11));
    expect(rows[0][0]).toBe('发动机运行时间');
    expect(rows.every((r) => r.length === 2)).toBe(true);
  });
});

describe('flash writing 9490', () => {
  const utf8 = (s: string) => Buffer.from(s, 'utf8').toString('hex').toUpperCase();

  it('lists the files as UTF-8 names between byte 11 and the third-last byte', () => {
    const { vci } = vciAt();
    const frame = ask(vci, '949001');
    // Digit 22 is the start of byte 11, and -4 drops the last two bytes of the frame, so only the
    // names remain.
    const names = Buffer.from(frame.slice(22, -4), 'hex').toString('utf8').split('|');
    expect(names).toHaveLength(3);
    expect(names[0]).toBe('CA6DM3_E6_标定_V320.bin');
  });

  it('writes a listed file with progress the phone recognises, and ends with a dialog', () => {
    const { vci } = vciAt();
    const name = utf8('CA6DM3_E6_标定_V320.bin');
    // One request brings a whole series of replies, so answer is called directly; ask accepts
    // exactly one.
    const replies = answer(frameOf('949002017C' + name + '7C'), vci)!;
    const message = (f: string) => f.slice(24, -12);
    const percentText = (f: string) => gbkFrom(f.slice(-26), 7);
    const kinds = replies.map((f) => fieldsFrom(f, 8)[0]);
    // Kind 01 marks the progress replies, and 02 the dialog that closes the series.
    expect(kinds.slice(0, -1).every((k) => k === '01')).toBe(true);
    expect(kinds[kinds.length - 1]).toBe('02');
    expect(message(replies[0])).toBe('D5FDD4DACBA2D0B4454355CAFDBEDD2CC7EBC9D4BAF32E2E2E');
    expect(parseInt(percentText(replies[5]).slice(0, -1), 10)).toBe(50);
    expect(message(replies[replies.length - 2])).toBe('D5FDD4DAB8B4CEBB4543552CC7EBC9D4BA');
    expect(message(replies[replies.length - 1])).toBe('CAFDBEDDCBA2D0B4B3C9B9A65C725C6EC7EBB5C8B4FD3135C3EBD2D4BAF3D6D8D0C2');
  });

  it('refuses a file it does not have', () => {
    const { vci } = vciAt();
    const replies = answer(frameOf('949002017C' + utf8('other.bin') + '7C'), vci)!;
    // An unknown file gets the closing dialog at once, with no progress before it.
    expect(replies).toHaveLength(1);
    expect(fieldsFrom(replies[0], 8).slice(0, 2)).toEqual(['02', ' 刷写失败,未找到该数据文件']);
  });
});

describe('ignition', () => {
  const flashName = Buffer.from('CA6DM3_E6_标定_V320.bin', 'utf8').toString('hex').toUpperCase();

  it.each([
    ['version', '941001'],
    ['fault codes', '942001'],
    ['clearing', '943001'],
    ['data stream values', '9440020100'],
    ['flash writing', '949002017C' + flashName + '7C'],
  ])('with the key off, %s fails as with a silent control unit', (_, payload) => {
    // Each VCI starts with the same clock, seed and serial, so whole replies can be compared and
    // differ only through the flag that was changed.
    const keyOff = vciAt().vci;
    keyOff.keyOn = false;
    const silent = vciAt().vci;
    silent.ecuResponding = false;
    const replies = (vci: VciState) => answer(frameOf(payload), vci);
    expect(replies(keyOff)).toEqual(replies(silent));
    // Guards against a payload that is answered alike in every state, which would make the
    // comparison above prove nothing.
    expect(replies(keyOff)).not.toEqual(replies(vciAt().vci));
  });

  it('has no broadcast values with the key off, and the item list still', () => {
    const { vci } = vciAt();
    vci.keyOn = false;
    expect(ask(vci, '9503')).toBe('A5A5000395030055');
    expect(byte(ask(vci, '9502'), 6)).toBe('01');
  });
});
