import { navigateTo } from '../../navigation/navigateTo';
import { useSubmitOnce } from '../../components/useSubmitOnce';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { ProfilePictureCapture, useHeldPhoto } from '../../components/photoCapture';
import { showAlert } from '../../platform/alert';
import { setMyProfile } from '../../store/actions';
import { submitAvatar } from './submitAvatar';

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

  return (
    <ProfilePictureCapture
      held={held}
      onHeldChange={setHeld}
      shownIn="dialog"
      confirmText="Submit Photo"
      onConfirm={() => void submit()}
      submitting={submitting}
      onCancel={close}
    />
  );
}
