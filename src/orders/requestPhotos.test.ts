/*
 * Checks which file headers and sizes pictureRefusal accepts, and how uploadRequestPhotos goes
 * through the photos when replies succeed, refuse or do not come. The size is an argument of its
 * own, so the limit is tested with a header of a few bytes instead of a large file. The upload
 * function is passed in, so the replies are scripted and no request is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, pictureRefusal, uploadRequestPhotos, type PhotoUpload } from './requestPhotos';

/**
 * Two hex digits make one byte, so 'ffd8' gives [255, 216]. An empty string would throw, because
 * match then returns null.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
/**
 * One byte per character: '\xe2' becomes the single byte 0xe2, where a UTF-8 encoder would write
 * two.
 */
const text = (ascii: string) => Uint8Array.from(ascii, (c) => c.charCodeAt(0));
const FORMAT = '仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片';

describe('which files the upload takes', () => {
  it.each<[string, Uint8Array, number, string | null]>([
    ['png', bytes('89504e470d0a1a0a0000000d'), 2048, null],
    ['jpeg', bytes('ffd8ffe000104a4649460001'), 2048, null],
    ['gif', text('GIF89a\0\0\0\0\0\0'), 2048, null],
    ['webp', text('RIFF\x10\0\0\0WEBP'), 2048, null],
    ['bmp', text('BM\0\0\0\0\0\0\0\0\0\0'), 2048, null],
    ['a picture at the size limit', bytes('89504e470d0a1a0a0000000d'), MAX_PICTURE_BYTES, null],
    ['a picture above the size limit', bytes('89504e470d0a1a0a0000000d'), MAX_PICTURE_BYTES + 1, '图片过大，请上传不超过 10M 的图片'],
    ['a pdf', text('%PDF-1.7\n%\xe2\xe3'), 2048, FORMAT],
    ['an iPhone heic', bytes('0000001866747970686569'), 2048, FORMAT],
    ['a file shorter than any signature', bytes('ffd8'), 2, FORMAT],
    ['an empty file', new Uint8Array(), 0, '图片内容为空'],
  ])('%s', (_name, header, size, refusal) => {
    // The order is emptiness, format, size, so a file of zero bytes is told it is empty rather
    // than of an unknown format. The limit itself still passes; one byte more does not.
    expect(pictureRefusal(header, size)).toBe(refusal);
  });
});

describe('uploading the photos of a published request', () => {
  const photos = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];

  it('sends image1-3.png one after another, each after the reply to the one before', async () => {
    const sent: string[] = [];
    let inFlight = 0;
    const upload: PhotoUpload = async (name, file) => {
      inFlight++;
      // A second upload begun before the first had resolved would make this 2. The timer below
      // keeps each upload pending long enough for that to show.
      expect(inFlight).toBe(1);
      sent.push(`${name}=${await file.text()}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return { Code: '200', Data: { Message: '上传成功' } };
    };
    const onFailure = vi.fn();
    await uploadRequestPhotos(photos, upload, onFailure);
    expect(sent).toEqual(['image1.png=a', 'image2.png=b', 'image3.png=c']);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('tells which photo failed and still sends the rest', async () => {
    const upload = vi.fn<PhotoUpload>()
      .mockResolvedValueOnce({ Code: '200', Data: {} })
      .mockResolvedValueOnce({ Code: '415', Data: { Message: '仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片' } })
      .mockResolvedValueOnce(null);
    const onFailure = vi.fn();
    await uploadRequestPhotos(photos, upload, onFailure);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(onFailure.mock.calls).toEqual([
      ['第2张图片上传失败：仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片'],
      ['第3张图片上传失败，请检查网络'],
    ]);
  });
});
