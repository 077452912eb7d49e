import { useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { api } from '../../api/api';
import { isSuccess } from '../../api/outcome';
import type { ExerciseMethod } from '../../api/records';
import { confirmAfterClose } from '../../app/dropdown';
import { BackArrow } from '../../components/BackArrow';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { Pager } from '../../components/Pager';
import { patchExercise, type ExerciseRecord } from '../../logs';
import { setExercise } from '../../store/actions';
import type { RootState } from '../../store/createAppStore';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectStartDate, selectToday } from '../../store/selectors';
import type { ProfileState } from '../../store/profile';
import { c } from '../../styles/colors';
import { m } from '../../styles/metrics';
import { ExerciseSettingsDialog } from '../settings/ExerciseSettingsDialog';
import { chosenOrFirst } from './chosenOrFirst';
import { DURATION_OPTIONS } from './exerciseDurations';
import { flowLayout } from './flowLayout';
import { WheelStep } from './WheelStep';
import { datesNewestFirst } from './progressData';

type Step = 1 | 2 | 3;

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
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const today = useAppSelector(selectToday);
  const exercise = useAppSelector((state) => state.exercise);
  const profile = useAppSelector((state) => state.profile);
  const methods = useAppSelector((state) => state.settings.methods);

  const [step, setStep] = useState<Step>(1);
  const [selectedItem, setSelectedItem] = useState(() => initialActivity(profile, methods));
  const [selectedTime, setSelectedTime] = useState(900);
  const [selectedDate, setSelectedDate] = useState(today);
  const [showExerciseModal, setShowExerciseModal] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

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

  const handleSubmit = async () => {
    // A second press while the first request runs would store the entry twice.
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const exercisedOn = selectedDate;
    const outcome = await api.addExercise({
      method,
      duration: selectedTime,
      exercised_on: exercisedOn,
    });
    inFlight.current = false;
    if (!isSuccess(outcome)) {
      // The dialog stays as it was; after a 401 the client has signed out already.
      setSubmitting(false);
      return;
    }
    const state = store.getState();
    if (state.exercise && isExerciseRecord(outcome.data)) {
      const startOfLog = selectStartDate(state);
      dispatch(setExercise(patchExercise(state.exercise, exercisedOn, startOfLog, outcome.data)));
    }
    close();
    confirmAfterClose('Exercise Logged');
  };

  const handleNext = () => {
    if (step === 3) {
      void handleSubmit();
      return;
    }
    setStep((step + 1) as Step);
  };

  return (
    <View style={flowLayout.frame}>
      <Pager page={step - 1}>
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
      </Pager>
      {step > 1 ? (
        <BackArrow
          onPress={() => setStep((current) => (current > 1 ? ((current - 1) as Step) : current))}
          hitSlop={m.largeHitSlop}
          style={flowLayout.back}
        />
      ) : null}
      <View style={flowLayout.buttons}>
        <IconButton
          title={step === 3 ? 'Submit' : 'Next'}
          icon="arrow-right"
          color={c.carolinaBlue}
          busy={submitting}
          onPress={handleNext}
        />
        <IconButton
          title="Change Exercise Settings"
          icon="format-list-bulleted"
          color={c.carolinaDark}
          onPress={() => setShowExerciseModal(true)}
        />
        <IconButton title="Cancel" icon="close" color={c.darkestGrey} onPress={close} />
      </View>
      <ExerciseSettingsDialog
        visible={showExerciseModal}
        handleShowExerciseModal={setShowExerciseModal}
      />
    </View>
  );
}
