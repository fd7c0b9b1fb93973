/*
 * Exercises gbkHex on both sides of its shared buffer's size.
 */
import { describe, expect, it } from 'vitest';
import { gbkHex } from './wire.ts';

describe('text as hex', () => {
  it('is whole for a text longer than the scratch space, and the next short one is not mixed with it', () => {
    // 400 × 11 characters need 8800 hex digits, over the 4096-byte scratch.
    const long = '0123456789|'.repeat(400);
    expect(gbkHex(long)).toBe(Buffer.from(long, 'latin1').toString('hex').toUpperCase());
    expect(gbkHex('12|3')).toBe('31327C33');
  });
});
