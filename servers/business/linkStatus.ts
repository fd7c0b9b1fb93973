// The link status the vehicle lists and the online check show: the live state of the fleet, and a
// service order in hand telling the other staff that someone is already serving the vehicle.

import type { BusinessDatabase } from './db.ts';
import type { LinkStatusSource } from './types.ts';

export const SERVING_CODES = { Technician: '666', Admini: '888' } as const;

// Only an idle vehicle (on line, nobody listening or holding it) shows the order state: an off-line
// vehicle is off line whoever serves it, and a live listening or takeover is the more current news.
const IDLE_CODES = new Set(['111', '211']);

export interface ServingStaff {
  userId: string;
  role: keyof typeof SERVING_CODES;
}

/** The staff member working on an order of the vehicle (taken, not finished), or null. */
export function servingStaff(db: BusinessDatabase, serial: string): ServingStaff | null {
  const row = db
    .prepare(
      `SELECT accounts.user_id AS userId, accounts.role AS role FROM orders
       JOIN accounts ON accounts.user_id = orders.technician_user_id
       WHERE orders.serial = ? AND orders.status = '2' AND accounts.role IN ('Technician', 'Admini')
       ORDER BY orders.id DESC LIMIT 1`,
    )
    .get(serial) as ServingStaff | undefined;
  return row ?? null;
}

/**
 * The status code of a vehicle as one staff member sees it. The one serving it sees the live code,
 * so that he can still listen to it and take it over; everyone else sees 666 or 888 instead of the
 * idle codes.
 */
export function vehicleLinkStatus(db: BusinessDatabase, links: LinkStatusSource, serial: string, viewerUserId: string): string {
  const live = links.onlineCode(serial);
  if (!IDLE_CODES.has(live)) return live;
  const staff = servingStaff(db, serial);
  if (!staff || staff.userId.toUpperCase() === viewerUserId.toUpperCase()) return live;
  return SERVING_CODES[staff.role];
}
