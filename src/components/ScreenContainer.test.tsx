/*
 * Renders the screen frame with a child and checks two things: how the host's style merges with
 * the frame's own, and that the wordmark is exposed as a heading.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { ScreenContainer } from './ScreenContainer';

describe('ScreenContainer', () => {
  it("lays the host's style over its own", () => {
    render(
      <ScreenContainer testID="frame" style={{ backgroundColor: 'red', paddingHorizontal: 5 }}>
        <Text>content</Text>
      </ScreenContainer>,
    );

    // `flex: 1` comes from the frame itself, so overriding two values must not drop the rest.
    expect(screen.getByTestId('frame')).toHaveStyle({
      backgroundColor: 'red',
      paddingHorizontal: 5,
      flex: 1,
    });
  });

  it('shows the wordmark as one heading above the content', () => {
    render(
      <ScreenContainer>
        <Text>content</Text>
      </ScreenContainer>,
    );

    expect(screen.getByRole('header', { name: 'zeNORVale' })).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
