// The 95xx family: 9501 page notices, 9502 item names and units, 9503 current values.
// Replies carry GBK text from byte 9 to the byte before the trailer, fields separated by "|".

import { buildFrame, commandOf, formatData, skipDigits } from '@/core/frame';
import { Page, pageNoticeFrame } from '@/core/link';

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
  // read in place (the command is all digits, no case to fold): the chain asks this of every frame
  return frame.startsWith(VALUES_REPLY, 8);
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

const ZERO = 48; // "0"

/** The byte before the trailer is 00 when the server has no broadcast data for the vehicle. */
export function isNoDataReply(frame: string): boolean {
  // read in place: the chain asks this of every reply
  const at = ((frame.length >> 1) - 2) * 2;
  return at >= 0 && frame.charCodeAt(at) === ZERO && frame.charCodeAt(at + 1) === ZERO;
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

/** Where a reply's GBK text starts and how far before the end it stops, in hex digits. */
const TEXT_START = 18;
const TEXT_END_BACK = 2;
const SEVEN = 55;
const UPPER_C = 67;
const LOWER_C = 99;

/** "|" bytes in a reply's text: the reply has at most one field more. Read on the hex, nothing decoded. */
function separatorBytes(frame: string): number {
  if (frame.length <= TEXT_START + TEXT_END_BACK) return 0;
  const end = frame.length - TEXT_END_BACK;
  let count = 0;
  for (let i = TEXT_START; i + 1 < end; i += 2) {
    if (frame.charCodeAt(i) !== SEVEN) continue;
    const low = frame.charCodeAt(i + 1);
    if (low === UPPER_C || low === LOWER_C) count++;
  }
  return count;
}

/** Whether a reply before the newest can still show: the newest leaves a field empty, or may lack some. */
function olderRepliesMatter(newest: readonly string[], frames: readonly string[], from: number, to: number): boolean {
  if (newest.includes('')) return true;
  for (let j = from; j < to; j++) {
    if (separatorBytes(frames[j]) >= newest.length) return true;
  }
  return false;
}

/**
 * Folds the values replies frames[0..count) in, with the result of foldValues on each in turn, but decodes
 * only the replies that can change it: the newest decides every field it carries, so the ones before it
 * are read only when it leaves a field empty or may carry fewer fields than they do.
 * Returns the fields of the newest reply when it is a later one, else null.
 */
export function foldReplies(state: BroadcastValues, frames: readonly string[], count: number): readonly string[] | null {
  let from = 0;
  if (state.current === null) {
    if (count === 0) return null;
    foldValues(state, replyFields(frames[0]));
    from = 1;
  }
  if (from >= count) return null;
  const newest = replyFields(frames[count - 1]);
  if (olderRepliesMatter(newest, frames, from, count - 1)) {
    for (let j = from; j < count - 1; j++) foldValues(state, replyFields(frames[j]));
  }
  foldValues(state, newest);
  return newest;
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
