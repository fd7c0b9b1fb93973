// The VCI's firmware version: request 9801 01 and its reply.

import { buildFrame, bytesToEnd, commandOf, utf8toString } from '@/core/frame';

export const FIRMWARE_QUERY_FRAME = buildFrame('980101');
export const FIRMWARE_COMMAND = '9801';
const DEVICE_OFFLINE = '00000000';

/**
 * The text of the firmware row for a 9801 reply: "设备不在线", "V" + version, or null when the
 * frame is not a usable reply (another command, no data, not UTF-8).
 */
export function firmwareText(frame: string): string | null {
  if (commandOf(frame) !== FIRMWARE_COMMAND) return null;
  // everything between the sub-code (byte 6) and the trailer
  const data = bytesToEnd(frame, 7, 1);
  if (data === DEVICE_OFFLINE) return '设备不在线';
  if (data === '') return null;
  try {
    return 'V' + utf8toString(data);
  } catch {
    return null;
  }
}
