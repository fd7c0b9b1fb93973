// 9440: data-stream groups, the names and units of a group (page) and its current values.

import { buildFrame, byteAt, commandSubOf, hexToInt, toHex } from '@/core/frame';
import { textFrom, fieldsOf, listFieldsOf, pairsOf, withoutControlChars } from './fields';

export const GROUPS_FRAME = buildFrame('9440FF');
export const GROUPS_REPLY = '9440FF';
export const NAMES_REPLY = '944001';
export const VALUES_REPLY = '944002';
/** Page byte of a common group; the all-items group is read in pages 1, 2, ... */
export const COMMON_PAGE = 0;
export const PAGE_SIZE = 12;
export const VALUES_RESEND_MS = 2000;
/** Re-sends without a reply before polling gives up. */
export const MAX_RESENDS = 3;
export const VALUES_FAILED_TEXT = '获取数据流失败';
const STATUS_VALUES = '00';
const STATUS_MESSAGE = '01';

export interface StreamGroup {
  name: string;
  /** The item count as received (decimal text). */
  count: string;
}

export interface StreamItem {
  name: string;
  unit: string;
  value: string;
}

export function namesFrame(group: number, page: number): string {
  return buildFrame('944001' + toHex(group) + toHex(page));
}

export function valuesFrame(group: number, page: number): string {
  return buildFrame('944002' + toHex(group) + toHex(page));
}

/** Number of pages of the all-items group. */
export function pageCount(totalItems: number): number {
  return Math.max(1, Math.ceil(totalItems / PAGE_SIZE));
}

export type DataStreamReply =
  | { kind: 'groups'; groups: StreamGroup[] }
  /** page is byte 8: 0 for a common group. */
  | { kind: 'names'; page: number; items: StreamItem[] }
  | { kind: 'values'; values: string[] }
  | { kind: 'error'; message: string }
  | { kind: 'unknown'; status: string };

export function parseGroupsText(text: string): StreamGroup[] {
  return pairsOf(listFieldsOf(text)).map(([name, count]) => ({ name, count }));
}

/** A 9440 reply, or null for any other frame. */
export function parseDataStreamReply(frame: string): DataStreamReply | null {
  const cs = commandSubOf(frame);
  if (cs === GROUPS_REPLY) return { kind: 'groups', groups: parseGroupsText(textFrom(frame, 8)) };
  if (cs === NAMES_REPLY) {
    const items = pairsOf(listFieldsOf(textFrom(frame, 12))).map(([name, unit]) => ({ name, unit, value: '' }));
    return { kind: 'names', page: hexToInt(byteAt(frame, 8)), items };
  }
  if (cs === VALUES_REPLY) return parseValuesReply(frame);
  return null;
}

/** A values reply that carries values (status 00 at byte 9), told without decoding its text. */
export function valuesReplyOk(frame: string): boolean {
  return byteAt(frame, 9) === STATUS_VALUES;
}

/** The values reply: status at byte 9, values from byte 10, an error message from byte 8. */
export function parseValuesReply(frame: string): DataStreamReply {
  const status = byteAt(frame, 9);
  if (status === STATUS_VALUES) return { kind: 'values', values: fieldsOf(textFrom(frame, 10)) };
  // the message is read from byte 8, so the page and status bytes lead it: they are not text
  if (status === STATUS_MESSAGE) return { kind: 'error', message: withoutControlChars(textFrom(frame, 8)) };
  return { kind: 'unknown', status };
}

/** Writes values into the existing item records in place: item k takes value k, missing ones "". */
export function writeValues(items: StreamItem[], values: readonly string[]): void {
  for (let k = 0; k < items.length; k++) {
    const next = k < values.length ? values[k] : '';
    if (items[k].value !== next) items[k].value = next;
  }
}
