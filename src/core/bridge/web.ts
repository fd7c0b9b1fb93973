import type { PhoneBridge, PhotoSource } from './types';
import { memoryVault, webCryptoVault } from '../store/credentials';
import { browserDatabaseAvailable } from '../store/browserDatabase';
import { toast } from '../ui/toast';
import { downloadFile } from './webDownload';

declare const __APP_VERSION__: string;

/**
 * Stays null after a refused request, so a later keepAwake call asks again; once held, further
 * calls return early.
 */
let wakeLock: unknown = null;

/** A file input for one picture; `capture` asks a phone browser for its camera. */
function pickPictureFile(source: PhotoSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Closing the picker fires no change event; without this the promise would stay pending and
    // the caller would wait on.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** A tel: address opens the dialler, in a phone browser and in the native shell alike. */
export function dialNumber(phone: string): void {
  window.location.href = `tel:${phone}`;
}

/**
 * Browsers leave out crypto.subtle on pages without a secure context, such as plain http on a
 * network address; credentialVault then falls back to the memory vault.
 */
function hasWebCrypto(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && browserDatabaseAvailable();
}

export function webBridge(): PhoneBridge {
  return {
    platform: 'web',
    onReady(run) {
      run();
    },
    onBackKey(run) {
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') run();
      });
    },
    exitApp() {
      window.close();
    },
    async appVersion() {
      return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
    },
    setStatusBarStyle() {
      // a browser has no status bar to style
    },
    isNetworkConnected() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    async keepAwake() {
      const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
      if (!api || wakeLock) return;
      try {
        wakeLock = await api.request('screen');
      } catch {
        // refused (page hidden, policy): the app works without it
      }
    },
    async downloadAndInstall(url) {
      window.open(url, '_blank');
    },
    async copyToClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    dial: dialNumber,
    // only the home screens ask: the start does without its code
    getPosition: () => import('./webPosition').then((module) => module.currentPosition()),
    toast(text) {
      toast(text);
    },
    pickPhoto: pickPictureFile,
    shareFile: downloadFile,
    credentialVault() {
      return hasWebCrypto() ? webCryptoVault() : memoryVault();
    },
    async keyValueStorage() {
      return window.localStorage;
    },
  };
}
