/*
 * Checks that the axis ends are round and take in both the values and the limit lines.
 */
import { describe, expect, it } from 'vitest';
import { axisRange } from './curveAxis';

describe('a curve\'s value axis', () => {
  it.each<[string, { min: number; max: number }, number[], [number, number]]>([
    ['round ends around the values', { min: 27.42, max: 27.87 }, [], [27.4, 27.9]],
    ['reaching a lower limit', { min: 27.42, max: 27.87 }, [22], [22, 28]],
    ['reaching an upper limit', { min: 82, max: 94 }, [105], [80, 105]],
    ['a flat curve', { min: 86, max: 86 }, [], [80, 100]],
    ['large values', { min: 612, max: 2170 }, [2500], [500, 2500]],
    ['negative values', { min: -3.2, max: 1.1 }, [], [-4, 2]],
  ])('%s', (_, extent, bounds, range) => {
    // For 82 to 94 with a limit of 105, the span 23 gives a step of 5, hence 80 to 105.
    expect(axisRange(extent, bounds)).toEqual(range);
  });
});
