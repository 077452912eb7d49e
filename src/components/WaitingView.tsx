import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { c } from '../styles/colors';
import { e } from '../styles/fonts';
import { m } from '../styles/metrics';
import { IndeterminateBar } from './IndeterminateBar';
import { ScreenContainer } from './ScreenContainer';

export interface WaitingViewProps {
  /** Shown below the progress bar. */
  children?: ReactNode;
}

/** "Please Wait..." over an indeterminate progress bar, centred in the screen frame; nothing touchable. */
export function WaitingView({ children }: WaitingViewProps) {
  return (
    <ScreenContainer>
      <View style={styles.centre}>
        <Text style={styles.text}>Please Wait...</Text>
        <IndeterminateBar width={200} color={c.brisaBlue} />
        {children}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...e.h5, color: c.headerBlue, marginBottom: m.doubleBaseMargin, textAlign: 'center' },
});
