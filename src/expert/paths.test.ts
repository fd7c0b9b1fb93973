import { describe, expect, it } from 'vitest';
import { vehicleDetailPath, vipDetailPath } from './paths';

describe('expert routes', () => {
  it.each([
    [vehicleDetailPath('T20261100001'), '/carDetail?SerialNum=T20261100001'],
    [vehicleDetailPath('T2026 #1&x'), '/carDetail?SerialNum=T2026%20%231%26x'],
    [vipDetailPath('T20261100001'), '/VIPDetail?SerialNum=T20261100001'],
    [vipDetailPath('a/b?c'), '/VIPDetail?SerialNum=a%2Fb%3Fc'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
