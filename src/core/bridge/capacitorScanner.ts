// The barcode scanner on the phone: ML Kit draws the camera behind the WebView, so the page
// above it turns transparent from the scan area up while the camera runs.

import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { removeCacheFile, writeCacheFile } from './capacitorCache';
import { SCANNED_KINDS, type BarcodeKind, type BarcodeScanner, type CameraScan } from './scanner';
import { debugLog } from '../log';

const FORMAT_OF_KIND: Record<BarcodeKind, BarcodeFormat> = {
  qr_code: BarcodeFormat.QrCode,
  ean_8: BarcodeFormat.Ean8,
  ean_13: BarcodeFormat.Ean13,
};
const FORMATS = SCANNED_KINDS.map((kind) => FORMAT_OF_KIND[kind]);
const PICTURE_FILE = 'scan-picture';

export const CAMERA_DENIED = '请在设置中允许使用相机';
export const CAMERA_FAILED = '相机无法启动';

/** Clears the backgrounds from `view` up to the document; the returned function puts them back. */
function seeThrough(view: HTMLElement): () => void {
  const changed: { element: HTMLElement; background: string }[] = [];
  for (let element: HTMLElement | null = view; element; element = element.parentElement) {
    changed.push({ element, background: element.style.background });
    element.style.background = 'transparent';
  }
  return () => changed.forEach(({ element, background }) => (element.style.background = background));
}

async function cameraAllowed(): Promise<boolean> {
  const { camera } = await MlKitScanner.requestPermissions();
  return camera === 'granted' || camera === 'limited';
}

async function startCamera(view: HTMLElement, onCode: (text: string) => void): Promise<CameraScan> {
  if (!(await cameraAllowed().catch(() => false))) throw new Error(CAMERA_DENIED);
  const listener = await MlKitScanner.addListener('barcodesScanned', ({ barcodes }) => {
    const text = barcodes[0]?.rawValue;
    if (text) onCode(text);
  });
  const restore = seeThrough(view);
  try {
    await MlKitScanner.startScan({ formats: FORMATS });
  } catch (error) {
    restore();
    await listener.remove();
    debugLog('camera scan failed', error);
    throw new Error(CAMERA_FAILED);
  }
  const torchAvailable = await MlKitScanner.isTorchAvailable()
    .then((result) => result.available)
    .catch(() => false);
  let stopped = false;
  return {
    torchAvailable,
    async setTorch(on) {
      await (on ? MlKitScanner.enableTorch() : MlKitScanner.disableTorch());
    },
    stop() {
      if (stopped) return;
      stopped = true;
      restore();
      void listener.remove();
      MlKitScanner.stopScan().catch((error) => debugLog('stop scan failed', error));
    },
  };
}

/** ML Kit reads pictures from files: the picture passes through the app's cache. */
async function decodePicture(picture: Blob): Promise<string | null> {
  const uri = await writeCacheFile(PICTURE_FILE, picture);
  try {
    const { barcodes } = await MlKitScanner.readBarcodesFromImage({ path: uri, formats: FORMATS });
    return barcodes[0]?.rawValue || null;
  } catch (error) {
    // an unreadable picture holds no code the user can use
    debugLog('picture scan failed', error);
    return null;
  } finally {
    removeCacheFile(PICTURE_FILE).catch(() => {});
  }
}

export function capacitorScanner(): BarcodeScanner {
  return { startCamera, decodePicture };
}
