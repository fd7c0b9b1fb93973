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

export async function shareFile(blob: Blob, fileName: string): Promise<void> {
  const name = cacheFileName(fileName);
  const uri = await writeCacheFile(name, blob);
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    // closing the sheet without picking an app is not a failure
    if (!cancelledByUser(error)) throw error;
  }
}
