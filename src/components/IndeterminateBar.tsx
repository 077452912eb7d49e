import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

// One sliding chunk in a track is a few lines of Animated; no progress library needed for it.

const CHUNK_SHARE = 0.2;

export interface IndeterminateBarProps {
  width: number;
  color: string;
  height?: number;
}

/** An indeterminate progress bar: a chunk that slides through the track again and again. */
export function IndeterminateBar({ width, color, height = 6 }: IndeterminateBarProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const chunk = width * CHUNK_SHARE;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1000,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-chunk, width] });

  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.track, { width, height, borderColor: color, borderRadius: height / 2 }]}
    >
      <Animated.View
        style={[
          styles.chunk,
          { width: chunk, backgroundColor: color, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderWidth: 1, overflow: 'hidden' },
  chunk: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
