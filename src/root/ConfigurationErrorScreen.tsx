/*
 * Shows a configuration error as a full page: a fixed heading, then the error's message and its
 * remedy together in one alert region. Both texts come from the error passed in, and the page
 * keeps no state and offers no action, so it stays as it is until something above it renders
 * another screen.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ConfigurationError } from '../api/ConfigurationError';
import { splash } from '../platform/splash';
import { c } from '../styles/colors';
import { m } from '../styles/metrics';
import { Text } from '../components/Text';

export const CONFIGURATION_ERROR_HEADING = 'The app cannot connect safely';

/** The whole screen when the built-in server address is missing or unsafe: what and the fix. */
export function ConfigurationErrorScreen({ error }: { error: ConfigurationError }) {
  // `registerApp` stops the splash screen from hiding by itself, so this page has to hide it;
  // otherwise the notice could stay covered. The empty dependency list runs this once, after
  // mounting.
  useEffect(() => splash.hide(), []);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <Text preset="question" style={styles.heading} accessibilityRole="header">
          {CONFIGURATION_ERROR_HEADING}
        </Text>
        <View accessibilityRole="alert">
          <Text preset="label" style={styles.text}>
            {error.message}
          </Text>
          <Text preset="label" style={[styles.text, styles.remedy]}>
            {error.remedy}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: m.doubleBaseMargin },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  heading: {
    fontWeight: 'bold',
    color: c.darkestGrey,
    marginBottom: m.doubleBaseMargin,
  },
  text: { lineHeight: 24, color: c.paragraphGrey },
  remedy: { marginTop: m.doubleBaseMargin, color: c.darkestGrey },
});
