import type { PreloadImage } from './imagePreload.types';

/** A phone's pictures ship inside the app: there is nothing to fetch. */
export const preloadImage: PreloadImage = () => undefined;
