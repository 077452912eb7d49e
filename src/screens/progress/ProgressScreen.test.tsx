/*
 * Renders the progress screen over a preloaded store and checks its tabs, week navigation,
 * exercise bars and meal photos. `renderProgress` stands in for the navigator: `setParams` merely
 * records its calls, so a test passes the changed parameter itself through `show`. The small
 * readers `tab`, `weekShown` and `barHeight` look at the rendered tree each time they are called,
 * which keeps them valid after a switch or a render. The fixture dates fall in the week from
 * Monday 2020-06-15 and the one before it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProgressTab } from '../../navigation/routes';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { ProgressScreen, type ProgressScreenProps } from './ProgressScreen';
import { answerRequests, restoreNetwork } from '../../../test/fakes/fakeNetwork';
import {
  meal,
  progressState,
  workout,
  type ProgressFixture,
} from '../../../test/fixtures/progressState';

// The meal view brings the photo flow with it, and these tests need nothing from its camera.
jest.mock('../../platform/camera', () => ({ CameraPreview: () => null }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// `restoreAllMocks` ends the console spy, which `beforeEach` then sets up afresh.
afterEach(() => {
  restoreNetwork();
  jest.restoreAllMocks();
});

/**
 * Keeps two cases apart: without an argument the route has no `params` at all, while an empty
 * string gives a parameter that is present but cleared. The cast is needed because `navigation`
 * carries just the one method the screen calls.
 */
function screenProps(progressTab?: ProgressTab | '') {
  const navigation = { setParams: jest.fn() };
  const props = {
    route: {
      key: 'Progress-1',
      name: 'Progress',
      params: progressTab === undefined ? undefined : { progressTab },
    },
    navigation,
  } as unknown as ProgressScreenProps;
  return { props, navigation };
}

function renderProgress(fixture: ProgressFixture = {}, progressTab?: ProgressTab | '') {
  const { props, navigation } = screenProps(progressTab);
  const rendered = renderWithProviders(<ProgressScreen {...props} />, {
    preloadedState: progressState(fixture),
  });
  // Passes the first `navigation` again because the screen's effect depends on it: a new object
  // would run the effect once more, and its calls would go to a mock the test does not hold.
  const show = (tab?: ProgressTab | '') =>
    rendered.rerender(<ProgressScreen {...screenProps(tab).props} navigation={props.navigation} />);
  return { ...rendered, navigation, show };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The pattern is anchored at both ends, so other headers on the screen do not match.
 */
const weekShown = () =>
  screen.getByRole('header', { name: /^(This week|Week \d+)$/ }).props.children;
/**
 * `flatten` merges a style given as an array into one object, from which the height can be read.
 */
const barHeight = (day: number) =>
  StyleSheet.flatten(screen.getByTestId(`exercise-bar-${day}`).props.style).height as number;

describe('ProgressScreen', () => {
  it('opens on "My Exercise"; `progressTab` picks the tab once and is cleared', () => {
    const { navigation, show } = renderProgress();
    expect(tab('My Exercise')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Add Exercise' })).toBeOnTheScreen();

    show('meals');
    expect(tab('My Meals')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Add Meal' })).toBeOnTheScreen();
    expect(navigation.setParams).toHaveBeenCalledWith({ progressTab: '' });

    // Plays the navigator's part after `setParams`: the cleared parameter must not send the screen
    // back to the exercise tab.
    show('');
    expect(tab('My Meals')).toBeSelected();
  });

  it('switches on touch-down; touching the active half keeps the view and its week', () => {
    renderProgress();
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(weekShown()).toBe('Week 2');

    // `pressIn` is fired alone, without a full press, so a switch that waited for the finger to
    // lift would fail here.
    fireEvent(tab('My Exercise'), 'pressIn');
    expect(weekShown()).toBe('Week 2');

    fireEvent(tab('My Meals'), 'pressIn');
    expect(tab('My Meals')).toBeSelected();
    expect(weekShown()).toBe('This week');
    // Week 2 was left in the exercise view before; coming back to "This week" shows that its state
    // was discarded with it.
    fireEvent(tab('My Exercise'), 'pressIn');
    expect(weekShown()).toBe('This week');
  });

  // Monday adds up to 20 + 10 = 30 minutes and Wednesday to 15, which makes 45 in all. The fullest
  // day gets the full height of 150, so Wednesday gets 15 / 30 × 150 = 75. The 60 minutes on
  // 2020-06-08 belong to the week before and must not shrink these bars.
  it("draws the week's total and bars on the week's own scale", () => {
    renderProgress({
      exercise: [
        workout(1, '2020-06-15', '00:20:00'),
        workout(2, '2020-06-15', '00:10:00'),
        workout(3, '2020-06-17', '00:15:00'),
        workout(4, '2020-06-08', '01:00:00'),
      ],
    });

    expect(screen.getByLabelText('45 minutes this week')).toBeOnTheScreen();
    expect([0, 1, 2, 3, 4, 5, 6].map(barHeight)).toEqual([150, 0, 75, 0, 0, 0, 0]);
    expect(screen.getByText('30 minutes')).toBeOnTheScreen();

    // In the week before, a single workout is both total and maximum, so 60 appears in both
    // places.
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(screen.getByLabelText('60 minutes this week')).toBeOnTheScreen();
    expect(screen.getByText('60 minutes')).toBeOnTheScreen();
  });

  it('shows a week without meals without the photos panel, and a week with meals with it', () => {
    renderProgress({ meals: [meal(3, 'Lunch', '2020-06-10', 1)] }, 'meals');
    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText('My Recent Photos')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(screen.getByText('My Recent Photos')).toBeOnTheScreen();
    // 2020-06-10 is a Wednesday and rating 1 reads "average". One of the day's six places is
    // taken, which leaves five.
    expect(
      screen.getByRole('image', { name: 'Wednesday: lunch average, 5 places free' }),
    ).toBeOnTheScreen();
  });

  it('opens a tapped photo with its caption and fetches it; "Back" returns to the week', async () => {
    const server = answerRequests(() => ({ status: 200, data: { base64: 'QUJD' } }));
    renderProgress(
      { meals: [meal(3, 'Lunch', '2020-06-16', 1), meal(8, 'Snack', '2020-06-15', 2)] },
      'meals',
    );
    // Monday's snack, id 8, is requested before Tuesday's lunch, id 3, although the fixture lists
    // them the other way round: the order follows the days.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map(({ url }) => url)).toEqual([
      'https://server.test/api/meals/images/8',
      'https://server.test/api/meals/images/3',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Lunch from 2020-06-16, average' }));
    expect(screen.getByText('Your average lunch from 2020-06-16:')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Meal photo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // Checks both halves of the return: the caption is gone, and the week view is back on the week
    // it was opened from.
    expect(screen.queryByText('Your average lunch from 2020-06-16:')).toBeNull();
    expect(weekShown()).toBe('This week');
  });
});
