import { describe, expect, it } from 'vitest';
import { sessionSize, sessionsToDrop } from './streamSessions';

const sized = (...pairs: [number, number][]) => pairs.map(([startedAt, size]) => ({ startedAt, size }));

describe('kept sessions', () => {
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
    expect(two - one).toBe(one - sessionSize({ startedAt: 1, title: '组', samples: [] }));
    expect(two).toBeGreaterThan(one);
  });
});
