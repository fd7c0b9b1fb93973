// The web scanner: the camera through getUserMedia, read by the browser's BarcodeDetector where it
// has one, otherwise by the ZXing WebAssembly polyfill. The .wasm file is part of the app's build and
// served with it: the polyfill's default of fetching it from a public host is replaced.

import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCANNED_KINDS, type BarcodeScanner, type CameraScan } from './scanner';

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** Pause between two reads of the camera picture. */
const SCAN_INTERVAL_MS = 150;

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function' || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    // All the scanned kinds must be supported: a detector that knows only qr_code is passed over
    // for the polyfill, since EAN codes would otherwise go unread.
    return SCANNED_KINDS.every((kind) => formats.includes(kind)) ? new Native({ formats: [...SCANNED_KINDS] }) : null;
  } catch {
    return null;
  }
}

/**
 * Imported on demand, so a browser with a suitable detector of its own does not download the
 * polyfill. The override has to be set before the first detection loads the module: a path ending
 * in .wasm resolves to the bundled address, others keep prefix + path.
 */
async function zxingDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
  });
  return new BarcodeDetector({ formats: [...SCANNED_KINDS] });
}

/**
 * One load shared by the camera and the picture path; null means not started, or failed and free
 * to be tried again.
 */
let detectorPromise: Promise<Detector> | null = null;

function detector(): Promise<Detector> {
  detectorPromise ??= (async () => (await nativeDetector()) ?? (await zxingDetector()))().catch((error) => {
    // a failed load may succeed on the next try
    detectorPromise = null;
    // Rethrown so that those waiting on this load see the failure; only the next call to
    // `detector` starts a fresh one.
    throw error;
  });
  return detectorPromise;
}

/**
 * Skips codes read as empty text: results '' and 'A1' give 'A1', and no results give null.
 */
async function firstCode(source: ImageBitmapSource): Promise<string | null> {
  const codes = await (await detector()).detect(source);
  const text = codes.find((code) => code.rawValue !== '')?.rawValue;
  return text ?? null;
}

const INSECURE_MESSAGE = '当前连接不安全（未使用 https），浏览器不允许打开摄像头，请点击“相册”选择条码图片';

/** The Chinese message for a camera that cannot run. */
export function cameraFailureMessage(error: unknown): string {
  // Camera errors are told apart by name; null or a value without a name falls through to the
  // general message.
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '未获得摄像头权限，请在设置中允许使用摄像头，或点击“相册”选择条码图片';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '没有找到可用的摄像头，请点击“相册”选择条码图片';
    case 'NotReadableError':
    case 'AbortError':
      return '摄像头被占用或无法打开，请关闭其他使用摄像头的应用后重试，或点击“相册”选择条码图片';
    default:
      return '摄像头无法打开，请点击“相册”选择条码图片';
  }
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  // Not every browser has getCapabilities; a missing method or track counts as no torch.
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return capabilities?.torch === true;
}

async function openCamera(): Promise<MediaStream> {
  // Without a secure context mediaDevices is undefined, so this is checked first to give the
  // message about https instead of a TypeError.
  if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) throw new Error(INSECURE_MESSAGE);
  try {
    // `ideal` prefers the rear camera but still accepts another, so a laptop with only a front
    // camera works.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    throw new Error(cameraFailureMessage(error));
  }
}

async function startCamera(view: HTMLElement, onCode: (text: string) => void): Promise<CameraScan> {
  const stream = await openCamera();
  const video = document.createElement('video');
  video.className = 'web-scanner__video';
  // Muted inline video may start without a tap under autoplay rules, and plays within the page
  // instead of going full screen on iPhones.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  video.srcObject = stream;
  view.appendChild(video);

  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Stopping the tracks is what turns the camera off; removing the video element alone would leave
  // it running. The flag also ends a read that is waiting on the detector when this runs.
  const stop = () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    video.remove();
  };

  try {
    await video.play();
    // Loaded before the first read so that a failure rejects startCamera; inside `read` it would
    // be swallowed like a bad frame.
    await detector();
  } catch (error) {
    stop();
    throw new Error(error instanceof DOMException ? cameraFailureMessage(error) : '扫码组件载入失败，请点击“相册”选择条码图片');
  }

  // The next read is scheduled only after this one ends, so slow decoding does not pile up: at 400
  // ms per frame, reads start about 550 ms apart. A code that stays in view is reported again on
  // each read until the caller stops the scan.
  const read = async () => {
    if (stopped) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const text = await firstCode(video);
        // Checked again because the scan may have been stopped while the frame was being decoded;
        // a late code is then dropped.
        if (text !== null && !stopped) onCode(text);
      } catch {
        // a frame the detector could not take; the next one may do
      }
    }
    if (!stopped) timer = setTimeout(read, SCAN_INTERVAL_MS);
  };
  void read();

  const track = stream.getVideoTracks()[0];
  return {
    torchAvailable: hasTorch(track),
    async setTorch(on: boolean) {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop,
  };
}

/**
 * An unreadable picture gives null, as does one without a code, while a detector that fails to
 * load or run rejects.
 */
async function decodePicture(picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null; // not a picture the browser can read
  }
  try {
    return await firstCode(bitmap);
  } finally {
    // Frees the decoded pixels at once, also when detection throws, instead of leaving them to
    // garbage collection.
    bitmap.close();
  }
}

export function webScanner(): BarcodeScanner {
  return { startCamera, decodePicture };
}
