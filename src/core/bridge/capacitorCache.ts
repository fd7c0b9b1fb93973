// The app's cache folder on the phone: the plugins that read files (the share sheet, ML Kit) are
// handed what the app holds in memory through it.

import { Directory, Filesystem } from '@capacitor/filesystem';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Writes `blob` as `name` in the cache; gives the file's address. */
export async function writeCacheFile(name: string, blob: Blob): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: await base64Of(blob) });
  return uri;
}

export function removeCacheFile(name: string): Promise<void> {
  return Filesystem.deleteFile({ path: name, directory: Directory.Cache });
}
