// 9450 action tests and 9460 special functions: the list, value entries, direct commands,
// read-values pages and interactive test pages. Replies are told apart by bytes 6-8.

import { StrToAsc, buildFrame, byteAt, commandOf, hexToInt, intToHex, toHex } from '@/core/frame';
import { textFrom, fieldsOf, listFieldsOf, pairsOf, withLineBreaks } from './fields';

export const ACTION_TEST = '9450';
export const SPECIAL_FUNCTION = '9460';
export type RoutineCommand = typeof ACTION_TEST | typeof SPECIAL_FUNCTION;

/** Row types of the lists: what a tap does. */
export const ROW_TYPE = { testPage: '1', valueEntry: '2', directCommand: '4', readValues: '5' } as const;

const LIST_SUB = 'FF';
const OP_ENTRY = '0201';
const OP_VALUE_RESULT = '0301';
const OP_LAYOUT = '0101';
const OP_VALUES = '0102';
const OP_BUTTON = '0103';
const OP_DIRECT = '047C';
const OP_READ = '05';
const KIND_NUMERIC = '01';
const KIND_TEXT = '02';
/** Bytes 7-9 of a value frame: 03 01 01 for action tests, 03 01 02 for special functions. */
const VALUE_OP: Record<RoutineCommand, string> = { '9450': '030101', '9460': '030102' };
/** Where the text of a value result starts. */
const RESULT_TEXT_START: Record<RoutineCommand, number> = { '9450': 9, '9460': 10 };
/** Where the text of a button reply starts. */
const BUTTON_TEXT_START: Record<RoutineCommand, number> = { '9450': 10, '9460': 11 };

export const ACTION_FAILED_TEXT = '执行失败';
export const NUMERIC_ERROR_TEXT = '请输入正确的数值';
export const TEXT_ERROR_TEXT = '请输入正确内容';

export interface RoutineRow {
  name: string;
  type: string;
}

export interface NumericEntry {
  kind: 'numeric';
  unit: string;
  min: number;
  max: number;
  title: string;
  tip: string;
}

export interface TextEntry {
  kind: 'text';
  length: number;
  title: string;
  tip: string;
}

export type ValueEntry = NumericEntry | TextEntry | { kind: 'other'; code: string; fields: string[] };

export interface PageItem {
  name: string;
  unit: string;
  value: string;
}

export interface PageLayout {
  items: PageItem[];
  tips: string[];
  buttons: string[];
}

// ---- requests ----

export function listFrame(command: RoutineCommand): string {
  return buildFrame(command + 'FF');
}

export function entryStartFrame(command: RoutineCommand, item: number): string {
  return buildFrame(command + toHex(item) + '020101');
}

/** A numeric value: 4 bytes, most significant first. */
export function numericValueFrame(command: RoutineCommand, item: number, value: number | string): string {
  return buildFrame(command + toHex(item) + VALUE_OP[command] + intToHex(value));
}

/** A text value (special functions): the character count as one byte, then one byte per character. */
export function textValueFrame(item: number, text: string): string {
  return buildFrame(SPECIAL_FUNCTION + toHex(item) + VALUE_OP['9460'] + toHex(text.length) + StrToAsc(text));
}

export function directCommandFrame(item: number): string {
  return buildFrame(SPECIAL_FUNCTION + toHex(item) + '04');
}

export function readValuesFrame(item: number, type: number): string {
  return buildFrame(SPECIAL_FUNCTION + toHex(item) + toHex(type));
}

export function layoutFrame(command: RoutineCommand, item: number): string {
  return buildFrame(command + toHex(item) + OP_LAYOUT);
}

export function pageValuesFrame(command: RoutineCommand, item: number): string {
  return buildFrame(command + toHex(item) + OP_VALUES);
}

/** Button b is the 1-based position of the pressed button. */
export function buttonFrame(command: RoutineCommand, item: number, button: number): string {
  return buildFrame(command + toHex(item) + OP_BUTTON + toHex(button));
}

// ---- texts ----

export function parseRowsText(text: string): RoutineRow[] {
  return pairsOf(listFieldsOf(text)).map(([name, type]) => ({ name, type }));
}

export function parseEntryText(text: string): ValueEntry {
  const f = fieldsOf(text);
  const at = (k: number) => f[k] ?? '';
  if (f[0] === KIND_NUMERIC) {
    return { kind: 'numeric', unit: at(1), min: hexToInt(at(2)), max: hexToInt(at(3)), title: at(4), tip: at(5) };
  }
  if (f[0] === KIND_TEXT) return { kind: 'text', length: hexToInt(at(1)), title: at(2), tip: at(3) };
  return { kind: 'other', code: f[0], fields: f };
}

/** N, N pairs name and unit, T, T tip lines, B; the buttons are the last B fields. */
export function parseLayoutText(text: string): PageLayout {
  const f = fieldsOf(text);
  const n = hexToInt(f[0] ?? '');
  const items: PageItem[] = [];
  for (let k = 0; k < n; k++) items.push({ name: f[1 + 2 * k] ?? '', unit: f[2 + 2 * k] ?? '', value: '' });
  const tipCountAt = 2 * n + 1;
  const t = hexToInt(f[tipCountAt] ?? '');
  const tips = f.slice(tipCountAt + 1, tipCountAt + 1 + t).map(withLineBreaks);
  const b = hexToInt(f[tipCountAt + 1 + t] ?? '');
  const buttons = b > 0 ? f.slice(Math.max(0, f.length - b)) : [];
  return { items, tips, buttons };
}

/** N, N values; special functions then add T and T tip lines. */
export function parseValuesText(command: RoutineCommand, text: string): { values: string[]; tips: string[] } {
  const f = fieldsOf(text);
  const n = hexToInt(f[0] ?? '');
  const values = f.slice(1, 1 + n);
  if (command !== SPECIAL_FUNCTION) return { values, tips: [] };
  const t = hexToInt(f[1 + n] ?? '');
  return { values, tips: f.slice(2 + n, 2 + n + t).map(withLineBreaks) };
}

/** Action tests show every field as it is; special functions show field 0 with its line breaks. */
export function parseButtonText(command: RoutineCommand, text: string): string[] {
  const f = fieldsOf(text);
  return command === SPECIAL_FUNCTION ? [withLineBreaks(f[0])] : f;
}

// ---- replies ----

/** A test page's values reply of this command, told without decoding its text. */
export function isPageValuesReply(frame: string, command: RoutineCommand): boolean {
  return commandOf(frame) === command && byteAt(frame, 7) + byteAt(frame, 8) === OP_VALUES;
}

export type RoutineReply =
  | { kind: 'list'; command: RoutineCommand; rows: RoutineRow[] }
  | { kind: 'entry'; command: RoutineCommand; item: number; entry: ValueEntry }
  | { kind: 'valueResult'; command: RoutineCommand; item: number; text: string }
  /** Answer to a direct command; its text starts with the field separator. */
  | { kind: 'direct'; item: number; text: string }
  | { kind: 'readValues'; item: number; rows: { name: string; value: string }[] }
  | { kind: 'layout'; command: RoutineCommand; item: number; layout: PageLayout }
  | { kind: 'values'; command: RoutineCommand; item: number; values: string[]; tips: string[] }
  | { kind: 'button'; command: RoutineCommand; item: number; tips: string[] };

/** A 9450 or 9460 reply, or null for other frames and operations the app does not know. */
export function parseRoutineReply(frame: string): RoutineReply | null {
  const command = commandOf(frame);
  if (command !== ACTION_TEST && command !== SPECIAL_FUNCTION) return null;
  const sub = byteAt(frame, 6);
  if (sub === LIST_SUB) return { kind: 'list', command, rows: parseRowsText(textFrom(frame, 8)) };
  const item = hexToInt(sub);
  const op = byteAt(frame, 7) + byteAt(frame, 8);
  switch (op) {
    case OP_ENTRY:
      return { kind: 'entry', command, item, entry: parseEntryText(textFrom(frame, 10)) };
    case OP_VALUE_RESULT:
      return { kind: 'valueResult', command, item, text: textFrom(frame, RESULT_TEXT_START[command]) };
    case OP_LAYOUT:
      return { kind: 'layout', command, item, layout: parseLayoutText(textFrom(frame, 9)) };
    case OP_VALUES:
      return { kind: 'values', command, item, ...parseValuesText(command, textFrom(frame, 10)) };
    case OP_BUTTON:
      return { kind: 'button', command, item, tips: parseButtonText(command, textFrom(frame, BUTTON_TEXT_START[command])) };
  }
  if (command !== SPECIAL_FUNCTION) return null;
  if (op === OP_DIRECT) return { kind: 'direct', item, text: textFrom(frame, 8) };
  if (byteAt(frame, 7) === OP_READ) {
    const rows = pairsOf(listFieldsOf(textFrom(frame, 11))).map(([name, value]) => ({ name, value }));
    return { kind: 'readValues', item, rows };
  }
  return null;
}

// ---- entry checks ----

/** Shown under the numeric input while typing: the integer value lies outside min..max. */
export function numericEntryOutOfRange(entry: string, min: number, max: number): boolean {
  const text = entry.trim();
  if (text.length === 0) return false;
  const n = Math.trunc(Number(text));
  if (!Number.isFinite(n)) return true;
  return n > max || n < min;
}

/**
 * The value to send, or null: the entry must be a non-negative number below the maximum (the
 * maximum itself is not sent); the minimum only marks the entry, the VCI judges the value.
 */
export function numericValueToSend(entry: string, min: number, max: number): number | null {
  const text = entry.trim();
  if (text.length === 0) return null;
  const n = Math.trunc(Number(text));
  if (!Number.isFinite(n) || n < 0 || n >= max) return null;
  return n;
}

/** Characters the numeric input accepts: as many as the maximum has decimal digits. */
export function numericMaxLength(max: number): number {
  return String(Math.max(0, Math.trunc(max))).length;
}

/** A text value must have the required length and only ASCII letters and digits. */
export function textEntryValid(entry: string, length: number): boolean {
  return entry.length > 0 && entry.length >= length && /^[A-Za-z0-9]+$/.test(entry);
}
