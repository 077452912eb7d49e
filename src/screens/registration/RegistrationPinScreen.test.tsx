/*
 * Tests the two-stage PIN entry by typing whole PINs and checking the title, the digit count, the
 * alert and the navigation. No button is pressed between the stages: entering the fifth digit is
 * what moves the screen on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { showAlert } from '../../platform/alert';
import { PIN_MISMATCH_MESSAGE, RegistrationPinScreen } from './RegistrationPinScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const received = { token: 'abc-123', username: 'ada', fake_password: 'Abcdef!1' };

function show() {
  render(
    <RegistrationPinScreen
      route={{ key: 'pin', name: 'RegistrationPin', params: { registrationData: received } }}
    />,
  );
  // Looks the input up on each call, so the returned function works on the entry page and the
  // confirmation page alike.
  return (pin: string) => fireEvent.changeText(screen.getByLabelText('PIN'), pin);
}

describe('RegistrationPinScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('asks for the PIN, then its confirmation, and goes on with the PIN added', () => {
    const typePin = show();
    expect(screen.getByText('Create Your PIN')).toBeTruthy();
    typePin('80386');
    expect(screen.getByText('Confirm PIN')).toBeTruthy();
    expect(screen.queryByText(/Be sure to remember/)).toBeNull();
    // The confirmation starts empty; the digits of the first entry are not carried over.
    expect(screen.getByRole('button', { name: 'PIN, 0 of 5 digits entered' })).toBeTruthy();
    typePin('80386');
    expect(navigateTo).toHaveBeenCalledWith('GoalsScreen', {
      registrationData: { ...received, password: '80386' },
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a different confirmation alerts and starts again with an empty entry page', () => {
    const typePin = show();
    typePin('80386');
    // Differs from the first entry in its last digit only, so the whole PIN has to be compared.
    typePin('80387');
    expect(showAlert).toHaveBeenCalledWith('Error', PIN_MISMATCH_MESSAGE);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(screen.getByText('Create Your PIN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PIN, 0 of 5 digits entered' })).toBeTruthy();

    // Uses a different PIN from the first attempt, which shows that the rejected entry is
    // forgotten and the new pair is compared with itself alone.
    typePin('11111');
    typePin('11111');
    expect(navigateTo).toHaveBeenCalledWith('GoalsScreen', {
      registrationData: { ...received, password: '11111' },
    });
  });
});
