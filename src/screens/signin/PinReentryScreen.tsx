/*
 * Checks a re-entered PIN by logging in to the server with the user name already known to the app.
 * A completed entry goes to handleSubmit, which either puts the new token in the store and tells
 * the host through pinAuthComplete, or counts a failure and empties the entry for another try. The
 * count belongs to the mounted screen, so a fresh mount starts again from zero. Once it passes the
 * limit, the session is dropped and the Login route opens.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { MaterialCommunityIcons } from '../../components/icons';
import { api } from '../../api/api';
import { isSuccess } from '../../api/ApiClient';
import { navigateTo } from '../../navigation/navigateTo';
import { ScreenContainer } from '../../components/ScreenContainer';
import { PinEntry, type PinEntryHandle } from '../../components/PinEntry';
import { Text } from '../../components/Text';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { USERNAME_KEY } from '../../platform/sessionKeys';
import { vibrate } from '../../platform/vibration';
import { login, logout } from '../../store/actions';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { readSessionItem } from '../../store/readSessionItem';
import { c, m } from '../../styles/theme';

export const FAILURE_VIBRATION_MS = 500;
/**
 * The highest count that still allows another try. The check is a strict greater-than: failures 1
 * and 2 only clear the entry, and at the third 3 > 2 holds.
 */
export const MAX_FAILED_ATTEMPTS = 2;

interface Props {
  pinAuthComplete: (pin: string) => void;
  clearCreds: () => void;
}

/** A returning participant signs in with the PIN alone; the third failure signs out. */
export function PinReentryScreen({ pinAuthComplete, clearCreds }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const pinRef = useRef<PinEntryHandle>(null);
  // A ref, because handleSubmit goes on after its awaits: a state value would be the one captured
  // at its render, while the ref gives the current count.
  const attempts = useRef(0);
  const [, setAttempts] = useState(0);

  const handleSubmit = async (pin: string) => {
    // Where the device cannot read it back, the user name the store still holds is the one.
    const username = await readSessionItem(
      keyValueStore,
      USERNAME_KEY,
      store.getState().authentication.username ?? null,
    );
    const outcome = await api.login({ username, password: pin });
    // No outcome is neither a success nor a refused PIN, so it costs no attempt and leaves the
    // entry uncleared.
    if (outcome === undefined) return;
    if (isSuccess(outcome)) {
      // The token is in the store before the host hears of the success, so whatever
      // pinAuthComplete opens finds the session there.
      dispatch(login(username ?? '', outcome.data.token));
      pinAuthComplete(pin);
      return;
    }
    attempts.current += 1;
    setAttempts(attempts.current);
    vibrate(FAILURE_VIBRATION_MS);
    pinRef.current?.clear();
    if (attempts.current > MAX_FAILED_ATTEMPTS) {
      dispatch(logout());
      navigateTo('Login');
      showAlert('Invalid Login Credentials');
    }
  };

  return (
    <ScreenContainer>
      <View style={styles.content}>
        <Text preset="h4" style={styles.title} accessibilityRole="header">
          Welcome Back
        </Text>
        <Text preset="p1" style={styles.subtitle}>
          Please Re-Enter Your Pin
        </Text>
        <View style={styles.pinBox}>
          <PinEntry ref={pinRef} focusOnMount onPinCompleted={(pin) => void handleSubmit(pin)} />
        </View>
      </View>
      <Button
        label="Back to sign-in"
        onPress={clearCreds}
        hitSlop={m.largeHitSlop}
        pressedOpacity={1}
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={40} color="#000" />
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.headerBlue },
  subtitle: { color: c.headerBlue, marginBottom: 20 },
  pinBox: { width: 200, alignItems: 'center' },
  back: { position: 'absolute', top: 40, left: 18 },
});
