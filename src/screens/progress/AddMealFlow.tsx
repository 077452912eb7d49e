/*
 * Collects a date, a photo, a meal type and a rating in four steps and submits them as one meal.
 * `AddMealFlow` supplies the dialog, while `AddMealSteps` holds the entry in local state and
 * derives from the store's logs which dates and types can be picked. `canGoOn` guards the way from
 * page to page, and `canSubmit` checks the entry once more before it is sent. The server's answer
 * is then patched into the meal log as it stands at that moment.
 */
import { useState } from 'react';

import { api } from '../../api/api';
import { useSubmitOnce } from '../../components/useSubmitOnce';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { PhotoCaptureFlow, useHeldPhoto } from '../../components/photoCapture';
import { useSteps } from '../../components/useSteps';
import type { WheelItem } from '../../components/WheelPicker';
import { getMealsAllowedForDate, patchMeal, type MealRecord, type MealType } from '../../logs';
import { showAlert } from '../../platform/alert';
import { setMeals } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { selectStartDate, selectToday } from '../../store/selectors';
import { c } from '../../styles/colors';
import { chosenOrFirst } from './chosenOrFirst';
import { buildMealForm } from './mealForm';
import { FlowPage } from './FlowPage';
import { StepFlow } from './StepFlow';
import { WheelStep } from './WheelStep';
import { datesNewestFirst } from './progressData';

/**
 * The order must match the order of the pages inside `StepFlow`: `canGoOn` and `cameraActive` go
 * by these names, so a swapped page would get another page's check.
 */
const STEPS = ['date', 'photo', 'type', 'rating'] as const;

/**
 * The values are what the server receives, and they run against the row order: the initial rating
 * 0 selects "Healthy", the last row.
 */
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
  // The entry's state lives in `AddMealSteps`, below the dialog, so it lasts as long as those
  // steps stay mounted. A close request from the dialog ends in the same handler call as "Cancel".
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

/**
 * Tells a record by the presence of `meal_type` and does not look at its value. The null test has
 * to come before `in`, because `typeof null` is "object" and `in` throws on null.
 */
function isMealRecord(data: unknown): data is MealRecord {
  return typeof data === 'object' && data !== null && 'meal_type' in data;
}

function AddMealSteps({ handleShowModal }: Pick<AddMealFlowProps, 'handleShowModal'>) {
  const today = useAppSelector(selectToday);
  const meals = useAppSelector((state) => state.meals);
  const exercise = useAppSelector((state) => state.exercise);
  const startDate = useAppSelector(selectStartDate);

  const steps = useSteps(STEPS);
  const { step } = steps;
  // `today` counts on the first render alone; a later change of it leaves the chosen date as it
  // is.
  const [selectedDate, setSelectedDate] = useState(today);
  const [held, setHeld] = useHeldPhoto();
  // Null means that no type has been picked yet; `mealType` below then takes the first one
  // allowed.
  const [selectedMealType, setSelectedMealType] = useState<MealType | null>(null);
  const [selectedRating, setSelectedRating] = useState(0);

  const dateRows = datesNewestFirst(exercise, today).map((date) => ({ label: date, value: date }));
  // Worked out anew on each render, so a turn of the date wheel changes the types on offer at
  // once. An empty result means that the date is full.
  const allowedTypes = getMealsAllowedForDate(meals, startDate, selectedDate);
  // A type chosen for another date is sent only while this date still has room for it.
  const mealType = chosenOrFirst(selectedMealType, allowedTypes);

  const close = () => handleShowModal(false);

  const submission = useSubmitOnce({
    // Repeats the page checks because the log in the store can change after the date page was
    // passed. The `!` assertions in `send` rely on both: without them a missing photo or type
    // would go into the form.
    canSubmit: () => {
      if (!held) return false;
      if (mealType === undefined) {
        showAlert('You have added the maximum amount of meals for this date');
        return false;
      }
      return true;
    },
    // A photo that cannot be read into the form throws here: nothing is sent.
    send: async () =>
      api.addMeal(
        await buildMealForm({
          photo: held!.photoBase64,
          mealType: mealType!,
          rating: selectedRating,
          consumedOn: selectedDate,
        }),
      ),
    // Reads the log from the store and not from the rendered `meals`, which may be older than the
    // answer; patching the old one would drop changes made in between. With no log loaded, or an
    // answer that is no meal record, nothing is dispatched.
    keep: (record, store) => {
      const state = store.getState();
      if (state.meals && isMealRecord(record)) {
        const startOfLog = selectStartDate(state);
        store.dispatch(setMeals(patchMeal(state.meals, selectedDate, startOfLog, record)));
      }
      // Stored on the server: the meal is logged even where the log could not take it.
      return true;
    },
    close,
    confirmation: 'Meal Logged',
  });

  // The date needs room for another meal, and the photo page a photo, before the flow goes on.
  const canGoOn = () => {
    // A date that already has breakfast, lunch, dinner and three snacks, for example, stops here,
    // before a photo is taken for it.
    if (step === 'date' && allowedTypes.length === 0) {
      showAlert('You have added the maximum amount of meals for this date');
      return false;
    }
    if (step === 'photo' && !held) {
      showAlert('Please take photo or select a photo first');
      return false;
    }
    // Type and rating need no check of their own: the type falls back to the first allowed one and
    // the rating starts at 0.
    return true;
  };

  // The type wheel shows `mealType` and not the raw choice, so the row on display is the one that
  // is sent. The camera is active on the photo step alone.
  return (
    <StepFlow
      steps={steps}
      submission={submission}
      nextColor={c.carolinaDark}
      canGoOn={canGoOn}
      onCancel={close}
    >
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
          cameraActive={step === 'photo'}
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
    </StepFlow>
  );
}
