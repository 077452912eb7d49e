import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

/** A captured JPEG picture on the device: its local address and size in pixels. */
export interface CapturedPicture {
  uri: string;
  width: number;
  height: number;
}

/** What a host can do with a shown camera preview through its ref. */
export interface CameraPreviewHandle {
  /** True once the live camera can capture. */
  isReady(): boolean;
  /** Captures a picture 400 pixels wide, turned upright; null when the camera is not ready or capture fails. */
  takePicture(): Promise<CapturedPicture | null>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
}

/** Texts of the explanation shown before the camera permission is asked for. */
export const CAMERA_PERMISSION_PROMPT = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera to share photos with your clinician.',
  accept: 'Ok',
  refuse: 'Cancel',
} as const;
