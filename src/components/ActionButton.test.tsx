/*
 * Renders ActionButton alone and checks how its state affects taps, background and content. The
 * button is looked up by its accessible name, which stays the text prop even when a spinner
 * replaces the drawn label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '../styles/colors';
import { ActionButton } from './ActionButton';

describe('ActionButton', () => {
  it('calls onPress when enabled and tapped', () => {
    const onPress = jest.fn();
    render(<ActionButton text="Next" width="90%" onPress={onPress} />);

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // The callback must get no arguments, so the press event is not passed on.
    expect(onPress).toHaveBeenCalledWith();
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: c.carolinaDark });
  });

  // The last row shows that submitting alone is enough, even against an explicit disabled false.
  it.each([
    ['disabled', { disabled: true }],
    ['submitting', { submitting: true }],
    ['submitting though not disabled', { submitting: true, disabled: false }],
  ])('ignores taps while %s and turns mutedGrey', (_, state) => {
    const onPress = jest.fn();
    render(<ActionButton text="Next" width="90%" onPress={onPress} {...state} />);

    const button = screen.getByRole('button', { name: 'Next' });
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ backgroundColor: c.mutedGrey });
    expect(button).toBeDisabled();
  });

  it('shows a spinner in place of the label while submitting', () => {
    render(<ActionButton text="Next" onPress={jest.fn()} submitting />);

    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeBusy();
  });

  // The secondary look is chosen before the inactive one, so mutedGrey never applies to it.
  it('keeps the outline look transparent while disabled', () => {
    render(<ActionButton text="Skip" onPress={jest.fn()} secondary disabled />);

    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: c.transparent,
      borderWidth: 1,
    });
  });
});
