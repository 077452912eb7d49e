import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { MaterialCommunityIcons } from '../../components/icons';
import { api } from '../../api/api';
import { isSuccess } from '../../api/ApiClient';
import { navigateTo } from '../../app/navigation/navigateTo';
import { ScreenContainer } from '../../components/ScreenContainer';
import { PinEntry, type PinEntryHandle } from '../../components/PinEntry';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { vibrate } from '../../platform/vibration';
import { login, logout } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import type { AppStore } from '../../store/createAppStore';
import { readSessionItem } from '../../store/readSessionItem';
import { c, e, m } from '../../styles/theme';

export const FAILURE_VIBRATION_MS = 500;
export const MAX_FAILED_ATTEMPTS = 2;

interface Props {
  pinAuthComplete: (pin: string) => void;
  clearCreds: () => void;
}

/** A returning participant signs in with the PIN alone; the third failure signs out. */
export function PinReentryScreen({ pinAuthComplete, clearCreds }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const pinRef = useRef<PinEntryHandle>(null);
  const attempts = useRef(0);
  const [, setAttempts] = useState(0);

  const handleSubmit = async (pin: string) => {
    // Where the device cannot read it back, the user name the store still holds is the one.
    const username = await readSessionItem(
      keyValueStore,
      'username',
      store.getState().authentication.username ?? null,
    );
    const outcome = await api.login({ username, password: pin });
    if (outcome === undefined) return;
    if (isSuccess(outcome)) {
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
        <Text style={[e.h4, styles.title]} accessibilityRole="header">
          Welcome Back
        </Text>
        <Text style={[e.p1, styles.subtitle]}>Please Re-Enter Your Pin</Text>
        <View style={styles.pinBox}>
          <PinEntry ref={pinRef} focusOnMount onPinCompleted={(pin) => void handleSubmit(pin)} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to sign-in"
        onPress={clearCreds}
        hitSlop={m.largeHitSlop}
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={40} color="#000" />
      </Pressable>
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
