// The photos of a service request: which files the upload takes, and the upload of all three after publishing.

import { isSuccess, replyMessage, type ServiceReply } from '@/core/api';

/** The business server keeps pictures up to this size. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Enough of a file's start to know its picture format. */
export const HEADER_BYTES = 12;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// The formats the upload accepts, known by their first bytes (a file's name or type may say anything).
const PICTURE_SIGNATURES: ((b: Uint8Array) => boolean)[] = [
  (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => /^GIF8[79]a$/.test(ascii(b, 0, 6)),
  (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  (b) => ascii(b, 0, 2) === 'BM',
];

/** Why the upload would refuse a file, from its first bytes and its size; null for a picture it takes. */
export function pictureRefusal(header: Uint8Array, size: number): string | null {
  if (size === 0) return '图片内容为空';
  if (!PICTURE_SIGNATURES.some((matches) => matches(header))) return '仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片';
  if (size > MAX_PICTURE_BYTES) return '图片过大，请上传不超过 10M 的图片';
  return null;
}

export type PhotoUpload = (fileName: string, file: Blob) => Promise<ServiceReply | null>;

/** Upload name of the k-th photo, k from 1, whatever the picture's format. */
export const photoFileName = (k: number) => `image${k}.png`;

/**
 * Uploads the photos one after another, each after the reply to the one before. A failure is told
 * with the photo's place and does not stop the rest; the published order keeps the photos that arrived.
 */
export async function uploadRequestPhotos(photos: readonly Blob[], upload: PhotoUpload, onFailure: (message: string) => void): Promise<void> {
  for (const [index, photo] of photos.entries()) {
    const k = index + 1;
    const reply = await upload(photoFileName(k), photo);
    if (reply === null) onFailure(`第${k}张图片上传失败，请检查网络`);
    else if (!isSuccess(reply)) onFailure(`第${k}张图片上传失败：${replyMessage(reply)}`);
  }
}
