/*
 * Draws the device camera once permission is granted and lets a parent take pictures through the
 * ref. The effect asks for permission, the granted state swaps the empty frame for CameraView, and
 * its ready callback then opens the way for takePicture.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from './alert';
import {
  CAMERA_PERMISSION_PROMPT,
  type CameraPreviewHandle,
  type CameraPreviewProps,
} from './camera.types';
import { capturePicture } from './capturePicture';
import { device } from './device';

/**
 * The live camera. Without the camera permission it asks once per showing (on Android after the
 * app's own explanation) and shows an empty frame until granted.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(
  function CameraPreview({ facing, style }, ref) {
    const [permission, requestPermission] = useCameraPermissions();
    const camera = useRef<CameraView>(null);
    // A ref, not state: the handle below is created once and must read the current value.
    const ready = useRef(false);
    const asked = useRef(false);

    useEffect(() => {
      // A null permission is still loading. The asked flag keeps a refusal, which changes
      // permission and reruns this effect, from prompting again while mounted.
      if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
      asked.current = true;
      if (device.platformName !== 'android') {
        void requestPermission();
        return;
      }
      showAlert(CAMERA_PERMISSION_PROMPT.title, CAMERA_PERMISSION_PROMPT.message, [
        { text: CAMERA_PERMISSION_PROMPT.refuse, style: 'cancel' },
        { text: CAMERA_PERMISSION_PROMPT.accept, onPress: () => void requestPermission() },
      ]);
    }, [permission, requestPermission]);

    useImperativeHandle(
      ref,
      () => ({
        isReady: () => ready.current && camera.current !== null,
        // Before the camera reports ready the promise resolves to null, so callers must handle
        // having no picture.
        takePicture: () => (ready.current ? capturePicture(camera.current) : Promise.resolve(null)),
      }),
      [],
    );

    if (!permission?.granted) return <View style={[styles.fill, style]} />;
    return (
      <CameraView
        ref={camera}
        style={[styles.fill, style]}
        facing={facing}
        onCameraReady={() => {
          ready.current = true;
        }}
      />
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
