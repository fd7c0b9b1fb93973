// The phone bridge: what the app needs from the phone, with a web and an Android implementation.

export interface Position {
  latitude: number;
  longitude: number;
}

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
}
