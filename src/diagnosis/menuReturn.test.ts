/*
 * Pins the back target for stored takeover modes under both variants, then checks that menuReturn
 * reads the store at each call. The table calls the pure path function directly; only the last
 * test goes through localStorage and the navigator.
 */
import { describe, expect, it } from 'vitest';
import { initLocalStore, memoryVault } from '@/core/store';
import { setNavigator } from '@/core/router/navigation';
import { menuReturn, menuReturnPath } from './menuReturn';

describe('menuReturnPath', () => {
  // Mode 3 is where the variants part: B counts it as a menu mode, A does not. Mode 0 is falsy but
  // present, so it must not be treated like null. '07' is parsed to the number 7 and loses its
  // zero, while 'abc' stays text and is appended as it is.
  it.each([
    // stored mode, variant A, variant B
    [null, '/iCar', '/iCar'],
    [-1, '/iCar', '/iCar'],
    ['-1', '/iCar', '/iCar'],
    [3, '/expertIcar?takeOverType=3', '/iCar'],
    [-2, '/expertIcar?takeOverType=-2', '/expertIcar?takeOverType=-2'],
    [0, '/expertIcar?takeOverType=0', '/expertIcar?takeOverType=0'],
    [4, '/expertIcar?takeOverType=4', '/expertIcar?takeOverType=4'],
    [undefined, '/iCar', '/iCar'],
    ['3', '/expertIcar?takeOverType=3', '/iCar'],
    // a value that is no known mode is passed on, in decimal
    [7, '/expertIcar?takeOverType=7', '/expertIcar?takeOverType=7'],
    ['07', '/expertIcar?takeOverType=7', '/expertIcar?takeOverType=7'],
    [-3, '/expertIcar?takeOverType=-3', '/expertIcar?takeOverType=-3'],
    ['abc', '/expertIcar?takeOverType=abc', '/expertIcar?takeOverType=abc'],
  ])('mode %j', (mode, a, b) => {
    expect(menuReturnPath('A', mode)).toBe(a);
    expect(menuReturnPath('B', mode)).toBe(b);
  });
});

describe('menuReturn', () => {
  it('reads the stored value at the tap, also one that is no known mode', async () => {
    await initLocalStore(memoryVault());
    const went: string[] = [];
    setNavigator({ go: (path) => went.push(path), back() {}, currentPath: () => '/readDTC' });
    localStorage.setItem('takeOverType', '7');
    // The same call gives two different paths, because the stored value is removed in between.
    menuReturn('A');
    localStorage.removeItem('takeOverType');
    menuReturn('A');
    expect(went).toEqual(['/expertIcar?takeOverType=7', '/iCar']);
  });
});
