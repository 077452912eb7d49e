/*
 * Plays a participant through the add-meal dialog with button presses and wheel turns, then checks
 * what left for the server and what reached the store. `renderFlow` mounts the dialog over a
 * preloaded store, `goToRating` walks to the last page, and the fake network answers or holds the
 * request that "Submit" starts. Photo library, upload, camera and alerts are replaced by mocks.
 * Because `handleShowModal` is a bare mock, a call to it does not hide the dialog; a test that
 * needs it hidden renders it again with `visible` false. The banner checks depend on fake timers,
 * which they move forward by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { collectBanners } from '../../../test/collectBanners';
import { shownRow, turnWheel, wheelRows } from '../../../test/wheelPicker';
import { getRecordsForDay, type MealDayEntry } from '../../logs';
import { showAlert } from '../../platform/alert';
import { imageLibrary } from '../../platform/imageLibrary';
import { appendUpload } from '../../platform/upload';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AddMealFlow } from './AddMealFlow';
import {
  answerRequests,
  formParts,
  heldReply,
  restoreNetwork,
} from '../../../test/fakes/fakeNetwork';
import { meal, progressState } from '../../../test/fixtures/progressState';

// Alerts become recorded calls, so a refusal is checked by its text without a native dialog.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// `pick` has no result here; `beforeEach` gives it the photo that "Use existing picture" receives.
jest.mock('../../platform/imageLibrary', () => ({ imageLibrary: { pick: jest.fn() } }));
// The phone's FormData reads a file from its address; the test's FormData needs the file itself.
jest.mock('../../platform/upload', () => ({
  appendUpload: jest.fn(
    async (form: FormData, field: string, file: { type: string; name: string }, name?: string) =>
      form.append(field, new Blob(['jpeg'], { type: file.type }), name ?? file.name),
  ),
}));
// `jest.mock` is hoisted above the imports, so the factory has to fetch `View` itself instead of
// using an imported one.
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  return { CameraPreview: () => <View testID="camera" /> };
});

/**
 * A Wednesday, in the week that begins on Monday 2020-06-15. The fixture's own current day has to
 * agree with it, since the date wheel is expected to start here.
 */
const TODAY = '2020-06-17';
/**
 * Type, date and rating 0 match what the untouched wheels send, so this can serve as the server's
 * answer to an unchanged flow.
 */
const STORED = meal(77, 'Breakfast', TODAY, 0);

/**
 * The tests compare the whole list, so a banner left over from an earlier test would fail them.
 */
const banners = collectBanners();

// `mockClear` drops the alerts recorded by the previous test; without it "last called with" could
// be met by an old call.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.mocked(showAlert).mockClear();
  jest.mocked(imageLibrary.pick).mockResolvedValue({
    uri: 'file:///cache/images/plate.jpg',
    width: 400,
    height: 300,
  });
});

// Restores the network and the two console spies by name; the module mocks above stay in place for
// the next test.
afterEach(() => {
  restoreNetwork();
  jest.mocked(console.log).mockRestore();
  jest.mocked(console.debug).mockRestore();
});

/**
 * Returns the store along with the render helpers, so a test can compare the log before and after
 * a submission. The fixture overrides parts of the default progress state, such as `meals` or
 * `startDate`.
 */
function renderFlow(fixture: Parameters<typeof progressState>[0] = {}) {
  const handleShowModal = jest.fn();
  const rendered = renderWithProviders(<AddMealFlow visible handleShowModal={handleShowModal} />, {
    preloadedState: progressState(fixture),
  });
  return { ...rendered, handleShowModal };
}

/**
 * `getByRole` throws when no such button is shown, so each press also checks that the page offers
 * it.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Passes date, photo and type with their defaults. The wait for "Remove Photo" is needed because
 * the picked photo arrives asynchronously: pressing "Next" earlier would be refused for want of a
 * photo. The closing check makes a wrong page fail here and not in the middle of a test.
 */
async function goToRating() {
  press('Next');
  press('Use existing picture');
  await screen.findByRole('button', { name: 'Remove Photo' });
  press('Next');
  press('Next');
  expect(screen.getByRole('header', { name: 'How would you rate this meal?' })).toBeOnTheScreen();
}

/**
 * Days are looked up by their distance from the log's start, Monday 2020-06-01; 2020-06-17 lies
 * sixteen days on, the Wednesday of the third week. A fixture with another first Monday would need
 * another start here.
 */
function mealsOn(store: ReturnType<typeof renderFlow>['store'], date: string) {
  const state = store.getState();
  return getRecordsForDay<MealDayEntry>(state.meals, '2020-06-01', date);
}

describe('AddMealFlow', () => {
  it('sends the untouched wheels and the photo as the form, in order, and logs the stored meal', async () => {
    const server = answerRequests(() => ({ status: 201, data: STORED }));
    const { store, handleShowModal } = renderFlow();

    await goToRating();
    press('Submit');
    await waitFor(() => expect(handleShowModal).toHaveBeenCalledWith(false));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('https://server.test/api/meals/add');
    // Comparing a list of pairs checks the order of the fields as well as their values. Rating is
    // the text "0" because form fields carry strings. The photo's name is matched by pattern: the
    // prefix, thirteen digits and the extension.
    expect(formParts(server.requests[0].body)).toEqual([
      ['image', { name: expect.stringMatching(/^meal_photo_\d{13}\.jpg$/), type: 'image/jpeg' }],
      ['meal_type', 'Breakfast'],
      ['rating', '0'],
      ['consumed_on', TODAY],
    ]);
    // The mocked upload puts fixed content into the form, so the form cannot tell which photo was
    // sent; the address handed to `appendUpload` can.
    expect(appendUpload).toHaveBeenCalledWith(
      expect.anything(),
      'image',
      expect.objectContaining({ uri: 'file:///cache/images/plate.jpg' }),
    );
    expect(mealsOn(store, TODAY)?.Breakfast).toEqual(STORED);

    expect(banners).toEqual([]);
    // Pins the delay from both sides: nothing after 199 ms, the banner at 200 ms.
    act(() => jest.advanceTimersByTime(199));
    expect(banners).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners).toEqual([{ type: 'success', title: 'Success', message: 'Meal Logged' }]);
  });

  // Both failures must end alike: the dialog stays open, the log is untouched and the entry can be
  // sent again.
  it.each([
    ['an error answer', { status: 500, data: 'down' }],
    ['no answer', 'no answer' as const],
  ])('keeps everything entered after %s and stores nothing', async (_, reply) => {
    const server = answerRequests(() => reply);
    const { store, handleShowModal } = renderFlow();
    const before = store.getState().meals;

    await goToRating();
    turnWheel('Meal rating', 'Unhealthy');
    press('Submit');
    // An enabled "Submit" is the sign that the failed attempt is over; the checks below would
    // prove nothing while it still ran.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

    expect(server.requests).toHaveLength(1);
    // `toBe` compares identity, so even an equal copy of the log would count as a change.
    expect(store.getState().meals).toBe(before);
    expect(handleShowModal).not.toHaveBeenCalled();
    expect(shownRow('Meal rating')).toBe('Unhealthy');
    press('Submit');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Index 2 is the rating, after image and meal type. "Unhealthy" has the value 2, so the second
    // attempt shows that the wheel's choice outlived the failure.
    expect(formParts(server.requests[1].body)[2]).toEqual(['rating', '2']);
  });

  // Neither closing nor logging may follow a 401, even though an answer did arrive.
  it('takes no further step after a 401 answer', async () => {
    answerRequests(() => ({ status: 401, data: {} }));
    const { store, handleShowModal } = renderFlow();
    const before = store.getState().meals;

    await goToRating();
    press('Submit');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

    expect(handleShowModal).not.toHaveBeenCalled();
    expect(store.getState().meals).toBe(before);
  });

  // `heldReply` keeps the first request open until `release`, so both further presses fall while
  // it runs. The requests are counted again after the flow has closed, when a late second one
  // would show.
  it('ignores a second "Submit" while the first request runs', async () => {
    const reply = heldReply({ status: 201, data: STORED });
    const server = answerRequests(() => reply.answer);
    const { handleShowModal } = renderFlow();

    await goToRating();
    press('Submit');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    press('Submit');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => reply.release());

    await waitFor(() => expect(handleShowModal).toHaveBeenCalledWith(false));
    expect(server.requests).toHaveLength(1);
  });

  // Closing does not undo a meal the server has stored, so the log must still receive it. "Cancel"
  // calls the mock handler; the render with `visible` false then does what a real parent would.
  it('closed while the request runs: the stored meal is logged, and no banner follows', async () => {
    const reply = heldReply({ status: 201, data: STORED });
    const server = answerRequests(() => reply.answer);
    const { store, rerender, handleShowModal } = renderFlow();

    await goToRating();
    press('Submit');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    press('Cancel');
    rerender(<AddMealFlow visible={false} handleShowModal={handleShowModal} />);
    await act(async () => reply.release());

    await waitFor(() => expect(mealsOn(store, TODAY)?.Breakfast).toEqual(STORED));
    // 1000 ms is well past the 200 ms at which the banner appears in the normal case.
    act(() => jest.advanceTimersByTime(1000));
    expect(banners).toEqual([]);
  });

  it('refuses a full date on step 1 and a missing photo on step 2', async () => {
    // One breakfast, one lunch, one dinner and three snacks fill a day, which leaves no type to
    // offer.
    const full = ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'].map((type, index) =>
      meal(index + 1, type, TODAY),
    );
    renderFlow({ meals: full });

    press('Next');
    expect(showAlert).toHaveBeenLastCalledWith(
      'You have added the maximum amount of meals for this date',
    );
    expect(screen.getByRole('header', { name: 'What date is this meal for?' })).toBeOnTheScreen();

    // The day before has no meals, so the same "Next" now passes and the flow meets the photo
    // check.
    turnWheel('Meal date', '2020-06-16');
    press('Next');
    expect(screen.getByRole('header', { name: 'Add a photo' })).toBeOnTheScreen();
    press('Next');
    expect(showAlert).toHaveBeenLastCalledWith('Please take photo or select a photo first');
    expect(screen.getByRole('header', { name: 'Add a photo' })).toBeOnTheScreen();
  });

  it('offers the dates newest first, back to the Monday of the start week', () => {
    // 2020-06-03 is a Wednesday and its week's Monday is 2020-06-01. Counting from there to
    // 2020-06-17, both included, gives the 17 rows.
    renderFlow({ startDate: '2020-06-03' });

    const dates = wheelRows('Meal date');
    expect(dates.slice(0, 3)).toEqual([TODAY, '2020-06-16', '2020-06-15']);
    expect(dates[dates.length - 1]).toBe('2020-06-01');
    expect(dates).toHaveLength(17);
  });

  // Breakfast is free on 2020-06-17 but taken on 2020-06-16. Choosing it first and changing the
  // date afterwards leaves a choice the new date cannot take, so the wheel falls back to Lunch,
  // and Lunch is sent.
  it('sends a type chosen for another date only while the new date has room for it', async () => {
    const server = answerRequests(() => ({ status: 201, data: meal(9, 'Lunch', '2020-06-16') }));
    renderFlow({ meals: [meal(1, 'Breakfast', '2020-06-16')] });

    press('Next');
    press('Use existing picture');
    await screen.findByRole('button', { name: 'Remove Photo' });
    press('Next');
    expect(wheelRows('Meal type')).toEqual(['Breakfast', 'Lunch', 'Dinner', 'Snack']);
    turnWheel('Meal type', 'Breakfast');
    // Two steps back lead from type over photo to date. The photo stays held, so the way forward
    // needs no new one.
    for (let step = 0; step < 2; step += 1) press('Back');
    turnWheel('Meal date', '2020-06-16');
    press('Next');
    press('Next');
    expect(wheelRows('Meal type')).toEqual(['Lunch', 'Dinner', 'Snack']);
    expect(shownRow('Meal type')).toBe('Lunch');
    press('Next');
    press('Submit');

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(formParts(server.requests[0].body).slice(1)).toEqual([
      ['meal_type', 'Lunch'],
      ['rating', '0'],
      ['consumed_on', '2020-06-16'],
    ]);
  });

  // The close is checked without waiting, so it has to happen within the press itself.
  it('"Cancel" closes at once and sends nothing', async () => {
    const server = answerRequests(() => ({ status: 201, data: STORED }));
    const { handleShowModal } = renderFlow();

    await goToRating();
    press('Cancel');

    expect(handleShowModal).toHaveBeenCalledWith(false);
    expect(server.requests).toHaveLength(0);
  });
});
