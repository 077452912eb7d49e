import type { Links } from '../../src/platform/links.types';

/** The platform's links as mocks, with `deliver` playing a link that reaches the running app. */
export interface FakeLinks extends Links {
  deliver(url: string): void;
}

export function createFakeLinks(): FakeLinks {
  const listeners: ((url: string) => void)[] = [];
  return {
    getInitialLink: jest.fn(async () => null),
    subscribe: jest.fn((listener: (url: string) => void) => {
      listeners.push(listener);
      return () => undefined;
    }),
    openUrl: jest.fn(),
    deliver: (url) => listeners.forEach((listener) => listener(url)),
  };
}
