import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { IndeterminateBarProps } from './IndeterminateBar';

// The same sliding chunk as on phones, drawn by a CSS animation: the browser's first screen
// ("Please Wait...") then needs no animation library, which loads with the rest of the app.

const CHUNK_SHARE = 0.2;

/** An indeterminate progress bar: a chunk that slides through the track again and again. */
export function IndeterminateBar({ width, color, height = 6 }: IndeterminateBarProps) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.track, { width, height, borderColor: color, borderRadius: height / 2 }]}
    >
      <View style={[styles.chunk, { width: width * CHUNK_SHARE, backgroundColor: color }]} />
    </View>
  );
}

// react-native-web turns these into a CSS animation; React Native's style types do not know them.
const slide = {
  // Percentages of the chunk's own width: from just left of the track to just past its end.
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%)' },
      '100%': { transform: `translateX(${100 / CHUNK_SHARE}%)` },
    },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  track: { borderWidth: 1, overflow: 'hidden' },
  chunk: { position: 'absolute', top: 0, bottom: 0, left: 0, ...slide },
});
