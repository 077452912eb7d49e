/*
 * Checks that the goals checklist behaves as a single choice and that its result reaches the next
 * screen. Each test renders through `show`, acts with the helpers it returns, and reads the
 * outcome from the check boxes, the Continue button or the mocked `navigateTo`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { GoalsScreen } from './GoalsScreen';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const received = {
  token: 'abc-123',
  username: 'ada',
  fake_password: 'Abcdef!1',
  password: '80386',
};

async function show() {
  render(
    <GoalsScreen
      route={{ key: 'goals', name: 'GoalsScreen', params: { registrationData: received } }}
    />,
  );
  // The check-box icons load their font after the first draw.
  await act(async () => {});
  const tap = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
  // Lists the labels of the checked boxes in screen order; `queryAllByRole` gives an empty list
  // where `getAllByRole` would throw when none is ticked.
  const ticked = () =>
    screen.queryAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel);
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  return { tap, ticked, continueButton };
}

describe('GoalsScreen', () => {
  // Clears the calls recorded by the shared `navigateTo` mock, so one test's navigation can't
  // satisfy another's assertion.
  beforeEach(() => jest.clearAllMocks());

  it('offers the three goals with none ticked and Continue disabled', async () => {
    const { ticked, continueButton } = await show();
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Stay Healthy',
      'Eat Well',
      'Be Happy',
    ]);
    expect(ticked()).toEqual([]);
    expect(continueButton()).toBeDisabled();
  });

  it('moves the tick to the goal tapped last and continues with it', async () => {
    const { tap, ticked, continueButton } = await show();
    tap('Eat Well');
    tap('Be Happy');
    // Two taps leave one tick: the later goal replaces the earlier one.
    expect(ticked()).toEqual(['Be Happy']);
    fireEvent.press(continueButton());
    // The earlier fields must pass through unchanged, with the goal added as an id and text pair.
    expect(navigateTo).toHaveBeenCalledWith('RegistrationExerciseSettings', {
      registrationData: { ...received, goal: { id: 3, text: 'Be Happy' } },
    });
  });

  it('tapping the ticked goal clears the choice', async () => {
    const { tap, ticked, continueButton } = await show();
    tap('Stay Healthy');
    // The second tap unticks the goal, leaving nothing chosen and Continue disabled again.
    tap('Stay Healthy');
    expect(ticked()).toEqual([]);
    expect(continueButton()).toBeDisabled();
  });
});
