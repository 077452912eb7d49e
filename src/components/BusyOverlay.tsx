import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface BusyOverlayProps {
  active: boolean;
}

/** A dimming layer with a spinner over its parent; when inactive it covers nothing and takes no touches. */
export function BusyOverlay({ active }: BusyOverlayProps) {
  if (!active) return <View testID="busy-overlay" style={styles.inactive} />;
  return (
    <View testID="busy-overlay" style={styles.active} accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  active: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  inactive: {
    position: 'absolute',
    width: 0,
    height: 0,
    opacity: 0,
    pointerEvents: 'none',
  },
});
