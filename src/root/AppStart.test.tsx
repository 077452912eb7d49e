import { render, screen } from '@testing-library/react-native';

import { AppStart } from './AppStart';

jest.mock('./loadAppRoot', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const AppRoot = () => <Text>Welcome</Text>;
  return { loadAppRoot: () => Promise.resolve(AppRoot) };
});

/** Lets React's scheduled work run, the clock standing still. */
function nextTurn() {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('the start component', () => {
  // React's own timers (its reveal throttle among them) wait; its scheduler's turns still run.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('shows the waiting view, then the app as soon as it has loaded, with no timer between', async () => {
    render(<AppStart />);
    expect(screen.getByText('Please Wait...')).toBeOnTheScreen();
    // As in the app, the load settles outside any test scope, where React would throttle.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    for (let turn = 0; turn < 10; turn++) await nextTurn();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.queryByText('Please Wait...')).not.toBeOnTheScreen();
  });
});
