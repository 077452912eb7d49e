/*
 * Checks that pages off screen stay mounted but cannot be reached through assistive technology. No
 * layout event is fired, so the pager's width stays 0 and nothing slides; hiding depends on the
 * page index alone.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Pager } from './Pager';

function pages(page: number) {
  return (
    <Pager page={page}>
      <Text>First page</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Second page button">
        <Text>Second page</Text>
      </Pressable>
      <Text>Third page</Text>
    </Pager>
  );
}

describe('Pager', () => {
  it('leaves only the page shown within reach; the others are hidden from assistive technology', () => {
    const { rerender } = render(pages(0));
    expect(screen.getByText('First page')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Second page button' })).toBeNull();
    expect(screen.queryByText('Third page')).toBeNull();

    rerender(pages(1));
    expect(screen.queryByText('First page')).toBeNull();
    expect(screen.getByRole('button', { name: 'Second page button' })).toBeOnTheScreen();
    expect(screen.getByText('Second page', { includeHiddenElements: true })).toBeOnTheScreen();
    // Queries skip hidden elements by default. Including them finds the first page again, which
    // shows it was hidden and not unmounted.
    expect(screen.getByText('First page', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
