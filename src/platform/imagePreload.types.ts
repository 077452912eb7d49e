import type { ImageSourcePropType } from 'react-native';

/** Fetches a picture ahead of the screen that draws it; a failure is left to that screen. */
export type PreloadImage = (source: ImageSourcePropType) => void;
