/*
 * Pins the exact route string of each path builder, query escaping included, since the receiving
 * screens depend on those parameter names.
 */
import { describe, expect, it } from 'vitest';
import { actionTestPagePath, allStreamPath, expertConsolePath, faultGroupPath, readValuesPath, specialTestPagePath, streamGroupPath } from './paths';

describe('diagnosis routes', () => {
  // The builders run while the table is being collected, so one that throws fails the whole file,
  // not a single row. Modes pass through String before escaping: -2 stays -2, while a&b becomes
  // a%26b.
  it.each([
    [faultGroupPath(10, '发动机/ECU'), '/DTC?num=10&title=%E5%8F%91%E5%8A%A8%E6%9C%BA%2FECU'],
    // a name may hold any character: "&", "#", "%" and "=" would otherwise break the query
    [faultGroupPath(1, 'A&B #1 50%=x'), '/DTC?num=1&title=A%26B%20%231%2050%25%3Dx'],
    [streamGroupPath(2, 'B'), '/comdata?num=2&title=B'],
    [allStreamPath(3, 'C&D', '30'), '/alldata?num=3&title=C%26D&totalNum=30'],
    [actionTestPagePath(1, '断缸测试'), '/text?num=1&title=%E6%96%AD%E7%BC%B8%E6%B5%8B%E8%AF%95'],
    [specialTestPagePath(4, 'x?y'), '/specialTest?num=4&title=x%3Fy'],
    [readValuesPath(3, '读取信息', '5'), '/readComdata?num=3&title=%E8%AF%BB%E5%8F%96%E4%BF%A1%E6%81%AF&type=5'],
    [expertConsolePath(-2), '/expertIcar?takeOverType=-2'],
    [expertConsolePath(4), '/expertIcar?takeOverType=4'],
    [expertConsolePath('abc'), '/expertIcar?takeOverType=abc'],
    [expertConsolePath('a&b'), '/expertIcar?takeOverType=a%26b'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
