/*
 * Checks which texts typed into the PIN field are reported, and to which callback. A text of five
 * digits goes to onPinCompleted, a shorter accepted one to onPinChange, and a rejected one to
 * neither. The number of filled pills is read from the accessible name of the button that shows
 * them.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PinEntry, type PinEntryHandle } from './PinEntry';

/**
 * Passing false leaves onPinChange out of the props; the returned mock then serves to prove that
 * nothing called it.
 */
function renderPinEntry(withChangeCallback = true) {
  const onPinCompleted = jest.fn();
  const onPinChange = jest.fn();
  const ref = createRef<PinEntryHandle>();
  render(
    <PinEntry
      ref={ref}
      onPinCompleted={onPinCompleted}
      onPinChange={withChangeCallback ? onPinChange : undefined}
    />,
  );
  // Each text is the field's whole content after an edit, not a single keystroke.
  const type = (...texts: string[]) =>
    texts.forEach((text) => fireEvent.changeText(screen.getByLabelText('PIN'), text));
  const filledPills = (count: number) =>
    screen.getByRole('button', { name: `PIN, ${count} of 5 digits entered` });
  return { onPinCompleted, onPinChange, ref, type, filledPills };
}

describe('PinEntry', () => {
  // A row holds the texts typed, the values expected at onPinChange, those expected at
  // onPinCompleted, and the pills filled at the end. The accepted short texts are ones
  // JavaScript's Number() can convert: '0x1F' is 31 and blanks are 0, while '12a', '-' and '1.2.3'
  // give NaN. A rejected text leaves the count alone, so '12a' after '12' still shows 2. A sixth
  // digit is ignored too, although '123456' is a number.
  it.each([
    [
      'digits one at a time',
      ['1', '12', '123', '1234', '12345'],
      ['1', '12', '123', '1234'],
      ['12345'],
      5,
    ],
    ['five digits pasted at once', ['12345'], [], ['12345'], 5],
    ['two digits followed by a letter', ['1', '12', '12a'], ['1', '12'], [], 2],
    ['a leading minus sign', ['-1'], ['-1'], [], 2],
    ['a lone minus sign', ['-'], [], [], 0],
    ['one decimal point', ['1.5'], ['1.5'], [], 3],
    ['two decimal points', ['1.2.3'], [], [], 0],
    ['blanks only', ['  '], ['  '], [], 2],
    ['a hexadecimal number', ['0x1F'], ['0x1F'], [], 4],
    ['an exponent', ['1e5'], ['1e5'], [], 3],
    ['deleting every digit', ['1', '12', '1', ''], ['1', '12', '1', ''], [], 0],
    ['a sixth digit', ['12345', '123456'], [], ['12345'], 5],
    [
      'completing again after a deletion',
      ['12345', '1234', '12345'],
      ['1234'],
      ['12345', '12345'],
      5,
    ],
  ])('%s', (_, changes, expectedChanges, expectedCompletions, pills) => {
    const { onPinChange, onPinCompleted, type, filledPills } = renderPinEntry();

    type(...changes);

    expect(onPinChange.mock.calls.map(([pin]) => pin)).toEqual(expectedChanges);
    expect(onPinCompleted.mock.calls.map(([pin]) => pin)).toEqual(expectedCompletions);
    expect(filledPills(pills)).toBeTruthy();
  });

  it('leaves an ignored text in the field until the participant edits it', () => {
    const { onPinChange, type } = renderPinEntry();

    type('12', '12a');
    expect(screen.getByLabelText('PIN')).toHaveDisplayValue('12a');

    // Going back from '12a' to '12' reports '12' a second time, although the accepted value never
    // changed in between.
    type('12', '123');
    expect(onPinChange.mock.calls.map(([pin]) => pin)).toEqual(['12', '12', '123']);
  });

  it('empties on clear() without a callback; the next digit is a value of one digit', () => {
    const { onPinChange, onPinCompleted, ref, type, filledPills } = renderPinEntry();
    type('1', '12', '123');
    // Forgets the three calls made by typing, so the check below concerns clear() alone.
    onPinChange.mockClear();

    // clear() is called outside any fired event, so act is needed to apply its state update before
    // the checks.
    act(() => ref.current?.clear());

    expect(filledPills(0)).toBeTruthy();
    expect(screen.getByLabelText('PIN')).toHaveDisplayValue('');
    expect(onPinChange).not.toHaveBeenCalled();

    // A report of '7' rather than '1237' shows that the held value was emptied along with the
    // visible text.
    type('7');
    expect(onPinChange).toHaveBeenCalledWith('7');
    expect(onPinCompleted).not.toHaveBeenCalled();
    expect(filledPills(1)).toBeTruthy();
  });

  // Leaving the callback out must not break typing: shorter texts still fill pills, and the fifth
  // digit still completes the PIN.
  it('without onPinChange reports only completion', () => {
    const { onPinChange, onPinCompleted, type, filledPills } = renderPinEntry(false);

    type('1', '12', '1234', '12345');

    expect(onPinChange).not.toHaveBeenCalled();
    expect(onPinCompleted).toHaveBeenCalledTimes(1);
    expect(onPinCompleted).toHaveBeenCalledWith('12345');
    expect(filledPills(5)).toBeTruthy();
  });

  it('offers a hidden number pad field of five characters', () => {
    renderPinEntry();
    const field = screen.getByLabelText('PIN');
    expect(field.props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 5,
      returnKeyType: 'done',
    });
  });
});
