import type { PhoneBridge } from './types';
import { webBridge } from './web';
import { setBarcodeScanner } from './scanner';

export type { PhoneBridge, PhotoSource, Position } from './types';
export { webBridge } from './web';

let current: PhoneBridge = webBridge();

export function bridge(): PhoneBridge {
  return current;
}

/** The Android build and tests install their own bridge. */
export function setBridge(next: PhoneBridge): void {
  current = next;
}

/**
 * The native shell defines `Capacitor` before the page runs; asking it directly keeps
 * Capacitor's own code out of the web build's start-up.
 */
export function insideNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** Start-up: inside the native shell the Capacitor bridge replaces the web one. */
export async function installPhoneBridge(): Promise<void> {
  if (!insideNativeShell()) return;
  const { capacitorBridge } = await import('./capacitor');
  setBridge(await capacitorBridge());
  // ML Kit draws the camera behind the web view; its module loads only when the scan screen opens
  setBarcodeScanner(() => import('./capacitorScanner').then((module) => module.capacitorScanner()));
}
export * from './scanner';
