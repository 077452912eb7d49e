/*
 * Renders both halves of the switch from one table and reports a press only when it lands on the
 * half that is not active. It keeps no state of its own: the highlight follows `activeTab`, so the
 * parent has to change that prop in answer to `onSwitch` for the switch to move.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ProgressTab } from '../../navigation/routes';
import { c } from '../../styles/colors';
import { textColorOn } from '../../styles/readableText';
import { Text } from '../../components/Text';

export interface TabSwitchProps {
  activeTab: ProgressTab;
  /** Called as soon as a finger touches a half (`switchTab`). */
  onSwitch: (tab: ProgressTab) => void;
}

/**
 * Order matters: the entry at index 0 also gets the dividing border on its right side. `fill` is
 * used twice for the active half, as its background and as the input from which `textColorOn`
 * picks the label colour.
 */
const HALVES: { tab: ProgressTab; label: string; fill: string }[] = [
  { tab: 'exercise', label: 'My Exercise', fill: c.carolinaBlue },
  { tab: 'meals', label: 'My Meals', fill: c.carolinaDark },
];

/** The two-part switch between "My Exercise" and "My Meals"; it reacts on touch-down. */
export function TabSwitch({ activeTab, onSwitch }: TabSwitchProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {HALVES.map(({ tab, label, fill }, index) => {
        const active = tab === activeTab;
        const switchTab = () => {
          // One touch can run this twice, on press-in and again on press. Once the parent has
          // re-rendered with the new `activeTab`, the second call finds this half active and does
          // nothing.
          if (!active) onSwitch(tab);
        };
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            onPressIn={switchTab}
            // Keyboards and screen readers activate without a touch-down.
            onPress={switchTab}
            style={[
              styles.half,
              index === 0 && styles.divider,
              active && { backgroundColor: fill },
            ]}
          >
            <Text
              preset="body"
              style={active ? [styles.activeLabel, { color: textColorOn(fill) }] : styles.idleLabel}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: c.carolinaDark,
    borderRadius: 4,
    overflow: 'hidden',
  },
  half: { flex: 1, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  divider: { borderRightWidth: 1, borderRightColor: c.carolinaDark },
  activeLabel: { fontWeight: 'bold' },
  idleLabel: { color: c.paragraphGrey },
});
