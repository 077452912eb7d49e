import type { CameraView } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CapturedPicture } from './camera.types';

const PICTURE_WIDTH = 400;

/** Takes a picture with the camera view and re-encodes it 400 pixels wide and upright as JPEG. */
export async function capturePicture(camera: CameraView | null): Promise<CapturedPicture | null> {
  if (!camera) return null;
  try {
    const shot = await camera.takePictureAsync();
    const image = await ImageManipulator.manipulate(shot.uri)
      .resize({ width: PICTURE_WIDTH })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch {
    console.warn('Camera capture failed');
    return null;
  }
}
