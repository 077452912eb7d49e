import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/api';
import { useSubmitOnce } from '../../components/useSubmitOnce';
import {
  ExercisePreferencesEditor,
  REMINDER_TIMES,
  type ExerciseActivity,
} from '../../components/ExercisePreferencesEditor';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { useSteps } from '../../components/useSteps';
import { setMyProfile } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import type { ProfileState } from '../../store/profile';
import { c } from '../../styles/colors';
import { m } from '../../styles/metrics';

export interface ExerciseSettingsDialogProps {
  visible: boolean;
  /** Called with false to close the dialog. */
  handleShowExerciseModal: (show: boolean) => void;
}

/** The held time of day: the profile's when it is one of the three, else "Morning". */
export function initialReminderTime(profile: ProfileState): string {
  const time = profile.exercise_reminder_time;
  return REMINDER_TIMES.some((known) => known === time) ? (time as string) : 'Morning';
}

/** The held activities: the profile's, in its order, or absent when it has none. */
export function initialActivities(profile: ProfileState): ExerciseActivity[] | undefined {
  const methods = profile.exercise_methods;
  if (!Array.isArray(methods) || methods.length === 0) return undefined;
  return methods.map(({ id, label }) => ({ id, label }));
}

/**
 * The exercise settings editor: the preferred time of day and the liked activities, saved on
 * the server with `patchParticipant`; the answer replaces the stored profile.
 */
export function ExerciseSettingsDialog({
  visible,
  handleShowExerciseModal,
}: ExerciseSettingsDialogProps) {
  return (
    <FullScreenDialog
      visible={visible}
      label="Change Exercise Settings"
      onRequestClose={() => handleShowExerciseModal(false)}
      testID="exercise-settings-dialog"
    >
      <ExerciseSettingsContent handleShowExerciseModal={handleShowExerciseModal} />
    </FullScreenDialog>
  );
}

function ExerciseSettingsContent({
  handleShowExerciseModal,
}: Pick<ExerciseSettingsDialogProps, 'handleShowExerciseModal'>) {
  const profile = useAppSelector((state) => state.profile);
  const methods = useAppSelector((state) => state.settings.methods);

  const { step, isLast, next, back } = useSteps([1, 2] as const);
  const [selectedItem, setSelectedItem] = useState(() => initialReminderTime(profile));
  const [selectedMethods, setSelectedMethods] = useState(() => initialActivities(profile));

  const activities: ExerciseActivity[] = (methods ?? []).map(({ id, label }) => ({ id, label }));
  const close = () => handleShowExerciseModal(false);

  const { submitting, submit } = useSubmitOnce({
    send: () =>
      api.patchParticipant({
        exercise_reminder_time: selectedItem,
        exercise_method_ids: (selectedMethods ?? []).map(({ id }) => id),
      }),
    // An answer without a record is refused by the store and changes nothing; a failure leaves
    // the dialog on page 2 as it was.
    keep: (record, store) => {
      store.dispatch(setMyProfile(record));
      return true;
    },
    close,
    confirmation: 'Settings Saved',
  });

  return (
    <View style={styles.frame}>
      <ExercisePreferencesEditor
        step={step}
        reminderTime={selectedItem}
        onReminderTimeChange={setSelectedItem}
        activities={activities}
        selectedActivities={selectedMethods}
        onSelectedActivitiesChange={setSelectedMethods}
        onBack={back}
      />
      <View style={styles.buttons}>
        <IconButton
          title={isLast ? 'Submit' : 'Next'}
          icon="arrow-right"
          color={c.carolinaDark}
          busy={submitting}
          onPress={() => (isLast ? void submit() : next())}
        />
        <IconButton title="Cancel" icon="close" color={c.darkestGrey} onPress={close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  buttons: { paddingHorizontal: m.marginHorizontal, paddingBottom: m.doubleBaseMargin },
});
