// The vehicle-licence photo: which files the picker keeps, before anything is read or sent.

export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/bmp', 'image/x-ms-bmp']);
const PHOTO_EXTENSION = /\.(?:jpe?g|png|bmp)$/i;

export const PHOTO_TYPE_MESSAGE = '请上传jpg/jpeg/png/bmp格式的图片';
export const PHOTO_SIZE_MESSAGE = '图片大小不能超过4M';

/** Why a picked file is refused, or null when it may be kept. */
export function photoRefusal(file: Pick<File, 'name' | 'type' | 'size'>): string | null {
  // some pickers report no media type; the file name then decides
  const typeOk = file.type ? PHOTO_TYPES.has(file.type.toLowerCase()) : PHOTO_EXTENSION.test(file.name);
  if (!typeOk) return PHOTO_TYPE_MESSAGE;
  if (file.size > MAX_PHOTO_BYTES) return PHOTO_SIZE_MESSAGE;
  return null;
}
