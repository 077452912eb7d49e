/*
 * Drives the checklist through its check boxes and checks the lists it reports. The component
 * keeps no ticks of its own, so a small stateful host feeds each reported list back in as the next
 * selection. Without that loop every tap would start from the same selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Checklist, type ChecklistEntry } from './Checklist';

const ENTRIES: ChecklistEntry<number>[] = [
  { value: 1, label: 'Walking' },
  { value: 11, label: 'Yoga' },
  { value: 30, label: 'Swimming' },
];

/**
 * Starts with undefined rather than an empty list, which also covers a selection that is absent.
 */
function Host({ onChange }: { onChange: (ticked: ChecklistEntry<number>[]) => void }) {
  const [ticked, setTicked] = useState<ChecklistEntry<number>[] | undefined>();
  return (
    <Checklist
      entries={ENTRIES}
      selected={ticked}
      onChange={(next) => {
        onChange(next);
        setTicked(next);
      }}
    />
  );
}

const tap = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
const values = (entries: ChecklistEntry<number>[]) => entries.map(({ value }) => value);

describe('Checklist', () => {
  it('reports the whole ticked list on every tap, the entry ticked last at the end', () => {
    const onChange = jest.fn();
    render(<Host onChange={onChange} />);

    tap('Yoga');
    tap('Walking');
    expect(values(onChange.mock.lastCall[0])).toEqual([11, 1]);
    expect(screen.getByRole('checkbox', { name: 'Yoga', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Swimming', checked: false })).toBeOnTheScreen();

    // Traced from [11, 1]: unticking Yoga leaves [1], Swimming gives [1, 30], and Yoga comes back
    // at the end as [1, 30, 11], not in its old place.
    tap('Yoga');
    expect(values(onChange.mock.lastCall[0])).toEqual([1]);
    tap('Swimming');
    tap('Yoga');
    expect(values(onChange.mock.lastCall[0])).toEqual([1, 30, 11]);
    tap('Walking');
    tap('Swimming');
    tap('Yoga');
    expect(onChange.mock.lastCall[0]).toEqual([]);
  });

  // The held label 'Swim' differs from the offered 'Swimming'; the shared value 30 is enough to
  // tick the box.
  it('shows ticked the held entries that match by value', () => {
    render(
      <Checklist
        entries={ENTRIES}
        selected={[{ value: 30, label: 'Swim' }]}
        onChange={jest.fn()}
      />,
    );
    expect(
      screen.getAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel),
    ).toEqual(['Swimming']);
  });
});
