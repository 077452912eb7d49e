import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { APP_COLUMN_MAX_WIDTH } from '../platform/appWindow';
import { c } from '../styles/colors';

/**
 * The window's content: on a phone the whole window; in a browser wider than a large phone, a
 * phone-width column in the middle of it. The root and every full-screen dialog are drawn in it.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: c.backgroundGrey },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    backgroundColor: c.white,
    overflow: 'hidden',
  },
});
