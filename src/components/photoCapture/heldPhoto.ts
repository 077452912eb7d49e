import type { UploadDescriptor } from '../../platform/upload.types';

/** Every picture is handed on as JPEG, whatever form the library keeps it in. */
export const PHOTO_MIME = 'image/jpeg';

/** The picture to preview: its local address and its size in pixels. */
export interface PhotoPreview {
  uri: string;
  width: number;
  height: number;
  mime: typeof PHOTO_MIME;
}

/** A held picture: what is previewed and what is uploaded, always set and cleared together. */
export interface HeldPhoto {
  photo: PhotoPreview;
  photoBase64: UploadDescriptor;
}

/** A picture as the camera or the library gives it. */
export interface ArrivedPicture {
  uri: string;
  width: number;
  height: number;
}

/**
 * Holds a picture that has just arrived; the upload's name is the caller's prefix, the
 * milliseconds since the Unix epoch at arrival, and ".jpg".
 */
export function holdPicture(
  picture: ArrivedPicture,
  namePrefix: string,
  now: number = Date.now(),
): HeldPhoto {
  return {
    photo: { uri: picture.uri, width: picture.width, height: picture.height, mime: PHOTO_MIME },
    photoBase64: { uri: picture.uri, type: PHOTO_MIME, name: `${namePrefix}${now}.jpg` },
  };
}
