/*
 * Checks what a button tells assistive technology and when a tap reaches onPress. Finding it by
 * role and name proves the label at the same time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  it('is a button by its name and hint, and a tap calls onPress with nothing', () => {
    const onPress = jest.fn();
    render(
      <Button label="Meals Logged: 3" hint="Opens your meal progress" onPress={onPress}>
        <Text>Meals Logged 3</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Meals Logged: 3' });
    expect(button.props.accessibilityHint).toBe('Opens your meal progress');
    // Pressable hands its press event to the handler; Button wraps onPress to drop it, so a
    // callback with an optional parameter never receives an event by accident.
    fireEvent.press(button, { nativeEvent: {} });
    expect(onPress).toHaveBeenCalledWith();
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
  });

  // Both states block taps and read as disabled, but busy alone also announces itself as busy.
  it.each([
    ['disabled', { disabled: true }, false],
    ['busy', { busy: true }, true],
  ])('ignores taps while %s', (_case, state, busy) => {
    const onPress = jest.fn();
    render(
      <Button label="Submit" onPress={onPress} {...state}>
        <Text>Submit</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });
});
