// The hex-text codec every screen uses to build frames and read text and numbers out of them.

const DIGITS = '0123456789abcdef';

function toBase16(value: number, width: number): string {
  // out-of-range input must still give hex digits, never "undefined" inside a frame
  let n = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  let out = '';
  do {
    out = DIGITS[n % 16] + out;
    n = Math.floor(n / 16);
  } while (n > 0);
  return out.padStart(width, '0');
}

/** One byte as 2 lower-case hex digits (10 -> "0a"). */
export function toHex(value: number): string {
  return toBase16(value, 2);
}

/** At least 4 lower-case hex digits; a larger value is returned whole, not cut. */
export function intToHex2(value: number): string {
  return toBase16(value, 4);
}

/** At least 8 lower-case hex digits; takes a number or the text of a decimal number (fraction dropped). */
export function intToHex(value: number | string): string {
  const n = typeof value === 'string' ? Math.trunc(Number.parseFloat(value)) : value;
  return toBase16(Number.isFinite(n) ? n : 0, 8);
}

/** Upper-cases the text, then writes each character's code as 2 lower-case hex digits. */
export function StrToAsc(text: string): string {
  const upper = text.toUpperCase();
  let out = '';
  for (let i = 0; i < upper.length; i++) out += toHex(upper.charCodeAt(i) & 0xff);
  return out;
}

// indexed by the full char code so a non-ASCII character never aliases a hex digit
const HEX_VALUE = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < 10; i++) HEX_VALUE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_VALUE[65 + i] = 10 + i;
  HEX_VALUE[97 + i] = 10 + i;
}

type FromHex = (hex: string) => Uint8Array;
const nativeFromHex = (Uint8Array as unknown as { fromHex?: FromHex }).fromHex;

/**
 * Hex text to bytes; a trailing odd digit is ignored and a non-hex digit reads as 0,
 * so a damaged frame still yields bytes and its readers fall through to their unknown-code paths.
 */
export function hexToBytes(hex: string): Uint8Array {
  const even = hex.length & 1 ? hex.slice(0, -1) : hex;
  if (nativeFromHex) {
    try {
      return nativeFromHex(even);
    } catch {
      // not hex: fall back to the tolerant loop
    }
  }
  const out = new Uint8Array(even.length >> 1);
  for (let i = 0, j = 0; j < out.length; i += 2, j++) {
    const hi = HEX_VALUE[even.charCodeAt(i)];
    const lo = HEX_VALUE[even.charCodeAt(i + 1)];
    out[j] = ((hi < 0 ? 0 : hi) << 4) | (lo < 0 ? 0 : lo);
  }
  return out;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
// the instance type as both the DOM and Node typings give it
let gbkDecoder: InstanceType<typeof TextDecoder> | null = null;

/** The GBK codec; the platform's decoder, created on first use. */
export const gbk = {
  decode(bytes: Uint8Array): string {
    gbkDecoder ??= new TextDecoder('gbk');
    return gbkDecoder.decode(bytes);
  },
};

/** Decodes hex text as UTF-8. Throws on invalid UTF-8 so the caller drops the frame. */
export function utf8toString(hex: string): string {
  if (hex.length === 0) return '';
  return utf8Decoder.decode(hexToBytes(hex));
}

/** The GBK text between the first 14 hex digits and the last 2 of the argument. */
export function formatData(frame: string): string {
  if (frame.length <= 16) return '';
  return gbk.decode(hexToBytes(frame.slice(14, frame.length - 2)));
}

/** A text of hex digits as an integer; empty or non-hex text gives 0. */
export function hexToInt(hex: string): number {
  const n = Number.parseInt(hex, 16);
  return Number.isNaN(n) ? 0 : n;
}

export const format = { toHex, intToHex2, intToHex, StrToAsc, utf8toString, formatData, hexToInt, gbk };
