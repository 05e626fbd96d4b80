import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { uploadedFilesPath } from '@zembrolin/tovu_uploader/protocol';

/**
 * The seed's pictures: small generated placeholders kept among the uploads under fixed names, so
 * seeded portraits, covers and banners are served and scaled like any uploaded picture.
 */

const portraitCount = 12;
const bannerCount = 3;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGB picture; `pixel` gives each pixel's colour (0-255 each). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function storedName(key: string): string {
  return `${createHash('md5').update(`seed-picture:${key}`).digest('hex')}.png`;
}

function hue(k: number): [number, number, number] {
  const palette: [number, number, number][] = [
    [244, 143, 177], [129, 212, 250], [255, 204, 128], [165, 214, 167],
    [206, 147, 216], [255, 171, 145], [128, 203, 196], [255, 224, 130],
  ];
  return palette[k % palette.length];
}

interface SeedPicture {
  name: string;
  make: () => Buffer;
}

function pictures(): SeedPicture[] {
  const list: SeedPicture[] = [];
  for (let k = 0; k < portraitCount; k++) {
    const [r, g, b] = hue(k);
    // A pale disc on the colour: enough to tell the cards apart.
    list.push({
      name: storedName(`portrait-${k}`),
      make: () =>
        encodePng(96, 96, (x, y) => ((x - 48) ** 2 + (y - 40) ** 2 < 400 ? [255, 255, 255] : [r, g, b])),
    });
  }
  for (let k = 0; k < bannerCount; k++) {
    const [r, g, b] = hue(k + 3);
    list.push({
      name: storedName(`banner-${k}`),
      make: () => encodePng(180, 60, (x) => [Math.min(255, r + x / 4), g, b]),
    });
  }
  return list;
}

/** The address of the portrait picture for a user id. */
export function seedPortraitUrl(uid: number): string {
  return `${uploadedFilesPath}${storedName(`portrait-${uid % portraitCount}`)}`;
}

export function seedBannerUrl(k: number): string {
  return `${uploadedFilesPath}${storedName(`banner-${k % bannerCount}`)}`;
}

/** Writes the pictures that are missing from the upload folder. */
export function ensureSeedPictures(dir: string): void {
  for (const p of pictures()) {
    const file = path.join(dir, p.name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, p.make());
  }
}
