// A file the app made, handed to the phone's share sheet: written to the app's cache first,
// since the sheet shares files by address, then offered to whatever app the user picks.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { cancelledByUser } from './capacitorCancel';

/** A name that stays inside the cache folder, whatever the caller passed. */
export function cacheFileName(fileName: string): string {
  const name = fileName.replace(/[/\\\0]/g, '_').replace(/^\.+/, '');
  return name || 'export';
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export async function shareFile(blob: Blob, fileName: string): Promise<void> {
  const name = cacheFileName(fileName);
  const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: await base64Of(blob) });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    // closing the sheet without picking an app is not a failure
    if (!cancelledByUser(error)) throw error;
  }
}
