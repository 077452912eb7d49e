/*
 * Takes a PIN twice on one screen and goes on to the goals screen only when both entries are
 * equal. The first entry is kept in state while the confirmation page replaces the entry page; the
 * second is compared with it. On a match the PIN joins the record received through the route
 * parameters, and on a mismatch an alert appears and the entry page returns.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import type { UnauthenticatedParamList } from '../../navigation/routes';
import { PinEntry } from '../../components/PinEntry';
import { Text } from '../../components/Text';
import { Wordmark } from '../../components/Wordmark';
import { showAlert } from '../../platform/alert';
import { c, m } from '../../styles/theme';

type Props = Pick<NativeStackScreenProps<UnauthenticatedParamList, 'RegistrationPin'>, 'route'>;

export const PIN_MISMATCH_MESSAGE = 'PIN does not match. Please re-enter and confirm your PIN.';

/** The second registration screen: the PIN is entered, then confirmed. */
export function RegistrationPinScreen({ route }: Props) {
  const { registrationData } = route.params;
  const [showConfirmation, setShowConfirmation] = useState(false);
  // Undefined until a first entry is completed. After a mismatch the old value may stay, because
  // the next first entry overwrites it before the confirmation page can show.
  const [newPin, setNewPin] = useState<string | undefined>(undefined);
  // Each entry page gets a new, empty control.
  const [attempt, setAttempt] = useState(0);

  const handleEntry = (pin: string) => {
    setNewPin(pin);
    setShowConfirmation(true);
  };

  const handleConfirmation = (pin: string) => {
    if (pin === newPin) {
      // The PIN travels as `password`, next to the `fake_password` set by the credentials screen;
      // the spread keeps the fields gathered so far.
      navigateTo('GoalsScreen', { registrationData: { ...registrationData, password: pin } });
      return;
    }
    showAlert('Error', PIN_MISMATCH_MESSAGE);
    // One mismatch turns the keys `entry-0` and `confirm-0` into `entry-1` and `confirm-1`. React
    // mounts a new control for a new key, so no typed digits carry over.
    setAttempt((current) => current + 1);
    setShowConfirmation(false);
  };

  return (
    <View style={styles.screen}>
      <Wordmark color={c.brisaBlue} style={styles.wordmark} />
      {showConfirmation ? (
        <View style={styles.page}>
          <Text preset="h4" style={styles.heading} accessibilityRole="header">
            Confirm PIN
          </Text>
          <View style={styles.pin}>
            <PinEntry key={`confirm-${attempt}`} focusOnMount onPinCompleted={handleConfirmation} />
          </View>
        </View>
      ) : (
        <View style={styles.page}>
          <Text preset="h4" style={styles.heading} accessibilityRole="header">
            Create Your PIN
          </Text>
          <Text preset="p1" style={styles.instruction}>
            Be sure to remember this PIN for future use. You will need it to login.
          </Text>
          <View style={styles.pin}>
            <PinEntry key={`entry-${attempt}`} focusOnMount onPinCompleted={handleEntry} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.white, paddingHorizontal: m.marginHorizontal },
  wordmark: { marginTop: 45, marginBottom: 29 },
  page: { alignItems: 'center', marginTop: 40 },
  heading: { color: c.headerBlue, textAlign: 'center' },
  instruction: { color: c.paragraphGrey, textAlign: 'center', marginTop: 10 },
  pin: { alignItems: 'center', marginTop: 30 },
});
