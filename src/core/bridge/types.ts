// The phone bridge: what the app needs from the phone, with a web and an Android implementation.

import type { CredentialVault } from '../store/credentials';

export interface Position {
  latitude: number;
  longitude: number;
}

/** High accuracy, but a fix up to a minute old will do. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 } as const;

export type PhotoSource = 'camera' | 'gallery';

export interface PhoneBridge {
  readonly platform: 'web' | 'android';
  /** Runs once the bridge is ready (at once on the web). */
  onReady(run: () => void): void;
  /** The back key (Escape in a desktop browser). */
  onBackKey(run: () => void): void;
  /** Closes the window and quits the app. */
  exitApp(): void;
  appVersion(): Promise<string>;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** false when the phone reports no network connection. */
  isNetworkConnected(): boolean;
  /** Keeps the screen awake for the app's life; silently skipped where not available. */
  keepAwake(): Promise<void>;
  /** Downloads and installs an app package (on the web: opens the package address). */
  downloadAndInstall(url: string, onProgress?: (percent: number) => void): Promise<void>;
  copyToClipboard(text: string): Promise<boolean>;
  dial(phone: string): void;
  /** The phone's position; rejects with a status text on failure. */
  getPosition(): Promise<Position>;
  /** A short message over the app (the system's toast on the phone). */
  toast(text: string): void;
  /** One picture from the camera or the gallery; null when the user cancels. */
  pickPhoto(source: PhotoSource): Promise<Blob | null>;
  /**
   * Hands a file the app made to the user: a download on the web, the share sheet on the phone. False when the
   * user closed the sheet without picking an app.
   */
  shareFile(blob: Blob, fileName: string): Promise<boolean>;
  /** Where the account's password is kept (read once at start-up). */
  credentialVault(): CredentialVault;
  /** The key/value storage behind LocalStore, loaded so that reads stay synchronous. */
  keyValueStorage(): Promise<Storage>;
}
