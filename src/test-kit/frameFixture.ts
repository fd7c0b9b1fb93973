// Builds server-style reply frames for the family tests: upper-case hex, GBK texts.

import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';

export function gbk(text: string): string {
  return iconv.encode(text, 'gbk').toString('hex').toUpperCase();
}

/** A reply frame around payload parts (command, sub-code, data bytes, text). */
export function reply(...parts: string[]): string {
  return buildFrame(parts.join('')).toUpperCase();
}
