// A file the app made, handed to the phone's share sheet: written to the app's cache first,
// since the sheet shares files by address, then offered to whatever app the user picks.

import { Share } from '@capacitor/share';
import { cancelledByUser } from './capacitorCancel';
import { writeCacheFile } from './capacitorCache';

/** A name that stays inside the cache folder, whatever the caller passed. */
export function cacheFileName(fileName: string): string {
  const name = fileName.replace(/[/\\\0]/g, '_').replace(/^\.+/, '');
  return name || 'export';
}

/** False when the user closed the sheet without picking an app: not a failure, and nothing was handed over. */
export async function shareFile(blob: Blob, fileName: string): Promise<boolean> {
  const name = cacheFileName(fileName);
  const uri = await writeCacheFile(name, blob);
  try {
    await Share.share({ title: name, files: [uri] });
    return true;
  } catch (error) {
    if (!cancelledByUser(error)) throw error;
    return false;
  }
}
