/*
 * Lays out an icon and a title on a filled box and leaves taps, role and accessible state to
 * Button. While busy, a spinner replaces the icon and the title stays.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { MaterialCommunityIcons } from './icons';
import { Text } from './Text';
import { textColorOn } from '../styles/readableText';

/**
 * Taken from the icon component's own props, so the type follows whatever names that component
 * accepts.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconButtonProps {
  /**
   * Also the accessible name, which therefore stays the same while busy.
   */
  title: string;
  icon: IconName;
  /** The button's fill. */
  color: string;
  onPress: () => void;
  /** A request runs: taps are ignored and a spinner takes the icon's place. */
  busy?: boolean;
  /**
   * Fades the button to half opacity; busy by itself blocks taps without fading.
   */
  disabled?: boolean;
  /**
   * Applied last, so it can override the fill, the top margin and even the disabled opacity.
   */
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
  // One colour, worked out from the fill, serves icon, spinner and title alike.
  const ink = textColorOn(color);
  return (
    <Button
      label={title}
      onPress={onPress}
      busy={busy}
      disabled={disabled}
      testID={testID}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled, style]}
    >
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator color={ink} size="small" />
        ) : (
          <MaterialCommunityIcons name={icon} size={22} color={ink} />
        )}
      </View>
      <Text preset="label" style={[styles.title, { color: ink }]}>
        {title}
      </Text>
    </Button>
  );
}

/**
 * The icon box is a fixed 24 wide, so swapping the 22-point icon for the spinner does not shift
 * the title.
 */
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
  disabled: { opacity: 0.5 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  title: { fontWeight: 'bold' },
});
