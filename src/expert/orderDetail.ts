// The order detail as the technician sees it: the QueryOrderViewDetail request and what the screen
// makes of its reply.

import { isSuccess, makeFlatRequest, replyMessage, replyRecord, serviceApi } from '@/core/api';

export interface OrderVehicleDetail {
  Name?: string;
  Tel?: string;
  VehicleBrand?: string;
  Engine?: string;
  Power?: string;
  VehicleNumber?: string;
  System?: string;
  Address?: string;
  Detail?: string;
  Image?: string[];
}

export type DetailOutcome = { ok: true; detail: OrderVehicleDetail } | { ok: false; message: string } | null;

/** null when the request failed on the network (nothing to show). */
export async function fetchOrderDetail(serial: string, userId: string): Promise<DetailOutcome> {
  const reply = await serviceApi.post('/OrderViewDetail', makeFlatRequest('QueryOrderViewDetail', { SerialNum: serial }, userId));
  if (reply === null) return null;
  if (!isSuccess(reply)) return { ok: false, message: replyMessage(reply) };
  return { ok: true, detail: (replyRecord(reply) ?? {}) as OrderVehicleDetail };
}

/**
 * An owner who never completed his profile has no control system, and a takeover would find no task.
 * A detail that failed to load does not block: its System is not an empty text then.
 */
export function blocksTakeover(detail: OrderVehicleDetail | null): boolean {
  return detail?.System === '';
}

/** Picture addresses in the order of Image; image paths are relative to the business server. */
/** The rows under the contact line, label and shown value. */
export function vehicleRows(detail: OrderVehicleDetail | null): [string, string][] {
  const d = detail ?? {};
  return [
    ['车辆品牌', d.VehicleBrand ?? ''],
    ['发动机型号', d.Engine ?? ''],
    // the unit is part of the row even before a power is known
    ['发动机马力', (d.Power ?? '') + '匹'],
    // the row is labelled for the system but shows the plate
    ['电控系统型号', d.VehicleNumber ?? ''],
  ];
}
