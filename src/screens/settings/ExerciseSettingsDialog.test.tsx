/*
 * Drives the two-page exercise settings dialog through its buttons, time wheel and checkboxes,
 * with a preloaded store and a fake network. Page 1 holds the time of day and page 2 the
 * activities; Submit sends both in one request. The cases follow a change from the screen to the
 * request body, the stored profile, the close callback and the delayed banner, and check that
 * failure or Cancel leaves the stored profile alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { collectBanners } from '../../../test/collectBanners';
import { shownRow, turnWheel } from '../../../test/wheelPicker';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { answerRequests, restoreNetwork } from '../../../test/fakes/fakeNetwork';
import {
  progressState,
  WALKING,
  YOGA,
  type ProgressFixture,
} from '../../../test/fixtures/progressState';
import { ExerciseSettingsDialog } from './ExerciseSettingsDialog';

const banners = collectBanners();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreNetwork();
  jest.restoreAllMocks();
});

/**
 * `visible` stays true because the callback is a bare mock. Closing therefore shows only as a call
 * with false, and the dialog remains rendered.
 */
function renderDialog(fixture: ProgressFixture = {}) {
  const handleShowExerciseModal = jest.fn();
  const rendered = renderWithProviders(
    <ExerciseSettingsDialog visible handleShowExerciseModal={handleShowExerciseModal} />,
    { preloadedState: progressState(fixture) },
  );
  return { ...rendered, handleShowExerciseModal };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Null while page 1 is shown, so it also tells the cases which page is open.
 */
const activitiesQuestion = () =>
  screen.queryByRole('header', { name: 'What kind of activities do you like to do?' });
/**
 * Returns the labels in the order of the checkboxes on screen, not the order in the profile.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox', { checked: true })
    .map((box) => box.props.accessibilityLabel as string);

describe('ExerciseSettingsDialog', () => {
  // The stored time must match a wheel row exactly: "evening" in lower case falls back to
  // "Morning", just as the empty text does.
  it.each([
    ['Evening', 'Evening'],
    ['Midday', 'Midday'],
    ['', 'Morning'],
    ['evening', 'Morning'],
  ])('a profile time of "%s" opens with "%s" on the wheel', (reminderTime, shown) => {
    renderDialog({ reminderTime });
    expect(shownRow('Time of day')).toBe(shown);
  });

  it('saves the time and the ticks in their order, stores the answer and confirms 200 ms after closing', async () => {
    const answer = { ...progressState().profile, exercise_reminder_time: 'Evening' };
    const server = answerRequests(() => ({ status: 200, data: answer }));
    // Yoga comes first in the profile but Walking comes first on the page, as the check of the
    // ticks below shows.
    const { store, handleShowExerciseModal } = renderDialog({ preferred: [YOGA, WALKING] });

    turnWheel('Time of day', 'Evening');
    press('Next');
    expect(activitiesQuestion()).toBeOnTheScreen();
    expect(ticked()).toEqual(['Walking', 'Yoga']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Swimming' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Yoga' }));
    press('Submit');
    await waitFor(() => expect(handleShowExerciseModal).toHaveBeenCalledWith(false));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('PATCH');
    expect(server.requests[0].url).toBe('https://server.test/api/profiles/participants/me');
    // Of Yoga and Walking, Yoga is unticked and Swimming added, so two ids remain. The comparison
    // is sensitive to their order.
    expect(server.requests[0].body).toEqual({
      exercise_reminder_time: 'Evening',
      exercise_method_ids: [1, 30],
    });
    // The store takes the server's answer.
    expect(store.getState().profile).toEqual(answer);
    // Stops one millisecond short of the delay; the single millisecond after it brings the banner,
    // which fixes the delay at exactly 200.
    act(() => jest.advanceTimersByTime(199));
    expect(banners).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners).toEqual([{ type: 'success', title: 'Success', message: 'Settings Saved' }]);
  });

  // The last column lists the boxes to clear; the second row starts with none ticked, so its loop
  // does nothing.
  it.each<[string, ProgressFixture, string[]]>([
    ['every tick removed', { preferred: [WALKING] }, ['Walking']],
    ['a profile without activities and no tick', { preferred: [] }, []],
  ])('sends an empty list of ids with %s', async (_, fixture, untick) => {
    const server = answerRequests(() => ({ status: 200, data: progressState().profile }));
    const { handleShowExerciseModal } = renderDialog(fixture);

    press('Next');
    for (const label of untick) fireEvent.press(screen.getByRole('checkbox', { name: label }));
    expect(ticked()).toEqual([]);
    press('Submit');
    await waitFor(() => expect(handleShowExerciseModal).toHaveBeenCalledWith(false));

    expect(server.requests[0].body).toEqual({
      exercise_reminder_time: 'Morning',
      exercise_method_ids: [],
    });
  });

  // A 200 without a record counts as a failure too, since there is no profile to store.
  it.each([
    ['an error answer', { status: 500, data: 'down' }],
    ['no answer', 'no answer' as const],
    ['a success without a record', { status: 200, data: null }],
    ['a 401 answer', { status: 401, data: {} }],
  ])('stays open on page 2 as it was after %s', async (_, reply) => {
    const server = answerRequests(() => reply);
    const { store, handleShowExerciseModal } = renderDialog();
    const before = store.getState().profile;

    press('Next');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Swimming' }));
    press('Submit');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A recorded request does not mean that its answer has been handled, so the case also waits
    // until Submit can be pressed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    // Runs well past the 200 ms delay, so a banner scheduled by mistake would have appeared.
    act(() => jest.advanceTimersByTime(1000));

    expect(handleShowExerciseModal).not.toHaveBeenCalled();
    expect(banners).toEqual([]);
    // Compares identity, not content: even an equal copy written to the store would fail.
    expect(store.getState().profile).toBe(before);
    expect(activitiesQuestion()).toBeOnTheScreen();
    expect(ticked()).toEqual(['Walking', 'Yoga', 'Swimming']);
  });

  // Changes a value on each page and then crosses between them both ways, since neither choice may
  // be lost when its page is replaced.
  it('goes back to the time of day with the back arrow, keeping the ticks', () => {
    renderDialog();
    turnWheel('Time of day', 'Midday');
    press('Next');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Swimming' }));

    press('Back');
    expect(activitiesQuestion()).toBeNull();
    expect(shownRow('Time of day')).toBe('Midday');
    press('Next');
    expect(ticked()).toEqual(['Walking', 'Yoga', 'Swimming']);
  });

  // Cancels from page 2 with an unsaved tick, so there is a change that could have leaked into a
  // request or the store.
  it('"Cancel" closes without sending or changing anything', () => {
    const server = answerRequests(() => ({ status: 200, data: {} }));
    const { store, handleShowExerciseModal } = renderDialog();
    const before = store.getState().profile;

    press('Next');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Swimming' }));
    press('Cancel');

    expect(handleShowExerciseModal).toHaveBeenCalledWith(false);
    expect(server.requests).toHaveLength(0);
    expect(store.getState().profile).toBe(before);
  });
});
