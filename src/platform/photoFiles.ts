import { File, Paths } from 'expo-file-system';

import type { DiscardPhotoFile } from './photoFiles.types';

function cacheFolder(): string {
  const uri = Paths.cache.uri;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

// Camera shots, their copies and the library's copies are all made in the cache folder; a
// picture anywhere else belongs to the participant.
function isAppCacheFile(uri: string): boolean {
  return uri.startsWith(cacheFolder()) && !uri.split('/').includes('..');
}

/** Removes a picture file of the app's cache on the phone. */
export const discardPhotoFile: DiscardPhotoFile = (uri) => {
  try {
    if (!isAppCacheFile(uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    console.log('A picture file could not be removed from the cache');
  }
};
