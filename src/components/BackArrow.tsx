import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { c } from '../styles/colors';

export interface BackArrowProps {
  onPress: () => void;
  /** How far the touch area reaches beyond the drawn arrow. */
  hitSlop: Insets;
  style?: StyleProp<ViewStyle>;
}

/** The back arrow of a multi-step dialog: one page back. */
export function BackArrow({ onPress, hitSlop, style }: BackArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed, style]}
    >
      <MaterialCommunityIcons name="arrow-left" size={30} color={c.darkestGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
