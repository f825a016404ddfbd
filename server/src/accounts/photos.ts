// Profile pictures. The app sends a PNG data URL; the service never stores what it was sent, only the picture an
// image library decoded from it and encoded anew as a 220 × 220 PNG, so no bytes of the upload (a script, a page, a
// second file tucked after the image) can reach the one who loads it. Each picture gets a random name.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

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
export async function reencode(png: Buffer): Promise<Buffer> {
  try {
    return await sharp(png, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: 'cover' })
      .png()
      .toBuffer();
  } catch (error) {
    throw new PhotoRefused(error instanceof Error ? error.message : String(error));
  }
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
