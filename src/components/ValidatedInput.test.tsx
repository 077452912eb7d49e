/*
 * Drives the validated field through a parent that owns its text, as the component expects. Typed
 * text goes to the parent's callback and is tested against two ordered rules, and the tests then
 * read which message, if any, is on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ValidatedInput, type ValidationRule } from './ValidatedInput';

const long: ValidationRule = { regex: /^.{3,}$/, message: 'Too short.' };
const digit: ValidationRule = { regex: /\d/, message: 'Needs a digit.' };

/**
 * Keeps the value in state, so typed text returns to the field as its prop; the mock records the
 * calls.
 */
function Host({ initial, onChange }: { initial: string; onChange: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <ValidatedInput
      fieldName="code"
      value={value}
      validations={[long, digit]}
      placeholder="Code"
      onChangeTextFxn={(text, name) => {
        onChange(text, name);
        setValue(text);
      }}
    />
  );
}

describe('ValidatedInput', () => {
  it('runs its initial value through the parent and the rules when first shown', () => {
    const onChange = jest.fn();
    render(<Host initial="" onChange={onChange} />);
    // Nothing has been typed here: the call comes from the effect that runs on mount.
    expect(onChange).toHaveBeenCalledWith('', 'code');
    expect(screen.getByText('Too short.')).toBeTruthy();
  });

  // "ab" is two characters without a digit, so it fails both rules and rule order decides the
  // message.
  it.each([
    ['both rules fail', 'ab', 'Too short.'],
    ['only the second rule fails', 'abc', 'Needs a digit.'],
    ['only the first rule fails', '1', 'Too short.'],
  ])('shows the first failing message when %s', (_, text, message) => {
    const onChange = jest.fn();
    render(<Host initial="" onChange={onChange} />);
    fireEvent.changeText(screen.getByPlaceholderText('Code'), text);
    expect(onChange).toHaveBeenLastCalledWith(text, 'code');
    expect(screen.getByText(message)).toBeTruthy();
    // Matches either message, so a second one shown beside the first would fail here.
    expect(screen.queryAllByText(/Too short|Needs a digit/)).toHaveLength(1);
  });

  it('shows no message once every rule passes', () => {
    render(<Host initial="ab" onChange={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('Code'), 'ab1');
    expect(screen.queryByText(/Too short|Needs a digit/)).toBeNull();
  });
});
