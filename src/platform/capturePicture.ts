import type { CameraView } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CapturedPicture } from './camera.types';
import { discardPhotoFile } from './photoFiles';

const PICTURE_WIDTH = 400;

/**
 * Takes a picture with the camera view and re-encodes it 400 pixels wide and upright as JPEG.
 * The full-size shot is removed from the device as soon as the copy exists, or the copy failed.
 */
export async function capturePicture(camera: CameraView | null): Promise<CapturedPicture | null> {
  if (!camera) return null;
  let shotUri: string | undefined;
  try {
    const shot = await camera.takePictureAsync();
    shotUri = shot.uri;
    const image = await ImageManipulator.manipulate(shot.uri)
      .resize({ width: PICTURE_WIDTH })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch {
    console.warn('Camera capture failed');
    return null;
  } finally {
    if (shotUri) discardPhotoFile(shotUri);
  }
}
