import { ScrollView, StyleSheet } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { useSubmitOnce } from '../../components/useSubmitOnce';
import { ActionButton } from '../../components/ActionButton';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { PhotoCaptureFlow, useHeldPhoto } from '../../components/photoCapture';
import { Text } from '../../components/Text';
import { showAlert } from '../../platform/alert';
import { device } from '../../platform/device';
import { setMyProfile } from '../../store/actions';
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
  const [held, setHeld] = useHeldPhoto();
  const close = () => handleShowAvatarModal(false);

  const { submitting, submit } = useSubmitOnce({
    canSubmit: () => held !== null,
    send: () => submitAvatar(held!.photoBase64),
    // An answer without a record is refused by the store and counts as a failure.
    keep: (record, store) => {
      store.dispatch(setMyProfile(record));
      return true;
    },
    close,
    afterClose: () => navigateTo('Home'),
    confirmation: 'Profile picture changed.',
    // After a 401 the sign-out takes over: no alert.
    onFailure: (outcome) => {
      if (outcome !== undefined) showAlert(AVATAR_FAILURE_TITLE);
    },
  });

  const window = device.getWindowSize();
  const buttonWidth = Math.min(window.width, window.height) - CAMERA_INSET;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text preset="title" style={styles.heading} accessibilityRole="header">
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
            submitting={submitting}
            onPress={() => void submit()}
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
    fontWeight: 'bold',
    color: c.darkestGrey,
    textAlign: 'center',
    marginBottom: m.doubleBaseMargin,
  },
  submit: { marginTop: m.doubleBaseMargin },
});
