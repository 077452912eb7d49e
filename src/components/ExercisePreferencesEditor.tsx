import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { c } from '../styles/colors';
import { m } from '../styles/metrics';
import { BackArrow } from './BackArrow';
import { Checklist, type ChecklistEntry } from './Checklist';
import { Pager } from './Pager';
import { Text } from './Text';
import { WheelPicker, type WheelItem } from './WheelPicker';

/** The times of day a participant can prefer for exercise, in the order offered. */
export const REMINDER_TIMES = ['Morning', 'Midday', 'Evening'] as const;
export type ReminderTime = (typeof REMINDER_TIMES)[number];

/** An activity as the editor offers and reports it. */
export interface ExerciseActivity {
  id: number;
  label: string;
}

export interface ExercisePreferencesEditorProps {
  /** The page shown: 1 the time of day, 2 the activities. */
  step: 1 | 2;
  /** The held time of day, as its text. */
  reminderTime: string;
  onReminderTimeChange: (time: ReminderTime) => void;
  /** The activities offered, in this order. */
  activities: readonly ExerciseActivity[];
  /** The ticked activities; absent ticks none. */
  selectedActivities: readonly ExerciseActivity[] | undefined;
  /** Reports the whole ticked list, the activity ticked last at the end. */
  onSelectedActivitiesChange: (selected: ExerciseActivity[]) => void;
  /** Given, a back arrow stands at the top left of page 2 and calls it. */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
}

// The back arrow's touch area reaches this far beyond it on every side.
const BACK_HIT_SLOP = { top: 60, left: 60, right: 60, bottom: 60 };

const TIME_ROWS: WheelItem<number>[] = REMINDER_TIMES.map((label, position) => ({
  label,
  value: position,
}));

function toEntry(activity: ExerciseActivity): ChecklistEntry<number> {
  return { value: activity.id, label: activity.label };
}

/**
 * The two pages of the exercise preferences: the preferred time of day on a wheel, then a
 * checklist of activities. The host holds the values and the page, and draws the buttons.
 */
export function ExercisePreferencesEditor({
  step,
  reminderTime,
  onReminderTimeChange,
  activities,
  selectedActivities,
  onSelectedActivitiesChange,
  onBack,
  style,
}: ExercisePreferencesEditorProps) {
  const timePosition = REMINDER_TIMES.indexOf(reminderTime as ReminderTime);
  return (
    <View style={[styles.frame, style]}>
      <Pager page={step - 1}>
        <View style={styles.page}>
          <Text preset="question" style={styles.question} accessibilityRole="header">
            What is the best time for you to exercise ?
          </Text>
          <WheelPicker
            items={TIME_ROWS}
            selectedValue={timePosition === -1 ? 0 : timePosition}
            onValueChange={(position) => onReminderTimeChange(REMINDER_TIMES[position])}
            accessibilityLabel="Time of day"
          />
        </View>
        <View style={styles.page}>
          <Text preset="question" style={styles.question} accessibilityRole="header">
            What kind of activities do you like to do?
          </Text>
          <Checklist
            entries={activities.map(toEntry)}
            selected={selectedActivities?.map(toEntry)}
            onChange={(ticked) =>
              onSelectedActivitiesChange(ticked.map(({ value, label }) => ({ id: value, label })))
            }
            style={styles.checklist}
          />
        </View>
      </Pager>
      {onBack && step === 2 ? (
        <BackArrow onPress={onBack} hitSlop={BACK_HIT_SLOP} style={styles.back} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1, paddingHorizontal: m.marginHorizontal, paddingTop: 56 },
  question: {
    fontWeight: 'bold',
    color: c.darkestGrey,
    textAlign: 'center',
    marginBottom: m.doubleBaseMargin,
  },
  checklist: { flex: 1 },
  back: { position: 'absolute', top: 10, left: 10 },
});
