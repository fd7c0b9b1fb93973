/*
 * Pins the exact route strings; the code with Chinese text and an ampersand shows that it stays
 * whole inside the name parameter.
 */
import { describe, expect, it } from 'vitest';
import { BROADCAST_FAULTS_PATH, faultDetailPath } from './paths';

describe('dashboard routes', () => {
  it.each([
    [faultDetailPath('P0504'), '/DTCDetail?name=P0504'],
    [faultDetailPath('P0504 刹车&A'), '/DTCDetail?name=P0504%20%E5%88%B9%E8%BD%A6%26A'],
    [BROADCAST_FAULTS_PATH, '/broadcast?source=1'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
