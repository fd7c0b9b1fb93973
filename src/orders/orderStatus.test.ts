/*
 * Runs orderStatusView through a table of side, status, expected text and highlight. The rows show
 * that a number such as 3 reads like its text form, that unknown codes differ by side, and that
 * code 1 is highlighted for the technician alone.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusView } from './orderStatus';

describe('orderStatusView', () => {
  it.each([
    ['owner', '1', '待处理', false],
    ['owner', '2', '正在处理', false],
    ['owner', '3', '已完成', false],
    ['owner', '4', '已取消', false],
    ['owner', '5', '商家取消订单', false],
    ['owner', '6', '', false],
    ['owner', undefined, '', false],
    ['technician', '1', '待处理', true],
    ['technician', '2', '正在处理', false],
    ['technician', '5', '用户取消订单', false],
    ['technician', '6', '未定义', false],
    ['technician', 3, '已完成', false],
  ] as const)('%s reads %s as "%s"', (side, status, text, highlight) => {
    expect(orderStatusView(side, status)).toEqual({ text, highlight });
  });
});
