import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { c } from '../styles/colors';
import { m } from '../styles/metrics';
import { Wordmark } from './Wordmark';

export interface ScreenContainerProps {
  children?: ReactNode;
  /** Laid over the frame's own style; its values win. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The frame of most screens: white, filling its parent, with the wordmark above the content. */
export function ScreenContainer({ children, style, testID }: ScreenContainerProps) {
  return (
    <View testID={testID} style={[styles.frame, style]}>
      <Wordmark style={styles.wordmark} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.white, paddingHorizontal: m.marginHorizontal },
  wordmark: { marginTop: 45, marginBottom: 29 },
});
