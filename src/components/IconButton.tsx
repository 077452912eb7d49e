import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { textColorOn } from '../styles/readableText';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconButtonProps {
  title: string;
  icon: IconName;
  /** The button's fill. */
  color: string;
  onPress: () => void;
  /** A request runs: taps are ignored and a spinner takes the icon's place. */
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width filled button with an icon before its label, as the dialogs' buttons are. */
export function IconButton({
  title,
  icon,
  color,
  onPress,
  busy = false,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const inactive = busy || disabled;
  const ink = textColorOn(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator color={ink} size="small" />
        ) : (
          <MaterialCommunityIcons name={icon} size={22} color={ink} />
        )}
      </View>
      <Text style={[styles.title, { color: ink }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 10,
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  title: { fontSize: 17, fontWeight: 'bold' },
});
