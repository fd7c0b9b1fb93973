// 9420: fault-code groups and the codes of one group; 9430: clearing systems.

import { buildFrame, byteAt, commandOf, commandSubOf, hexToInt, toHex } from '@/core/frame';
import { textFrom, fieldsOf, listFieldsOf, pairsOf } from './fields';

export const DTC_COMMAND = '9420';
export const CLEAR_COMMAND = '9430';
const LIST_SUB = 'FF';
export const READ_GROUPS_FRAME = buildFrame(DTC_COMMAND + LIST_SUB);
export const LIST_SYSTEMS_FRAME = buildFrame(CLEAR_COMMAND + LIST_SUB);
const STATUS_CODES = '00';
const STATUS_MESSAGE = '01';
const RESULT_CLEARED = '01';
const RESULT_REFUSED = '02';

export type ClearOutcome = 'cleared' | 'refused' | 'failed';

export const CLEAR_OUTCOME_TEXT: Record<ClearOutcome, string> = {
  cleared: '清码完成',
  refused: '清码失败（ECU返回失败）',
  failed: '清码失败（通讯失败）',
};
export const NO_FAULT_CODE_TEXT = '无故障码';

export interface FaultRow {
  code: string;
  text: string;
}

/** Group numbers are 1-based rows, one byte of lower-case hex (10 -> "0a"). */
export function groupReadFrame(group: number): string {
  return buildFrame(DTC_COMMAND + toHex(group));
}

export function clearSystemFrame(system: number): string {
  return buildFrame(CLEAR_COMMAND + toHex(system));
}

export type GroupReply =
  /** rows is empty when the group holds no fault code. */
  | { kind: 'codes'; group: number; rows: FaultRow[] }
  | { kind: 'error'; group: number; message: string }
  | { kind: 'unknown'; group: number; status: string };

export type DtcReply = { kind: 'groups'; groups: string[] } | GroupReply;

/** A 9420 reply, or null for any other frame. Every non-FF 9420 frame is a group's reply. */
export function parseDtcReply(frame: string): DtcReply | null {
  if (commandOf(frame) !== DTC_COMMAND) return null;
  if (byteAt(frame, 6) === LIST_SUB) return { kind: 'groups', groups: listFieldsOf(textFrom(frame, 8)) };
  return parseGroupReply(frame);
}

/**
 * Any 9420 frame read as the reply of one group, sub-code FF included: the group screen asked
 * for one group and takes whatever 9420 comes. Null for any other frame.
 */
export function parseGroupReply(frame: string): GroupReply | null {
  if (commandOf(frame) !== DTC_COMMAND) return null;
  const group = hexToInt(byteAt(frame, 6));
  const status = byteAt(frame, 7);
  if (status === STATUS_CODES) {
    const text = textFrom(frame, 8);
    const rows = text.length === 0 ? [] : pairsOf(fieldsOf(text)).map(([code, codeText]) => ({ code, text: codeText }));
    return { kind: 'codes', group, rows };
  }
  if (status === STATUS_MESSAGE) return { kind: 'error', group, message: textFrom(frame, 8) };
  return { kind: 'unknown', group, status };
}

export type ClearReply = { kind: 'systems'; systems: string[] } | { kind: 'result'; system: number; outcome: ClearOutcome };

function outcomeOf(code: string): ClearOutcome {
  if (code === RESULT_CLEARED) return 'cleared';
  if (code === RESULT_REFUSED) return 'refused';
  return 'failed';
}

/** A 9430 reply on the clear screen (result at byte 7), or null for any other frame. */
export function parseClearReply(frame: string): ClearReply | null {
  if (commandOf(frame) !== CLEAR_COMMAND) return null;
  if (commandSubOf(frame) === CLEAR_COMMAND + LIST_SUB) {
    return { kind: 'systems', systems: listFieldsOf(textFrom(frame, 8)) };
  }
  return { kind: 'result', system: hexToInt(byteAt(frame, 6)), outcome: outcomeOf(byteAt(frame, 7)) };
}

/**
 * A 9430 result that reaches a diagnosis menu: there the result is read at byte 6, the sub-code
 * of the single-step clear request "A5A5000394300155". Null for any other frame.
 */
export function parseMenuClearResult(frame: string): ClearOutcome | null {
  if (commandOf(frame) !== CLEAR_COMMAND) return null;
  return outcomeOf(byteAt(frame, 6));
}
