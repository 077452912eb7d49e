import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from './Text';

/** The wordmark's own blue, close to but not the theme's `brisaBlue`. */
export const WORDMARK_BLUE = '#5D8CB6';

export interface WordmarkProps {
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The product wordmark "ze NOR Vale", with "NOR" bold; read as one heading. */
export function Wordmark({ color = WORDMARK_BLUE, style }: WordmarkProps) {
  return (
    <Text
      preset="wordmark"
      accessibilityRole="header"
      accessibilityLabel="zeNORVale"
      style={[styles.wordmark, { color }, style]}
    >
      ze<Text style={styles.bold}>NOR</Text>Vale
    </Text>
  );
}

const styles = StyleSheet.create({
  wordmark: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
