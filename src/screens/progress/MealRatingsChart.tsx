/*
 * Draws a week's meals as seven columns of coloured bricks. Dates are matched to weekdays by
 * position, the bricks of a date come from `columnBricks`, and the spoken label comes from
 * `mealColumnLabel`. Both build on the same meal order, so what is read aloud matches what is
 * drawn.
 */
import { StyleSheet, View } from 'react-native';

import type { MealDayEntry, Week } from '../../logs';
import { c } from '../../styles/colors';
import { columnBricks } from './mealBricks';
import { mealColumnLabel } from './mealColumnLabel';
import { daysMap, WEEKDAY_NAMES } from './progressData';
import { Text } from '../../components/Text';

export interface MealRatingsChartProps {
  /** The week shown, or absent: then every column is empty. */
  week: Week<MealDayEntry> | undefined;
}

/** Seven columns, Monday first, each a stack of bricks coloured by the meals' ratings. */
export function MealRatingsChart({ week }: MealRatingsChartProps) {
  // Date strings with dashes keep their insertion order as object keys, so the week must have been
  // built Monday first for the columns to carry the right day.
  const dates = week ? Object.keys(week) : [];
  return (
    <View>
      <Text preset="subheading" style={styles.header} accessibilityRole="header">
        My Meal Ratings
      </Text>
      <View style={styles.panel}>
        <View style={styles.columns}>
          {daysMap.map((day, index) => {
            // Past the last date this is undefined: a week holding three dates fills columns 0 to
            // 2, and columns 3 to 6 get no entry and show empty places.
            const date = dates[index];
            const entry = date !== undefined && week ? week[date] : undefined;
            // The column is a single accessible element, so a screen reader hears its label
            // instead of stepping through bricks. A brick whose colour is null is drawn
            // transparent but still takes up its place.
            return (
              <View
                key={day}
                style={styles.column}
                accessible
                accessibilityRole="image"
                accessibilityLabel={mealColumnLabel(WEEKDAY_NAMES[index], entry)}
                testID={`meal-column-${index}`}
              >
                <View style={styles.stack}>
                  {columnBricks(entry).map((brick, place) => (
                    <View
                      key={place}
                      testID={brick.meal ? `meal-brick-${brick.meal.id}` : undefined}
                      style={[styles.brick, { backgroundColor: brick.color ?? c.transparent }]}
                    />
                  ))}
                </View>
                <Text preset="caption" style={styles.day}>
                  {day}
                </Text>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Bricks are as wide as their column and square, so the number of bricks sets the column's height.
 * Aligning the columns at their lower end keeps the day names on one line when a day with more
 * than six meals grows taller.
 */
const styles = StyleSheet.create({
  header: { fontWeight: 'bold', color: c.darkestGrey, marginBottom: 8 },
  panel: {
    backgroundColor: c.white,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 6,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, marginHorizontal: 3, alignItems: 'stretch' },
  // Listed order runs upward: breakfast at the bottom, empty places on top.
  stack: { flexDirection: 'column-reverse' },
  brick: { width: '100%', aspectRatio: 1, marginTop: 3, borderRadius: 2 },
  day: { marginTop: 6, textAlign: 'center', color: c.paragraphGrey },
});
