/*
 * Drives the two steps of the exercise settings screen, time of day and then activities, and
 * inspects what is passed to the mocked `navigateTo`. `show` renders the screen and returns
 * helpers that query afresh on every call, since the same Continue button serves both steps. Each
 * test has to press Continue once before any activity can be ticked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { RegistrationExerciseSettingsScreen } from './RegistrationExerciseSettingsScreen';
import { REGISTRATION_ACTIVITIES } from './registrationActivities';
import type { RegistrationData } from '../../navigation/registrationData';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const received = {
  token: 'abc-123',
  username: 'ada',
  fake_password: 'Abcdef!1',
  password: '80386',
  goal: { id: 2, text: 'Eat Well' },
};

async function show() {
  render(
    <RegistrationExerciseSettingsScreen
      route={{
        key: 'exercise',
        name: 'RegistrationExerciseSettings',
        params: { registrationData: received },
      }}
    />,
  );
  // The check-box icons load their font after the first draw.
  await act(async () => {});
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  const tap = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
  // The arguments of the latest navigation, or undefined when there was none.
  const sent = () => jest.mocked(navigateTo).mock.calls.at(-1);
  // Takes the record out of the second argument; the cast is needed because the mock's parameters
  // are not typed for this route.
  const sentRecord = () => (sent()?.[1] as { registrationData: RegistrationData }).registrationData;
  return { continueButton, tap, sent, sentRecord };
}

describe('RegistrationExerciseSettingsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sends "Morning" when the wheel is left alone, and the activities in tick order', async () => {
    const { continueButton, tap, sent } = await show();
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());
    // The first press only moved to the activities, where nothing is ticked yet.
    expect(continueButton()).toBeDisabled();
    tap('Yoga');
    tap('Walking');
    tap('Tennis');
    // The second tap removes Tennis again, so just Yoga (11) and Walking (1) remain, in the order
    // they were ticked and not in list order.
    tap('Tennis');
    fireEvent.press(continueButton());
    expect(sent()).toEqual([
      'AvatarScreen',
      {
        registrationData: {
          ...received,
          exercise_reminder_time: 'Morning',
          exercise_method_ids: [11, 1],
        },
      },
    ]);
  });

  it('sends the time chosen on the wheel', async () => {
    const { continueButton, tap, sentRecord } = await show();
    // Raises the wheel's change event directly, with the value and its row index.
    fireEvent(screen.getByLabelText('Time of day'), 'valueChange', 'Evening', 2);
    fireEvent.press(continueButton());
    tap('Gardening');
    fireEvent.press(continueButton());
    expect(sentRecord()).toMatchObject({ exercise_reminder_time: 'Evening' });
  });

  it('disables Continue again when every tick is removed', async () => {
    const { continueButton, tap } = await show();
    fireEvent.press(continueButton());
    tap('Hiking');
    expect(continueButton()).toBeEnabled();
    tap('Hiking');
    expect(continueButton()).toBeDisabled();
    // Presses the disabled button to confirm that an empty choice does not navigate.
    fireEvent.press(continueButton());
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('offers the thirty-one activities, all of which can be ticked at once', async () => {
    const { continueButton, tap, sentRecord } = await show();
    fireEvent.press(continueButton());
    const labels = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    expect(labels).toEqual(REGISTRATION_ACTIVITIES.map((activity) => activity.label));
    expect(labels).toHaveLength(31);
    expect(labels.slice(0, 2)).toEqual(['Walking', 'Running']);
    expect(labels.at(-1)).toBe('Gardening');
    // `forEach` also passes an index and the array, which `tap` ignores. Ticking from top to
    // bottom makes the tick order equal the list order.
    labels.forEach(tap);
    fireEvent.press(continueButton());
    // Builds the ids 1 to 31, so this also pins each activity's id to its position in the list
    // plus one.
    expect(sentRecord().exercise_method_ids).toEqual(
      Array.from({ length: 31 }, (_, index) => index + 1),
    );
  });
});
