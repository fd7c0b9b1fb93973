// The barcode scanner the scan screen uses: the camera with a torch, and pictures from the gallery.
// The web implementation reads the camera into a video element; the Android one uses ML Kit.

export type BarcodeKind = 'qr_code' | 'ean_8' | 'ean_13';

export const SCANNED_KINDS: readonly BarcodeKind[] = ['qr_code', 'ean_8', 'ean_13'];

export interface CameraScan {
  /** false where the camera offers no torch: switching it on then fails with a toast */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

export interface BarcodeScanner {
  /**
   * Starts the camera inside `view` and calls `onCode` with the text of each code read.
   * Rejects with a Chinese message the screen shows when the camera cannot run
   * (no permission, no secure context, no camera).
   */
  startCamera(view: HTMLElement, onCode: (text: string) => void): Promise<CameraScan>;
  /** The text of the first code in a picture, or null when it holds none. */
  decodePicture(picture: Blob): Promise<string | null>;
}

type ScannerLoader = () => Promise<BarcodeScanner>;

// The web scanner and its decoder are loaded only when the scan screen asks for them.
let loadScanner: ScannerLoader = () => import('./webScanner').then((module) => module.webScanner());

/** The scanner of this platform. */
export function barcodeScanner(): Promise<BarcodeScanner> {
  return loadScanner();
}

/** The Android build and tests install their own scanner. */
export function setBarcodeScanner(load: ScannerLoader): void {
  loadScanner = load;
}
