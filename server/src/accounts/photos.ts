// Profile pictures. The app sends a PNG data URL; the service never stores what it was sent, only the picture an
// image library decoded from it and encoded anew as a 220 × 220 PNG, so no bytes of the upload (a script, a page, a
// second file tucked after the image) can reach the one who loads it. Each picture gets a random name. The decoding
// and encoding are synchronous, in JavaScript, on the account pool's threads: an image library's asynchronous work
// would take one of the few threads that read every file the service sends.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export const PHOTO_SIZE = 220;
/** The largest PNG the app may send, decoded from its data URL. */
export const MAX_PHOTO_BYTES = 1024 * 1024;
const DATA_URL_PREFIX = 'data:image/png;base64,';
/** The body of the largest upload: the data URL of the largest PNG, and room for the other fields. */
export const PHOTO_BODY_LIMIT = DATA_URL_PREFIX.length + Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024;
/** Pixels the decoder may take on: far more than the app's 220 × 220, far less than a decompression bomb. */
const MAX_INPUT_PIXELS = 4096 * 4096;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A stored picture's name: 32 hexadecimal digits and ".png". */
export const PHOTO_NAME = /^[0-9a-f]{32}\.png$/;

export class PhotoRefused extends Error {}

/** The PNG inside a data URL; PhotoRefused for anything else or anything larger than the limit. */
export function pngOfDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(DATA_URL_PREFIX)) throw new PhotoRefused('not a PNG data URL');
  const base64 = dataUrl.slice(DATA_URL_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw new PhotoRefused('not base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoRefused('larger than the limit');
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw new PhotoRefused('not a PNG');
  return bytes;
}

/** The picture decoded and encoded anew: 220 × 220, the middle of it where it is not square, no metadata. */
export function reencodeSync(png: Buffer): Buffer {
  // The header's size is checked before anything is decoded, so a small file cannot ask for a huge image.
  const header = png.subarray(12, 16).toString('latin1');
  const width = png.length >= 24 ? png.readUInt32BE(16) : 0;
  const height = png.length >= 24 ? png.readUInt32BE(20) : 0;
  if (header !== 'IHDR' || width === 0 || height === 0) throw new PhotoRefused('no PNG header');
  if (width * height > MAX_INPUT_PIXELS) throw new PhotoRefused(`${width} × ${height} pixels is too large`);
  let image: PNG;
  try {
    image = PNG.sync.read(throughEnd(png));
  } catch (error) {
    throw new PhotoRefused(error instanceof Error ? error.message : String(error));
  }
  const out = new PNG({ width: PHOTO_SIZE, height: PHOTO_SIZE });
  out.data = coverSquare(image.data, image.width, image.height, PHOTO_SIZE);
  return PNG.sync.write(out);
}

/** The PNG up to the end of its last chunk: what a file carries after it (a page, another file) is no picture. */
function throughEnd(png: Buffer): Buffer {
  let at = PNG_SIGNATURE.length;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    at += 12 + length;
    if (type === 'IEND') return png.subarray(0, at);
  }
  return png;
}

/**
 * For each of `count` output pixels of width `step` source pixels, starting at `start`: the source pixels it covers
 * and how much of each, summing to 1.
 */
function coverage(start: number, step: number, count: number): { first: number; weights: number[] }[] {
  return Array.from({ length: count }, (_, o) => {
    const from = start + o * step;
    const to = from + step;
    const first = Math.floor(from);
    const weights: number[] = [];
    for (let i = first; i < to; i++) weights.push((Math.min(to, i + 1) - Math.max(from, i)) / step);
    return { first, weights };
  });
}

/**
 * RGBA pixels scaled to cover a square of `side` and cut to its middle, each output pixel the average of the source
 * area it covers. Colours are averaged weighted by their opacity, so a transparent pixel's colour does not bleed.
 */
function coverSquare(rgba: Buffer, width: number, height: number, side: number): Buffer {
  const step = Math.min(width, height) / side;
  const columns = coverage((width - step * side) / 2, step, side);
  const rows = coverage((height - step * side) / 2, step, side);
  // Across first: each source row becomes `side` pixels of opacity-weighted colour and opacity.
  const across = new Float32Array(side * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < side; x++) {
      const { first, weights } = columns[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const at = (y * width + Math.min(width - 1, first + k)) * 4;
        const alpha = rgba[at + 3]! * weights[k]!;
        r += rgba[at]! * alpha;
        g += rgba[at + 1]! * alpha;
        b += rgba[at + 2]! * alpha;
        a += alpha;
      }
      const to = (y * side + x) * 4;
      across[to] = r;
      across[to + 1] = g;
      across[to + 2] = b;
      across[to + 3] = a;
    }
  }
  const out = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    const { first, weights } = rows[y]!;
    for (let x = 0; x < side; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const at = (Math.min(height - 1, first + k) * side + x) * 4;
        const w = weights[k]!;
        r += across[at]! * w;
        g += across[at + 1]! * w;
        b += across[at + 2]! * w;
        a += across[at + 3]! * w;
      }
      const to = (y * side + x) * 4;
      if (a > 0) {
        out[to] = Math.round(r / a);
        out[to + 1] = Math.round(g / a);
        out[to + 2] = Math.round(b / a);
      }
      out[to + 3] = Math.round(a);
    }
  }
  return out;
}

export interface PhotoFolder {
  dir: string;
  /** Stores the picture under a new random name, which it returns. */
  store(picture: Buffer): Promise<string>;
  /** Deletes a stored picture; a name that is not one of ours, or is gone already, is left alone. */
  remove(name: string): Promise<void>;
}

export function photoFolder(dataDir: string): PhotoFolder {
  const dir = join(dataDir, 'photo');
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    async store(picture) {
      const name = `${randomBytes(16).toString('hex')}.png`;
      // Written aside and renamed, so a reader never gets half a picture.
      const partial = join(dir, `.${name}.partial`);
      await writeFile(partial, picture, { flag: 'wx' });
      await rename(partial, join(dir, name));
      return name;
    },
    async remove(name) {
      if (!PHOTO_NAME.test(name)) return;
      await unlink(join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}
