import type { PhoneBridge, Position } from './types';

declare const __APP_VERSION__: string;

let wakeLock: unknown = null;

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
    dial(phone) {
      window.location.href = `tel:${phone}`;
    },
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('unsupported'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) => reject(new Error(String(error.code))),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}
