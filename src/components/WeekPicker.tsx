import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { MaterialCommunityIcons } from './icons';
import { Text } from './Text';
import { c } from '../styles/colors';
import { m } from '../styles/metrics';

export interface WeekPickerProps {
  /** Week index shown. */
  selectedWeek: number;
  /** Weeks in the log; with none the picker reads "This week" and neither arrow responds. */
  weekCount: number;
  onSelectWeek: (week: number) => void;
}

/** "This week" for the last week of the log (or when it has none), else "Week " and index + 1. */
export function weekName(selectedWeek: number, weekCount: number): string {
  return selectedWeek >= weekCount - 1 ? 'This week' : `Week ${selectedWeek + 1}`;
}

/** Arrows to the week before and after, and the name of the week shown. */
export function WeekPicker({ selectedWeek, weekCount, onSelectWeek }: WeekPickerProps) {
  const atFirst = selectedWeek <= 0;
  const atLast = selectedWeek >= weekCount - 1;
  return (
    <View style={styles.row}>
      <Arrow
        direction="left"
        inactive={atFirst}
        label="Previous week"
        onPress={() => onSelectWeek(selectedWeek - 1)}
      />
      <Text preset="heading" style={styles.name} accessibilityRole="header" aria-live="polite">
        {weekName(selectedWeek, weekCount)}
      </Text>
      <Arrow
        direction="right"
        inactive={atLast}
        label="Next week"
        onPress={() => onSelectWeek(selectedWeek + 1)}
      />
    </View>
  );
}

const PRESSED_OPACITY = 0.6;

interface ArrowProps {
  direction: 'left' | 'right';
  inactive: boolean;
  label: string;
  onPress: () => void;
}

function Arrow({ direction, inactive, label, onPress }: ArrowProps) {
  return (
    <Button label={label} disabled={inactive} onPress={onPress} pressedOpacity={PRESSED_OPACITY}>
      <MaterialCommunityIcons
        name={direction === 'left' ? 'arrow-left-circle' : 'arrow-right-circle'}
        size={m.icons.large}
        // An arrow that leads nowhere is drawn faint, so that it does not look pressable.
        color={inactive ? c.lightGrey : c.brisaBlue}
      />
    </Button>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: m.baseMargin,
  },
  name: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: c.darkestGrey },
});
