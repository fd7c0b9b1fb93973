// Hands a file the app made to the user through the phone bridge: a download on the web,
// the share sheet on the phone.

import { bridge } from '../bridge';

export function saveFile(blob: Blob, fileName: string): Promise<void> {
  return bridge().shareFile(blob, fileName);
}
