import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { invalidFields, TooLarge } from '../errors';
import type { CatalogueStore } from '../store/catalogue';
import { MAX_PICTURE_PIXELS, pictureDecodes } from './decoding';

/** Largest picture file the shop may upload. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Pictures are stored no wider and no taller than this. */
export const MAX_PICTURE_SIDE = 800;
const PICTURE_FORMATS = ['jpeg', 'png', 'webp'];
const NOT_A_PICTURE = 'This file is not a JPEG, PNG or WebP picture.';

/**
 * Checks an uploaded picture by decoding it, stores it resized to fit MAX_PICTURE_SIDE (JPEG, or
 * PNG when it has transparency) and answers its site path. Nothing is stored for a file that is
 * too big or no picture. Equal pictures share one stored copy.
 */
export async function storePicture(catalogue: CatalogueStore, file: Buffer): Promise<string> {
  if (file.length > MAX_PICTURE_BYTES) throw pictureTooBig();
  const output = await pictureDecodes.run(() => resizedPicture(file));
  const extension = output.info.format === 'png' ? 'png' : 'jpg';
  const hash = createHash('sha256').update(output.data).digest('hex').slice(0, 32);
  const path = `products/upload-${hash}.${extension}`;
  await catalogue.storeMedia(path, extension === 'png' ? 'image/png' : 'image/jpeg', output.data);
  return `/media/${path}`;
}

async function resizedPicture(file: Buffer): Promise<{ data: Buffer; info: { format: string } }> {
  const notAPicture = () => invalidFields({ picture: [NOT_A_PICTURE] });
  // The header alone, read without the pixel cap so that a picture over it can be told apart.
  const meta = await sharp(file, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw notAPicture();
    });
  if (!PICTURE_FORMATS.includes(meta.format ?? '')) throw notAPicture();
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) {
    throw invalidFields({
      picture: [
        `The picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels; send a smaller one.`,
      ],
    });
  }
  try {
    const image = sharp(file, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS });
    const resized = image.rotate().resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, {
      fit: 'inside',
      withoutEnlargement: true,
    });
    return await (meta.hasAlpha ? resized.png() : resized.jpeg({ quality: 85 })).toBuffer({
      resolveWithObject: true,
    });
  } catch {
    throw notAPicture();
  }
}

export function pictureTooBig(): TooLarge {
  return new TooLarge({
    picture: [`The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`],
  });
}
