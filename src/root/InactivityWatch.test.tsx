/*
 * Checks the inactivity count on a fake clock: one quiet spell reports once, and a touch restarts
 * the count without being taken from the control under it. Both cases use the default timeout and
 * check interval.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { INACTIVITY_TIMEOUT_MS, InactivityWatch } from './InactivityWatch';

describe('InactivityWatch', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('signs out once, about a second after five quiet minutes', () => {
    const onInactive = jest.fn();
    render(
      <InactivityWatch onInactive={onInactive}>
        <Text>content</Text>
      </InactivityWatch>,
    );
    // This stops at 299,000 ms, one check short of the limit; the next 1000 ms bring the check
    // that sees 300,000.
    jest.advanceTimersByTime(INACTIVITY_TIMEOUT_MS - 1000);
    expect(onInactive).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(onInactive).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(onInactive).toHaveBeenCalledTimes(1);
  });

  it('a touch restarts the count and still reaches the control', () => {
    const onInactive = jest.fn();
    const onPress = jest.fn();
    render(
      <InactivityWatch onInactive={onInactive}>
        <Pressable onPress={onPress} accessibilityRole="button">
          <Text>tap</Text>
        </Pressable>
      </InactivityWatch>,
    );
    jest.advanceTimersByTime(INACTIVITY_TIMEOUT_MS - 2000);
    // Sent to the text, the event climbs to the capture handler on the watch's own view.
    fireEvent(screen.getByText('tap'), 'startShouldSetResponderCapture');
    fireEvent.press(screen.getByRole('button'));
    // By now 596,000 ms have passed in all, but 298,000 since the touch.
    jest.advanceTimersByTime(INACTIVITY_TIMEOUT_MS - 2000);
    expect(onInactive).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(3000);
    expect(onInactive).toHaveBeenCalledTimes(1);
  });
});
