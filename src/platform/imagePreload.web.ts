import { Image } from 'react-native';

import type { PreloadImage } from './imagePreload.types';

/**
 * In a browser a picture is a request of its own, made when a screen first draws it; once
 * prefetched, that screen draws it in its first frame.
 */
export const preloadImage: PreloadImage = (source) => {
  // The web build's pictures are their addresses ({ uri, width, height }).
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  if (uri) Image.prefetch(uri).catch(() => undefined);
};
