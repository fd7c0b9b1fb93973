// What a session ran besides reading: action tests and special functions (9450, 9460) and flash
// writing (9490). Kept from the frames the screens send and receive; bounded like the rest of the
// record. Test pages' values loops are not events: only what the user did and what the VCI answered.

import { byteAt, byteCount, bytesHex, commandOf, commandSubOf, hexToInt, utf8toString } from '@/core/frame';
import { ACTION_TEST, SPECIAL_FUNCTION, parseRoutineReply, type RoutineCommand } from '../frames/actiontest';
import { FlashCode, parseFlashReply, type FlashFile } from '../frames/flash';

export const ROUTINE_LIMITS = { events: 40, flashes: 10, rows: 64, text: 120 } as const;

export interface RoutineEvent {
  time: number;
  command: RoutineCommand;
  /** The row's name in the list, or "项目n" when the list was not read. */
  name: string;
  /** What was done: "输入 25", "执行", "读取", "按下 开始". */
  action: string;
  /** What the VCI answered. */
  result: string;
}

export interface FlashWrite {
  startedAt: number;
  file: string;
  /** The highest percentage reported (a failure's own message carries none). */
  percent: number;
  /** The latest message of the VCI. */
  tip: string;
  /** The final dialog came (kind 02). */
  finished: boolean;
}

export interface RoutineRecord {
  rows: Record<RoutineCommand, string[]>;
  /** "command:item" -> the button labels of that test page. */
  buttons: Record<string, string[]>;
  /** "command:item" -> the kind and unit of the value the VCI asked for. */
  entries: Record<string, { text: boolean; unit: string }>;
  /** "command:item" -> what was sent and awaits its answer. */
  pending: Record<string, string>;
  events: RoutineEvent[];
  flashFiles: FlashFile[];
  flashes: FlashWrite[];
}

export function emptyRoutines(): RoutineRecord {
  return { rows: { [ACTION_TEST]: [], [SPECIAL_FUNCTION]: [] }, buttons: {}, entries: {}, pending: {}, events: [], flashFiles: [], flashes: [] };
}

const clip = (text: string) => (text.length > ROUTINE_LIMITS.text ? text.slice(0, ROUTINE_LIMITS.text) + '…' : text);
const keyOf = (command: string, item: number) => `${command}:${item}`;

function isRoutine(command: string): command is RoutineCommand {
  return command === ACTION_TEST || command === SPECIAL_FUNCTION;
}

function asciiText(hex: string): string {
  let text = '';
  for (let i = 0; i + 2 <= hex.length; i += 2) text += String.fromCharCode(hexToInt(hex.slice(i, i + 2)));
  return text;
}

/** What a request of a routine screen did, in words; null for requests that are not events. */
function sentAction(record: RoutineRecord, command: RoutineCommand, frame: string): string | null {
  const item = hexToInt(byteAt(frame, 6));
  const op = byteAt(frame, 7);
  if (op === '03') {
    // a value: 4 bytes for a number, or a count and one byte per character (special functions)
    const entry = record.entries[keyOf(command, item)];
    if (entry?.text) return `输入 ${asciiText(bytesHex(frame, 11, byteCount(frame) - 2))}`;
    const value = hexToInt(bytesHex(frame, 10, 13));
    return `输入 ${value}${entry?.unit ? ' ' + entry.unit : ''}`;
  }
  if (op === '01' && byteAt(frame, 8) === '03') {
    const button = hexToInt(byteAt(frame, 9));
    const label = record.buttons[keyOf(command, item)]?.[button - 1];
    return `按下 ${label || '按钮' + button}`;
  }
  if (command === SPECIAL_FUNCTION && op === '04') return '执行';
  if (command === SPECIAL_FUNCTION && op === '05') return '读取';
  return null;
}

function pushBounded<T>(list: T[], entry: T, limit: number): void {
  list.push(entry);
  if (list.length > limit) list.shift();
}

/** The raw name between the write request's two 7C bytes: "949002017C" + name + "7C55". */
function writtenName(record: RoutineRecord, frame: string): string {
  const raw = bytesHex(frame, 9, byteCount(frame) - 3);
  const known = record.flashFiles.find((file) => file.raw.toUpperCase() === raw);
  if (known) return known.name;
  try {
    return utf8toString(raw);
  } catch {
    return '';
  }
}

export function routineSent(record: RoutineRecord, frame: string, now: number): void {
  const command = commandOf(frame);
  if (isRoutine(command)) {
    const action = sentAction(record, command, frame);
    if (action !== null) record.pending[keyOf(command, hexToInt(byteAt(frame, 6)))] = clip(action);
  } else if (commandSubOf(frame) === FlashCode.progress) {
    pushBounded(record.flashes, { startedAt: now, file: clip(writtenName(record, frame)), percent: 0, tip: '', finished: false }, ROUTINE_LIMITS.flashes);
  }
}

function rowName(record: RoutineRecord, command: RoutineCommand, item: number): string {
  return record.rows[command][item - 1] || `项目${item}`;
}

function addEvent(record: RoutineRecord, command: RoutineCommand, item: number, now: number, fallback: string, result: string): void {
  const key = keyOf(command, item);
  const action = record.pending[key] ?? fallback;
  delete record.pending[key];
  pushBounded(record.events, { time: now, command, name: clip(rowName(record, command, item)), action, result: clip(result) }, ROUTINE_LIMITS.events);
}

function flashReceived(record: RoutineRecord, frame: string): void {
  const reply = parseFlashReply(frame);
  if (reply?.type === 'files') {
    record.flashFiles = reply.files.slice(0, ROUTINE_LIMITS.rows);
    return;
  }
  const current = record.flashes[record.flashes.length - 1];
  if (!reply || !current || current.finished) return;
  const { progress } = reply;
  current.percent = Math.max(current.percent, progress.percent);
  if (progress.tip) current.tip = clip(progress.tip);
  if (progress.kind === 'dialog') current.finished = true;
}

/** A test page's values loop, request or reply: it runs back to back and records nothing. */
export function isPageLoopFrame(frame: string): boolean {
  const command = commandOf(frame);
  return isRoutine(command) && byteAt(frame, 7) === '01' && byteAt(frame, 8) === '02';
}

export function routineReceived(record: RoutineRecord, frame: string, now: number): void {
  if (commandOf(frame) === '9490') return flashReceived(record, frame);
  if (isPageLoopFrame(frame)) return;
  const reply = parseRoutineReply(frame);
  if (!reply) return;
  switch (reply.kind) {
    case 'list':
      record.rows[reply.command] = reply.rows.slice(0, ROUTINE_LIMITS.rows).map((row) => clip(row.name));
      break;
    case 'entry':
      record.entries[keyOf(reply.command, reply.item)] = {
        text: reply.entry.kind === 'text',
        unit: reply.entry.kind === 'numeric' ? clip(reply.entry.unit) : '',
      };
      break;
    case 'layout':
      record.buttons[keyOf(reply.command, reply.item)] = reply.layout.buttons.slice(0, ROUTINE_LIMITS.rows).map(clip);
      break;
    case 'valueResult':
      addEvent(record, reply.command, reply.item, now, '输入', reply.text);
      break;
    case 'button':
      addEvent(record, reply.command, reply.item, now, '按下按钮', reply.tips.join(' '));
      break;
    case 'direct':
      // the answer begins with the field separator
      addEvent(record, SPECIAL_FUNCTION, reply.item, now, '执行', reply.text.replace(/^\|/, ''));
      break;
    case 'readValues':
      addEvent(record, SPECIAL_FUNCTION, reply.item, now, '读取', reply.rows.map((row) => `${row.name} ${row.value}`.trim()).join('；'));
      break;
  }
}
