import { StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { MaterialCommunityIcons } from './icons';
import { c } from '../styles/colors';

export interface BackArrowProps {
  onPress: () => void;
  /** How far the touch area reaches beyond the drawn arrow. */
  hitSlop: Insets;
  style?: StyleProp<ViewStyle>;
}

const PRESSED_OPACITY = 0.6;

/** The back arrow of a multi-step dialog: one page back. */
export function BackArrow({ onPress, hitSlop, style }: BackArrowProps) {
  return (
    <Button
      label="Back"
      hitSlop={hitSlop}
      onPress={onPress}
      pressedOpacity={PRESSED_OPACITY}
      style={[styles.arrow, style]}
    >
      <MaterialCommunityIcons name="arrow-left" size={30} color={c.darkestGrey} />
    </Button>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
