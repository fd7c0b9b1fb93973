import type { PhoneBridge } from './types';
import { webBridge } from './web';

export type { PhoneBridge, Position } from './types';

let current: PhoneBridge = webBridge();

export function bridge(): PhoneBridge {
  return current;
}

/** The Android build and tests install their own bridge. */
export function setBridge(next: PhoneBridge): void {
  current = next;
}
