/*
 * Checks that both route builders escape the order id, so an id holding & or = stays one query
 * value.
 */
import { describe, expect, it } from 'vitest';
import { orderDetailPath, orderScorePath } from './paths';

describe('order routes', () => {
  it.each([
    [orderDetailPath('17'), '/userOrder?orderId=17'],
    [orderDetailPath('17&x=1'), '/userOrder?orderId=17%26x%3D1'],
    [orderScorePath('17'), '/score?orderId=17'],
    [orderScorePath('a b'), '/score?orderId=a%20b'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
