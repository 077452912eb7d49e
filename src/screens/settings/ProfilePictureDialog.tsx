import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { isSuccess } from '../../api/outcome';
import type { ParticipantRecord } from '../../api/records';
import { confirmAfterClose } from '../../app/dropdown';
import { navigateTo } from '../../app/navigation/navigateTo';
import { ActionButton } from '../../components/ActionButton';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { PhotoCaptureFlow, useHeldPhoto } from '../../components/photoCapture';
import { showAlert } from '../../platform/alert';
import { device } from '../../platform/device';
import { setMyProfile } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { c, m } from '../../styles/theme';
import { submitAvatar } from './submitAvatar';

/** The capture view's buttons are as wide as its camera: the window's width less this. */
const CAMERA_INSET = 60;

export const AVATAR_FAILURE_TITLE = 'Submission unsuccessful. Please try again.';

export interface ProfilePictureDialogProps {
  visible: boolean;
  /** Called with false to close the dialog. */
  handleShowAvatarModal: (show: boolean) => void;
}

/**
 * The profile picture editor: takes or picks a picture and sends it with `setAvatar`. On
 * success the answer replaces the stored profile and the app shows Home.
 */
export function ProfilePictureDialog({
  visible,
  handleShowAvatarModal,
}: ProfilePictureDialogProps) {
  return (
    <FullScreenDialog
      visible={visible}
      label="Change Profile Picture"
      onRequestClose={() => handleShowAvatarModal(false)}
    >
      <ProfilePictureEditor handleShowAvatarModal={handleShowAvatarModal} />
    </FullScreenDialog>
  );
}

function ProfilePictureEditor({
  handleShowAvatarModal,
}: Pick<ProfilePictureDialogProps, 'handleShowAvatarModal'>) {
  const dispatch = useAppDispatch();
  const [held, setHeld] = useHeldPhoto();
  const [uploading, setUploading] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => handleShowAvatarModal(false);

  // An answer without a record is refused by the store and counts as a failure.
  const storeProfile = (record: ParticipantRecord): boolean => {
    try {
      dispatch(setMyProfile(record));
      return true;
    } catch {
      return false;
    }
  };

  const handleSubmit = async () => {
    // A second press while the first upload runs would upload, navigate and confirm twice.
    if (!held || inFlight.current) return;
    inFlight.current = true;
    setUploading(true);
    const outcome = await submitAvatar(held.photoBase64);
    inFlight.current = false;
    const stored = isSuccess(outcome) && storeProfile(outcome.data);
    // Closed meanwhile (the platform's back control, or the sign-out after a 401): no more steps.
    if (!shown.current) return;
    setUploading(false);
    if (outcome === undefined) return;
    if (stored) {
      close();
      navigateTo('Home');
      confirmAfterClose('Profile picture changed.');
      return;
    }
    showAlert(AVATAR_FAILURE_TITLE);
  };

  const window = device.getWindowSize();
  const buttonWidth = Math.min(window.width, window.height) - CAMERA_INSET;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Profile Picture
      </Text>
      <PhotoCaptureFlow
        held={held}
        onHeldChange={setHeld}
        namePrefix="avatar_photo_"
        initialCamera="front"
        flipCamera
        previewFrame="circle"
        captureFooter={
          <IconButton
            title="Cancel"
            icon="close"
            color={c.darkestGrey}
            onPress={close}
            style={{ width: buttonWidth }}
          />
        }
        previewFooter={
          <ActionButton
            text="Submit Photo"
            width="90%"
            submitting={uploading}
            onPress={() => void handleSubmit()}
            style={styles.submit}
          />
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: m.doubleBaseMargin * 2, paddingBottom: m.doubleBaseMargin },
  heading: {
    fontSize: 26,
    fontWeight: 'bold',
    color: c.darkestGrey,
    textAlign: 'center',
    marginBottom: m.doubleBaseMargin,
  },
  submit: { marginTop: m.doubleBaseMargin },
});
