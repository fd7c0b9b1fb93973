// Building frames and reading fixed byte positions out of them.
// Readers never throw: a position beyond the end reads as empty text.

import { intToHex2 } from './format';

export const HEARTBEAT_FRAME = 'A5A50002970055';

/** "A5A5" + payload length + payload + "55"; the payload is command, sub-code and data in hex. */
export function buildFrame(payload: string): string {
  return 'A5A5' + intToHex2(payload.length >> 1) + payload + '55';
}

/** As buildFrame, with the length's hex letters in upper case ("000B"), as the set-task frames go out. */
export function buildFrameUpperLength(payload: string): string {
  return 'A5A5' + intToHex2(payload.length >> 1).toUpperCase() + payload + '55';
}

/** Number of whole bytes in the frame text. */
export function byteCount(frame: string): number {
  return frame.length >> 1;
}

/** Byte k as upper-case hex text, or "" beyond the end. */
export function byteAt(frame: string, k: number): string {
  if (k < 0 || 2 * k + 2 > frame.length) return '';
  return frame.slice(2 * k, 2 * k + 2).toUpperCase();
}

/** Bytes from..to (inclusive) as upper-case hex text, cut at the end of the frame. */
export function bytesHex(frame: string, from: number, to: number): string {
  if (from < 0 || to < from) return '';
  const end = Math.min(2 * (to + 1), frame.length & ~1);
  if (2 * from >= end) return '';
  return frame.slice(2 * from, end).toUpperCase();
}

/** Byte n-1-back counted from the end (fromEnd(f, 1) is byte n-2, the one before the trailer). */
export function fromEnd(frame: string, back: number): string {
  return byteAt(frame, byteCount(frame) - 1 - back);
}

/** Bytes from..n-1-back, i.e. from a start position up to a position counted from the end. */
export function bytesToEnd(frame: string, from: number, back: number): string {
  return bytesHex(frame, from, byteCount(frame) - 1 - back);
}

/** Command, bytes 4-5 ("9420"). */
export function commandOf(frame: string): string {
  return bytesHex(frame, 4, 5);
}

/** Command and sub-code, bytes 4-6 ("9420FF"). */
export function commandSubOf(frame: string): string {
  return bytesHex(frame, 4, 6);
}

/** Bytes 4-7 ("94010101"). */
export function commandSub4Of(frame: string): string {
  return bytesHex(frame, 4, 7);
}

/** The frame text without its first d hex digits, for formatData starting later than byte 7. */
export function skipDigits(frame: string, digits: number): string {
  return frame.slice(digits);
}
