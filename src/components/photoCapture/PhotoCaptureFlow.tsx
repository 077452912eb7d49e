import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../Button';
import { MaterialCommunityIcons } from '../icons';
import { CameraPreview } from '../../platform/camera';
import type { CameraFacing, CameraPreviewHandle } from '../../platform/camera.types';
import { device } from '../../platform/device';
import { imageLibrary } from '../../platform/imageLibrary';
import { c } from '../../styles/colors';
import { IconButton } from '../IconButton';
import { Text } from '../Text';
import { describePickResult } from './describePickResult';
import { holdPicture, type HeldPhoto } from './heldPhoto';

/** Side of the camera square and of the square preview: the window's width less this... */
const SQUARE_INSET = 60;
/** ...but no more than this share of its height, so that short phones keep the buttons in view. */
const SQUARE_HEIGHT_SHARE = 0.37;
const CIRCLE_DIAMETER = 200;

export interface PhotoCaptureFlowProps {
  /** The held picture, or null while none is held; the caller keeps it. */
  held: HeldPhoto | null;
  /** Called with the picture that arrived, or null after "Remove Photo". */
  onHeldChange: (held: HeldPhoto | null) => void;
  /** Start of the upload's file name: "meal_photo_", "avatar_photo_". */
  namePrefix: string;
  /** The camera shown when the flow first shows. */
  initialCamera: CameraFacing;
  /** Whether the capture view offers a flip-camera button. */
  flipCamera: boolean;
  /** Text above the capture view; none once a picture is held. */
  captureHeading?: string;
  /** Further controls at the foot of the capture view. */
  captureFooter?: ReactNode;
  /** Frame of the preview: a circle 200 across, or a square as wide as the camera. */
  previewFrame: 'circle' | 'square';
  /** The caller's confirm control, at the foot of the preview view. */
  previewFooter?: ReactNode;
  /** False keeps the live camera off, as while its page is out of sight. */
  cameraActive?: boolean;
}

/**
 * Takes a picture with the live camera or picks one from the library, then previews it with
 * "Remove Photo". The caller holds the picture and decides what to do with it.
 */
export function PhotoCaptureFlow({
  held,
  onHeldChange,
  namePrefix,
  initialCamera,
  flipCamera,
  captureHeading,
  captureFooter,
  previewFrame,
  previewFooter,
  cameraActive = true,
}: PhotoCaptureFlowProps) {
  const [cameraDirection, setCameraDirection] = useState<CameraFacing>(initialCamera);
  const camera = useRef<CameraPreviewHandle>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const window = device.getWindowSize();
  // The buttons keep the full width, so that their labels stay on one line.
  const buttonWidth = Math.min(window.width, window.height) - SQUARE_INSET;
  const side = Math.round(
    Math.min(buttonWidth, Math.max(window.width, window.height) * SQUARE_HEIGHT_SHARE),
  );

  const handleTakePhoto = async () => {
    const preview = camera.current;
    if (!preview || !preview.isReady()) return;
    const picture = await preview.takePicture();
    if (picture && shown.current) onHeldChange(holdPicture(picture, namePrefix));
  };

  const handleCameraRoll = async () => {
    const result = await imageLibrary.pick();
    console.debug(`Response = ${describePickResult(result)}`);
    if ('didCancel' in result) {
      console.debug('User cancelled image picker');
      return;
    }
    if ('error' in result) {
      console.debug(`ImagePicker Error: ${result.error}`);
      return;
    }
    if (shown.current) onHeldChange(holdPicture(result, namePrefix));
  };

  const clearPhoto = () => onHeldChange(null);

  if (held) {
    const frame =
      previewFrame === 'circle'
        ? [styles.circle, { width: CIRCLE_DIAMETER, height: CIRCLE_DIAMETER }]
        : [styles.square, { width: side, height: side }];
    return (
      <View style={styles.view}>
        <View style={frame}>
          <Image
            source={{ uri: held.photo.uri }}
            resizeMode="contain"
            accessibilityLabel="Your photo"
            style={styles.picture}
          />
        </View>
        <IconButton
          title="Remove Photo"
          icon="close"
          color={c.darkestGrey}
          onPress={clearPhoto}
          style={{ width: buttonWidth }}
        />
        {previewFooter}
      </View>
    );
  }

  return (
    <View style={styles.view}>
      {captureHeading ? (
        <Text preset="question" style={styles.heading} accessibilityRole="header">
          {captureHeading}
        </Text>
      ) : null}
      <View style={[styles.camera, { width: side, height: side }]}>
        {cameraActive ? (
          <CameraPreview ref={camera} facing={cameraDirection} style={styles.cameraFill} />
        ) : null}
      </View>
      <View style={[styles.takeRow, { width: buttonWidth }]}>
        <IconButton
          title="Take picture now"
          icon="camera"
          color={c.carolinaDark}
          onPress={() => void handleTakePhoto()}
          style={styles.take}
        />
        {flipCamera ? (
          <Button
            label="Flip camera"
            onPress={() => setCameraDirection((facing) => (facing === 'front' ? 'back' : 'front'))}
            pressedOpacity={0.6}
            style={styles.flip}
          >
            <MaterialCommunityIcons name="camera-flip" size={28} color={c.carolinaDark} />
          </Button>
        ) : null}
      </View>
      <IconButton
        title="Use existing picture"
        icon="image"
        color={c.carolinaDark}
        onPress={() => void handleCameraRoll()}
        style={{ width: buttonWidth }}
      />
      {captureFooter}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center' },
  heading: {
    fontWeight: 'bold',
    color: c.darkestGrey,
    textAlign: 'center',
    marginBottom: 16,
  },
  camera: { overflow: 'hidden', backgroundColor: '#000' },
  cameraFill: { flex: 1 },
  takeRow: { flexDirection: 'row', alignItems: 'center' },
  take: { flex: 1 },
  flip: {
    width: 48,
    height: 48,
    marginTop: 10,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { backgroundColor: '#000', borderRadius: 12, overflow: 'hidden' },
  circle: { borderRadius: CIRCLE_DIAMETER / 2, overflow: 'hidden', backgroundColor: '#000' },
  picture: { width: '100%', height: '100%' },
});
