import { loadSharp } from './loadSharp.ts';

/** The bytes are neither a JPEG nor a PNG that can be decoded. */
export class UnsupportedImageError extends Error {
  constructor() {
    super('not a decodable JPEG or PNG image');
    this.name = 'UnsupportedImageError';
  }
}

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Refuses decompression bombs before they are decoded.
const MAX_INPUT_PIXELS = 50_000_000;

/** The image type the bytes begin with, whatever the upload claimed. */
export function imageKind(bytes: Buffer): 'jpeg' | 'png' | undefined {
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return 'jpeg';
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return 'png';
  return undefined;
}

/**
 * Decodes a JPEG or PNG and encodes it afresh as a JPEG no larger than `maxDimension` on either
 * side, turned upright. Nothing of the original's metadata (EXIF, GPS, ICC comments) survives.
 * Throws `UnsupportedImageError` for anything else.
 */
export async function normalisePhoto(bytes: Buffer, maxDimension: number): Promise<Buffer> {
  const kind = imageKind(bytes);
  if (!kind) throw new UnsupportedImageError();
  const sharp = await loadSharp();
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== kind) throw new UnsupportedImageError();
    return await image
      .rotate()
      .resize({
        width: maxDimension,
        height: maxDimension,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new UnsupportedImageError();
  }
}
