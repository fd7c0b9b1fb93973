/*
 * Checks that the selection routes escape brand and engine names, so that spaces, `&`, `/`, `#`
 * and Chinese characters stay inside their own query value.
 */
import { describe, expect, it } from 'vitest';
import { engineBrandPath, stytemBrandPath, takeoverSystemPath } from './paths';

describe('selection routes', () => {
  it.each([
    [engineBrandPath('解放'), '/engineBrand?BrandName=%E8%A7%A3%E6%94%BE'],
    [stytemBrandPath('玉柴 & Co', 'A/B'), '/stytemBrand?engineName=%E7%8E%89%E6%9F%B4%20%26%20Co&BrandName=A%2FB'],
    [takeoverSystemPath('潍柴#1'), '/AstytemBrand?engineName=%E6%BD%8D%E6%9F%B4%231'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
