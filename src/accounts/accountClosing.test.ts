/*
 * Checks that only a first query value of exactly "1" picks unbinding; absent, longer or other
 * values fall back to cancelling.
 */
import { describe, expect, it } from 'vitest';
import { accountClosingFor } from './accountClosing';

describe('unbind or cancel by the route query', () => {
  it.each([
    ['1', '解除绑定', '解绑成功'],
    [['1'], '解除绑定', '解绑成功'],
    ['2', '注销', '注销成功'],
    [undefined, '注销', '注销成功'],
    ['11', '注销', '注销成功'],
  ])('num %j: %s', (num, title, done) => {
    expect(accountClosingFor(num)).toMatchObject({ title, doneMessage: done });
  });
});
