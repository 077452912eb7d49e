/*
 * Collects a reminder time and a set of activities in two steps, then sends both on with the
 * registration data. `useSteps` decides which step the editor shows, while the answers live in
 * this component, so the time chosen in step 1 is still there when step 2 is submitted. One
 * Continue button serves both steps.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import type { UnauthenticatedParamList } from '../../navigation/routes';
import { ActionButton } from '../../components/ActionButton';
import {
  ExercisePreferencesEditor,
  type ExerciseActivity,
} from '../../components/ExercisePreferencesEditor';
import { useSteps } from '../../components/useSteps';
import { c } from '../../styles/theme';
import { REGISTRATION_ACTIVITIES } from './registrationActivities';

type Props = Pick<
  NativeStackScreenProps<UnauthenticatedParamList, 'RegistrationExerciseSettings'>,
  'route'
>;

/**
 * The fourth registration screen: the preferred time of day, then the liked activities. There
 * is no way back from the activities to the time of day.
 */
export function RegistrationExerciseSettingsScreen({ route }: Props) {
  const { registrationData } = route.params;
  // Starts with a real value because the wheel reports only changes: a participant who leaves it
  // alone still sends "Morning".
  const [selectedItem, setSelectedItem] = useState<string>('Morning');
  // Kept in the order of ticking, which is also the order of the ids sent.
  const [selectedMethods, setSelectedMethods] = useState<ExerciseActivity[]>([]);
  const { step, isLast, next } = useSteps([1, 2] as const);

  // On step 1 this only advances; on step 2 it navigates. It does not check for an empty selection
  // itself: the button's `disabled` condition keeps that case out.
  const handleContinue = () => {
    if (!isLast) {
      next();
      return;
    }
    // Spreads the received record into a new object, leaving the route's params unchanged, and
    // reduces the activities to their ids.
    navigateTo('AvatarScreen', {
      registrationData: {
        ...registrationData,
        exercise_reminder_time: selectedItem,
        exercise_method_ids: selectedMethods.map((method) => method.id),
      },
    });
  };

  return (
    <View style={styles.screen}>
      <ExercisePreferencesEditor
        step={step}
        reminderTime={selectedItem}
        onReminderTimeChange={setSelectedItem}
        activities={REGISTRATION_ACTIVITIES}
        selectedActivities={selectedMethods}
        onSelectedActivitiesChange={setSelectedMethods}
      />
      <ActionButton
        text="Continue"
        width="90%"
        disabled={isLast && selectedMethods.length === 0}
        onPress={handleContinue}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.white },
  button: { marginTop: 10, marginBottom: 40 },
});
