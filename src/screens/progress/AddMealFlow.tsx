import { useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { api } from '../../api/api';
import { isSuccess } from '../../api/outcome';
import { confirmAfterClose } from '../../app/dropdown';
import { BackArrow } from '../../components/BackArrow';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { Pager } from '../../components/Pager';
import { PhotoCaptureFlow, useHeldPhoto } from '../../components/photoCapture';
import type { WheelItem } from '../../components/WheelPicker';
import { getMealsAllowedForDate, patchMeal, type MealRecord, type MealType } from '../../logs';
import { showAlert } from '../../platform/alert';
import { setMeals } from '../../store/actions';
import type { RootState } from '../../store/createAppStore';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectStartDate, selectToday } from '../../store/selectors';
import { c } from '../../styles/colors';
import { m } from '../../styles/metrics';
import { chosenOrFirst } from './chosenOrFirst';
import { buildMealForm } from './mealForm';
import { flowLayout } from './flowLayout';
import { FlowPage } from './FlowPage';
import { WheelStep } from './WheelStep';
import { datesNewestFirst } from './progressData';

type Step = 1 | 2 | 3 | 4;

const RATING_ROWS: WheelItem<number>[] = [
  { label: 'Unhealthy', value: 2 },
  { label: 'Average', value: 1 },
  { label: 'Healthy', value: 0 },
];

export interface AddMealFlowProps {
  visible: boolean;
  /** Called with false to close the flow. */
  handleShowModal: (show: boolean) => void;
}

/**
 * The add-meal dialog: date, photo, meal type and rating, one page each; "Submit" sends the
 * meal with `addMeal` and places the stored record into the weekly meal log.
 */
export function AddMealFlow({ visible, handleShowModal }: AddMealFlowProps) {
  return (
    <FullScreenDialog
      visible={visible}
      label="Add Meal"
      onRequestClose={() => handleShowModal(false)}
    >
      <AddMealSteps handleShowModal={handleShowModal} />
    </FullScreenDialog>
  );
}

function isMealRecord(data: unknown): data is MealRecord {
  return typeof data === 'object' && data !== null && 'meal_type' in data;
}

function AddMealSteps({ handleShowModal }: Pick<AddMealFlowProps, 'handleShowModal'>) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const today = useAppSelector(selectToday);
  const meals = useAppSelector((state) => state.meals);
  const exercise = useAppSelector((state) => state.exercise);
  const startDate = useAppSelector(selectStartDate);

  const [step, setStep] = useState<Step>(1);
  const [selectedDate, setSelectedDate] = useState(today);
  const [held, setHeld] = useHeldPhoto();
  const [selectedMealType, setSelectedMealType] = useState<MealType | null>(null);
  const [selectedRating, setSelectedRating] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

  const dateRows = datesNewestFirst(exercise, today).map((date) => ({ label: date, value: date }));
  const allowedTypes = getMealsAllowedForDate(meals, startDate, selectedDate);
  // A type chosen for another date is sent only while this date still has room for it.
  const mealType = chosenOrFirst(selectedMealType, allowedTypes);

  const close = () => handleShowModal(false);

  const handleSubmit = async () => {
    // A second press while the first request runs would store the meal twice.
    if (inFlight.current || !held) return;
    if (mealType === undefined) {
      showAlert('You have added the maximum amount of meals for this date');
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    const consumedOn = selectedDate;
    let stored = false;
    try {
      const form = await buildMealForm({
        photo: held.photoBase64,
        mealType,
        rating: selectedRating,
        consumedOn,
      });
      const outcome = await api.addMeal(form);
      if (isSuccess(outcome)) {
        stored = true;
        const state = store.getState();
        if (state.meals && isMealRecord(outcome.data)) {
          const startOfLog = selectStartDate(state);
          dispatch(setMeals(patchMeal(state.meals, consumedOn, startOfLog, outcome.data)));
        }
      }
    } catch {
      // The photo could not be read into the form: nothing was sent.
    }
    inFlight.current = false;
    if (!stored) {
      // The dialog stays as it was; after a 401 the client has signed out already.
      setSubmitting(false);
      return;
    }
    close();
    confirmAfterClose('Meal Logged');
  };

  const handleNext = (allowed: readonly MealType[]) => {
    if (step === 1) {
      if (allowed.length === 0) {
        showAlert('You have added the maximum amount of meals for this date');
        return;
      }
      setStep(2);
      return;
    }
    if (step === 2) {
      if (!held) {
        showAlert('Please take photo or select a photo first');
        return;
      }
      setStep(3);
      return;
    }
    if (step === 3) {
      setStep(4);
      return;
    }
    void handleSubmit();
  };

  return (
    <View style={flowLayout.frame}>
      <Pager page={step - 1}>
        <WheelStep
          heading="What date is this meal for?"
          items={dateRows}
          selectedValue={selectedDate}
          onValueChange={setSelectedDate}
          accessibilityLabel="Meal date"
        />
        <FlowPage>
          <PhotoCaptureFlow
            held={held}
            onHeldChange={setHeld}
            namePrefix="meal_photo_"
            initialCamera="back"
            flipCamera={false}
            captureHeading="Add a photo"
            previewFrame="square"
            cameraActive={step === 2}
          />
        </FlowPage>
        <WheelStep
          heading="What type of meal?"
          items={allowedTypes.map((type) => ({ label: type, value: type }))}
          selectedValue={mealType}
          onValueChange={setSelectedMealType}
          accessibilityLabel="Meal type"
        />
        <WheelStep
          heading="How would you rate this meal?"
          items={RATING_ROWS}
          selectedValue={selectedRating}
          onValueChange={setSelectedRating}
          accessibilityLabel="Meal rating"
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
          title={step === 4 ? 'Submit' : 'Next'}
          icon="arrow-right"
          color={c.carolinaDark}
          busy={submitting}
          onPress={() => handleNext(allowedTypes)}
        />
        <IconButton title="Cancel" icon="close" color={c.darkestGrey} onPress={close} />
      </View>
    </View>
  );
}
