/*
 * Starts the data load when it mounts and again when the participant presses the retry button,
 * with the waiting view around the error message. Push registration starts in the same effect but
 * is not awaited, so it neither delays nor fails the load. The pending callbacks share the mounted
 * ref with the effect and check it before they set state or navigate.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ActionButton } from '../../components/ActionButton';
import { Text } from '../../components/Text';
import { WaitingView } from '../../components/WaitingView';
import { useAppStore } from '../../store/hooks';
import { c } from '../../styles/theme';
import { initData } from './initData';
import { initFirebaseMessaging } from './initFirebaseMessaging';
import { navigateTo } from '../../navigation/navigateTo';

export const HOME_DELAY_MS = 500;

/**
 * Stands between a sign-in and Home: registers for push messages and fills the store, then
 * opens Home. A failed load offers to try again.
 */
export function PostLoginLoader() {
  const store = useAppStore();
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(() => {
    void initData(store).then((result) => {
      if (!mounted.current) return;
      if (result === 'failed') setFailed(true);
      // After 'signedOut' this screen does nothing more: no message and no Home.
      if (result !== 'loaded') return;
      setTimeout(() => {
        if (mounted.current) navigateTo('Home');
      }, HOME_DELAY_MS);
    });
  }, [store]);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup, which would otherwise leave it false
    // when the effect runs anew.
    mounted.current = true;
    void initFirebaseMessaging();
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return (
    <WaitingView>
      {failed ? (
        <>
          <Text preset="body" style={styles.message} accessibilityRole="alert">
            Your programme data could not be loaded. Please check your connection.
          </Text>
          <ActionButton
            text="Try again"
            width="90%"
            onPress={() => {
              setFailed(false);
              load();
            }}
          />
        </>
      ) : null}
    </WaitingView>
  );
}

const styles = StyleSheet.create({
  message: { color: c.paragraphGrey, textAlign: 'center', marginVertical: 20 },
});
