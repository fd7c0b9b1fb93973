// What a fault-code screen shows for a 9420 group reply, the owner's and the listening expert's alike.

import { NO_FAULT_CODE_TEXT, type DtcReply, type FaultRow } from '../frames/dtc';

export interface FaultList {
  /** noCodes and error are announced (a toast or a dialog). */
  outcome: 'codes' | 'noCodes' | 'error' | 'unknown';
  rows: FaultRow[];
  /** The text in place of an empty list: the VCI's message, or "无故障码"; "" for none. */
  message: string;
}

/** The list a group reply gives; null for the group list and other frames, which belong elsewhere. */
export function faultListOf(reply: DtcReply | null): FaultList | null {
  if (!reply || reply.kind === 'groups') return null;
  if (reply.kind === 'codes') {
    return reply.rows.length === 0
      ? { outcome: 'noCodes', rows: [], message: NO_FAULT_CODE_TEXT }
      : { outcome: 'codes', rows: reply.rows, message: '' };
  }
  if (reply.kind === 'error') return { outcome: 'error', rows: [], message: reply.message };
  return { outcome: 'unknown', rows: [], message: '' };
}
