// The link status the vehicle lists and the online check show: the live state of the fleet, and a
// service order in hand telling the other staff that someone is already serving the vehicle.

import type { VehicleStore } from './stores/index.ts';
import type { LinkStatusSource } from './types.ts';

export const SERVING_CODES = { Technician: '666', Admini: '888' } as const;

// Only an idle vehicle (on line, nobody listening or holding it) shows the order state: an off-line
// vehicle is off line whoever serves it, and a live listening or takeover is the more current news.
const IDLE_CODES = new Set(['111', '211']);

/**
 * The status code of a vehicle as one staff member sees it. The one serving it sees the live code,
 * so that he can still listen to it and take it over; everyone else sees 666 or 888 instead of the
 * idle codes.
 */
export async function vehicleLinkStatus(vehicles: VehicleStore, links: LinkStatusSource, serial: string, viewerUserId: string): Promise<string> {
  const live = await links.onlineCode(serial);
  if (!IDLE_CODES.has(live)) return live;
  const staff = await vehicles.servingStaff(serial);
  if (!staff || staff.userId.toUpperCase() === viewerUserId.toUpperCase()) return live;
  return SERVING_CODES[staff.role];
}
