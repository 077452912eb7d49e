/*
 * Shows one message at a time, sliding it in from above and dropping it after `DROPDOWN_CLOSE_MS`.
 * While mounted, the component lends its state setter to the dropdown module, so a message passed
 * to that setter appears without props. A new message starts both slide and timer; null removes
 * the banner.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { c } from '../styles/theme';
import { attachDropdown, type DropdownMessage } from './dropdown';

/** How long the banner stays before it closes by itself. */
export const DROPDOWN_CLOSE_MS = 1000;

const BACKGROUND: Record<DropdownMessage['type'], string> = {
  success: 'rgba(9, 140, 21, 0.92)',
  info: 'rgba(71, 118, 158, 0.92)',
  warn: 'rgba(196, 140, 8, 0.92)',
  error: 'rgba(214, 16, 16, 0.92)',
};

/** The app-wide drop-down banner, drawn translucent over the status bar. */
export function DropdownBanner() {
  const [message, setMessage] = useState<DropdownMessage | null>(null);
  // The initialiser runs once, so re-renders keep animating the same value.
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    attachDropdown(setMessage);
    return () => attachDropdown(null);
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    // A newer message clears this timer first and gets its full time: one arriving at 600 ms
    // closes at 1600 ms, not at 1000.
    const timer = setTimeout(() => setMessage(null), DROPDOWN_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [message, slide]);

  if (!message) return null;
  // At 0 the banner sits 100 above its place, at 0.5 it is 50 above, at 1 in place.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-100, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.banner,
        { backgroundColor: BACKGROUND[message.type] },
        { transform: [{ translateY }] },
      ]}
    >
      <Text style={styles.title}>{message.title}</Text>
      <Text style={styles.message}>{message.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 36,
    paddingBottom: 14,
    paddingHorizontal: 20,
    zIndex: 1000,
  },
  title: { color: c.white, fontWeight: 'bold', fontSize: 16 },
  message: { color: c.white, fontWeight: 'bold', fontSize: 15, marginTop: 2 },
});
