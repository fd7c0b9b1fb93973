/*
 * Pins the exact route strings of the account screens, both those built from arguments and the two
 * fixed ones.
 */
import { describe, expect, it } from 'vitest';
import { CANCEL_ACCOUNT_PATH, UNBIND_PATH, serialListPath, staffProfilePath } from './paths';

describe('account routes', () => {
  // An empty serial still yields the query key, with nothing after the equals sign.
  it.each([
    // the commas between serials stay, a comma inside one is escaped
    [serialListPath(['T20261100001', 'T20261100002']), '/VCINumList?expertVIP=T20261100001,T20261100002'],
    [serialListPath(['A,B', 'C&D']), '/VCINumList?expertVIP=A%2CB,C%26D'],
    [serialListPath(['']), '/VCINumList?expertVIP='],
    [staffProfilePath('Technician'), '/expertInfo?Role=Technician'],
    [staffProfilePath('Admini'), '/expertInfo?Role=Admini'],
    [UNBIND_PATH, '/logout?num=1'],
    [CANCEL_ACCOUNT_PATH, '/logout?num=2'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
