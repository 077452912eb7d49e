import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { c } from '../styles/colors';
import { t } from '../styles/typography';

/** One row of a wheel: what it shows and the value it stands for. */
export interface WheelItem<V extends string | number> {
  label: string;
  value: V;
}

export interface WheelPickerProps<V extends string | number> {
  items: readonly WheelItem<V>[];
  /** The value whose row is shown; the first row shows when it is not among the items. */
  selectedValue: V | undefined;
  onValueChange: (value: V) => void;
  /** Names what the wheel picks. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A wheel of rows on iOS, a drop-down list on Android and a native select in the browser. It
 * reports the value of the row chosen, as given, whatever the platform makes of it.
 */
export function WheelPicker<V extends string | number>({
  items,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  style,
  testID,
}: WheelPickerProps<V>) {
  const shown = items.some((item) => item.value === selectedValue)
    ? selectedValue
    : items[0]?.value;
  return (
    <Picker
      selectedValue={shown}
      // The browser hands back the option's text, so the row is found by its position.
      onValueChange={(_value, index) => {
        const item = items[index];
        if (item !== undefined) onValueChange(item.value);
      }}
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      testID={testID}
      style={[Platform.OS === 'web' ? styles.select : styles.wheel, style]}
      itemStyle={styles.item}
    >
      {items.map((item) => (
        <Picker.Item key={String(item.value)} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  wheel: { width: '100%' },
  select: {
    width: '100%',
    minHeight: 48,
    paddingHorizontal: 12,
    ...t.large,
    color: c.darkestGrey,
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: c.lightGrey,
    borderRadius: 6,
  },
  item: { ...t.heading, color: c.darkestGrey },
});
