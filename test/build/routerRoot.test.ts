/**
 * @jest-environment node
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

// Expo's bundler looks for Expo Router's routes on every build, and names the folder it takes
// when `src/app` exists. The app has no file routes, so no such folder may exist.
const ROUTER_MODULE = require.resolve('@expo/cli/build/src/start/server/metro/router', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

describe("the folder Expo's bundler would read file routes from", () => {
  it('does not exist, so builds print no line about Expo Router', () => {
    const router = jest.requireActual<{ getRouterDirectory(projectRoot: string): string }>(
      ROUTER_MODULE,
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const folder = router.getRouterDirectory(root);
    expect(log).not.toHaveBeenCalled();
    expect(existsSync(path.join(root, folder))).toBe(false);
    log.mockRestore();
  });
});
