import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { UnauthenticatedParamList } from '../../navigation/routes';
import { ActionButton } from '../../components/ActionButton';
import { PhotoCaptureFlow, useHeldPhoto } from '../../components/photoCapture';
import { ScreenContainer } from '../../components/ScreenContainer';
import { Text } from '../../components/Text';
import { c } from '../../styles/theme';
import { handleSubmitRegistration } from './handleSubmitRegistration';

type Props = Pick<NativeStackScreenProps<UnauthenticatedParamList, 'AvatarScreen'>, 'route'>;

/** The last registration screen: the profile picture, then "Complete Registration". */
export function AvatarScreen({ route }: Props) {
  const { registrationData } = route.params;
  const [held, setHeld] = useHeldPhoto();
  // A second press while a submission runs would complete and update twice.
  const submitting = useRef(false);

  const handleComplete = () => {
    if (!held || submitting.current) return;
    submitting.current = true;
    void handleSubmitRegistration(registrationData, held.photoBase64).finally(() => {
      submitting.current = false;
    });
  };

  return (
    <ScreenContainer>
      <ScrollView contentContainerStyle={styles.content}>
        <Text preset="h4" style={styles.heading} accessibilityRole="header">
          Profile Picture
        </Text>
        <PhotoCaptureFlow
          held={held}
          onHeldChange={setHeld}
          namePrefix="avatar_photo_"
          initialCamera="front"
          flipCamera
          previewFrame="circle"
          previewFooter={
            <ActionButton
              text="Complete Registration"
              width="90%"
              onPress={handleComplete}
              style={styles.complete}
            />
          }
        />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  heading: { color: c.headerBlue, textAlign: 'center', marginBottom: 16 },
  complete: { marginTop: 20 },
});
