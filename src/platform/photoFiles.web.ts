import type { DiscardPhotoFile } from './photoFiles.types';

/** In the browser pictures are held at blob: or data: addresses; a blob: one is released. */
export const discardPhotoFile: DiscardPhotoFile = (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
};
