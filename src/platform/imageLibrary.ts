import * as ImagePicker from 'expo-image-picker';

import type { ImageLibrary } from './imageLibrary.types';

// expo-image-picker serves phones and the browser alike (a file chooser that reports its
// closing as cancelled), so this one module serves both. Its copies go to the cache folder,
// which device backups leave out.
/** The photo-library picker. */
export const imageLibrary: ImageLibrary = {
  async pick() {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { didCancel: true };
      return { uri: asset.uri, width: asset.width, height: asset.height };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
};
