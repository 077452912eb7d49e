import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export interface ButtonProps {
  /** The button's name for assistive technology; the visible label where there is one. */
  label: string;
  /** What a press does, for assistive technology. */
  hint?: string;
  onPress: () => void;
  /** Taps are ignored. */
  disabled?: boolean;
  /** A request runs: taps are ignored, and assistive technology hears that it is busy. */
  busy?: boolean;
  /** The button's box. */
  style?: StyleProp<ViewStyle>;
  /** The box's opacity while a finger or the pointer holds it down. */
  pressedOpacity?: number;
  /** How far beyond the box a touch still counts. */
  hitSlop?: Insets;
  testID?: string;
  children: ReactNode;
}

/**
 * The one pressable button under every button of the app: its role, name, state and pressed
 * look. What it shows (label, icon, spinner, figures) is given by the caller.
 */
export function Button({
  label,
  hint,
  onPress,
  disabled = false,
  busy = false,
  style,
  pressedOpacity = 0.7,
  hitSlop,
  testID,
  children,
}: ButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={() => onPress()}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
    >
      {children}
    </Pressable>
  );
}
