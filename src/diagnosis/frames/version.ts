// 9410: identification and version data of the connected control unit.

import { buildFrame, byteAt, commandSubOf } from '@/core/frame';
import { textFrom, fieldsOf, pairsOf } from './fields';

export const VERSION_PREPARE_FRAME = buildFrame('9410FF');
export const VERSION_SEND_FRAME = buildFrame('941001');
export const VERSION_PREPARED = '9410FF';
export const VERSION_DATA = '941001';
const STATUS_ROWS = '00';
const STATUS_MESSAGE = '01';

export interface VersionRow {
  name: string;
  value: string;
}

export type VersionReply =
  | { kind: 'prepared' }
  | { kind: 'rows'; rows: VersionRow[] }
  | { kind: 'error'; message: string }
  /** A data reply with a status the app does not know: the list stays empty. */
  | { kind: 'unknown'; status: string };

/** A 9410 reply, or null for any other frame. */
export function parseVersionReply(frame: string): VersionReply | null {
  const cs = commandSubOf(frame);
  if (cs === VERSION_PREPARED) return { kind: 'prepared' };
  if (cs !== VERSION_DATA) return null;
  const status = byteAt(frame, 7);
  if (status === STATUS_ROWS) {
    const rows = pairsOf(fieldsOf(textFrom(frame, 8))).map(([name, value]) => ({ name, value }));
    return { kind: 'rows', rows };
  }
  if (status === STATUS_MESSAGE) return { kind: 'error', message: textFrom(frame, 8) };
  return { kind: 'unknown', status };
}
