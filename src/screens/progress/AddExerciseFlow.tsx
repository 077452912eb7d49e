import { useState } from 'react';

import { api } from '../../api/api';
import type { ExerciseMethod } from '../../api/records';
import { useSubmitOnce } from '../../components/useSubmitOnce';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { useSteps } from '../../components/useSteps';
import { patchExercise, type ExerciseRecord } from '../../logs';
import { setExercise } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { selectStartDate, selectToday } from '../../store/selectors';
import type { ProfileState } from '../../store/profile';
import { c } from '../../styles/colors';
import { ExerciseSettingsDialog } from '../settings/ExerciseSettingsDialog';
import { chosenOrFirst } from './chosenOrFirst';
import { DURATION_OPTIONS } from './exerciseDurations';
import { StepFlow } from './StepFlow';
import { WheelStep } from './WheelStep';
import { datesNewestFirst } from './progressData';

const STEPS = ['activity', 'duration', 'date'] as const;

/** The activity wheel's one row for a participant who prefers no activity: none is sent. */
export const NO_ACTIVITY_LABEL = 'No particular activity';
// Exercise method ids are positive, so this one stands for "none" on the wheel alone.
const NO_ACTIVITY = 0;

export interface AddExerciseFlowProps {
  visible: boolean;
  /** Called with false to close the flow. */
  handleShowModal: (show: boolean) => void;
}

/**
 * The first preferred activity as the server's list of methods knows it; null when the
 * participant prefers none or the server does not offer it.
 */
export function initialActivity(
  profile: ProfileState,
  methods: readonly ExerciseMethod[] | null,
): number | null {
  const first = profile.exercise_methods?.[0];
  if (!first || !methods) return null;
  return methods.find((method) => method.id === first.id)?.id ?? null;
}

/**
 * The add-exercise dialog: activity, duration and date, one page each; "Submit" sends the
 * entry with `addExercise` and places the stored record into the weekly exercise log.
 */
export function AddExerciseFlow({ visible, handleShowModal }: AddExerciseFlowProps) {
  return (
    <FullScreenDialog
      visible={visible}
      label="Add Exercise"
      onRequestClose={() => handleShowModal(false)}
    >
      <AddExerciseSteps handleShowModal={handleShowModal} />
    </FullScreenDialog>
  );
}

function isExerciseRecord(data: unknown): data is ExerciseRecord {
  return typeof data === 'object' && data !== null && 'duration' in data;
}

function AddExerciseSteps({ handleShowModal }: Pick<AddExerciseFlowProps, 'handleShowModal'>) {
  const today = useAppSelector(selectToday);
  const exercise = useAppSelector((state) => state.exercise);
  const profile = useAppSelector((state) => state.profile);
  const methods = useAppSelector((state) => state.settings.methods);

  const steps = useSteps(STEPS);
  const [selectedItem, setSelectedItem] = useState(() => initialActivity(profile, methods));
  const [selectedTime, setSelectedTime] = useState(900);
  const [selectedDate, setSelectedDate] = useState(today);
  const [showExerciseModal, setShowExerciseModal] = useState(false);

  const activities = profile.exercise_methods ?? [];
  const activityRows =
    activities.length > 0
      ? activities.map(({ id, label }) => ({ label, value: id }))
      : [{ label: NO_ACTIVITY_LABEL, value: NO_ACTIVITY }];
  const dateRows = datesNewestFirst(exercise, today).map((date) => ({ label: date, value: date }));
  // What the wheel shows is what is sent, also when the preferences changed under the flow.
  const method =
    chosenOrFirst(
      selectedItem,
      activities.map(({ id }) => id),
    ) ?? null;

  const close = () => handleShowModal(false);

  const submission = useSubmitOnce({
    send: () => api.addExercise({ method, duration: selectedTime, exercised_on: selectedDate }),
    keep: (record, store) => {
      const state = store.getState();
      if (state.exercise && isExerciseRecord(record)) {
        const startOfLog = selectStartDate(state);
        store.dispatch(
          setExercise(patchExercise(state.exercise, selectedDate, startOfLog, record)),
        );
      }
      // Stored on the server: the entry is logged even where the log could not take it.
      return true;
    },
    close,
    confirmation: 'Exercise Logged',
  });

  return (
    <StepFlow
      steps={steps}
      submission={submission}
      nextColor={c.carolinaBlue}
      onCancel={close}
      moreButtons={
        <IconButton
          title="Change Exercise Settings"
          icon="format-list-bulleted"
          color={c.carolinaDark}
          onPress={() => setShowExerciseModal(true)}
        />
      }
      overDialog={
        <ExerciseSettingsDialog
          visible={showExerciseModal}
          handleShowExerciseModal={setShowExerciseModal}
        />
      }
    >
      <WheelStep
        heading="What activity did you do ?"
        items={activityRows}
        selectedValue={method ?? NO_ACTIVITY}
        onValueChange={(value) => setSelectedItem(value === NO_ACTIVITY ? null : value)}
        accessibilityLabel="Activity"
      />
      <WheelStep
        heading="How long did you spend ?"
        items={DURATION_OPTIONS}
        selectedValue={selectedTime}
        onValueChange={setSelectedTime}
        accessibilityLabel="Duration"
      />
      <WheelStep
        heading="What date is this exercise for?"
        items={dateRows}
        selectedValue={selectedDate}
        onValueChange={setSelectedDate}
        accessibilityLabel="Exercise date"
      />
    </StepFlow>
  );
}
