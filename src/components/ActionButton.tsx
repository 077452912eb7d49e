import {
  ActivityIndicator,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { c } from '../styles/colors';
import { Button } from './Button';
import { Text } from './Text';

export interface ActionButtonProps {
  text: string;
  onPress: () => void;
  /** Taps are ignored and the background turns `mutedGrey`. */
  disabled?: boolean;
  /** Width of the button's box. */
  width?: DimensionValue;
  /** Laid over the outer container, which spans the full width and centres the box. */
  style?: StyleProp<ViewStyle>;
  /** Taps are ignored, the background turns `mutedGrey` and a spinner replaces the label. */
  submitting?: boolean;
  /** Outline look; the background then stays transparent whatever the state. */
  secondary?: boolean;
}

const SECONDARY_BLUE = '#207BCC';
// As dim as a held touchable of the platform.
const PRESSED_OPACITY = 0.2;

/** The wide rounded button of the registration and profile-picture screens. */
export function ActionButton({
  text,
  onPress,
  disabled = false,
  width,
  style,
  submitting = false,
  secondary = false,
}: ActionButtonProps) {
  const inactive = disabled || submitting;
  return (
    <View style={[styles.container, style]}>
      <Button
        label={text}
        disabled={disabled}
        busy={submitting}
        onPress={onPress}
        pressedOpacity={PRESSED_OPACITY}
        style={[
          styles.box,
          secondary ? styles.secondaryBox : inactive ? styles.inactiveBox : styles.primaryBox,
          { width },
        ]}
      >
        {submitting ? (
          <ActivityIndicator color="#fff" />
        ) : (
          <Text
            preset="large"
            style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}
          >
            {text}
          </Text>
        )}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', alignItems: 'center' },
  box: { paddingVertical: 14, paddingHorizontal: 7, alignItems: 'center' },
  primaryBox: { backgroundColor: c.carolinaDark, borderRadius: 6 },
  inactiveBox: { backgroundColor: c.mutedGrey, borderRadius: 6 },
  secondaryBox: {
    backgroundColor: c.transparent,
    borderWidth: 1,
    borderColor: SECONDARY_BLUE,
    borderRadius: 0,
  },
  label: { textAlign: 'center' },
  primaryLabel: { color: '#fff', fontWeight: 'bold' },
  secondaryLabel: { color: SECONDARY_BLUE, fontWeight: 'normal' },
});
