/*
 * Runs the recorder and the CSV functions directly, with no screen and no stubbed clock. The
 * recording cases use each frame's position in the array as its time, so expected points such as
 * [2, 12.6] name the frame they came from. One recorder is built per case, because samples, points
 * and revisions pile up inside it. The CSV cases compare whole strings, so separators, quoting and
 * line ends all count.
 */
import { describe, expect, it } from 'vitest';
import { createStreamRecorder, csvTime, numericValue, samplesToCsv, type StreamSample } from './streamRecording';

const item = (name: string, value: string, unit = '') => ({ name, unit, value });

// The whole trimmed text must be a number: "12V" gives null rather than 12. The recorder relies on
// that null to keep a text as a sample without adding a point.
describe('numeric values', () => {
  it.each([
    ['12', 12],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['开', null],
    ['12V', null],
    ['1.2.3', null],
  ])('%j gives %j', (value, number) => {
    expect(numericValue(value)).toBe(number);
  });
});

describe('recording', () => {
  // In the total-cap case the fourth sample, 车速 20, makes 4 against a limit of 3. Both items'
  // oldest samples have time 0, and on a tie the item seen first gives way, so 转速 loses "1" while
  // 车速 keeps both values.
  it.each([
    [
      'keeps numbers and texts as shown, skips empty values',
      { perItem: 10, total: 100 },
      [[item('转速', ' 800 ', 'rpm'), item('档位', 'P'), item('水温', '')]],
      { 转速: ['800'], 档位: ['P'], 水温: [] },
    ],
    [
      'keeps the newest samples of an item',
      { perItem: 2, total: 100 },
      [[item('转速', '1')], [item('转速', '2')], [item('转速', '3')]],
      { 转速: ['2', '3'] },
    ],
    [
      'the total cap drops the oldest sample of any item',
      { perItem: 10, total: 3 },
      [[item('转速', '1'), item('车速', '10')], [item('转速', '2'), item('车速', '20')]],
      { 转速: ['2'], 车速: ['10', '20'] },
    ],
    [
      'a value turning to text is kept as text',
      { perItem: 10, total: 100 },
      [[item('电压', '12.5')], [item('电压', '--')], [item('电压', '12.6')]],
      { 电压: ['12.5', '--', '12.6'] },
    ],
  ])('%s', (_, limits, frames, kept) => {
    const recorder = createStreamRecorder(limits);
    frames.forEach((items, t) => recorder.record(t, items));
    for (const [name, values] of Object.entries(kept)) expect(recorder.seriesOf(name).map((s) => s.value)).toEqual(values);
    // The recorder counts its size apart from the lists, so this catches a drop that shortens a
    // list without lowering the count.
    expect(recorder.size()).toBe(Object.values(kept).flat().length);
    expect(recorder.size()).toBeLessThanOrEqual(limits.total);
  });

  // Samples and points are dropped in step only when the dropped sample was numeric. With two per
  // item, 开, 2, 3 drops the text at time 0, and the points at times 1 and 2 both stay.
  it.each([
    ['numbers only: a text leaves a gap in the curve', { perItem: 10, total: 100 }, ['12.5', '--', '12.6'], [[0, 12.5], [2, 12.6]]],
    ['a dropped number takes its point along', { perItem: 2, total: 100 }, ['1', '2', '开'], [[1, 2]]],
    ['a dropped text leaves the points', { perItem: 2, total: 100 }, ['开', '2', '3'], [[1, 2], [2, 3]]],
  ])('points: %s', (_, limits, values, points) => {
    const recorder = createStreamRecorder(limits);
    values.forEach((value, t) => recorder.record(t, [item('电压', value)]));
    expect(recorder.pointsOf('电压')).toEqual(points);
    expect(recorder.pointsOf('无此项')).toEqual([]);
  });

  it('counts a revision per change of the points, so curves redraw only what moved', () => {
    const recorder = createStreamRecorder();
    recorder.record(1, [item('转速', '800'), item('档位', 'P')]);
    const before = [recorder.revisionOf('转速'), recorder.revisionOf('档位')];
    recorder.record(2, [item('转速', '800'), item('档位', 'D')]);
    // The repeated 800 still adds a point at time 2, so the curve has to move on although the
    // value is the same.
    expect(recorder.revisionOf('转速')).toBeGreaterThan(before[0]);
    expect(recorder.revisionOf('档位')).toBe(before[1]);
  });

  it('lists samples by time and forgets them on clear', () => {
    const recorder = createStreamRecorder();
    recorder.record(1, [item('转速', '800', 'rpm'), item('车速', '0', 'km/h')]);
    recorder.record(2, [item('转速', '810', 'rpm')]);
    expect(recorder.samples().map((s) => [s.time, s.item, s.value, s.unit])).toEqual([
      [1, '转速', '800', 'rpm'],
      [1, '车速', '0', 'km/h'],
      [2, '转速', '810', 'rpm'],
    ]);
    recorder.clear();
    expect(recorder.samples()).toEqual([]);
  });
});

describe('CSV', () => {
  // Built from local date parts, so the expected text holds in whatever time zone the tests run.
  // Month 11 is December, and 45 ms must be padded to 045.
  const t = new Date(2026, 11, 24, 9, 5, 7, 45).getTime();
  const sample = (item: string, value: string, unit: string): StreamSample => ({ time: t, item, value, unit });

  it('writes local time with milliseconds', () => {
    expect(csvTime(t)).toBe('2026-12-24 09:05:07.045');
  });

  it.each([
    ['a unit', sample('发动机转速', '800', 'rpm'), '2026-12-24 09:05:07.045,发动机转速,800,rpm'],
    ['empty value and unit stay empty', sample('档位', '', ''), '2026-12-24 09:05:07.045,档位,,'],
    ['a name with a comma is quoted', sample('温度,进气', '25', '℃'), '2026-12-24 09:05:07.045,"温度,进气",25,℃'],
    ['quotes are doubled', sample('阀"A"开度', '3', '%'), '2026-12-24 09:05:07.045,"阀""A""开度",3,%'],
    ['a line break is quoted', sample('第一行\n第二行', '1', ''), '2026-12-24 09:05:07.045,"第一行\n第二行",1,'],
  ])('%s', (_, s, row) => {
    expect(samplesToCsv([s])).toBe('\uFEFF时间,项目,数值,单位\r\n' + row + '\r\n');
  });

  // The mark is one character in the string and becomes three bytes only when the Blob encodes it
  // as UTF-8. An empty list still yields the mark and the header.
  it('starts with the UTF-8 byte-order mark', async () => {
    const bytes = new Uint8Array(await new Blob([samplesToCsv([])]).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});
