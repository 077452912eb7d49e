/*
 * Shows a live camera view and gives the host, through the ref, a handle to check readiness and
 * capture. The camera's ready event sets a flag that both handle methods read, so a capture asked
 * for earlier resolves null.
 */
import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraPreviewHandle, CameraPreviewProps } from './camera.types';
import { capturePicture } from './capturePicture';

/** The live camera through getUserMedia; the browser asks for the permission itself. */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(
  function CameraPreview({ facing, style }, ref) {
    const camera = useRef<CameraView>(null);
    // A ref rather than state: the handle is built once, with empty dependencies, and still reads
    // the current value.
    const ready = useRef(false);

    useImperativeHandle(
      ref,
      () => ({
        isReady: () => ready.current && camera.current !== null,
        takePicture: () => (ready.current ? capturePicture(camera.current) : Promise.resolve(null)),
      }),
      [],
    );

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
