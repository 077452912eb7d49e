import { loadSharp } from './loadSharp.ts';

/** The longer side of a meal thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 240;

/**
 * A small JPEG of a stored meal photo (itself a JPEG the server made), no larger than 240 px on
 * either side: the week pages show 42 of these where the full photos would weigh megabytes.
 */
export async function makeThumbnail(photo: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(photo, { failOn: 'error' })
    .resize({
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: 70, mozjpeg: true })
    .toBuffer();
}
