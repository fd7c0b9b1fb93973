// Frame building and checking on the server side. Replies are always upper-case hex.

import iconv from 'iconv-lite';
import { buildFrame, hexToInt } from '../../src/core/frame/index.ts';

/** A whole reply frame around a payload (command, sub-code, data), upper case. */
export function reply(...payloadParts: string[]): string {
  return buildFrame(payloadParts.join('')).toUpperCase();
}

/** Upper-case hex digits as character codes. */
const HEX_CODES = Array.from('0123456789ABCDEF', (digit) => digit.charCodeAt(0));
/** Where the hex of a text is written before it becomes a string; longer texts get a buffer of their own. */
const HEX_SCRATCH = Buffer.allocUnsafe(4096);

/**
 * ASCII text (every code below 128) as hex, or null. GBK and UTF-8 write ASCII as the same single
 * bytes, and the values in replies are mostly digits: this skips the encoder and its buffers.
 */
function asciiHexOf(text: string): string | null {
  const out = 2 * text.length <= HEX_SCRATCH.length ? HEX_SCRATCH : Buffer.allocUnsafe(2 * text.length);
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (code >= 128) return null;
    out[2 * k] = HEX_CODES[code >> 4];
    out[2 * k + 1] = HEX_CODES[code & 15];
  }
  return out.toString('latin1', 0, 2 * text.length);
}

/** Text as GBK bytes in hex. */
export function gbkHex(text: string): string {
  return asciiHexOf(text) ?? iconv.encode(text, 'gbk').toString('hex').toUpperCase();
}

/** Text as UTF-8 bytes in hex. */
export function utf8Hex(text: string): string {
  return asciiHexOf(text) ?? Buffer.from(text, 'utf8').toString('hex').toUpperCase();
}

/** GBK hex of fields joined by "|". */
export function gbkFields(fields: (string | number)[]): string {
  // join writes numbers as String does
  return gbkHex(fields.join('|'));
}

/** One byte as 2 upper-case hex digits. */
export function byteHex(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** A number as hex text without padding, upper case (the wire's way of writing counts inside GBK fields). */
export function hexText(value: number): string {
  return Math.max(0, Math.floor(value)).toString(16).toUpperCase();
}

/** The ASCII text of hex bytes (serials and user ids carried through StrToAsc). */
export function asciiOf(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(hexToInt(hex.slice(i, i + 2)));
  return out;
}

/** Upper-case ASCII text as hex bytes (the server's own StrToAsc). */
export function asciiHex(text: string): string {
  return Buffer.from(text.toUpperCase(), 'latin1').toString('hex').toUpperCase();
}

export const MAX_FRAME_DIGITS = 8192;
const HEX_ONLY = /^[0-9A-Fa-f]+$/;

export type Checked = { ok: true; frame: string } | { ok: false; reason: string };

/**
 * Checks the envelope of a received message and returns it upper-cased.
 * Phones write lengths and serials in lower case, so case is not significant on the way in.
 */
export function checkFrame(message: string): Checked {
  if (message.length === 0) return { ok: false, reason: 'empty message' };
  if (message.length > MAX_FRAME_DIGITS) return { ok: false, reason: `too long (${message.length} digits)` };
  if (!HEX_ONLY.test(message)) return { ok: false, reason: 'not hex' };
  if (message.length % 2 !== 0) return { ok: false, reason: 'odd number of hex digits' };
  const frame = message.toUpperCase();
  if (frame.length < 14) return { ok: false, reason: 'too short' };
  if (!frame.startsWith('A5A5')) return { ok: false, reason: 'no A5A5 marker' };
  if (!frame.endsWith('55')) return { ok: false, reason: 'no 55 trailer' };
  const declared = hexToInt(frame.slice(4, 8));
  const actual = frame.length / 2 - 5;
  if (declared !== actual) return { ok: false, reason: `length field ${declared}, payload ${actual} bytes` };
  return { ok: true, frame };
}
