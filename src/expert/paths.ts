// Routes of the expert's screens that carry a query; serials travel escaped.

const q = encodeURIComponent;

export const vehicleDetailPath = (serial: string) => '/carDetail?SerialNum=' + q(serial);
export const vipDetailPath = (serial: string) => '/VIPDetail?SerialNum=' + q(serial);
