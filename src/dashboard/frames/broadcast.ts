// The 95xx family: 9501 page notices, 9502 item names and units, 9503 current values.
// Replies carry GBK text from byte 9 to the byte before the trailer, fields separated by "|".

import { buildFrame, commandOf, formatData, fromEnd, skipDigits } from '@/core/frame';
import { Page, pageNoticeFrame } from '@/core/link/frames';

export const STATIC_REQUEST = buildFrame('9502');
export const VALUES_REQUEST = buildFrame('9503');
/** The owner shows the monitoring tab. */
export const MONITOR_PAGE_NOTICE = pageNoticeFrame(Page.monitoring);

export const PAGE_NOTICE = '9501';
export const STATIC_REPLY = '9502';
export const VALUES_REPLY = '9503';

/** Value fields read by number; every other field is known only by its item name. */
export const Field = {
  engineSpeed: 0,
  batteryVoltage: 1,
  ecuTime: 2,
  vehicleSpeed: 3,
  throttle: 4,
  mileage: 5,
  fuelTotal: 6,
  fuelPer100: 7,
  oilPressure: 11,
  nox: 13,
} as const;

export interface BroadcastItem {
  name: string;
  unit: string;
  value: string;
}

export function isStaticReply(frame: string): boolean {
  return commandOf(frame) === STATIC_REPLY;
}

export function isValuesReply(frame: string): boolean {
  return commandOf(frame) === VALUES_REPLY;
}

/** The "|"-separated fields of a 9502 or 9503 reply. */
export function replyFields(frame: string): string[] {
  const text = formatData(skipDigits(frame, 4));
  return text === '' ? [] : text.split('|');
}

/** Items of a 9502 reply, in reply order; a last name without its unit gets an empty unit. */
export function parseStaticReply(frame: string): BroadcastItem[] {
  const fields = replyFields(frame);
  const items: BroadcastItem[] = [];
  for (let i = 0; i < fields.length; i += 2) {
    items.push({ name: fields[i], unit: fields[i + 1] ?? '', value: '' });
  }
  return items;
}

/** The byte before the trailer is 00 when the server has no broadcast data for the vehicle. */
export function isNoDataReply(frame: string): boolean {
  return fromEnd(frame, 1) === '00';
}

/** Fields of a 9503 reply, or null for the no-data reply. */
export function parseValuesReply(frame: string): string[] | null {
  return isNoDataReply(frame) ? null : replyFields(frame);
}

/** Later replies update the current values field by field; an empty or missing field keeps the old value. */
export function mergeValues(current: string[], fields: readonly string[]): void {
  for (let i = 0; i < fields.length; i++) {
    if (fields[i] !== '') current[i] = fields[i];
  }
}

/** Shows the current values on the items in place; items beyond the values show nothing. */
export function showValues(items: BroadcastItem[], values: readonly string[]): void {
  for (let i = 0; i < items.length; i++) {
    const value = values[i] ?? '';
    if (items[i].value !== value) items[i].value = value;
  }
}

/** What a dashboard holds between values replies. */
export interface BroadcastValues {
  /** Null until the first values reply. */
  current: string[] | null;
  /** The fields of the latest reply after the first; null until then. */
  latest: readonly string[] | null;
}

export function emptyValues(): BroadcastValues {
  return { current: null, latest: null };
}

/**
 * Folds one values reply in: the first becomes the current values, each later one the latest reply,
 * merged field by field into the current values. Returns true for a later reply.
 */
export function foldValues(state: BroadcastValues, fields: readonly string[]): boolean {
  if (state.current === null) {
    state.current = fields.slice();
    return false;
  }
  state.latest = fields;
  mergeValues(state.current, fields);
  return true;
}

export interface Readouts {
  /** Field 0 divided by 1000; "" when the field is empty, NaN when it is not a number. */
  engineSpeed: number | '';
  vehicleSpeed: string;
  mileage: string;
  fuelPer100: string;
}

export const EMPTY_READOUTS: Readouts = { engineSpeed: '', vehicleSpeed: '', mileage: '', fuelPer100: '' };

/** Gauges and headline figures take the raw fields of a reply, not the merged values. */
export function readoutsOf(fields: readonly string[]): Readouts {
  const rpm = fields[Field.engineSpeed] ?? '';
  return {
    engineSpeed: rpm.trim() === '' ? '' : Number(rpm) / 1000,
    vehicleSpeed: fields[Field.vehicleSpeed] ?? '',
    mileage: fields[Field.mileage] ?? '',
    fuelPer100: fields[Field.fuelPer100] ?? '',
  };
}
