import { describe, expect, it } from 'vitest';
import { fixed } from './live.ts';

describe('fixed decimals', () => {
  it.each([
    // halves and values a hair from them, where scaling and toFixed's exact rounding could part
    [0.5, 0], [1.5, 0], [2.5, 0], [0.125, 2], [0.375, 2], [1.005, 2], [1.045, 2], [0.045, 2], [123.455, 2], [8.345, 2],
    [0.05, 1], [0.15, 1], [0.25, 1], [27.45, 1], [0.0005, 3], [1e8 + 0.5, 0], [999.9999999, 2],
    // zeros, small and large values, signs, and what is not a number
    [0, 0], [-0, 2], [5e-7, 2], [0.04, 2], [0.004, 2], [1e9, 1], [1e21, 0], [-0.4, 0], [-1.5, 0], [-27.45, 1], [NaN, 1], [Infinity, 0],
  ])('%d to %d decimals reads as toFixed has it', (value, digits) => {
    expect(fixed(value, digits)).toBe(value.toFixed(digits));
  });

  it('agrees with toFixed over the ranges the engine writes', () => {
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const differing: string[] = [];
    for (let k = 0; k < 200_000; k++) {
      const value = random() * [2, 120, 3000, 200_000][k % 4];
      const digits = k % 3;
      if (fixed(value, digits) !== value.toFixed(digits)) differing.push(`${value} ${digits}`);
    }
    expect(differing).toEqual([]);
  });
});
