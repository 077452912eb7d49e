/*
 * Drives the browser alert dialog by calling showAlert and pressing the buttons AlertHost draws.
 * Pending alerts live in the module, not in the host, so they outlast a rendered tree, and a test
 * has to dismiss what it raised.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('the web alert host', () => {
  it('shows alerts newest on top; dismissing one shows the one before', () => {
    const onYes = jest.fn();
    render(<AlertHost />);

    act(() => {
      showAlert('Login Error', 'Wrong PIN');
      showAlert('Upload Error', 'Try again', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ]);
    });

    // getByRole throws on several matches, so this also shows that the older alert is not drawn
    // beneath.
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Upload Error')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Login Error')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login Error')).toBeTruthy();
    expect(screen.getByText('Wrong PIN')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('labels the dialog by its title', () => {
    render(<AlertHost />);
    act(() => showAlert('Registration Error'));

    const labelledBy = screen.getByRole('alertdialog').props['aria-labelledby'];
    expect(screen.getByText('Registration Error').props.id).toBe(labelledBy);

    // Empties the shared stack for the next test.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  it('shows an alert raised before the host appeared, and acts on a button once', () => {
    const onOk = jest.fn();
    act(() => showAlert('Early', undefined, [{ text: 'OK', onPress: onOk }]));
    render(<AlertHost />);

    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.press(ok);
    // The alert's id has left the stack by now, so a repeated press must not run onOk again.
    fireEvent.press(ok);

    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
