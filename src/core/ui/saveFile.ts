// Hands a file the app made to the user through the phone bridge: a download on the web,
// the share sheet on the phone.

import { bridge } from '../bridge';

/** False when the user closed the share sheet without picking an app. */
export function saveFile(blob: Blob, fileName: string): Promise<boolean> {
  return bridge().shareFile(blob, fileName);
}
