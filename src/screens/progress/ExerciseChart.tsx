/*
 * Draws a week of exercise as seven bars with a dashed line marking the largest day. The durations
 * are turned into bar heights by barHeights, while the line's label and the spoken labels are
 * derived from the same seconds as minutes. Bars, day names and durations are matched by index
 * alone, so the input has to start on Monday and have one entry per day.
 */
import { StyleSheet, View } from 'react-native';

import { minutesFromSeconds } from '../../logs';
import { c } from '../../styles/colors';
import { barHeights, FULL_BAR_HEIGHT } from './barHeights';
import { daysMap, WEEKDAY_NAMES } from './progressData';
import { Text } from '../../components/Text';

export interface ExerciseChartProps {
  /** Seconds of exercise per day, Monday first. */
  durations: readonly number[];
}

const BAR_COLOR = '#09B415';
/**
 * The dashes share the width equally, so this count sets how fine the line looks, not how long it
 * is.
 */
const DASHES = 30;
// Room above the full bar for the dashed line's label.
const LABEL_ROOM = 24;

/**
 * Seven green bars on the week's own scale, under a dashed line at full height labelled with
 * the largest day's minutes (`renderExerciseChart`).
 */
export function ExerciseChart({ durations }: ExerciseChartProps) {
  const heights = barHeights(durations);
  // The leading 0 keeps an empty list from giving -Infinity. With a largest day of 1800 seconds
  // the label reads "30 minutes".
  const largestMinutes = minutesFromSeconds(Math.max(0, ...durations));
  return (
    <View style={styles.chart}>
      <View style={styles.plot}>
        <View style={styles.line} pointerEvents="none">
          <Text preset="caption" style={styles.lineLabel}>{`${largestMinutes} minutes`}</Text>
          <View style={styles.dashes}>
            {Array.from({ length: DASHES }, (_, index) => (
              <View key={index} style={styles.dash} />
            ))}
          </View>
        </View>
        {heights.map((height, index) => (
          <View
            key={daysMap[index]}
            style={styles.slot}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${WEEKDAY_NAMES[index]}: ${minutesFromSeconds(durations[index])} minutes`}
          >
            <View testID={`exercise-bar-${index}`} style={[styles.bar, { height }]} />
          </View>
        ))}
      </View>
      {/* Each bar's own label already names its day. */}
      <View style={styles.labels} aria-hidden>
        {daysMap.map((day) => (
          <Text preset="caption" key={day} style={styles.day}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Bars grow from the plot's bottom edge, and the line's box has its bottom at the full bar height,
 * so the dashes meet the top of a full bar while the label extends into the room above.
 */
const styles = StyleSheet.create({
  chart: { marginTop: 10 },
  plot: {
    height: FULL_BAR_HEIGHT + LABEL_ROOM,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrey,
  },
  line: { position: 'absolute', left: 0, right: 0, bottom: FULL_BAR_HEIGHT },
  lineLabel: { color: c.paragraphGrey, marginBottom: 2 },
  dashes: { flexDirection: 'row', height: 1 },
  dash: { flex: 1, height: 1, marginHorizontal: 2, backgroundColor: c.greyBlue },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: {
    width: '60%',
    backgroundColor: BAR_COLOR,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  labels: { flexDirection: 'row', marginTop: 6 },
  day: { flex: 1, textAlign: 'center', color: c.paragraphGrey },
});
