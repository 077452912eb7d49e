import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { showOnTopLayer } from '../platform/topLayer';
import { c } from '../styles/theme';
import { attachDropdown, type DropdownMessage } from '../navigation/dropdown';
import { Text } from '../components/Text';

/** How long the banner stays before it closes by itself. */
export const DROPDOWN_CLOSE_MS = 1000;
const SLIDE_MS = 150;

const BACKGROUND: Record<DropdownMessage['type'], string> = {
  success: 'rgba(9, 140, 21, 0.92)',
  info: 'rgba(71, 118, 158, 0.92)',
  warn: 'rgba(196, 140, 8, 0.92)',
  error: 'rgba(214, 16, 16, 0.92)',
};

interface Shown {
  message: DropdownMessage;
  at: number;
}

/**
 * The app-wide drop-down banner, drawn translucent over the status bar. It lives on the top
 * layer, over every open dialog; render it once, in the root component.
 */
export function DropdownBanner() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    attachDropdown((message) => setShown({ message, at: Date.now() }));
    return () => attachDropdown(null);
  }, []);

  useEffect(() => {
    if (!shown) {
      showOnTopLayer(null);
      return undefined;
    }
    showOnTopLayer(() => <BannerView key={shown.at} shown={shown} />);
    const timer = setTimeout(() => setShown(null), DROPDOWN_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => () => showOnTopLayer(null), []);
  return null;
}

function BannerView({ shown }: { shown: Shown }) {
  // Moved to another window while shown (its dialog closed), it does not slide in again.
  const [slide] = useState(() => new Animated.Value(Date.now() - shown.at >= SLIDE_MS ? 1 : 0));
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-100, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // What lies under the banner cannot be seen, so it is not touched through it either.
      onStartShouldSetResponder={() => true}
      style={[
        styles.banner,
        { backgroundColor: BACKGROUND[shown.message.type] },
        { transform: [{ translateY }] },
      ]}
    >
      <Text preset="body" style={styles.title}>
        {shown.message.title}
      </Text>
      <Text preset="small" style={styles.message}>
        {shown.message.message}
      </Text>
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
  },
  title: { color: c.white, fontWeight: 'bold' },
  message: { color: c.white, fontWeight: 'bold', marginTop: 2 },
});
