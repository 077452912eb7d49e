import React, { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribeToActivity } from '../platform/activity';

export const INACTIVITY_TIMEOUT_MS = 300000;
export const INACTIVITY_CHECK_MS = 1000;

interface Props {
  children: ReactNode;
  onInactive: () => void;
  timeoutMs?: number;
  checkIntervalMs?: number;
}

/**
 * Calls `onInactive` once the app has gone `timeoutMs` without a touch, checking every
 * `checkIntervalMs`. Touches are counted in the capture phase and never consumed.
 */
export function InactivityWatch({
  children,
  onInactive,
  timeoutMs = INACTIVITY_TIMEOUT_MS,
  checkIntervalMs = INACTIVITY_CHECK_MS,
}: Props) {
  const lastActivity = useRef(0);
  const onInactiveRef = useRef(onInactive);
  useEffect(() => {
    onInactiveRef.current = onInactive;
  }, [onInactive]);

  const markActive = useCallback(() => {
    lastActivity.current = Date.now();
    console.log('Start inactivity timer');
  }, []);

  useEffect(() => {
    lastActivity.current = Date.now();
    return subscribeToActivity(markActive);
  }, [markActive]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (Date.now() - lastActivity.current >= timeoutMs) {
        // A new period starts, so one quiet spell signs out once.
        lastActivity.current = Date.now();
        onInactiveRef.current();
      }
    }, checkIntervalMs);
    return () => clearInterval(timer);
  }, [timeoutMs, checkIntervalMs]);

  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={() => {
        markActive();
        return false;
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
