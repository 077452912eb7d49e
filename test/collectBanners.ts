import { attachDropdown, type DropdownMessage } from '../src/navigation/dropdown';

/**
 * The banners shown during each test of the file, in order. Success banners are due 200 ms after
 * their dialog has closed; fake timers keep them inside the test that caused them.
 */
export function collectBanners(): DropdownMessage[] {
  const banners: DropdownMessage[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    banners.length = 0;
    attachDropdown((message) => banners.push(message));
  });
  afterEach(() => {
    attachDropdown(null);
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return banners;
}
