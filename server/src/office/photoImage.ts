import sharp, { type Sharp } from 'sharp';

/** The long side of a stored photo; a tile shows it at a few dozen pixels. */
export const photoMaxSide = 1024;
/**
 * Larger images are refused before they are decoded; up to this, read a strip at a time and
 * scaled down, one costs the server tens of megabytes.
 */
export const photoMaxPixels = 200_000_000;

export class PhotoUnreadable extends Error {}

export type PhotoMime = 'image/png' | 'image/jpeg' | 'image/webp';

function encoded(mime: PhotoMime, image: Sharp): Sharp {
  switch (mime) {
    case 'image/png':
      return image.png({ compressionLevel: 9 });
    case 'image/jpeg':
      return image.jpeg({ quality: 82, mozjpeg: true });
    case 'image/webp':
      return image.webp({ quality: 82 });
  }
}

/**
 * The upload decoded and written again in its own format: turned upright, at most
 * `photoMaxSide` on its long side, and without its metadata (EXIF, GPS, comments).
 */
export async function reencodePhoto(mime: PhotoMime, body: Buffer): Promise<Buffer> {
  try {
    const image = sharp(body, { limitInputPixels: photoMaxPixels, sequentialRead: true })
      .rotate()
      .resize(photoMaxSide, photoMaxSide, { fit: 'inside', withoutEnlargement: true });
    return await encoded(mime, image).toBuffer();
  } catch {
    throw new PhotoUnreadable();
  }
}
