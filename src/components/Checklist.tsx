import { Pressable, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { Text } from './Text';
import { c } from '../styles/colors';

/** One check box of a checklist: the value it stands for and its label. */
export interface ChecklistEntry<V extends string | number> {
  value: V;
  label: string;
}

export interface ChecklistProps<V extends string | number> {
  entries: readonly ChecklistEntry<V>[];
  /** The entries shown ticked, matched by value; absent ticks none. */
  selected: readonly ChecklistEntry<V>[] | undefined;
  /** Every tap reports the whole list of ticked entries, the entry ticked last at the end. */
  onChange: (selected: ChecklistEntry<V>[]) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The ticked list after a tap on `entry`: a ticked entry is removed, an unticked one is
 * appended, and the others keep their order.
 */
export function toggleEntry<V extends string | number>(
  selected: readonly ChecklistEntry<V>[] | undefined,
  entry: ChecklistEntry<V>,
): ChecklistEntry<V>[] {
  const held = selected ?? [];
  return held.some((item) => item.value === entry.value)
    ? held.filter((item) => item.value !== entry.value)
    : [...held, entry];
}

/** A scrolling list of labelled check boxes. */
export function Checklist<V extends string | number>({
  entries,
  selected,
  onChange,
  style,
}: ChecklistProps<V>) {
  return (
    <ScrollView style={style} contentContainerStyle={styles.list} nestedScrollEnabled>
      {entries.map((entry) => {
        const checked = (selected ?? []).some((item) => item.value === entry.value);
        return (
          <Pressable
            key={String(entry.value)}
            accessibilityRole="checkbox"
            accessibilityLabel={entry.label}
            aria-checked={checked}
            onPress={() => onChange(toggleEntry(selected, entry))}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons
              name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={26}
              color={checked ? c.carolinaDark : c.mutedGrey}
            />
            <Text preset="label" style={styles.label}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.lightGrey,
  },
  pressed: { opacity: 0.6 },
  label: { marginLeft: 12, color: c.darkestGrey, flexShrink: 1 },
});
