/*
 * Shows one week of the stored exercise log as a total and a bar chart, and opens the flow that
 * adds an entry. The log comes from the store, while the chosen week index and the flow's
 * visibility are local state. The picker changes the index, and the total and the bars are derived
 * again from it on the next render.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { WeekPicker } from '../../components/WeekPicker';
import { getExeriseDurationsForWeek, getTotalExerciseTime, minutesFromSeconds } from '../../logs';
import { useAppSelector } from '../../store/hooks';
import { c } from '../../styles/colors';
import { AddExerciseFlow } from './AddExerciseFlow';
import { ExerciseChart } from './ExerciseChart';
import { ExerciseTotal } from './ExerciseTotal';
import { lastWeekOf, weekCountOf } from './progressData';

/** "My Exercise": a week's total minutes and its per-day bars, and "Add Exercise". */
export function ExerciseView() {
  const exercise = useAppSelector((state) => state.exercise);
  // The initializer runs on mount only, so a log that changes later does not move the selection by
  // itself.
  const [selectedWeek, setSelectedWeek] = useState(() => lastWeekOf(exercise));
  const [showModal, setModalState] = useState(false);

  // Undefined both when there is no log and when the log has no week at this index; the total is
  // computed from that value as well.
  const week = exercise ? exercise[selectedWeek] : undefined;

  return (
    <View style={styles.frame}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <WeekPicker
          selectedWeek={selectedWeek}
          weekCount={weekCountOf(exercise)}
          onSelectWeek={setSelectedWeek}
        />
        <ExerciseTotal minutes={minutesFromSeconds(getTotalExerciseTime(week))} />
        <ExerciseChart durations={getExeriseDurationsForWeek(exercise, selectedWeek)} />
      </ScrollView>
      <IconButton
        title="Add Exercise"
        icon="plus"
        color={c.carolinaBlue}
        onPress={() => setModalState(true)}
        style={styles.add}
      />
      <AddExerciseFlow visible={showModal} handleShowModal={setModalState} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-around', paddingBottom: 10 },
  add: { marginBottom: 10 },
});
