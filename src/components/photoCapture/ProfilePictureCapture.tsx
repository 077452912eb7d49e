import { ScrollView, StyleSheet } from 'react-native';

import { ActionButton } from '../ActionButton';
import { IconButton } from '../IconButton';
import { Text } from '../Text';
import { device } from '../../platform/device';
import { c, m } from '../../styles/theme';
import type { HeldPhoto } from './heldPhoto';
import { PhotoCaptureFlow } from './PhotoCaptureFlow';

/** The capture view's buttons are as wide as its camera: the window's width less this. */
const CAMERA_INSET = 60;

export interface ProfilePictureCaptureProps {
  /** The held picture, or null while none is held; the caller keeps it. */
  held: HeldPhoto | null;
  onHeldChange: (held: HeldPhoto | null) => void;
  /** Where it is shown: a registration screen or a dialog, each with its own heading. */
  shownIn: 'registration' | 'dialog';
  /** The button under the preview that takes the held picture. */
  confirmText: string;
  onConfirm: () => void;
  /** A request runs: the confirm button shows it. */
  submitting?: boolean;
  /** Offers "Cancel" under the camera. */
  onCancel?: () => void;
}

/**
 * The profile picture: "Profile Picture" above the front camera (with its flip button) or the
 * picture held, in a circle, with the confirm button under it.
 */
export function ProfilePictureCapture({
  held,
  onHeldChange,
  shownIn,
  confirmText,
  onConfirm,
  submitting,
  onCancel,
}: ProfilePictureCaptureProps) {
  const look = looks[shownIn];
  const window = device.getWindowSize();
  const cameraWidth = Math.min(window.width, window.height) - CAMERA_INSET;

  return (
    <ScrollView contentContainerStyle={look.content}>
      <Text
        preset={shownIn === 'registration' ? 'h4' : 'title'}
        style={look.heading}
        accessibilityRole="header"
      >
        Profile Picture
      </Text>
      <PhotoCaptureFlow
        held={held}
        onHeldChange={onHeldChange}
        namePrefix="avatar_photo_"
        initialCamera="front"
        flipCamera
        previewFrame="circle"
        captureFooter={
          onCancel ? (
            <IconButton
              title="Cancel"
              icon="close"
              color={c.darkestGrey}
              onPress={onCancel}
              style={{ width: cameraWidth }}
            />
          ) : undefined
        }
        previewFooter={
          <ActionButton
            text={confirmText}
            width="90%"
            submitting={submitting}
            onPress={onConfirm}
            style={look.confirm}
          />
        }
      />
    </ScrollView>
  );
}

const looks = {
  registration: StyleSheet.create({
    content: { paddingBottom: 40 },
    heading: { color: c.headerBlue, textAlign: 'center', marginBottom: 16 },
    confirm: { marginTop: 20 },
  }),
  dialog: StyleSheet.create({
    content: { paddingTop: m.doubleBaseMargin * 2, paddingBottom: m.doubleBaseMargin },
    heading: {
      fontWeight: 'bold',
      color: c.darkestGrey,
      textAlign: 'center',
      marginBottom: m.doubleBaseMargin,
    },
    confirm: { marginTop: m.doubleBaseMargin },
  }),
};
