import { describe, expect, it } from 'vitest';
import { menuReturnPath } from './menuReturn';

describe('menuReturnPath', () => {
  it.each([
    // stored mode, variant A, variant B
    [null, '/iCar', '/iCar'],
    [-1, '/iCar', '/iCar'],
    ['-1', '/iCar', '/iCar'],
    [3, '/expertIcar?takeOverType=3', '/iCar'],
    [-2, '/expertIcar?takeOverType=-2', '/expertIcar?takeOverType=-2'],
    [0, '/expertIcar?takeOverType=0', '/expertIcar?takeOverType=0'],
    [4, '/expertIcar?takeOverType=4', '/expertIcar?takeOverType=4'],
  ])('mode %j', (mode, a, b) => {
    expect(menuReturnPath('A', mode)).toBe(a);
    expect(menuReturnPath('B', mode)).toBe(b);
  });
});
