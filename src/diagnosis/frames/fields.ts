// Text fields inside 94xx replies: GBK text from a byte position to the byte before the trailer,
// fields separated by "|".

import { formatData, skipDigits } from '@/core/frame';

/** The GBK text from byte `start` (7 or later) up to byte n-2. */
export function textFrom(frame: string, start: number): string {
  return formatData(start <= 7 ? frame : skipDigits(frame, 2 * (start - 7)));
}

/** The "|"-separated fields of a text; an empty text has one empty field. */
export function fieldsOf(text: string): string[] {
  return text.split('|');
}

/** The fields of a list text; an empty text is an empty list, not one nameless row. */
export function listFieldsOf(text: string): string[] {
  return text.length === 0 ? [] : text.split('|');
}

/** Field 2k with field 2k+1; a final field without a partner is paired with "". */
export function pairsOf(fields: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let k = 0; k < fields.length; k += 2) out.push([fields[k], fields[k + 1] ?? '']);
  return out;
}

/** Tip lines carry the four characters \r\n where a line break belongs. */
export function withLineBreaks(text: string): string {
  return text.split('\\r\\n').join('\n');
}

/** Drops control characters a start position may include (status or page bytes read as text). */
export function withoutControlChars(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f]/g, '');
}
