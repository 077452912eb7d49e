/*
 * Shows a number of minutes inside a drawn circle and exposes the whole to screen readers as one
 * image with a single spoken label.
 */
import { StyleSheet, View } from 'react-native';

import { c } from '../../styles/colors';
import { Text } from '../../components/Text';

export interface ExerciseTotalProps {
  /** The week's total, in whole minutes. */
  minutes: number;
}

/**
 * Width and height both use this size and the corner radius is half of it, 75, which makes the
 * square a circle; the 10-wide border lies inside it.
 */
const RING = 150;

/** The week's minutes of exercise, large inside a ring (`renderTotal`). */
export function ExerciseTotal({ minutes }: ExerciseTotalProps) {
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${minutes} minutes this week`}
      testID="exercise-total"
    >
      <Text preset="total" style={styles.number}>
        {minutes}
      </Text>
      <Text preset="body" style={styles.unit}>
        minutes
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 10,
    borderColor: c.carolinaBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  number: { fontWeight: 'bold', color: c.darkestGrey },
  unit: { color: c.paragraphGrey },
});
