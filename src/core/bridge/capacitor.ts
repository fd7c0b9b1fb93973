// The Android implementation of the phone bridge, over the Capacitor plugins.
// Loaded as its own chunk only when the app runs inside the native shell.

import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Clipboard } from '@capacitor/clipboard';
import { Network } from '@capacitor/network';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhoneBridge, PhotoSource } from './types';
import { dialNumber } from './web';
import { downloadAndInstall } from './capacitorUpdate';
import { currentPosition } from './capacitorPosition';
import { nativeToast } from './capacitorToast';
import { shareFile } from './capacitorShare';
import { cancelledByUser } from './capacitorCancel';
import { preferencesStorage, secureStorageVault } from './capacitorStorage';
import { debugLog } from '../log';

// The app names the colour of the status bar's text; the plugin names the background it suits.
const STATUS_BAR_STYLE = { light: Style.Dark, dark: Style.Light } as const;

const CAMERA_SOURCE: Record<PhotoSource, CameraSource> = { camera: CameraSource.Camera, gallery: CameraSource.Photos };

async function pickPhoto(source: PhotoSource): Promise<Blob | null> {
  try {
    const photo = await Camera.getPhoto({ source: CAMERA_SOURCE[source], resultType: CameraResultType.Uri, quality: 80, correctOrientation: true });
    if (!photo.webPath) return null;
    return await (await fetch(photo.webPath)).blob();
  } catch (error) {
    if (cancelledByUser(error)) return null;
    throw error;
  }
}

export async function capacitorBridge(): Promise<PhoneBridge> {
  // the last reported state; a phone that cannot tell counts as connected
  let connected = true;
  try {
    connected = (await Network.getStatus()).connected;
  } catch (error) {
    debugLog('network status unavailable', error);
  }
  void Network.addListener('networkStatusChange', (status) => {
    connected = status.connected;
  });

  return {
    platform: 'android',
    onReady(run) {
      // the plugins answer as soon as this module runs inside the native shell
      run();
    },
    onBackKey(run) {
      void App.addListener('backButton', () => run());
    },
    exitApp() {
      void App.exitApp();
    },
    async appVersion() {
      return (await App.getInfo()).version;
    },
    setStatusBarStyle(style) {
      StatusBar.setStyle({ style: STATUS_BAR_STYLE[style] }).catch((error) => debugLog('status bar style failed', error));
    },
    isNetworkConnected() {
      return connected;
    },
    async keepAwake() {
      try {
        await KeepAwake.keepAwake();
      } catch (error) {
        debugLog('keep awake failed', error);
      }
    },
    downloadAndInstall,
    async copyToClipboard(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    dial: dialNumber,
    getPosition: currentPosition,
    toast: nativeToast,
    pickPhoto,
    shareFile,
    credentialVault: secureStorageVault,
    keyValueStorage: preferencesStorage,
  };
}
