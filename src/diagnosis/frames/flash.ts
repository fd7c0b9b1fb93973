// The 9490 family: flash writing. 01 lists the data files, 02 writes one and reports progress.

import { buildFrame, byteCount, bytesHex, bytesToEnd, commandSubOf, formatData, skipDigits, utf8toString } from '@/core/frame';

export const FlashCode = { files: '949001', progress: '949002' } as const;

export const LIST_FILES_FRAME = buildFrame('949001');

const SEPARATOR = '7C';

/** The progress messages, by the GBK bytes from byte 12 up to the last six bytes of a 949002 reply. */
const WRITING = 'D5FDD4DACBA2D0B4454355CAFDBEDD2CC7EBC9D4BAF32E2E2E'; // 正在刷写ECU数据,请稍后...
const RESETTING = 'D5FDD4DAB8B4CEBB4543552CC7EBC9D4BA'; // 正在复位ECU,请稍 + half of 后
const WRITTEN = 'CAFDBEDDCBA2D0B4B3C9B9A65C725C6EC7EBB5C8B4FD3135C3EBD2D4BAF3D6D8D0C2'; // 数据刷写成功\r\n请等待15秒以后重新

export interface FlashFile {
  name: string;
  /** The name's bytes as they came in the list, hex, for the write request. */
  raw: string;
}

export type FlashKind = 'inline' | 'dialog' | 'other';

export interface FlashProgress {
  kind: FlashKind;
  tip: string;
  percent: number;
}

export type FlashReply = { type: 'files'; files: FlashFile[] } | { type: 'progress'; progress: FlashProgress };

/** Cuts hex text at every 7C byte; positions are whole bytes, so "37C3" never splits. */
export function cutAtSeparator(hex: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i + 2 <= hex.length; i += 2) {
    if (hex.slice(i, i + 2).toUpperCase() === SEPARATOR) {
      pieces.push(hex.slice(start, i));
      start = i + 2;
    }
  }
  pieces.push(hex.slice(start, hex.length & ~1));
  return pieces;
}

/**
 * The file list: UTF-8 names separated by 7C from byte 11 up to the third-last byte.
 * Null when the names are not UTF-8 (the reply is then dropped).
 */
export function parseFileList(frame: string): FlashFile[] | null {
  const bytes = bytesToEnd(frame, 11, 2);
  let text: string;
  try {
    text = utf8toString(bytes);
  } catch {
    return null;
  }
  const names = text.split('|');
  const raws = cutAtSeparator(bytes);
  // an empty list or a stray separator must not give a row without a name
  return names.map((name, k) => ({ name, raw: raws[k] ?? '' })).filter((file) => file.name !== '' && file.raw !== '');
}

/** "A5A5" + L + "949002017C" + name bytes + "7C55". */
export function writeRequest(raw: string): string {
  return buildFrame('949002017C' + raw + '7C');
}

function messageBytes(frame: string): string {
  return bytesHex(frame, 12, byteCount(frame) - 7);
}

/** The integer at the start of the five bytes before the trailer, without their last character ("045%|" gives 45). */
export function percentOf(frame: string): number {
  const text = formatData(frame.slice(-26)).slice(0, -1);
  const n = Number.parseInt(text.trim(), 10);
  return Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
}

export function progressPercent(frame: string): number {
  switch (messageBytes(frame)) {
    case WRITING:
      return percentOf(frame);
    case RESETTING:
    case WRITTEN:
      return 100;
    default:
      return 0;
  }
}

export function parseProgress(frame: string): FlashProgress {
  const fields = formatData(skipDigits(frame, 2)).split('|');
  const kind = fields[0] === '01' ? 'inline' : fields[0] === '02' ? 'dialog' : 'other';
  // the VCI writes line breaks as the four characters \r\n
  const tip = (fields[1] ?? '').split('\\r\\n').join('\n').trim();
  return { kind, tip, percent: progressPercent(frame) };
}

/** The two replies the write screen handles; null for every other frame. */
export function parseFlashReply(frame: string): FlashReply | null {
  const code = commandSubOf(frame);
  if (code === FlashCode.files) {
    const files = parseFileList(frame);
    return files ? { type: 'files', files } : null;
  }
  if (code === FlashCode.progress) return { type: 'progress', progress: parseProgress(frame) };
  return null;
}
