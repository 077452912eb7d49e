/*
 * Renders the credentials screen with a hand-made route and checks when Continue is enabled and
 * which record it hands on. The `show` helper renders the screen and returns the actions the cases
 * share, while a mock in place of `navigateTo` records the move without a navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigateTo';
import type { LinkParams } from '../../navigation/registrationData';
import { INCOMPLETE_LINK_MESSAGE, RegistrationScreen } from './RegistrationScreen';
import { securePassword, username } from './validationRules';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

/**
 * The default link carries `utm_source` as well as the access code, so a case can prove that the
 * extra parameter is dropped.
 */
function show(registrationData: LinkParams = { access_code: 'abc-123', utm_source: 'mail' }) {
  render(
    <RegistrationScreen
      route={{ key: 'creds', name: 'RegistrationCreds', params: { registrationData } }}
    />,
  );
  // A function, so that the button is looked up afresh after each change of text.
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  const enter = (name: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Create Username'), name);
    fireEvent.changeText(screen.getByPlaceholderText('Create Password'), password);
  };
  return { continueButton, enter };
}

describe('RegistrationScreen', () => {
  // The `navigateTo` mock is shared by the cases, so its recorded calls must go before a later
  // case expects none.
  beforeEach(() => jest.clearAllMocks());

  it('greets the participant and shows only the password message at first', () => {
    const { continueButton } = show();
    expect(screen.getByText('Registration')).toBeTruthy();
    expect(screen.getByText('Hello, Participant')).toBeTruthy();
    expect(screen.getByText(securePassword.message)).toBeTruthy();
    expect(screen.queryByText(username.message)).toBeNull();
    expect(continueButton()).toBeDisabled();
  });

  // Each row breaks one rule and keeps the other field valid, so the disabled button can be traced
  // to that rule.
  it.each([
    ['an empty user name', '', 'Abcdef!1'],
    ['a user name with a space', 'ada lovelace', 'Abcdef!1'],
    ['a 36-character user name', 'a'.repeat(36), 'Abcdef!1'],
    ['a password without a capital', 'ada', 'abcdef!1'],
    ['a seven-character password', 'ada', 'Abcde!1'],
  ])('keeps Continue disabled with %s', (_, name, password) => {
    const { continueButton, enter } = show();
    enter(name, password);
    expect(continueButton()).toBeDisabled();
  });

  it('continues with a record of the access code, user name and password alone', () => {
    const { continueButton, enter } = show();
    // Both values sit on the limit: 35 characters is the longest user name, and "Abc defg" has
    // exactly eight characters with the space as its special one.
    enter('a'.repeat(35), 'Abc defg');
    expect(screen.queryByText(securePassword.message)).toBeNull();
    fireEvent.press(continueButton());
    expect(navigateTo).toHaveBeenCalledWith('RegistrationPin', {
      registrationData: { token: 'abc-123', username: 'a'.repeat(35), fake_password: 'Abc defg' },
    });
  });

  it.each([
    ['without access_code', { utm_source: 'mail' }],
    ['with an empty access_code', { access_code: '' }],
  ])('a link %s says so and keeps Continue disabled', (_, params) => {
    const { continueButton, enter } = show(params);
    expect(screen.getByText(INCOMPLETE_LINK_MESSAGE)).toBeTruthy();
    enter('ada', 'Abcdef!1');
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
