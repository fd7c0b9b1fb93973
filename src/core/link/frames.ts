// The tab frames every shell and menu sends: the page notice (9501) and the set task (9401).

import { buildFrame, buildFrameUpperLength, toHex } from '../frame';

/** The pages a page notice names. */
export const Page = { home: 1, monitoring: 2, diagnosis: 3, mine: 4 } as const;

/** "A5A5000395010255": the owner's phone shows page 02. */
export function pageNoticeFrame(page: number): string {
  return buildFrame('9501' + toHex(page));
}

/** Connects this phone's link to a diagnosis task: TaskID + SubID, 16 hex digits. */
export function setTaskFrame(taskIdentifier: string): string {
  return buildFrameUpperLength('940101' + taskIdentifier);
}

/** Releases the VCI from the task while the owner is away from the diagnosis tab. */
export function releaseTaskFrame(taskIdentifier: string): string {
  return buildFrameUpperLength('940102' + taskIdentifier);
}
