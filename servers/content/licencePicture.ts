// A drawn vehicle-licence page as a PNG, for trying the recognition without a real photo.

import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface LicencePictureOptions {
  width?: number;
  height?: number;
  /** Shifts the drawing, so that different pictures are read as different licences. */
  variant?: number;
  /** Asks the recognition to leave out one member ("owner", "plate", "brand" or "address"). */
  omit?: string;
}

/** A pale green licence page with a title band and lines of "text". */
export function licencePicture({ width = 640, height = 400, variant = 0, omit }: LicencePictureOptions = {}): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0, then RGB
    for (let x = 0; x < width; x++) {
      let rgb = [222, 238, 224];
      if (x < 6 || y < 6 || x >= width - 6 || y >= height - 6) rgb = [120, 160, 130];
      else if (y > 24 && y < 64) rgb = [90, 140, 110];
      else if ((y - 90) % 44 < 14 && y > 90 && x > 40 && x < 40 + ((variant * 37 + y * 7) % (width - 120)) + 60) rgb = [70, 80, 90];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    ...(omit ? [chunk('tEXt', Buffer.from(`licence-omit\0${omit}`, 'latin1'))] : []),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
