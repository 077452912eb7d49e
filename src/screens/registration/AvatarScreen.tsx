/*
 * Joins the data gathered by the earlier registration screens with a profile picture and submits
 * both. The route brings the record, `useHeldPhoto` keeps the current picture, and confirming
 * passes the two to `handleSubmitRegistration`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';

import type { UnauthenticatedParamList } from '../../navigation/routes';
import { ProfilePictureCapture, useHeldPhoto } from '../../components/photoCapture';
import { ScreenContainer } from '../../components/ScreenContainer';
import { handleSubmitRegistration } from './handleSubmitRegistration';

type Props = Pick<NativeStackScreenProps<UnauthenticatedParamList, 'AvatarScreen'>, 'route'>;

/** The last registration screen: the profile picture, then "Complete Registration". */
export function AvatarScreen({ route }: Props) {
  const { registrationData } = route.params;
  const [held, setHeld] = useHeldPhoto();
  // A second press while a submission runs would complete and update twice.
  const submitting = useRef(false);

  const handleComplete = () => {
    // A ref changes at once, so a second press handled before the next render is already stopped
    // here; a state value would still read false in that render's closure.
    if (!held || submitting.current) return;
    submitting.current = true;
    // `finally` clears the flag after success and failure alike, so a failed submission can be
    // tried again.
    void handleSubmitRegistration(registrationData, held.photoBase64).finally(() => {
      submitting.current = false;
    });
  };

  return (
    <ScreenContainer>
      <ProfilePictureCapture
        held={held}
        onHeldChange={setHeld}
        shownIn="registration"
        confirmText="Complete Registration"
        onConfirm={handleComplete}
      />
    </ScreenContainer>
  );
}
