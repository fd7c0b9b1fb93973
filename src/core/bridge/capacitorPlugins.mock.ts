// Stand-ins for the Capacitor plugins the Android bridge calls; tests install them with vi.mock.

import { vi } from 'vitest';

type Listener = (event: unknown) => void;

/** Listeners by plugin and event, so a test can fire what the native side would send. */
export const listeners = new Map<string, Listener[]>();

/**
 * Gives each plugin its own mock and files listeners under plugin and event: addListener('App')
 * called with 'backButton' stores under 'App.backButton'. With no await in the body, the listener
 * is in the map as soon as the call is made, before the returned promise settles.
 */
function addListener(plugin: string) {
  return vi.fn(async (event: string, run: Listener) => {
    const key = `${plugin}.${event}`;
    // A new array replaces the old one instead of growing it, so a `fire` under way keeps to the
    // list it began with: a listener added or removed meanwhile counts from the next `fire`.
    listeners.set(key, [...(listeners.get(key) ?? []), run]);
    return {
      remove: vi.fn(async () => {
        // Matches by function identity, so one function registered twice for an event loses both
        // entries at once.
        listeners.set(key, (listeners.get(key) ?? []).filter((r) => r !== run));
      }),
    };
  });
}

/**
 * Runs the listeners synchronously in the order they registered and does not await what they
 * start, so a test has to wait for that work itself. An event without listeners does nothing; a
 * listener that throws keeps the later ones from running.
 */
export function fire(plugin: string, event: string, payload: unknown = {}): void {
  for (const run of listeners.get(`${plugin}.${event}`) ?? []) run(payload);
}

/**
 * The defaults describe a phone where things go well: permissions granted, network connected,
 * storage empty. Calls leave no state behind, so Preferences.get still answers null after a set.
 * App.getInfo repeats the same version, so downloadAndInstall, which compares it before and after
 * the installer, rejects as unfinished unless a test changes the later answer.
 */
export const plugins = {
  App: {
    addListener: addListener('App'),
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ version: '2.0.09', build: '209', id: 'com.veltaro.truckdiag', name: '卡车远程诊断' })),
  },
  StatusBar: { setStyle: vi.fn(async () => {}) },
  Clipboard: { write: vi.fn(async () => {}) },
  Network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })), addListener: addListener('Network') },
  KeepAwake: { keepAwake: vi.fn(async () => {}) },
  Camera: { getPhoto: vi.fn(async (): Promise<{ webPath?: string }> => ({ webPath: 'http://localhost/_capacitor_file_/photo.jpg' })) },
  Geolocation: {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { latitude: 31.23, longitude: 121.47 } })),
  },
  Toast: { show: vi.fn(async (_: { text: string }) => {}) },
  Filesystem: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })),
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })),
    deleteFile: vi.fn(async () => {}),
  },
  Share: { share: vi.fn(async (_: { title?: string; files?: string[] }) => ({ activityType: 'com.tencent.mm' })) },
  FileTransfer: { downloadFile: vi.fn(async () => ({ path: 'file:///data/cache/update.apk' })), addListener: addListener('FileTransfer') },
  FileOpener: { open: vi.fn(async () => {}) },
  Preferences: {
    keys: vi.fn(async () => ({ keys: [] as string[] })),
    get: vi.fn(async (_: { key: string }) => ({ value: null as string | null })),
    set: vi.fn(async (_: { key: string; value: string }) => {}),
    remove: vi.fn(async (_: { key: string }) => {}),
    clear: vi.fn(async () => {}),
  },
  SecureStorage: {
    getItem: vi.fn(async () => null as string | null),
    setItem: vi.fn(async () => {}),
    removeItem: vi.fn(async () => {}),
  },
  BarcodeScanner: {
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    addListener: addListener('BarcodeScanner'),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    enableTorch: vi.fn(async () => {}),
    disableTorch: vi.fn(async () => {}),
    readBarcodesFromImage: vi.fn(async (): Promise<{ barcodes: { rawValue: string }[] }> => ({ barcodes: [] })),
  },
};

/** Every stand-in back to its default answers; listeners dropped. */
export function resetPlugins(): void {
  // Drops listeners the tested code leaves registered, such as the bridge's networkStatusChange
  // one, so an earlier test's bridge does not react to a later `fire`.
  listeners.clear();
  for (const plugin of Object.values(plugins)) for (const method of Object.values(plugin)) method.mockClear();
}
