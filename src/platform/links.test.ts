/*
 * Checks the phone links against a fake expo-linking: the opening link is given out once, and
 * later links are filtered before they reach the listener.
 */
import * as Linking from 'expo-linking';

import { links } from './links';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
  openURL: jest.fn(),
}));

const getInitialURL = Linking.getInitialURL as jest.Mock;
const addEventListener = Linking.addEventListener as jest.Mock;

describe('links on phones', () => {
  it('hands out the registration link that opened the app once per run', async () => {
    getInitialURL.mockResolvedValue('zenorvale://register?access_code=abc');

    // This must stay the first getInitialLink call here, since it sets a module flag that nothing
    // resets. The mock would return the address again, so the null below comes from that flag.
    await expect(links.getInitialLink()).resolves.toBe('zenorvale://register?access_code=abc');
    await expect(links.getInitialLink()).resolves.toBeNull();
  });

  it('passes on only registration links that reach the running app, until unsubscribed', () => {
    const remove = jest.fn();
    // Catches the handler that subscribe registers, so the test can deliver links itself.
    let deliver: (event: { url: string }) => void = () => undefined;
    addEventListener.mockImplementation((_type: string, handler: typeof deliver) => {
      deliver = handler;
      return { remove };
    });
    const listener = jest.fn();

    const unsubscribe = links.subscribe(listener);
    deliver({ url: 'zenorvale://x?access_code=1' });
    deliver({ url: 'exp://127.0.0.1:8081' });
    unsubscribe();

    expect(listener.mock.calls).toEqual([['zenorvale://x?access_code=1']]);
    expect(remove).toHaveBeenCalled();
  });
});
