/*
 * Checks how kept viewings are weighed, dropped, summed up and replayed, on plain objects without
 * a database. The dropping cases need only a start time and a size, while the later ones share a
 * small session with two items.
 */
import { describe, expect, it } from 'vitest';
import { durationText, replay, sessionSize, sessionsToDrop, summarize } from './streamSessions';

const sized = (...pairs: [number, number][]) => pairs.map(([startedAt, size]) => ({ startedAt, size }));

describe('kept sessions', () => {
  // Sizes add up from the newest, and a dropped session still counts. With 50, 60 and 5 the sum
  // reaches 110 at the second, so it goes, and the 5 goes too although it would fit beside the 50.
  it.each([
    ['all fit', sized([1, 30], [2, 30], [3, 30]), 100, []],
    ['the oldest go first', sized([1, 30], [2, 30], [3, 30], [4, 30]), 100, [1]],
    ['order of listing does not matter', sized([3, 40], [1, 40], [2, 40]), 100, [1]],
    ['once one does not fit, older ones go too', sized([1, 5], [2, 60], [3, 50]), 100, [1, 2]],
    ['the newest stays even over the limit', sized([1, 10], [2, 500]), 100, [1]],
    ['exactly at the limit fits', sized([1, 50], [2, 50]), 100, []],
    ['nothing stored', [], 100, []],
  ])('%s', (_, sessions, limit, drop) => {
    expect(sessionsToDrop(sessions, limit)).toEqual(drop);
  });

  it('weighs a session by its samples', () => {
    const sample = { time: 1, item: '转速', value: '800', unit: 'rpm' };
    const one = sessionSize({ startedAt: 1, title: '组', samples: [sample] });
    const two = sessionSize({ startedAt: 1, title: '组', samples: [sample, sample] });
    // Each equal sample must add the same amount: 16 + 2 + 3 + 3 = 24, giving sizes of 1, 25 and
    // 49.
    expect(two - one).toBe(one - sessionSize({ startedAt: 1, title: '组', samples: [] }));
    expect(two).toBeGreaterThan(one);
  });
});

describe('a kept session shown again', () => {
  const session = {
    startedAt: 1000,
    title: '发动机基本参数',
    samples: [
      { time: 1100, item: '转速', value: '800', unit: 'rpm' },
      { time: 1100, item: '水温', value: '80', unit: '℃' },
      { time: 2100, item: '转速', value: '1200', unit: 'rpm' },
      { time: 66_100, item: '水温', value: '82', unit: '℃' },
    ],
  };

  it('sums up its items (first-seen order, last value), samples and end', () => {
    expect(summarize(session)).toEqual({
      items: [
        { name: '转速', value: '1200', unit: 'rpm' },
        { name: '水温', value: '82', unit: '℃' },
      ],
      samples: 4,
      endedAt: 66_100,
    });
    // Without samples the end falls back to the start time.
    expect(summarize({ ...session, samples: [] })).toEqual({ items: [], samples: 0, endedAt: 1000 });
  });

  it('replays every sample, however long the viewing was', () => {
    // 7000 samples exceed both default recorder limits, 600 per item and 6000 in total, so a
    // replay under those would lose some.
    const long = { ...session, samples: Array.from({ length: 7000 }, (_, k) => ({ time: k, item: '转速', value: String(k), unit: 'rpm' })) };
    expect(replay(long).seriesOf('转速')).toHaveLength(7000);
    expect(replay(session).seriesOf('水温').map((s) => s.value)).toEqual(['80', '82']);
  });

  // Times round to whole seconds, hours leave the seconds out, and a negative span counts as 0.
  it.each([
    [0, '0秒'],
    [42_400, '42秒'],
    [65_000, '1分05秒'],
    [3_720_000, '1小时02分'],
    [-5, '0秒'],
  ])('lasted %d ms: %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
