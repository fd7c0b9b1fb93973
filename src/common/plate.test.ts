/*
 * Runs one table of plates through two rules: the client's own, against the expected answer, and
 * the business server's, against the client's. The server rule is imported from its route module,
 * so a change on either side that splits them on a listed plate fails here. A new plate format
 * needs a row in the table to be covered by both tests.
 */
import { describe, expect, it } from 'vitest';
import { validPlate as serverAcceptsPlate } from '../../servers/business/routes/accounts';
import { isValidPlate } from './plate';

/**
 * Eight-character plates take one of two shapes: 京AD12345 is D, one plate character, then four
 * digits, while 粤B12345D is five digits, then D. 京AD1234A fits neither, since its last four
 * characters are not all digits.
 */
const PLATES: [plate: string, valid: boolean, why: string][] = [
  ['京A12345', true, 'seven characters'],
  ['粤B8D123', true, 'letters among the digits'],
  ['沪C1234挂', true, 'a trailer'],
  ['苏A1234学', true, 'a learner car'],
  ['使A1234领', true, 'an embassy character first'],
  ['粤B12345D', true, 'new energy, five digits then D'],
  ['京AD12345', true, 'new energy, D then four digits'],
  ['浙AFA1234', true, 'new energy, F and a letter then four digits'],
  ['粤B12O45', false, 'the letter O'],
  ['粤BI2345', false, 'the letter I'],
  ['台A12345', false, 'a picker abbreviation without plates'],
  ['港A12345', false, 'a picker abbreviation without plates'],
  ['澳A12345', false, 'a picker abbreviation without plates'],
  ['京a12345', false, 'a lower-case letter'],
  ['京A1234', false, 'six characters'],
  ['京A123456', false, 'eight characters without D or F'],
  ['京A12345E', false, 'new energy with another letter'],
  ['京AD1234A', false, 'new energy ending in a letter'],
  ['京AO12345', false, 'new energy with the letter O'],
  [' 京A12345', false, 'a leading blank'],
  ['', false, 'nothing'],
];

describe('isValidPlate', () => {
  it.each(PLATES)('%s -> %s (%s)', (plate, valid) => {
    expect(isValidPlate(plate)).toBe(valid);
  });

  // the business server keeps a rule of its own; both must take the same plates
  it('agrees with the business server on every plate', () => {
    // The filter keeps the plates on which the two rules differ, so a failure lists them with
    // their reasons.
    expect(PLATES.filter(([plate]) => serverAcceptsPlate(plate) !== isValidPlate(plate))).toEqual([]);
  });
});
