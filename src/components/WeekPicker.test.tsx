/*
 * Checks the week naming as a plain function, then the rendered arrows by the week indexes they
 * report.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WeekPicker, weekName } from './WeekPicker';

describe('weekName', () => {
  // The last index is count - 1, so week 2 of 3 is "This week". With no weeks, 0 >= -1 gives the
  // same name.
  it.each([
    [0, 1, 'This week'],
    [0, 3, 'Week 1'],
    [1, 3, 'Week 2'],
    [2, 3, 'This week'],
    [4, 6, 'Week 5'],
    [0, 0, 'This week'],
  ])('week %i of %i reads "%s"', (week, count, name) => {
    expect(weekName(week, count)).toBe(name);
  });
});

describe('WeekPicker', () => {
  it.each([
    ['the first of three', 0, 3, [1]],
    ['the middle of three', 1, 3, [0, 2]],
    ['the last of three', 2, 3, [1]],
    ['the only week', 0, 1, []],
    ['no week at all', 0, 0, []],
  ])('on %s the arrows lead to %j', (_, selectedWeek, weekCount, reached) => {
    const onSelectWeek = jest.fn();
    render(
      <WeekPicker selectedWeek={selectedWeek} weekCount={weekCount} onSelectWeek={onSelectWeek} />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next week' }));

    // The mock never changes `selectedWeek`, so both presses start from the same week: 1 gives 0,
    // then 2.
    expect(onSelectWeek.mock.calls.map(([week]) => week)).toEqual(reached);
  });
});
