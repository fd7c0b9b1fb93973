/*
 * Takes one budget of 10 bytes and two places per address through grants, refusals and a release.
 */
import { describe, expect, it } from 'vitest';
import { BytesInFlight } from './bytesInFlight.ts';

describe('bytes in flight', () => {
  it('holds at most its budget in all and a few bodies per address, and frees a place once', () => {
    const budget = new BytesInFlight(10, 2);
    const first = budget.reserve('a', 4)!;
    expect(budget.reserve('a', 4)).not.toBeNull();
    expect(budget.reserve('a', 1)).toBeNull();
    // Address a holds 8 bytes, and 8 + 3 is over 10, while 2 more just fit.
    expect(budget.reserve('b', 3)).toBeNull();
    expect(budget.reserve('b', 2)).not.toBeNull();
    first();
    first();
    // Of 10 held bytes the first release returns 4 and the repeated one nothing.
    expect(budget.bytes).toBe(6);
    expect(budget.reserve('a', 4)).not.toBeNull();
  });
});
