import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { plugins, fire, resetPlugins } from './capacitorPlugins.mock';
import { capacitorBridge } from './capacitor';
import { capacitorScanner, CAMERA_DENIED, CAMERA_FAILED } from './capacitorScanner';
import { bridge, installPhoneBridge, setBridge, webBridge } from '.';
import { barcodeScanner } from './scanner';
import { POSITION_OPTIONS } from './types';
import { initLocalStore, LocalStore, setStoreBackend, StoreKey } from '../store';
import { showUpdateDialog } from '@/accounts';
import { confirmDialog, closeDialog, systemAlert, toast, clearToast } from '../ui';

type PhoneBridge = Awaited<ReturnType<typeof capacitorBridge>>;

const { mocked } = vi.hoisted(() => ({ mocked: async () => (await import('./capacitorPlugins.mock')).plugins }));
vi.mock('@capacitor/app', async () => ({ App: (await mocked()).App }));
vi.mock('@capacitor/status-bar', async () => ({ StatusBar: (await mocked()).StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/clipboard', async () => ({ Clipboard: (await mocked()).Clipboard }));
vi.mock('@capacitor/network', async () => ({ Network: (await mocked()).Network }));
vi.mock('@capacitor-community/keep-awake', async () => ({ KeepAwake: (await mocked()).KeepAwake }));
vi.mock('@capacitor/camera', async () => ({
  Camera: (await mocked()).Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await mocked()).Geolocation }));
vi.mock('@capacitor/toast', async () => ({ Toast: (await mocked()).Toast }));
vi.mock('@capacitor/filesystem', async () => ({ Filesystem: (await mocked()).Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', async () => ({ Share: (await mocked()).Share }));
vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await mocked()).FileTransfer }));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await mocked()).FileOpener }));
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await mocked()).Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await mocked()).SecureStorage }));
vi.mock('@capacitor-mlkit/barcode-scanning', async () => ({
  BarcodeScanner: (await mocked()).BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE', Ean8: 'EAN_8', Ean13: 'EAN_13' },
}));
vi.mock('../ui', async (original) => ({
  ...(await original<typeof import('../ui')>()),
  toast: vi.fn(),
  loadingToast: vi.fn(),
  clearToast: vi.fn(),
  systemAlert: vi.fn(),
}));

beforeEach(() => {
  resetPlugins();
  vi.mocked(systemAlert).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(clearToast).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setBridge(webBridge());
});

describe('the Capacitor bridge', () => {
  it.each([
    ['exitApp', (b) => b.exitApp(), () => expect(plugins.App.exitApp).toHaveBeenCalledOnce()],
    ['light status bar text', (b) => b.setStatusBarStyle('light'), () => expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })],
    ['dark status bar text', (b) => b.setStatusBarStyle('dark'), () => expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })],
    ['keepAwake', (b) => b.keepAwake(), () => expect(plugins.KeepAwake.keepAwake).toHaveBeenCalledOnce()],
    ['toast', (b) => b.toast('再按一次退出app'), () => expect(plugins.Toast.show).toHaveBeenCalledWith({ text: '再按一次退出app' })],
    ['copyToClipboard', (b) => b.copyToClipboard('13800000000'), () => expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: '13800000000' })],
  ] as [string, (b: Awaited<ReturnType<typeof capacitorBridge>>) => unknown, () => void][])('%s reaches its plugin', async (_name, call, check) => {
    const phone = await capacitorBridge();
    await call(phone);
    check();
  });

  it('reports the version name and runs the back key handler on the plugin event', async () => {
    const phone = await capacitorBridge();
    expect(await phone.appVersion()).toBe('2.0.09');
    const run = vi.fn();
    phone.onBackKey(run);
    await flushPromises();
    fire('App', 'backButton', { canGoBack: true });
    expect(run).toHaveBeenCalledOnce();
  });

  it('follows the network status from start-up through its change events', async () => {
    plugins.Network.getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' });
    const phone = await capacitorBridge();
    expect(phone.isNetworkConnected()).toBe(false);
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(phone.isNetworkConnected()).toBe(true);
  });

  it.each([
    ['a failing clipboard', () => plugins.Clipboard.write.mockRejectedValueOnce(new Error('denied')), (b: PhoneBridge) => b.copyToClipboard('x'), false],
    ['a failing keep-awake', () => plugins.KeepAwake.keepAwake.mockRejectedValueOnce(new Error('no')), (b: PhoneBridge) => b.keepAwake(), undefined],
    ['an unknown network status', () => plugins.Network.getStatus.mockRejectedValueOnce(new Error('no')), (b: PhoneBridge) => b.isNetworkConnected(), true],
  ])('%s is absorbed', async (_name, fail, call, result) => {
    fail();
    const phone = await capacitorBridge();
    await expect(Promise.resolve(call(phone))).resolves.toBe(result);
  });

  describe('photos', () => {
    it.each([
      ['camera', 'CAMERA'],
      ['gallery', 'PHOTOS'],
    ] as const)('%s asks the camera plugin for that source and returns the picture', async (source, pluginSource) => {
      vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))));
      const picture = await (await capacitorBridge()).pickPhoto(source);
      expect(plugins.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: pluginSource, resultType: 'uri' }));
      expect(fetch).toHaveBeenCalledWith('http://localhost/_capacitor_file_/photo.jpg');
      expect(await picture?.text()).toBe('jpeg');
    });

    it('a cancelled pick is no picture; another failure is raised', async () => {
      const phone = await capacitorBridge();
      plugins.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
      await expect(phone.pickPhoto('gallery')).resolves.toBeNull();
      plugins.Camera.getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'));
      await expect(phone.pickPhoto('camera')).rejects.toThrow('Unable to access camera');
    });
  });

  describe('sharing a file', () => {
    it('writes the file to the cache, under a name that stays there, and offers it to the share sheet', async () => {
      const phone = await capacitorBridge();
      await phone.shareFile(new Blob(['\uFEFFtime,item\r\n'], { type: 'text/csv' }), '../数据流/1.csv');
      const written = plugins.Filesystem.writeFile.mock.calls[0][0] as { path: string; directory: string; data: string };
      expect(written).toMatchObject({ directory: 'CACHE', path: '_数据流_1.csv' });
      expect(Buffer.from(written.data, 'base64').toString('utf8')).toBe('\uFEFFtime,item\r\n');
      expect(plugins.Share.share).toHaveBeenCalledWith({ title: '_数据流_1.csv', files: ['file:///data/cache/_数据流_1.csv'] });
    });

    it('closing the sheet is no failure; a failed share or write is raised', async () => {
      const phone = await capacitorBridge();
      plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
      await expect(phone.shareFile(new Blob(['x']), 'a.png')).resolves.toBe(false);
      plugins.Share.share.mockRejectedValueOnce(new Error('No app to share with'));
      await expect(phone.shareFile(new Blob(['x']), 'a.png')).rejects.toThrow('No app to share with');
      plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
      await expect(phone.shareFile(new Blob(['x']), 'a.png')).rejects.toThrow('disk full');
    });
  });

  describe('position', () => {
    it('asks for the permission when not yet granted, then reads a high-accuracy fix', async () => {
      plugins.Geolocation.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
      expect(await (await capacitorBridge()).getPosition()).toEqual({ latitude: 31.23, longitude: 121.47 });
      expect(plugins.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
      expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS);
    });

    it('a refused prompt fails with the denied status and reads no position', async () => {
      plugins.Geolocation.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
      plugins.Geolocation.requestPermissions.mockResolvedValueOnce({ location: 'denied', coarseLocation: 'denied' });
      await expect((await capacitorBridge()).getPosition()).rejects.toThrow(/^1$/);
      expect(plugins.Geolocation.getCurrentPosition).not.toHaveBeenCalled();
    });

    // the screen shows "failed" + this status, the same codes as in a browser
    it.each([
      ['OS-PLUG-GLOC-0003', '1'],
      ['OS-PLUG-GLOC-0009', '1'],
      ['OS-PLUG-GLOC-0010', '3'],
      ['OS-PLUG-GLOC-0007', '2'],
      [undefined, '2'],
    ])('plugin error %s fails with status %s', async (code, status) => {
      plugins.Geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error('location'), { code }));
      await expect((await capacitorBridge()).getPosition()).rejects.toThrow(new RegExp(`^${status}$`));
    });
  });
});

describe('storage on the phone', () => {
  it('keeps the password in secure storage under one key', async () => {
    const vault = (await capacitorBridge()).credentialVault();
    plugins.SecureStorage.getItem.mockResolvedValueOnce('246810');
    expect(await vault.load()).toBe('246810');
    await vault.save('135790');
    await vault.clear();
    expect(plugins.SecureStorage.getItem).toHaveBeenCalledWith('userInfo.password');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('userInfo.password', '135790');
    expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('userInfo.password');
  });

  it('LocalStore reads Preferences loaded at start-up synchronously and writes through in order', async () => {
    const stored: Record<string, string> = { VCINum: '"ABCDEF123456"', userInfo: '{"VCInum":"ABCDEF123456","Tel":"13800000000"}' };
    plugins.Preferences.keys.mockResolvedValueOnce({ keys: Object.keys(stored) });
    plugins.Preferences.get.mockImplementation(async ({ key }) => ({ value: stored[key] ?? null }));
    plugins.SecureStorage.getItem.mockResolvedValueOnce('246810');
    const phone = await capacitorBridge();
    try {
      setStoreBackend(await phone.keyValueStorage());
      await initLocalStore(phone.credentialVault());
      expect(LocalStore.get(StoreKey.VCINum)).toBe('ABCDEF123456');
      expect(LocalStore.getUserInfo()).toEqual({ VCInum: 'ABCDEF123456', Tel: '13800000000', password: '246810' });

      LocalStore.set(StoreKey.type, 1);
      LocalStore.remove(StoreKey.type);
      LocalStore.set(StoreKey.isDownload, false);
      expect(LocalStore.get(StoreKey.type)).toBeNull();
      await flushPromises();
      expect(plugins.Preferences.set.mock.calls.map(([w]) => w)).toEqual([{ key: 'type', value: '1' }, { key: 'isDownload', value: 'false' }]);
      expect(plugins.Preferences.remove.mock.calls.map(([w]) => w)).toEqual([{ key: 'type' }]);
      const [setType, setDownload] = plugins.Preferences.set.mock.invocationCallOrder;
      const [removeType] = plugins.Preferences.remove.mock.invocationCallOrder;
      expect(setType < removeType && removeType < setDownload).toBe(true);
      expect(localStorage.getItem('type')).toBeNull();
    } finally {
      plugins.Preferences.get.mockImplementation(async () => ({ value: null }));
      setStoreBackend(localStorage);
    }
  });
});

describe('the app update on the phone', () => {
  const URL = 'http://content/app.apk';

  async function upgrade(): Promise<void> {
    setBridge(await capacitorBridge());
    showUpdateDialog(URL, '');
    confirmDialog();
    await flushPromises();
  }

  afterEach(() => closeDialog());

  it('downloads into the cache with progress, then hands the package to the system installer', async () => {
    const progress = vi.fn();
    const phone = await capacitorBridge();
    const done = phone.downloadAndInstall(URL, progress).catch((failure) => failure);
    await flushPromises();
    expect(plugins.Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: 'update.apk' });
    expect(plugins.FileTransfer.downloadFile).toHaveBeenCalledWith({ url: URL, path: 'file:///data/cache/update.apk', progress: true });
    fire('FileTransfer', 'progress', { url: URL, bytes: 0, contentLength: 0, lengthComputable: false });
    expect(progress).not.toHaveBeenCalled();
    expect(plugins.FileOpener.open).toHaveBeenCalledWith({ filePath: 'file:///data/cache/update.apk', contentType: 'application/vnd.android.package-archive' });
    expect(plugins.Toast.show).toHaveBeenCalledWith({ text: '下载成功，准备安装' });
    fire('App', 'resume');
    await done;
  });

  it('reports progress in whole percent while the package arrives', async () => {
    let finish: () => void = () => {};
    plugins.FileTransfer.downloadFile.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ path: '' }))));
    const progress = vi.fn();
    const done = (await capacitorBridge()).downloadAndInstall(URL, progress).catch(() => {});
    await flushPromises();
    fire('FileTransfer', 'progress', { url: URL, bytes: 512, contentLength: 2048, lengthComputable: true });
    fire('FileTransfer', 'progress', { url: 'http://other/x', bytes: 2048, contentLength: 2048, lengthComputable: true });
    finish();
    await flushPromises();
    fire('FileTransfer', 'progress', { url: URL, bytes: 2048, contentLength: 2048, lengthComputable: true });
    expect(progress.mock.calls).toEqual([[25]]);
    fire('App', 'resume');
    await done;
  });

  it('an installer that returns to the unchanged app is an installation that did not happen', async () => {
    await upgrade();
    expect(plugins.FileOpener.open).toHaveBeenCalledOnce();
    expect(clearToast).not.toHaveBeenCalled();
    fire('App', 'resume');
    await flushPromises();
    expect(plugins.Toast.show.mock.calls.map(([t]) => t)).toEqual([{ text: '下载成功，准备安装' }, { text: '安装失败' }]);
    expect(toast).not.toHaveBeenCalled();
    expect(vi.mocked(systemAlert).mock.calls).toEqual([['{"message":"安装未完成"}']]);
    expect(clearToast).toHaveBeenCalled();
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
  });

  it('a replaced app says so and quits', async () => {
    await upgrade();
    plugins.App.getInfo.mockResolvedValueOnce({ version: '2.0.10', build: '210', id: 'com.veltaro.truckdiag', name: '卡车远程诊断' });
    fire('App', 'resume');
    await flushPromises();
    expect(plugins.Toast.show.mock.calls.map(([t]) => t)).toEqual([{ text: '下载成功，准备安装' }, { text: '安装成功' }]);
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
    expect(systemAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error status', () => plugins.FileTransfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } }), '下载失败 404', false],
    ['a server never reached', () => plugins.FileTransfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' }), '下载失败 0', false],
    ['no app to install with', () => plugins.FileOpener.open.mockRejectedValueOnce({ code: '8', message: 'Activity not found' }), '{"code":"8","message":"Activity not found"}', true],
  ])('%s shows its text and hides the waiting indicator', async (_name, fail, alert, installFailed) => {
    fail();
    await upgrade();
    expect(vi.mocked(systemAlert).mock.calls).toEqual([[alert]]);
    expect(plugins.Toast.show.mock.calls.some(([t]) => t.text === '安装失败')).toBe(installFailed);
    expect(clearToast).toHaveBeenCalled();
    expect(plugins.Toast.show.mock.calls.some(([t]) => t.text === '下载成功，准备安装')).toBe(installFailed);
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
  });
});

describe('the ML Kit scanner', () => {
  function scanView(): HTMLElement {
    document.body.innerHTML = '<div id="screen" style="background: rgb(0, 0, 0)"><div id="view"></div></div>';
    return document.getElementById('view')!;
  }

  it('scans the three kinds over a see-through page and hands over each code read', async () => {
    const view = scanView();
    const onCode = vi.fn();
    const scan = await capacitorScanner().startCamera(view, onCode);
    expect(plugins.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'EAN_8', 'EAN_13'] });
    expect(document.getElementById('screen')!.style.background).toBe('transparent');
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'ABCDEF123456\n' }] });
    expect(onCode).toHaveBeenCalledWith('ABCDEF123456\n');

    expect(scan.torchAvailable).toBe(true);
    await scan.setTorch(true);
    await scan.setTorch(false);
    expect(plugins.BarcodeScanner.enableTorch).toHaveBeenCalledOnce();
    expect(plugins.BarcodeScanner.disableTorch).toHaveBeenCalledOnce();

    scan.stop();
    scan.stop();
    await flushPromises();
    expect(plugins.BarcodeScanner.stopScan).toHaveBeenCalledOnce();
    expect(document.getElementById('screen')!.style.background).toBe('rgb(0, 0, 0)');
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'late' }] });
    expect(onCode).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refused camera', () => plugins.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' }), CAMERA_DENIED],
    ['a camera that does not start', () => plugins.BarcodeScanner.startScan.mockRejectedValueOnce(new Error('busy')), CAMERA_FAILED],
  ])('%s rejects with the text the screen shows and leaves the page as it was', async (_name, fail, text) => {
    fail();
    const view = scanView();
    await expect(capacitorScanner().startCamera(view, () => {})).rejects.toThrow(text);
    expect(document.getElementById('screen')!.style.background).toBe('rgb(0, 0, 0)');
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'x' }] });
  });

  it.each([
    ['a code', async () => ({ barcodes: [{ rawValue: 'ABCDEF123456' }] }), 'ABCDEF123456'],
    ['no code', async () => ({ barcodes: [] }), null],
    ['an unreadable picture', async () => Promise.reject(new Error('decode')), null],
  ])('a picture with %s, read through a cache file that is removed afterwards', async (_name, answer, text) => {
    plugins.BarcodeScanner.readBarcodesFromImage.mockImplementationOnce(answer);
    expect(await capacitorScanner().decodePicture(new Blob(['png']))).toBe(text);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'scan-picture', directory: 'CACHE', data: btoa('png') });
    expect(plugins.BarcodeScanner.readBarcodesFromImage).toHaveBeenCalledWith({ path: 'file:///data/cache/scan-picture', formats: ['QR_CODE', 'EAN_8', 'EAN_13'] });
    expect(plugins.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'scan-picture', directory: 'CACHE' });
  });
});

describe('choosing the bridge at start-up', () => {
  it.each([
    ['a browser', undefined, 'web'],
    ['a page that only looks like the shell', { isNativePlatform: () => false }, 'web'],
    ['the native shell', { isNativePlatform: () => true }, 'android'],
  ])('%s gets the %s bridge', async (_name, shell, platform) => {
    vi.stubGlobal('Capacitor', shell);
    await installPhoneBridge();
    expect(bridge().platform).toBe(platform);
  });

  it('the native shell reads codes with ML Kit', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    await installPhoneBridge();
    const text = 'T20261100101';
    plugins.BarcodeScanner.readBarcodesFromImage.mockResolvedValueOnce({ barcodes: [{ rawValue: text }] });
    expect(await (await barcodeScanner()).decodePicture(new Blob(['png']))).toBe(text);
  });
});
