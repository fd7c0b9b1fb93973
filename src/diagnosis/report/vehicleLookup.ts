// The plate, brand and system of a vehicle taken over: the takeover stores only its serial, so they
// are asked of the business server once per serial (the vehicle search by serial) and kept for the run.

import { isSuccess, makeRequest, serviceApi } from '@/core/api';
import { isSerial } from '@/common';

export interface VehicleDetails {
  plate: string;
  brand: string;
  system: string;
}

/** Search way of SearchVehicleInfo for a serial number. */
const BY_SERIAL = '3';

const known = new Map<string, VehicleDetails>();
const asking = new Map<string, Promise<VehicleDetails | null>>();

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The details already known for this serial, or null. */
export function knownVehicle(serial: string): VehicleDetails | null {
  return known.get(serial.toUpperCase()) ?? null;
}

/** The row of the search whose serial is this one, as details; null when there is none. */
export function detailsFromSearch(data: unknown, serial: string): VehicleDetails | null {
  if (!Array.isArray(data)) return null;
  const row = data.find((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && text((r as Record<string, unknown>).SerialNum).toUpperCase() === serial.toUpperCase());
  if (!row) return null;
  return { plate: text(row.VehicleNumber), brand: text(row.VehicleBrand), system: text(row.System) };
}

/** Asks once per serial; a failed request is asked again next time. Never rejects. */
export function lookUpVehicle(serial: string): Promise<VehicleDetails | null> {
  const key = serial.toUpperCase();
  const have = known.get(key);
  if (have) return Promise.resolve(have);
  if (!isSerial(key)) return Promise.resolve(null);
  const pending = asking.get(key);
  if (pending) return pending;
  const request = makeRequest('SearchVehicleInfo', { Way: BY_SERIAL, pageNum: '1', pageCount: '10', Find: key });
  const ask = serviceApi
    .post('/SearchVehicle', request)
    .then((reply) => {
      const details = isSuccess(reply) ? detailsFromSearch(reply.Data, key) : null;
      if (details) known.set(key, details);
      return details;
    })
    .catch((error) => {
      console.warn('vehicle details unavailable', error);
      return null;
    })
    .finally(() => asking.delete(key));
  asking.set(key, ask);
  return ask;
}

/** For tests: forget what was asked. */
export function forgetVehicles(): void {
  known.clear();
  asking.clear();
}
