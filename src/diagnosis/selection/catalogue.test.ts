/*
 * Checks that an engine name must match whole once trimmed, so 解放 finds nothing though 解放动力 does,
 * and that both IDs need exactly eight hex digits, lower case included, to go into a frame.
 */
import { describe, expect, it } from 'vitest';
import { catalogueNumber, isUsableSystem } from './catalogue';

describe('catalogue', () => {
  it.each([
    ['解放动力', '1'],
    ['潍柴', '2'],
    [' 潍柴 ', '2'],
    ['玉柴', null],
    ['解放', null],
    ['', null],
  ])('engine %j has catalogue %j', (engine, expected) => {
    expect(catalogueNumber(engine)).toBe(expected);
  });

  it.each([
    [{ TaskID: '10010001', SubID: '2001000a' }, true],
    [{ TaskID: '1001', SubID: '20010001' }, false],
    [{ TaskID: '1001000155', SubID: '20010001' }, false],
    [{ TaskID: '1001000g', SubID: '20010001' }, false],
  ])('%j can go into a frame: %s', (ids, expected) => {
    expect(isUsableSystem({ ...ids, System: 'x', Image: '' })).toBe(expected);
  });
});
