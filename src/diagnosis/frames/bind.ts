// The 9609 frame: binds the user's own VCI to a chosen diagnosis task.

import { StrToAsc, buildFrame, byteAt, bytesToEnd, commandOf, utf8toString } from '@/core/frame';

export const BIND_CODE = '9609';

/** "A5A5" + length + "9609" + serial + TaskID + SubID + "55"; no sub-code. */
export function bindRequest(serial: string, taskId: string, subId: string): string {
  return buildFrame(BIND_CODE + StrToAsc(serial) + taskId + subId);
}

export type BindReply = { ok: true } | { ok: false; result: string; message: string };

/** Byte 6 is the result ("01" bound, "02" refused with UTF-8 text in 8..n-3); null for other frames. */
export function parseBindReply(frame: string): BindReply | null {
  if (commandOf(frame) !== BIND_CODE) return null;
  const result = byteAt(frame, 6);
  if (result === '01') return { ok: true };
  let message = '';
  if (result === '02') {
    try {
      message = utf8toString(bytesToEnd(frame, 8, 2));
    } catch {
      message = '';
    }
  }
  return { ok: false, result, message };
}
