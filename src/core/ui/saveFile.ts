// Hands a file the app made to the user: on the web, a download through a hidden link. The phone
// bridge has no share step yet, so the Android app offers no file export.

import { bridge } from '../bridge';

export function canSaveFiles(): boolean {
  return bridge().platform === 'web';
}

export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // the browser reads the address after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
