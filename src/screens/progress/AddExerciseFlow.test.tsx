/*
 * Walks the exercise flow through its steps (activity, duration, date) by button presses and wheel
 * turns, then checks what reached the fake network, the store and the caller. answerRequests sets
 * the reply and keeps the requests, while heldReply holds an answer back so that a case can act in
 * the meantime. Each case installs its own server before it submits, because afterEach restores
 * the network.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SentRequest } from '../../../test/fakes/fakeServer';
import { collectBanners } from '../../../test/collectBanners';
import { shownRow, turnWheel, wheelRows } from '../../../test/wheelPicker';
import { getRecordsForDay, type ExerciseDayEntry } from '../../logs';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AddExerciseFlow } from './AddExerciseFlow';
import { answerRequests, heldReply, restoreNetwork } from '../../../test/fakes/fakeNetwork';
import {
  progressState,
  SWIMMING,
  WALKING,
  workout,
  YOGA,
  type ProgressFixture,
} from '../../../test/fixtures/progressState';

/**
 * Has to be the day the flow starts on: the first case expects it in the request without touching
 * the date wheel.
 */
const TODAY = '2020-06-17';

/**
 * Cases compare the whole list, so it must be empty when each of them starts.
 */
const banners = collectBanners();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreNetwork();
  jest.restoreAllMocks();
});

/**
 * The callback is a bare mock, so calling it with false does not hide the flow. A case that needs
 * it closed rerenders with visible set to false.
 */
function renderFlow(fixture: ProgressFixture = {}) {
  const handleShowModal = jest.fn();
  const rendered = renderWithProviders(
    <AddExerciseFlow visible handleShowModal={handleShowModal} />,
    { preloadedState: progressState(fixture) },
  );
  return { ...rendered, handleShowModal };
}

/**
 * Looks the button up anew on each call, so the same name finds the button of whichever step is
 * showing, and throws when there is none.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function storedEntry(request: SentRequest) {
  const body = request.body as { method: number; duration: number; exercised_on: string };
  // Echoes the requested date but always reports id 500 and 15 minutes. Cases that choose another
  // duration therefore check the request and not the stored entry.
  return workout(500, body.exercised_on, '00:15:00');
}

function submitFromStart() {
  press('Next');
  press('Next');
  press('Submit');
}

describe('AddExerciseFlow', () => {
  it('sends the first preferred activity, 900 seconds and today when no wheel is touched', async () => {
    const server = answerRequests((request) => ({ status: 201, data: storedEntry(request) }));
    const { store, handleShowModal } = renderFlow();

    expect(shownRow('Activity')).toBe('Walking');
    submitFromStart();
    await waitFor(() => expect(handleShowModal).toHaveBeenCalledWith(false));

    expect(server.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'POST',
        url: 'https://server.test/api/exercise/add',
        body: { method: 1, duration: 900, exercised_on: TODAY },
      },
    ]);
    const today = getRecordsForDay<ExerciseDayEntry>(
      store.getState().exercise,
      '2020-06-01',
      TODAY,
    );
    expect(today).toEqual([workout(500, TODAY, '00:15:00')]);
    // The success banner is due 200 ms after the flow closes: none at 199 ms, one a millisecond
    // later.
    act(() => jest.advanceTimersByTime(199));
    expect(banners).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners).toEqual([{ type: 'success', title: 'Success', message: 'Exercise Logged' }]);
  });

  // The label is turned into seconds: "1h 45m" is 105 minutes, and 105 times 60 gives 6300.
  it.each([
    ['15m', 900],
    ['1h 45m', 6300],
    ['2h', 7200],
  ])('"%s" sends a duration of %i seconds', async (label, seconds) => {
    const server = answerRequests((request) => ({ status: 201, data: storedEntry(request) }));
    renderFlow();

    press('Next');
    turnWheel('Duration', label);
    press('Next');
    press('Submit');

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].body).toMatchObject({ duration: seconds });
  });

  it("appends a second entry for the same date to that date's list", async () => {
    answerRequests((request) => ({ status: 201, data: storedEntry(request) }));
    const { store, handleShowModal } = renderFlow({
      exercise: [workout(1, '2020-06-16', '00:30:00')],
    });

    press('Next');
    press('Next');
    turnWheel('Exercise date', '2020-06-16');
    press('Submit');
    await waitFor(() => expect(handleShowModal).toHaveBeenCalledWith(false));

    const day = getRecordsForDay<ExerciseDayEntry>(
      store.getState().exercise,
      '2020-06-01',
      '2020-06-16',
    );
    // Id 1 was there before and 500 is the server's new entry; the order shows that it was added
    // behind the old one and replaced nothing.
    expect(day?.map(({ id }) => id)).toEqual([1, 500]);
  });

  // The wheel lists the participant's preferences, not the methods the server offers. In the
  // second row only Yoga is offered, yet Walking stays first and its id 1 is sent, so the request
  // matches what is shown.
  it.each<[string, ProgressFixture, string[], number | null]>([
    [
      'no preferred activity: a wheel that says so and a null method',
      { preferred: [] },
      ['No particular activity'],
      null,
    ],
    [
      'a first preference the server does not offer: the shown activity',
      { preferred: [WALKING, YOGA], methods: [YOGA] },
      ['Walking', 'Yoga'],
      1,
    ],
  ])('%s', async (_, fixture, rows, method) => {
    const server = answerRequests((request) => ({ status: 201, data: storedEntry(request) }));
    renderFlow(fixture);

    expect(wheelRows('Activity')).toEqual(rows);
    submitFromStart();

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].body).toMatchObject({ method });
  });

  it.each([
    ['an error answer', { status: 500, data: 'down' }],
    ['no answer', 'no answer' as const],
    ['a 401 answer', { status: 401, data: {} }],
  ])('keeps everything entered after %s and stores nothing', async (_, reply) => {
    const server = answerRequests(() => reply);
    const { store, handleShowModal } = renderFlow();
    const before = store.getState().exercise;

    turnWheel('Activity', 'Yoga');
    press('Next');
    turnWheel('Duration', '45m');
    press('Next');
    turnWheel('Exercise date', '2020-06-15');
    press('Submit');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Submit being enabled again marks the end of the failed request; without this wait the checks
    // below could run before the answer was handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

    // Compares identity, not content: a failed submit must leave the very same state object in
    // place.
    expect(store.getState().exercise).toBe(before);
    expect(handleShowModal).not.toHaveBeenCalled();
    expect(banners).toEqual([]);
    expect(shownRow('Exercise date')).toBe('2020-06-15');
    // Going back step by step shows that the earlier wheels kept their rows too, not just the last
    // one.
    press('Back');
    expect(shownRow('Duration')).toBe('45m');
    press('Back');
    expect(shownRow('Activity')).toBe('Yoga');
  });

  it('closed while the request runs: the stored entry is logged, and no banner follows', async () => {
    const reply = heldReply({ status: 201, data: workout(500, TODAY, '00:15:00') });
    const server = answerRequests(() => reply.answer);
    const { store, rerender, handleShowModal } = renderFlow();

    submitFromStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    press('Cancel');
    // Does what the caller would do on Cancel, while the request is still held open.
    rerender(<AddExerciseFlow visible={false} handleShowModal={handleShowModal} />);
    await act(async () => reply.release());

    await waitFor(() =>
      expect(
        getRecordsForDay<ExerciseDayEntry>(store.getState().exercise, '2020-06-01', TODAY),
      ).toEqual([workout(500, TODAY, '00:15:00')]),
    );
    // Well past the 200 ms after which a success banner would appear, so the empty list is not
    // just a look taken too early.
    act(() => jest.advanceTimersByTime(1000));
    expect(banners).toEqual([]);
  });

  it('ignores a second "Submit" while the first request runs', async () => {
    const reply = heldReply({ status: 201, data: workout(500, TODAY, '00:15:00') });
    const server = answerRequests(() => reply.answer);
    const { handleShowModal } = renderFlow();

    submitFromStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    press('Submit');
    await act(async () => reply.release());

    await waitFor(() => expect(handleShowModal).toHaveBeenCalledWith(false));
    // Counted after the flow has closed, so a second request sent at any point up to then would
    // show.
    expect(server.requests).toHaveLength(1);
  });

  it('shows the activities saved in "Change Exercise Settings" at once and sends the shown one', async () => {
    const saved = {
      ...progressState().profile,
      exercise_methods: [YOGA, SWIMMING],
    };
    // One server answers both kinds of request: PATCH saves the settings, anything else adds an
    // exercise.
    const server = answerRequests((request) =>
      request.method === 'PATCH'
        ? { status: 200, data: saved }
        : { status: 201, data: storedEntry(request) },
    );
    renderFlow();
    expect(wheelRows('Activity')).toEqual(['Walking', 'Yoga']);

    press('Change Exercise Settings');
    // The flow and the dialog both have "Next" and "Submit" buttons, so the search is limited to
    // the dialog.
    const settings = within(screen.getByTestId('exercise-settings-dialog'));
    fireEvent.press(settings.getByRole('button', { name: 'Next' }));
    // Walking is a current preference, so this press unticks it; the next one ticks Swimming. Yoga
    // stays ticked, which leaves ids 11 and 30.
    fireEvent.press(settings.getByRole('checkbox', { name: 'Walking' }));
    fireEvent.press(settings.getByRole('checkbox', { name: 'Swimming' }));
    fireEvent.press(settings.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(wheelRows('Activity')).toEqual(['Yoga', 'Swimming']));

    expect(server.requests[0].body).toEqual({
      exercise_reminder_time: 'Morning',
      exercise_method_ids: [11, 30],
    });
    expect(shownRow('Activity')).toBe('Yoga');
    submitFromStart();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The first row was Walking, id 1, when the flow opened. Sending 11 shows that the choice
    // followed the new list and no old id was kept.
    expect(server.requests[1].body).toMatchObject({ method: 11 });
  });
});
