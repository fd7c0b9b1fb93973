// Routes of the order screens that carry a query; the order id travels escaped.

const q = encodeURIComponent;

export const orderDetailPath = (orderId: string) => '/userOrder?orderId=' + q(orderId);
export const orderScorePath = (orderId: string) => '/score?orderId=' + q(orderId);
