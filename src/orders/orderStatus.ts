// The order status codes of the business server and how each side of an order reads them.
// The owner and the technician name the same codes differently ("5" is the technician's cancel).

export type OrderStatusCode = '1' | '2' | '3' | '4' | '5';
export type OrderSide = 'owner' | 'technician';

export interface OrderStatusView {
  text: string;
  /** shown in the highlight colour */
  highlight: boolean;
}

const TEXTS: Record<OrderSide, Record<OrderStatusCode, string>> = {
  owner: { '1': '待处理', '2': '正在处理', '3': '已完成', '4': '已取消', '5': '商家取消订单' },
  technician: { '1': '待处理', '2': '正在处理', '3': '已完成', '4': '已取消', '5': '用户取消订单' },
};

// an unknown code: the owner's list shows nothing, the technician's "未定义"
const UNKNOWN: Record<OrderSide, string> = { owner: '', technician: '未定义' };

export function isOrderStatusCode(value: unknown): value is OrderStatusCode {
  return value === '1' || value === '2' || value === '3' || value === '4' || value === '5';
}

export function orderStatusView(side: OrderSide, status: unknown): OrderStatusView {
  const code = typeof status === 'number' ? String(status) : status;
  if (!isOrderStatusCode(code)) return { text: UNKNOWN[side], highlight: false };
  return { text: TEXTS[side][code], highlight: side === 'technician' && code === '1' };
}
