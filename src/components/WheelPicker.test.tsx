/*
 * Checks both directions of the wheel: a change event must report the item's own value, and a
 * selected value must bring up the matching row or else the first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WheelPicker } from './WheelPicker';
import { shownRow } from '../../test/wheelPicker';

const ROWS = [
  { label: 'Walking', value: 1 },
  { label: 'Yoga', value: 11 },
];

describe('WheelPicker', () => {
  it("reports the chosen row's own value, also when the platform hands back its text", () => {
    const onValueChange = jest.fn();
    render(
      <WheelPicker
        items={ROWS}
        selectedValue={1}
        onValueChange={onValueChange}
        accessibilityLabel="Activity"
      />,
    );
    // The event carries the text '11' with index 1. The row is looked up by index, so the number
    // 11 is reported.
    fireEvent(screen.getByLabelText('Activity'), 'change', {
      nativeEvent: { newValue: '11', newIndex: 1 },
    });
    expect(onValueChange).toHaveBeenCalledWith(11);
  });

  // 99 and undefined match no item, so the first row shows.
  it.each([
    [11, 'Yoga'],
    [99, 'Walking'],
    [undefined, 'Walking'],
  ])('given %p it shows %s', (selectedValue, label) => {
    render(
      <WheelPicker
        items={ROWS}
        selectedValue={selectedValue}
        onValueChange={jest.fn()}
        accessibilityLabel="Activity"
      />,
    );
    expect(shownRow('Activity')).toBe(label);
  });
});
